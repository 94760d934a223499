// Input built to break the server answers a 4xx with a clear message in the shape its part of the
// client library reads, and leaves nothing behind.
import { readdirSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { registeredClient, startTestServer, type TestServer } from '../testing';
import { accessToken, api } from './probe';

let server: TestServer;
let token: string;
let biz: string;

beforeAll(async () => {
  server = await startTestServer();
  const { client, me } = await registeredClient(server, 'malo@example.com');
  token = await accessToken(client);
  biz = me.business.id;
});
afterAll(() => server.stop());

const json = { 'content-type': 'application/json' };
const deep = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

async function count(sql: string): Promise<number> {
  return (await server.db.query<{ n: number }>(`select count(*)::int as n from ${sql}`)).rows[0].n;
}

function upload(key: string) {
  return api(server, `/storage/v1/object/kl-private/${key}`, {
    method: 'POST',
    token,
    headers: { 'content-type': 'image/png' },
    body: png,
  });
}

/** A raw POST whose body goes in `chunks`: with its length declared, or chunked (no length). */
function post(address: string, chunks: string[], declared: boolean): Promise<{ status: number; body: Record<string, unknown> }> {
  const body = chunks.join('');
  return new Promise((resolve, reject) => {
    const req = http.request(`${server.url}${address}`, {
      method: 'POST',
      headers: {
        apikey: server.publishableKey,
        authorization: `Bearer ${token}`,
        'content-type': 'application/json',
        ...(declared ? { 'content-length': String(Buffer.byteLength(body)) } : {}),
      },
    });
    req.on('response', (res) => {
      let text = '';
      res.on('data', (d: Buffer) => (text += d.toString()));
      res.on('end', () => resolve({ status: res.statusCode!, body: JSON.parse(text) }));
    });
    // The server may answer before the whole body is sent.
    req.on('error', (err: NodeJS.ErrnoException) => (err.code === 'EPIPE' || err.code === 'ECONNRESET' ? undefined : reject(err)));
    for (const chunk of chunks) req.write(chunk);
    req.end();
  });
}

describe('body sizes', () => {
  const call = (filler: number) => `{"p_q": "${'x'.repeat(filler)}"}`;
  const inChunks = (text: string) => text.match(/[\s\S]{1,65536}/g)!;
  test.each<[string, string, string[], boolean, number, Record<string, unknown>]>([
    ['REST, a declared length over 2 MB', '/rest/v1/rpc/kl_clients_list', [call(2 * 1024 * 1024)], true, 413, { code: 'PGRST413' }],
    ['REST, a chunked body over 2 MB', '/rest/v1/rpc/kl_clients_list', inChunks(call(2 * 1024 * 1024)), false, 413, { code: 'PGRST413' }],
    ['REST, a chunked body under the limit', '/rest/v1/rpc/kl_clients_list', inChunks(call(200_000)), false, 200, {}],
    ['REST, a declared length under the limit', '/rest/v1/rpc/kl_clients_list', [call(200_000)], true, 200, {}],
    ['auth, a declared length over 64 KB', '/auth/v1/token?grant_type=refresh_token', [call(70_000)], true, 413, { error_code: 'request_too_large' }],
    ['auth, a chunked body over 64 KB', '/auth/v1/token?grant_type=refresh_token', inChunks(call(70_000)), false, 413, { error_code: 'request_too_large' }],
  ])('%s', async (_name, address, chunks, declared, status, body) => {
    const res = await post(address, chunks, declared);
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject(body);
  });
});

describe('REST', () => {
  test.each<[string, () => [string, RequestInit], number, string, RegExp]>([
    ['JSON nested 50,000 levels for a procedure', () => ['/rest/v1/rpc/kl_booking_save', { method: 'POST', headers: json, body: `{"p": ${deep(50_000)}}` }], 400, 'PGRST102', /anidad/],
    ['JSON nested 50,000 levels for an insert', () => ['/rest/v1/kl_clients', { method: 'POST', headers: json, body: `[${deep(50_000)}]` }], 400, 'PGRST102', /anidad/],
    ['5,000 columns in select', () => [`/rest/v1/kl_clients?select=${Array(5000).fill('id').join(',')}`, {}], 400, 'PGRST100', /columnas/],
    ['5,000 terms in order', () => [`/rest/v1/kl_clients?order=${Array(5000).fill('id').join(',')}`, {}], 400, 'PGRST100', /orden/],
    ['a 1 MB client name', () => ['/rest/v1/kl_clients', { method: 'POST', headers: json, body: JSON.stringify({ business_id: biz, name: 'x'.repeat(1_000_000) }) }], 400, '54000', /demasiado/],
    ['a bulk insert of 5,000 rows', () => ['/rest/v1/kl_clients', { method: 'POST', headers: json, body: JSON.stringify(Array.from({ length: 5000 }, (_, i) => ({ business_id: biz, name: `Cliente ${i}` }))) }], 400, 'PGRST102', /filas/],
  ])('%s', async (_name, request, status, code, message) => {
    const [address, init] = request();
    const res = await api(server, address, { token, ...init });
    expect(res.status).toBe(status);
    const body = await res.json();
    expect(body).toMatchObject({ code });
    expect(body).toHaveProperty('details');
    expect(body).toHaveProperty('hint');
    expect(body.message).toMatch(message);
    expect(await count('public.kl_clients')).toBe(0);
  });

  test('nesting up to the limit still reaches the procedure', async () => {
    const res = await api(server, '/rest/v1/rpc/kl_booking_save', { method: 'POST', token, headers: json, body: `{"p": ${deep(30)}}` });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ code: 'P0001', message: 'Los datos enviados no son válidos.' });
  });
});

