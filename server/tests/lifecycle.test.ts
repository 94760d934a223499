// What a load balancer relies on: /health says whether this instance can reach its database, and
// SIGTERM lets the requests under way finish while new connections are refused.
import { request } from 'node:http';
import path from 'node:path';
import { Hono } from 'hono';
import type { Db } from '../db/types';
import { healthCheck } from '../gateway/health';
import { registeredClient, signIn, spawnServer } from '../testing';
import { freshPostgresDatabase, pgliteFromSnapshot, type ScratchDatabase } from '../testing/databases';
import { filesUnder } from '../testing/stores';
import { accessToken } from './probe';

describe('health', () => {
  let db: Db;
  let scratch: ScratchDatabase | null = null;
  beforeEach(async () => {
    if (process.env.DATABASE_URL) {
      scratch = await freshPostgresDatabase(process.env.DATABASE_URL);
      const { openPostgres } = await import('../db/postgres');
      // One connection, so that a transaction held open is a database that answers nobody else.
      db = await openPostgres(scratch.url, { max: 1 });
    } else {
      db = await pgliteFromSnapshot();
    }
  });
  afterEach(async () => {
    await db.close().catch(() => undefined);
    await scratch?.drop();
  });

  const probe = async (timeoutMs = 300) => {
    const app = new Hono().get('/health', healthCheck(db, timeoutMs));
    const res = await app.request('/health');
    return { status: res.status, body: await res.json() };
  };

  test('answers 200 while the database answers, 503 once it is gone', async () => {
    expect(await probe()).toEqual({ status: 200, body: { status: 'ok', database: 'ok' } });
    await db.close();
    expect(await probe()).toEqual({ status: 503, body: { status: 'unavailable', database: 'unreachable' } });
  });

  test('answers 503 within its timeout when the database is stuck, and 200 again once it is free', async () => {
    let release = () => {};
    const held = db.transaction(() => new Promise<void>((resolve) => (release = resolve)));
    const started = Date.now();
    expect((await probe(300)).status).toBe(503);
    expect(Date.now() - started).toBeLessThan(2000);
    release();
    await held;
    expect((await probe()).status).toBe(200);
  });
});

describe('stopping with SIGTERM', () => {
  test('refuses new connections, finishes the upload under way, then exits 0', async () => {
    const first = await spawnServer();
    const dataDir = first.dataDir;
    let second: Awaited<ReturnType<typeof spawnServer>> | null = null;
    try {
      const { client, me } = await registeredClient(first, 'apagado@example.com');
      const token = await accessToken(client);
      const key = `${me.business.id}/lugar/durante-el-apagado.bin`;
      const bytes = Buffer.alloc(200_000, 7);
      const { hostname, port } = new URL(first.url);

      const req = request({
        hostname,
        port,
        method: 'POST',
        path: `/storage/v1/object/kl-private/${key}`,
        headers: {
          apikey: first.publishableKey,
          authorization: `Bearer ${token}`,
          'content-type': 'application/octet-stream',
          'content-length': String(bytes.length),
        },
      });
      const answer = new Promise<{ status: number; text: string }>((resolve, reject) => {
        req.on('response', (res) => {
          let text = '';
          res.on('data', (chunk) => (text += chunk));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
        });
        req.on('error', reject);
      });
      req.write(bytes.subarray(0, 100_000));
      // Under way once the server has begun to stage its bytes (a connection whose request has not
      // arrived yet is idle, and is closed at once).
      const until = Date.now() + 10_000;
      while (filesUnder(path.join(dataDir, 'storage', '.staging')).length === 0) {
        if (Date.now() > until) throw new Error('the upload never reached the server');
        await new Promise((r) => setTimeout(r, 20));
      }

      process.kill(first.pid, 'SIGTERM');
      for (;;) {
        const refused = await fetch(`${first.url}/health`).then(
          () => false,
          () => true,
        );
        if (refused) break;
        if (Date.now() > until) throw new Error('the stopping server still took new connections');
        await new Promise((r) => setTimeout(r, 50));
      }

      req.end(bytes.subarray(100_000));
      const { status, text } = await answer;
      expect(status).toBe(200);
      expect(JSON.parse(text)).toMatchObject({ Key: `kl-private/${key}` });
      expect(await first.exited).toBe(0);
      expect(first.output()).toContain('SIGTERM: stopping.');

      second = await spawnServer({}, { dataDir });
      const again = await signIn(second, 'apagado@example.com');
      const { data, error } = await again.storage.from('kl-private').download(key);
      expect(error).toBeNull();
      expect(Buffer.from(await data!.arrayBuffer()).equals(bytes)).toBe(true);
    } finally {
      await second?.stop();
      await first.stop();
    }
  });
});
