// Moving a server's files from its data dir into an object store: the copy command, then the same
// data dir started with the KL_S3_* settings serves every file it served before.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { registeredClient, runScript, signIn, spawnServer, type SpawnedServer } from '../testing';
import { filesUnder, startLocalS3, type LocalS3 } from '../testing/stores';

const COMMAND = 'server/storage/copy-to-s3.ts';

let s3: LocalS3;
let dataDir: string;
beforeAll(async () => {
  s3 = await startLocalS3();
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'kalvori-copy-'));
});
afterAll(async () => {
  await s3.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

test('the files of a data dir go into the store once, and the server then serves them from there', async () => {
  const photo = new Uint8Array([1, 2, 3, 4, 5]);
  const logo = new Uint8Array([9, 8, 7]);
  let server: SpawnedServer = await spawnServer({}, { dataDir });
  let photoKey: string;
  let logoKey: string;
  try {
    const { client, me } = await registeredClient(server, 'mudanza@example.com');
    photoKey = `${me.business.id}/lugar/1700000000000-abc123.jpg`;
    logoKey = `${me.business.id}/logo-1700000000000.png`;
    expect((await client.storage.from('kl-private').upload(photoKey, photo, { contentType: 'image/jpeg' })).error).toBeNull();
    expect((await client.storage.from('kl-public').upload(logoKey, logo, { contentType: 'image/png' })).error).toBeNull();
  } finally {
    await server.stop();
  }
  const onDisk = filesUnder(path.join(dataDir, 'storage'));

  const bucket = await s3.bucket();
  const env = { KL_DATA_DIR: dataDir, ...bucket.env };
  const first = await runScript(COMMAND, [], env);
  expect(first.stderr).toBe('');
  expect(first.code).toBe(0);
  expect(first.stdout).toContain('kl-private: 1 archivos copiados, 0 ya estaban');
  expect(first.stdout).toContain('kl-public: 1 archivos copiados, 0 ya estaban');
  expect(await bucket.everything()).toEqual([`kl-private/${photoKey}`, `kl-public/${logoKey}`]);

  const again = await runScript(COMMAND, [], env);
  expect(again.stdout).toContain('kl-private: 0 archivos copiados, 1 ya estaban');
  expect(filesUnder(path.join(dataDir, 'storage'))).toEqual(onDisk);

  // From here on the disk copy is out of the way: only the store can serve the files.
  rmSync(path.join(dataDir, 'storage'), { recursive: true, force: true });
  server = await spawnServer(bucket.env, { dataDir });
  try {
    const client = await signIn(server, 'mudanza@example.com');
    const down = await client.storage.from('kl-private').download(photoKey);
    expect(new Uint8Array(await down.data!.arrayBuffer())).toEqual(photo);
    const res = await fetch(client.storage.from('kl-public').getPublicUrl(logoKey).data.publicUrl);
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(logo);
  } finally {
    await server.stop();
  }
});

test('without KL_S3_BUCKET the command says what it needs', async () => {
  const { code, stderr } = await runScript(COMMAND, [], { KL_DATA_DIR: dataDir });
  expect(code).toBe(1);
  expect(stderr).toContain('Configuration: set KL_S3_BUCKET');
});
