// The invoicing function's answer rules, through the real client library against a stand-in of the function
// (the function itself talks to the tax authority, which cannot be reached from tests).
import './testing/node-fetch';
import './testing/node-websocket';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { pointAppAt } from './testing/app-backend';

const NOT_INSTALLED = 'La facturación electrónica aún no está instalada en el servidor (función kl-sri).';

type Scripted = { status: number; type?: string; body: string };
const answers: Record<string, Scripted> = {
  config: { status: 200, body: JSON.stringify({ data: { certificateConfigured: true, ivaRate: 15 } }) },
  nothing: { status: 200, body: JSON.stringify({}) },
  refusedOk: { status: 200, body: JSON.stringify({ error: 'El RUC del certificado no coincide.' }) },
  refused400: { status: 400, body: JSON.stringify({ error: 'La clave del certificado no es correcta.' }) },
  notFoundInside: { status: 400, body: JSON.stringify({ error: 'Booking not found' }) },
  crashed: { status: 500, type: 'text/plain', body: 'boom' },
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
      const answer = answers[body.action] ?? { status: 404, body: JSON.stringify({ error: 'Function not found: kl-sri' }) };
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
  await ops.sri('config');
  await ops.sri('nothing', { bookingId: 'b-1' });
  expect(received).toEqual([
    { path: '/functions/v1/kl-sri', body: { action: 'config', data: {} } },
    { path: '/functions/v1/kl-sri', body: { action: 'nothing', data: { bookingId: 'b-1' } } },
  ]);
});

test.each<[string, { resolves: unknown } | { rejects: string }]>([
  ['config', { resolves: { certificateConfigured: true, ivaRate: 15 } }],
  ['nothing', { resolves: undefined }],
  ['refusedOk', { rejects: 'El RUC del certificado no coincide.' }],
  ['refused400', { rejects: 'La clave del certificado no es correcta.' }],
  ['notFoundInside', { rejects: NOT_INSTALLED }],
  ['missing', { rejects: NOT_INSTALLED }],
  ['crashed', { rejects: 'Edge Function returned a non-2xx status code' }],
])('answer to %s', async (action, expected) => {
  const call = ops.sri(action);
  if ('resolves' in expected) await expect(call).resolves.toEqual(expected.resolves);
  else await expect(call).rejects.toThrow(new Error(expected.rejects));
});

test('a function that cannot be reached reads as not installed', async () => {
  let isolated!: typeof import('./ops');
  pointAppAt('http://127.0.0.1:9', 'sb_publishable_test');
  jest.isolateModules(() => {
    isolated = require('./ops');
  });
  await expect(isolated.sri('getConfig')).rejects.toThrow(new Error(NOT_INSTALLED));
});