describe('auth', () => {
  test('garbage multipart to the development chooser form is a 400', async () => {
    const res = await fetch(`${server.url}/auth/v1/dev/authorize`, {
      method: 'POST',
      headers: { 'content-type': 'multipart/form-data; boundary=zzz' },
      body: 'garbage',
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ error_code: 'validation_failed', msg: expect.stringMatching(/formulario/) });
  });

  test('deeply nested JSON to the token endpoint is a 400', async () => {
    const res = await api(server, '/auth/v1/token?grant_type=id_token', { method: 'POST', headers: json, body: `{"provider": ${deep(20_000)}}` });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ error_code: 'bad_json', msg: expect.stringMatching(/anidad/) });
  });
});

test('deeply nested JSON to a function is a 400 before the function runs', async () => {
  const res = await api(server, '/functions/v1/kl-link', { method: 'POST', token, headers: json, body: `{"url": ${deep(50_000)}}` });
  expect(res.status).toBe(400);
  expect(await res.json()).toMatchObject({ code: 'bad_json', error: expect.stringMatching(/anidad/) });
});

describe('storage', () => {
  const stored = () =>
    readdirSync(path.join(server.config.dataDir, 'storage'), { recursive: true, withFileTypes: true })
      .filter((e) => e.isFile() && !e.parentPath.includes('.staging'))
      .map((e) => path.relative(path.join(server.config.dataDir, 'storage'), path.join(e.parentPath, e.name)));

  beforeAll(async () => {
    expect((await upload(`${biz}/lugar/archivo.png`)).status).toBe(200);
    expect((await upload(`${biz}/carpeta/dentro.png`)).status).toBe(200);
  });

  test.each<[string, () => string, number, string]>([
    ['a 400-byte name of 200 characters', () => `${biz}/${encodeURIComponent('ñ'.repeat(200))}.png`, 400, 'InvalidKey'],
    ['a key over 1,024 bytes', () => `${biz}/${Array(6).fill(encodeURIComponent('ñ'.repeat(100))).join('/')}`, 400, 'InvalidKey'],
    ['an object under an existing file', () => `${biz}/lugar/archivo.png/otra.png`, 409, 'Duplicate'],
    ['an object named like a folder', () => `${biz}/carpeta`, 409, 'Duplicate'],
  ])('uploading %s is refused and stores nothing', async (_name, key, status, error) => {
    const before = stored();
    const objects = await count('kl_private.storage_objects');
    const res = await upload(key());
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ statusCode: String(status), error, message: expect.stringMatching(/[a-záéíóú]/) });
    expect(stored()).toEqual(before);
    expect(await count('kl_private.storage_objects')).toBe(objects);
  });

  test('reading below a file is not found', async () => {
    const res = await api(server, `/storage/v1/object/kl-private/${biz}/lugar/archivo.png/otra.png`, { token });
    expect(res.status).toBe(404);
  });

  test.each(['constructor', '__proto__', 'hasOwnProperty', 'toString'])('"%s" is not a bucket', async (bucket) => {
    for (const [address, init] of [
      [`/storage/v1/object/${bucket}/${biz}/x.png`, { method: 'POST', headers: { 'content-type': 'image/png' }, body: png }],
      [`/storage/v1/object/${bucket}/${biz}/x.png`, {}],
      [`/storage/v1/object/sign/${bucket}/${biz}/x.png`, { method: 'POST', headers: json, body: '{"expiresIn":60}' }],
      [`/storage/v1/object/public/${bucket}/${biz}/x.png`, {}],
    ] as [string, RequestInit][]) {
      const res = await api(server, address, { token, ...init });
      expect(res.status).toBe(404);
      expect(await res.json()).toMatchObject({ error: 'not_found', message: 'Bucket not found' });
    }
    expect(await count(`kl_private.storage_objects where bucket = '${bucket}'`)).toBe(0);
  });
});
