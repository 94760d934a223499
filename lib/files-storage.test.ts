// Storage through the app's own backend client against the real server, run as a child process.
import '../backend/testing/node-websocket';
import '../backend/testing/node-fetch';
import { registeredClient } from '../server/testing/clients';
import { spawnServer } from '../server/testing/spawn';

type Files = typeof import('./files-storage');
type Server = Awaited<ReturnType<typeof spawnServer>>;

let server: Server;
let files: Files;
let businessId: string;
let otherBusinessId: string;
let requests: string[] = [];

const realFetch = globalThis.fetch;
// Watches what the app's client asks the server; every request still goes to the real server.
const watchingFetch: typeof fetch = (input, init) => {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  requests.push(`${init?.method ?? 'GET'} ${new URL(url).pathname}`);
  return realFetch(input, init);
};

const PNG_1PX =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
const png = { uri: 'file:///p.png', base64: PNG_1PX, mime: 'image/png' };

beforeAll(async () => {
  server = await spawnServer();
  const owner = await registeredClient(server, 'duena@example.com');
  const other = await registeredClient(server, 'otro@example.com');
  businessId = owner.me.business.id;
  otherBusinessId = other.me.business.id;

  process.env.EXPO_PUBLIC_BACKEND_URL = server.url;
  process.env.EXPO_PUBLIC_BACKEND_KEY = server.publishableKey;
  globalThis.fetch = watchingFetch;
  files = require('./files-storage');
  const { sb } = require('../backend/client') as typeof import('../backend/client');
  const { data } = await owner.client.auth.getSession();
  const { error } = await sb().auth.setSession({
    access_token: data.session!.access_token,
    refresh_token: data.session!.refresh_token,
  });
  if (error) throw error;
}, 120_000);

afterAll(async () => {
  globalThis.fetch = realFetch;
  await server?.stop();
});

beforeEach(() => {
  requests = [];
});

const fetchBytes = async (url: string) => {
  const res = await realFetch(url);
  return { status: res.status, type: res.headers.get('content-type'), bytes: Buffer.from(await res.arrayBuffer()) };
};

describe('uploads', () => {
  test.each([
    ['a PNG', 'image/png', 'png'],
    ['a WebP', 'image/webp', 'jpg'],
    ['a JPEG', 'image/jpeg', 'jpg'],
  ])('%s is stored under the business and folder with its own type', async (_, mime, ext) => {
    const path = await files.uploadPrivate(businessId, 'lugar', { ...png, mime });
    expect(path).toMatch(new RegExp(`^${businessId}/lugar/\\d{13}-[0-9a-z]{1,6}\\.${ext}$`));
    const url = await files.signedUrl(path);
    const got = await fetchBytes(url!);
    expect(got.status).toBe(200);
    expect(got.type).toContain(mime);
    expect(got.bytes).toEqual(Buffer.from(PNG_1PX, 'base64'));
  });

  test('a text goes up as UTF-8 and comes back the same', async () => {
    const svg = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 300 190" width="300" height="190"><!-- Peña ñ --></svg>';
    const path = await files.uploadText(businessId, 'firmas', svg, 'svg', 'image/svg+xml');
    expect(path).toMatch(new RegExp(`^${businessId}/firmas/\\d{13}-[0-9a-z]{1,6}\\.svg$`));
    await expect(files.downloadText(path)).resolves.toBe(svg);
    expect((await fetchBytes((await files.signedUrl(path))!)).type).toContain('image/svg+xml');
  });

  test('a logo is public at the address it answers, a new path each time', async () => {
    const first = await files.uploadLogo(businessId, png);
    await new Promise((r) => setTimeout(r, 5));
    const second = await files.uploadLogo(businessId, { ...png, mime: 'image/jpeg' });
    expect(first).toMatch(new RegExp(`/storage/v1/object/public/kl-public/${businessId}/logo-\\d{13}\\.png$`));
    expect(second).toMatch(/\.jpg$/);
    expect(second).not.toBe(first);
    const got = await fetchBytes(first);
    expect(got.status).toBe(200);
    expect(got.bytes).toEqual(Buffer.from(PNG_1PX, 'base64'));
  });

  test.each([
    ['a photo', () => files.uploadPrivate(otherBusinessId, 'lugar', png)],
    ['a text', () => files.uploadText(otherBusinessId, 'firmas', '<svg/>', 'svg', 'image/svg+xml')],
    ['a logo', () => files.uploadLogo(otherBusinessId, png)],
  ])('%s under another business is refused', async (_, upload) => {
    await expect(upload()).rejects.toMatchObject({ message: 'No tienes permiso para este archivo.' });
  });
});

describe('signed addresses and downloads', () => {
  test('the file of another business gets no address and no content', async () => {
    const other = await registeredClient(server, 'tercera@example.com');
    const theirs = `${other.me.business.id}/lugar/1-abc.png`;
    const up = await other.client.storage.from('kl-private').upload(theirs, Buffer.from(PNG_1PX, 'base64'), {
      contentType: 'image/png',
    });
    expect(up.error).toBeNull();
    await expect(files.signedUrl(theirs)).resolves.toBeNull();
    await expect(files.downloadText(theirs)).resolves.toBe('');
  });

  test.each([
    ['no path', undefined],
    ['an empty path', ''],
  ])('%s answers nothing without asking', async (_, path) => {
    await expect(files.signedUrl(path)).resolves.toBeNull();
    await expect(files.downloadText(path)).resolves.toBe('');
    expect(requests).toEqual([]);
  });

  test('a missing object gets no address, and is asked for again next time', async () => {
    const missing = `${businessId}/lugar/0-nada.png`;
    await expect(files.signedUrl(missing)).resolves.toBeNull();
    await expect(files.signedUrl(missing)).resolves.toBeNull();
    expect(requests.filter((r) => r.includes('/object/sign/'))).toHaveLength(2);
  });

  test('an address is asked for once within 50 minutes and again after', async () => {
    const path = await files.uploadPrivate(businessId, 'despues', png);
    jest.useFakeTimers({
      now: Date.now(),
      doNotFake: ['nextTick', 'setImmediate', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'queueMicrotask'],
    });
    try {
      requests = [];
      const signs = () => requests.filter((r) => r.includes('/object/sign/')).length;
      const first = await files.signedUrl(path);
      expect(first).toContain(`/storage/v1/object/sign/kl-private/${path}?token=`);
      jest.setSystemTime(Date.now() + 49 * 60_000);
      await expect(files.signedUrl(path)).resolves.toBe(first);
      expect(signs()).toBe(1);
      jest.setSystemTime(Date.now() + 2 * 60_000);
      expect(await files.signedUrl(path)).toContain('?token=');
      expect(signs()).toBe(2);
    } finally {
      jest.useRealTimers();
    }
  });
});
