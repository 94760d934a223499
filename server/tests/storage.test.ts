// File storage through the client library and raw requests, once with the files on the local disk
// and once in an S3-compatible store (s3rver on 127.0.0.1): every rule must hold on both.
import { createHash } from 'node:crypto';
import { request } from 'node:http';
import type { SupabaseClient } from '@supabase/supabase-js';
import { anonClient, registeredClient, startTestServer, type TestServer } from '../testing';
import { DRIVERS, filesUnder, storeUnderTest, type StoreUnderTest } from '../testing/stores';
import { accessToken } from './probe';

const png = (n: number) => new Uint8Array([0x89, 0x50, 0x4e, 0x47, n, n, n]);
const md5 = (bytes: Uint8Array) => createHash('md5').update(bytes).digest('hex');
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Bytes that differ from one position to the next, so that a reordered or truncated copy shows. */
function pattern(size: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + seed) & 0xff;
  return bytes;
}

describe.each(DRIVERS)('files on %s', (driver) => {
  let store: StoreUnderTest;
  let server: TestServer;
  let client: SupabaseClient;
  let biz: string;
  let token: string;

  beforeAll(async () => {
    store = await storeUnderTest(driver);
    server = await startTestServer({ env: store.env });
    const registered = await registeredClient(server, `fotos.${driver}@example.com`);
    client = registered.client;
    biz = registered.me.business.id;
    token = await accessToken(client);
  });
  afterAll(async () => {
    await server?.stop();
    await store?.stop();
  });

  const headers = (extra: Record<string, string> = {}) => ({
    apikey: server.publishableKey,
    authorization: `Bearer ${token}`,
    ...extra,
  });
  const objectUrl = (key: string) => `${server.url}/storage/v1/object/kl-private/${key}`;
  const download = async (key: string) => {
    const { data, error } = await client.storage.from('kl-private').download(key);
    if (error) throw error;
    return new Uint8Array(await data.arrayBuffer());
  };
  const staged = async () => (await store.everything(server.config.dataDir)).filter((k) => k.startsWith('.staging'));

  /** A request sent as written: the path is not normalised the way fetch normalises it. */
  function raw(method: string, rawPath: string, body?: Uint8Array): Promise<{ status: number; text: string }> {
    const { hostname, port } = new URL(server.url);
    return new Promise((resolve, reject) => {
      const req = request(
        { hostname, port, method, path: rawPath, headers: headers({ 'content-type': 'image/png', 'x-upsert': 'true' }) },
        (res) => {
          let text = '';
          res.on('data', (chunk) => (text += chunk));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
        },
      );
      req.on('error', reject);
      req.end(body ? Buffer.from(body) : undefined);
    });
  }

  describe('uploads', () => {
    test('bytes go up with their content type and come back the same', async () => {
      const key = `${biz}/lugar/1700000000000-abc123.png`;
      const { data, error } = await client.storage.from('kl-private').upload(key, png(1), { contentType: 'image/png', upsert: false });
      expect(error).toBeNull();
      expect(data).toMatchObject({ path: key, fullPath: `kl-private/${key}`, id: expect.any(String) });
      const down = await client.storage.from('kl-private').download(key);
      expect(down.error).toBeNull();
      expect(down.data?.type).toBe('image/png');
      expect(new Uint8Array(await down.data!.arrayBuffer())).toEqual(png(1));
      expect(await staged()).toEqual([]);
    });

    test('a Blob travels as a form and keeps its type', async () => {
      const key = `${biz}/firmas/firma.svg`;
      const svg = '<svg xmlns="http://www.w3.org/2000/svg"/>';
      const { error } = await client.storage.from('kl-private').upload(key, new Blob([svg], { type: 'image/svg+xml' }));
      expect(error).toBeNull();
      const down = await client.storage.from('kl-private').download(key);
      expect(down.data?.type).toBe('image/svg+xml');
      expect(await down.data!.text()).toBe(svg);
    });

    test.each([
      ['with a declared length', false],
      ['sent in chunks', true],
    ])('a 9 MB upload %s arrives whole, with its MD5 as ETag', async (_how, chunked) => {
      const bytes = pattern(9 * 1024 * 1024 + 17, chunked ? 1 : 2);
      const key = `${biz}/grandes/${chunked ? 'trozos' : 'entero'}.bin`;
      const body = chunked
        ? new ReadableStream<Uint8Array>({
            start(controller) {
              for (let i = 0; i < bytes.length; i += 1024 * 1024) controller.enqueue(bytes.slice(i, i + 1024 * 1024));
              controller.close();
            },
          })
        : bytes;
      const res = await fetch(objectUrl(key), {
        method: 'POST',
        headers: headers({ 'content-type': 'application/octet-stream' }),
        body,
        ...(chunked ? { duplex: 'half' } : {}),
      } as RequestInit);
      expect(res.status).toBe(200);
      const down = await fetch(objectUrl(key), { headers: headers() });
      expect(down.headers.get('etag')).toBe(`"${md5(bytes)}"`);
      expect(down.headers.get('content-length')).toBe(String(bytes.length));
      expect(md5(new Uint8Array(await down.arrayBuffer()))).toBe(md5(bytes));
    });

    test('names with spaces, accents and signs work through the client library', async () => {
      const key = `${biz}/lugar/Año nuevo (1) + ñandú's.png`;
      const bucket = client.storage.from('kl-private');
      expect((await bucket.upload(key, png(11), { contentType: 'image/png' })).error).toBeNull();
      expect(await download(key)).toEqual(png(11));
      const { data } = await bucket.createSignedUrl(key, 60);
      expect(new Uint8Array(await (await fetch(data!.signedUrl)).arrayBuffer())).toEqual(png(11));
      const listed = await bucket.list(`${biz}/lugar`, { search: 'Año' });
      expect(listed.data?.map((e) => e.name)).toEqual(["Año nuevo (1) + ñandú's.png"]);
    });

    test('an upload over an existing path without upsert is refused and the first bytes stay', async () => {
      const key = `${biz}/lugar/repetida.png`;
      await client.storage.from('kl-private').upload(key, png(2), { contentType: 'image/png' });
      const second = await client.storage.from('kl-private').upload(key, png(3), { contentType: 'image/png', upsert: false });
      expect(second.data).toBeNull();
      expect(second.error).toMatchObject({ statusCode: '409', message: 'El archivo ya existe.' });
      expect(await download(key)).toEqual(png(2));
    });

    test('of uploads racing for one new path without upsert, one wins and its bytes stay', async () => {
      const key = `${biz}/lugar/carrera.png`;
      const answers = await Promise.all(
        Array.from({ length: 8 }, (_, i) => client.storage.from('kl-private').upload(key, png(20 + i), { contentType: 'image/png' })),
      );
      const winners = answers.flatMap((a, i) => (a.error ? [] : [i]));
      expect(winners).toHaveLength(1);
      expect(answers.filter((a) => a.error?.message === 'El archivo ya existe.')).toHaveLength(7);
      expect(await download(key)).toEqual(png(20 + winners[0]));
    });

    test('racing upserts leave bytes that match what the object claims to be', async () => {
      const key = `${biz}/lugar/reemplazos.bin`;
      const versions = Array.from({ length: 8 }, (_, i) => pattern(1000 + i * 100, i));
      const answers = await Promise.all(versions.map((v) => client.storage.from('kl-private').upload(key, v, { upsert: true })));
      expect(answers.map((a) => a.error)).toEqual(versions.map(() => null));
      const res = await fetch(objectUrl(key), { headers: headers() });
      const bytes = new Uint8Array(await res.arrayBuffer());
      expect(versions.some((v) => md5(v) === md5(bytes))).toBe(true);
      expect(res.headers.get('etag')).toBe(`"${md5(bytes)}"`);
    });

    test('with upsert the object is replaced', async () => {
      const key = `${biz}/logo-1.png`;
      await client.storage.from('kl-public').upload(key, png(4), { contentType: 'image/png', upsert: true });
      const { error } = await client.storage.from('kl-public').upload(key, png(5), { contentType: 'image/jpeg', upsert: true });
      expect(error).toBeNull();
      const res = await fetch(client.storage.from('kl-public').getPublicUrl(key).data.publicUrl);
      expect(res.headers.get('content-type')).toBe('image/jpeg');
      expect(new Uint8Array(await res.arrayBuffer())).toEqual(png(5));
    });

    test('an upload cut off halfway leaves no object and no claim on its path', async () => {
      const key = `${biz}/lugar/cortada.png`;
      const { hostname, port } = new URL(server.url);
      await new Promise<void>((resolve) => {
        const req = request({
          hostname,
          port,
          method: 'POST',
          path: `/storage/v1/object/kl-private/${key}`,
          headers: headers({ 'content-type': 'image/png', 'content-length': '100000' }),
        });
        req.on('error', () => resolve());
        req.write(Buffer.from(pattern(30_000, 3)), () => setTimeout(() => req.destroy(), 100));
      });
      await pause(300);
      expect(await staged()).toEqual([]);
      expect((await store.everything(server.config.dataDir)).filter((k) => k.includes('cortada'))).toEqual([]);
      const again = await client.storage.from('kl-private').upload(key, png(12), { contentType: 'image/png' });
      expect(again.error).toBeNull();
      expect(await download(key)).toEqual(png(12));
    });

    test('a chunked upload over the size limit is refused and nothing is kept', async () => {
      const key = `${biz}/grandes/demasiado.bin`;
      const { hostname, port } = new URL(server.url);
      // A connection of its own: the refusal comes before the body ends, and the connection goes with it.
      const status = await new Promise<number>((resolve, reject) => {
        const req = request(
          { hostname, port, method: 'POST', agent: false, path: `/storage/v1/object/kl-private/${key}`, headers: headers({ 'transfer-encoding': 'chunked' }) },
          (res) => {
            res.resume();
            resolve(res.statusCode ?? 0);
          },
        );
        req.on('error', reject);
        const chunk = Buffer.alloc(1024 * 1024);
        let sent = 0;
        const more = () => {
          while (sent < 26) {
            sent += 1;
            if (!req.write(chunk)) return void req.once('drain', more);
          }
          req.end();
        };
        more();
      });
      expect(status).toBe(413);
      expect((await fetch(objectUrl(key), { headers: headers() })).status).toBe(404);
      expect((await store.everything(server.config.dataDir)).filter((k) => k.includes('demasiado') || k.startsWith('.staging'))).toEqual([]);
    });

    test.each([
      ['a file where a folder is', 'carpeta/dentro.png', 'carpeta'],
      ['a file inside a file', 'archivo', 'archivo/dentro.png'],
    ])('%s is refused', async (_name, first, second) => {
      const folder = `${biz}/choque-${first.length}`;
      expect((await client.storage.from('kl-private').upload(`${folder}/${first}`, png(13))).error).toBeNull();
      const { error } = await client.storage.from('kl-private').upload(`${folder}/${second}`, png(14));
      expect(error).toMatchObject({ statusCode: '409', message: 'Ya existe un archivo o una carpeta con ese nombre.' });
    });

    test('of a file and a folder of one name uploaded at once, only one is kept', async () => {
      for (let round = 0; round < 5; round++) {
        const base = `${biz}/a-la-vez-${round}/x`;
        const [file, nested] = await Promise.all([
          client.storage.from('kl-private').upload(base, png(15)),
          client.storage.from('kl-private').upload(`${base}/y.png`, png(16)),
        ]);
        expect([file.error, nested.error].filter((e) => e === null)).toHaveLength(1);
        const listed = await client.storage.from('kl-private').list(`${biz}/a-la-vez-${round}`);
        expect(listed.data).toHaveLength(1);
      }
    });

    test('anon cannot upload', async () => {
      const { error } = await anonClient(server).storage.from('kl-public').upload(`${biz}/anon.png`, png(6), { contentType: 'image/png' });
      expect(error).toMatchObject({ statusCode: '403' });
    });

    test('an unknown bucket is refused', async () => {
      const { error } = await client.storage.from('kl-otro').upload(`${biz}/x.png`, png(7));
      expect(error).toMatchObject({ statusCode: '404' });
    });
  });

  describe('reading', () => {
    const key = () => `${biz}/despues/leer.png`;
    beforeAll(async () => {
      await client.storage.from('kl-private').upload(key(), png(8), { contentType: 'image/png' });
    });

    test('a signed address works without any key, then expires', async () => {
      const { data, error } = await client.storage.from('kl-private').createSignedUrl(key(), 1);
      expect(error).toBeNull();
      const first = await fetch(data!.signedUrl);
      expect(first.status).toBe(200);
      expect(new Uint8Array(await first.arrayBuffer())).toEqual(png(8));
      await pause(2100);
      const later = await fetch(data!.signedUrl);
      expect(later.status).toBe(400);
      expect(await later.json()).toMatchObject({ error: 'InvalidJWT' });
    });

    test('a signature is for its own path only', async () => {
      await client.storage.from('kl-private').upload(`${biz}/despues/otra.png`, png(9), { contentType: 'image/png' });
      const { data } = await client.storage.from('kl-private').createSignedUrl(key(), 3600);
      const moved = data!.signedUrl.replace('leer.png', 'otra.png');
      expect((await fetch(moved)).status).toBe(403);
    });

    test('HEAD gives the headers of a download without its bytes', async () => {
      const res = await fetch(objectUrl(key()), { method: 'HEAD', headers: headers() });
      expect(res.status).toBe(200);
      expect(res.headers.get('content-length')).toBe(String(png(8).length));
      expect(res.headers.get('etag')).toBe(`"${md5(png(8))}"`);
      expect((await res.arrayBuffer()).byteLength).toBe(0);
    });

    test('signing a missing object gives nothing', async () => {
      const { data, error } = await client.storage.from('kl-private').createSignedUrl(`${biz}/despues/nada.png`, 3600);
      expect(data).toBeNull();
      expect(error).toMatchObject({ statusCode: '404' });
    });

    test('the private bucket has no public addresses', async () => {
      const res = await fetch(client.storage.from('kl-private').getPublicUrl(key()).data.publicUrl);
      expect(res.status).toBe(404);
    });

    test.each([[0], [-5], [1.5], ['3600'], [3601], [365 * 24 * 3600]])('expiresIn %p is refused', async (seconds) => {
      const res = await fetch(`${server.url}/storage/v1/object/sign/kl-private/${key()}`, {
        method: 'POST',
        headers: headers({ 'content-type': 'application/json' }),
        body: JSON.stringify({ expiresIn: seconds }),
      });
      expect(res.status).toBe(400);
    });
  });

  describe('listing', () => {
    const folder = () => `${biz}/lista`;
    beforeAll(async () => {
      const bucket = client.storage.from('kl-private');
      for (const [name, n] of [
        ['b.png', 2],
        ['a.png', 1],
        ['sub/c.png', 3],
        ['sub/d.png', 4],
        ['Zeta.png', 5],
      ] as const) {
        await bucket.upload(`${folder()}/${name}`, png(n), { contentType: 'image/png' });
        await pause(5);
      }
    });

    test('a folder lists its files with their facts and its folders, by name in byte order', async () => {
      const { data, error } = await client.storage.from('kl-private').list(folder());
      expect(error).toBeNull();
      expect(data!.map((e) => [e.name, e.id === null])).toEqual([
        ['Zeta.png', false],
        ['a.png', false],
        ['b.png', false],
        ['sub', true],
      ]);
      expect(data![1].metadata).toMatchObject({ size: png(1).length, mimetype: 'image/png', eTag: `"${md5(png(1))}"` });
      expect(data![3].metadata).toBeNull();
    });

    test.each([
      ['a trailing slash', { prefix: 'sub/' }, ['c.png', 'd.png']],
      ['limit and offset', { limit: 2, offset: 1 }, ['a.png', 'b.png']],
      ['newest first, folders last', { sortBy: { column: 'created_at', order: 'desc' } }, ['Zeta.png', 'a.png', 'b.png', 'sub']],
      ['names beginning with a search, in any case', { search: 'z' }, ['Zeta.png']],
    ])('%s', async (_name, options: Record<string, any>, names) => {
      const { prefix = '', ...rest } = options;
      const { data, error } = await client.storage.from('kl-private').list(prefix ? `${folder()}/${prefix}` : folder(), rest);
      expect(error).toBeNull();
      expect(data!.map((e) => e.name)).toEqual(names);
    });

    test.each([
      ['the bucket top level', () => '', '403'],
      ["another business's folder", () => '00000000-0000-4000-8000-000000000000/lista', '403'],
      ['a parent segment', () => `${biz}/../x`, '400'],
    ])('%s cannot be listed', async (_name, prefix, status) => {
      const { data, error } = await client.storage.from('kl-private').list(prefix());
      expect(data).toBeNull();
      expect(error).toMatchObject({ statusCode: status });
    });
  });

  describe('removal', () => {
    test('removes the named objects, answers those it removed, and the folder can become a file', async () => {
      const bucket = client.storage.from('kl-private');
      const keys = [`${biz}/quitar/uno.png`, `${biz}/quitar/dos/tres.png`];
      for (const key of keys) await bucket.upload(key, png(17));
      const { data, error } = await bucket.remove([...keys, `${biz}/quitar/nunca.png`]);
      expect(error).toBeNull();
      expect(data!.map((o) => o.name).sort()).toEqual([...keys].sort());
      for (const key of keys) expect((await fetch(objectUrl(key), { headers: headers() })).status).toBe(404);
      expect((await store.everything(server.config.dataDir)).filter((k) => k.includes('/quitar/'))).toEqual([]);
      expect((await bucket.upload(`${biz}/quitar/dos`, png(18))).error).toBeNull();
      expect(await download(`${biz}/quitar/dos`)).toEqual(png(18));
    });

    test("another business's object is not removed, and neither is anything else in the request", async () => {
      const other = await registeredClient(server, `otro.${driver}@example.com`);
      const theirs = `${other.me.business.id}/lugar/suya.png`;
      await other.client.storage.from('kl-private').upload(theirs, png(19));
      const mine = `${biz}/quitar/mia.png`;
      await client.storage.from('kl-private').upload(mine, png(19));
      const { error } = await client.storage.from('kl-private').remove([mine, theirs]);
      expect(error).toMatchObject({ statusCode: '403' });
      expect(await download(mine)).toEqual(png(19));
      const still = await other.client.storage.from('kl-private').download(theirs);
      expect(still.error).toBeNull();
    });
  });

  describe('paths', () => {
    test.each([
      ['a parent segment', () => `/storage/v1/object/kl-private/${biz}/../${biz}-x/evil.png`],
      ['encoded parent segments', () => `/storage/v1/object/kl-private/${biz}/%2e%2e/%2e%2e/%2e%2e/evil.png`],
      ['a parent hidden behind an encoded slash', () => `/storage/v1/object/kl-private/${biz}/..%2f..%2f..%2fevil.png`],
      ['an encoded backslash', () => `/storage/v1/object/kl-private/${biz}/..%5c..%5cevil.png`],
      ['an empty segment', () => `/storage/v1/object/kl-private/${biz}//evil.png`],
      ['an absolute path', () => `/storage/v1/object/kl-private/%2Ftmp%2Fevil.png`],
      ['a NUL byte', () => `/storage/v1/object/kl-private/${biz}/evil%00.png`],
      ['a dot segment', () => `/storage/v1/object/kl-private/${biz}/%2e/evil.png`],
      ['no business folder', () => '/storage/v1/object/kl-private/evil.png'],
    ])('%s is refused for writes and reads, and nothing lands outside the folder', async (_name, address) => {
      const write = await raw('POST', address(), png(10));
      expect(write.status).toBeGreaterThanOrEqual(400);
      expect(write.status).toBeLessThan(500);
      const read = await raw('GET', address());
      expect(read.status).toBeGreaterThanOrEqual(400);
      expect(read.status).toBeLessThan(500);
      const stored = [...filesUnder(server.config.dataDir), ...(await store.everything(server.config.dataDir))];
      expect(stored.filter((f) => f.includes('evil'))).toEqual([]);
    });

    test('reading outside the store through the address is impossible', async () => {
      for (const address of [
        `/storage/v1/object/kl-private/${biz}/..%2f..%2f..%2fsecrets.json`,
        `/storage/v1/object/public/kl-public/${biz}/%2e%2e/%2e%2e/%2e%2e/secrets.json`,
        `/storage/v1/object/kl-public/..%2f..%2fsecrets.json`,
      ]) {
        const res = await raw('GET', address);
        expect(res.status).toBeGreaterThanOrEqual(400);
        expect(res.text).not.toContain(server.config.jwtSecret);
      }
    });
  });
});
