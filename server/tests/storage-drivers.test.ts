// The two stores behind one interface, driven directly: what the gateway and the copy command rely
// on (nothing visible before commit, nothing left by a failure) holds on both. Then the KL_S3_*
// settings, and a server that cannot reach its bucket.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ConfigError, loadConfig } from '../config';
import { diskStore } from '../storage/disk';
import { s3Store } from '../storage/s3';
import type { BlobStore } from '../storage/types';
import { startTestServer } from '../testing';
import { DRIVERS, filesUnder, startLocalS3, type Driver, type LocalS3 } from '../testing/stores';

let s3: LocalS3;
let dir: string;
beforeAll(async () => {
  s3 = await startLocalS3();
  dir = mkdtempSync(path.join(os.tmpdir(), 'kalvori-drivers-'));
});
afterAll(async () => {
  await s3.stop();
  rmSync(dir, { recursive: true, force: true });
});

const text = (s: string) => new Blob([s]).stream();
const readText = async (store: BlobStore, key: string) => {
  const blob = await store.read('kl-private', key);
  return blob ? new Response(blob.body).text() : null;
};
async function collect(keys: AsyncIterable<string>): Promise<string[]> {
  const out: string[] = [];
  for await (const k of keys) out.push(k);
  return out.sort();
}

interface Subject {
  store: BlobStore;
  /** Everything the store holds, staged bytes included. */
  everything(): Promise<string[]>;
}

async function subject(driver: Driver): Promise<Subject> {
  if (driver === 'disk') {
    const root = mkdtempSync(path.join(dir, 'store-'));
    return { store: diskStore(root), everything: async () => filesUnder(root) };
  }
  const bucket = await s3.bucket();
  return { store: s3Store(bucket.settings), everything: bucket.everything };
}

describe.each(DRIVERS)('the %s store', (driver) => {
  let it: Subject;
  beforeEach(async () => {
    it = await subject(driver);
  });
  afterEach(() => it.store.close());

  test('staged bytes are nowhere until committed, then under their key only', async () => {
    const staged = await it.store.stage(text('hola'), 4);
    expect(staged).toMatchObject({ size: 4, md5: '4d186321c1a7f0f354b297e8914ab240' });
    expect(await readText(it.store, 'b/a.txt')).toBeNull();
    expect(await collect(it.store.keys('kl-private'))).toEqual([]);
    await staged.commit('kl-private', 'b/a.txt');
    await staged.discard();
    expect(await readText(it.store, 'b/a.txt')).toBe('hola');
    expect((await it.store.read('kl-private', 'b/a.txt'))?.size).toBe(4);
    expect(await collect(it.store.keys('kl-private'))).toEqual(['b/a.txt']);
    expect(await collect(it.store.keys('kl-public'))).toEqual([]);
    expect(await it.everything()).toEqual(['kl-private/b/a.txt']);
  });

  test('a discarded or failed staging leaves nothing behind', async () => {
    await (await it.store.stage(text('nunca'))).discard();
    const broken = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new Uint8Array(1000));
        controller.error(new Error('connection lost'));
      },
    });
    await expect(it.store.stage(broken, 5000)).rejects.toThrow();
    expect(await it.everything()).toEqual([]);
  });

  test('a commit replaces, a removal forgets, and neither minds a missing key', async () => {
    for (const body of ['uno', 'dos']) {
      const staged = await it.store.stage(text(body));
      await staged.commit('kl-private', 'b/c/d.txt');
      await staged.discard();
    }
    expect(await readText(it.store, 'b/c/d.txt')).toBe('dos');
    expect(await readText(it.store, 'b/c')).toBeNull();
    await it.store.remove('kl-private', ['b/c/d.txt', 'b/no-existe.txt']);
    expect(await readText(it.store, 'b/c/d.txt')).toBeNull();
    expect(await it.everything()).toEqual([]);
  });
});

describe('object store settings', () => {
  const base = () => ({ KL_DATA_DIR: dir });

  test('without KL_S3_BUCKET files stay on disk; with it every setting is read', async () => {
    expect((await loadConfig(base())).s3).toBeNull();
    const config = await loadConfig({
      ...base(),
      KL_S3_BUCKET: 'kalvori-archivos',
      KL_S3_ENDPOINT: 'https://s3.example.com/',
      KL_S3_REGION: 'sa-east-1',
      KL_S3_ACCESS_KEY_ID: 'id',
      KL_S3_SECRET_ACCESS_KEY: 'secreto',
      KL_S3_FORCE_PATH_STYLE: '1',
    });
    expect(config.s3).toEqual({
      bucket: 'kalvori-archivos',
      endpoint: 'https://s3.example.com',
      region: 'sa-east-1',
      accessKeyId: 'id',
      secretAccessKey: 'secreto',
      forcePathStyle: true,
    });
    expect((await loadConfig({ ...base(), KL_S3_BUCKET: 'b' })).s3).toMatchObject({ endpoint: null, region: 'us-east-1', accessKeyId: null, forcePathStyle: false });
  });

  test.each([
    ['an endpoint without a bucket', { KL_S3_ENDPOINT: 'http://127.0.0.1:9000' }, /KL_S3_ENDPOINT set without KL_S3_BUCKET/],
    ['a key id without its secret', { KL_S3_BUCKET: 'b', KL_S3_ACCESS_KEY_ID: 'id' }, /go together/],
    ['an endpoint that is no address', { KL_S3_BUCKET: 'b', KL_S3_ENDPOINT: 'almacen' }, /KL_S3_ENDPOINT must be an absolute URL/],
  ])('%s stops the start', async (_name, env, message) => {
    const loading = loadConfig({ ...base(), ...env });
    await expect(loading).rejects.toThrow(ConfigError);
    await expect(loading).rejects.toThrow(message);
  });

  test('a server whose bucket does not exist does not start, and says which bucket', async () => {
    const bucket = await s3.bucket();
    const env = { ...bucket.env, KL_S3_BUCKET: 'kl-no-existe' };
    await expect(startTestServer({ env })).rejects.toThrow(/bucket "kl-no-existe"/);
  });
});
