// The invoicing function's answer rules, through the real client library against a stand-in of the function
// (the function itself talks to the tax authority, which cannot be reached from tests).
import './testing/node-fetch';
import './testing/node-websocket';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { SriAction } from './records';
import { pointAppAt } from './testing/app-backend';

const NOT_INSTALLED = 'La facturación electrónica aún no está instalada en el servidor (función kl-sri).';

type Scripted = { status: number; type?: string; body: string };
// One scripted answer per action; an action without one is answered as an absent function.
const answers: Partial<Record<SriAction, Scripted>> = {
  getConfig: { status: 200, body: JSON.stringify({ data: { certificateConfigured: true, ivaRate: 15 } }) },
  issueInvoice: { status: 200, body: JSON.stringify({}) },
  runTest: { status: 200, body: JSON.stringify({ error: 'El RUC del certificado no coincide.' }) },
  uploadCertificate: { status: 400, body: JSON.stringify({ error: 'La clave del certificado no es correcta.' }) },
  invoicePdf: { status: 400, body: JSON.stringify({ error: 'Booking not found' }) },
  listInvoices: { status: 500, type: 'text/plain', body: 'boom' },
};

let standIn: Server;
let received: unknown[] = [];
let ops: typeof import('./ops');

beforeAll(async () => {
  standIn = createServer((req, res) => {
    let text = '';
    req.on('data', (c) => (text += c));
    req.on('end', () => {
      const body = JSON.parse(text || '{}');
      received.push({ path: req.url, body });
      const answer = answers[body.action as SriAction] ?? { status: 404, body: JSON.stringify({ error: 'Function not found: kl-sri' }) };
      res.writeHead(answer.status, { 'content-type': answer.type ?? 'application/json' }).end(answer.body);
    });
  });
  standIn.listen(0, '127.0.0.1');
  await new Promise((r) => standIn.once('listening', r));
  pointAppAt(`http://127.0.0.1:${(standIn.address() as AddressInfo).port}`, 'sb_publishable_test');
  ops = require('./ops');
});

afterAll(() => new Promise((r) => standIn.close(r)));
beforeEach(() => {
  received = [];
});

test('sends the action and the data, an empty object when none is given', async () => {
  await ops.sri('getConfig');
  await ops.sri('issueInvoice', { bookingId: 'b-1' });
  expect(received).toEqual([
    { path: '/functions/v1/kl-sri', body: { action: 'getConfig', data: {} } },
    { path: '/functions/v1/kl-sri', body: { action: 'issueInvoice', data: { bookingId: 'b-1' } } },
  ]);
});

test.each<[string, () => Promise<unknown>, { resolves: unknown } | { rejects: string }]>([
  ['a configuration', () => ops.sri('getConfig'), { resolves: { certificateConfigured: true, ivaRate: 15 } }],
  ['nothing', () => ops.sri('issueInvoice', { bookingId: 'b-1' }), { resolves: undefined }],
  ['a refusal in a successful answer', () => ops.sri('runTest'), { rejects: 'El RUC del certificado no coincide.' }],
  [
    'a refusal with status 400',
    () => ops.sri('uploadCertificate', { fileName: 'firma.p12', contentBase64: 'AA==', password: 'x' }),
    { rejects: 'La clave del certificado no es correcta.' },
  ],
  ['a refusal that says "not found"', () => ops.sri('invoicePdf', { bookingId: 'b-1' }), { rejects: NOT_INSTALLED }],
  ['an absent function', () => ops.sri('activateProduction'), { rejects: NOT_INSTALLED }],
  ['a crash without JSON', () => ops.sri('listInvoices'), { rejects: 'Edge Function returned a non-2xx status code' }],
])('answer with %s', async (_case, call, expected) => {
  if ('resolves' in expected) await expect(call()).resolves.toEqual(expected.resolves);
  else await expect(call()).rejects.toThrow(new Error(expected.rejects));
});

test('a function that cannot be reached says there is no connection', async () => {
  let isolated!: typeof import('./ops');
  pointAppAt('http://127.0.0.1:9', 'sb_publishable_test');
  jest.isolateModules(() => {
    isolated = require('./ops');
  });
  await expect(isolated.sri('getConfig')).rejects.toThrow(new Error('Sin conexión. Revisa tu internet e inténtalo otra vez.'));
});
