import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { escapeLiteral } from 'pg';
import { openDb } from '../db';
import { sqlLiteral } from '../db/literal';
import { migrate, migrationFiles } from '../db/migrate';
import { startTestServer } from '../testing';

test('the embedded database keeps its data in the data dir across restarts, migrated once', async () => {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'kalvori-db-'));
  try {
    const first = await openDb({ databaseUrl: null, dataDir });
    const report = await migrate(first);
    expect(report.created).toBe(true);
    expect(report.applied).toEqual(migrationFiles().map((m) => m.name));
    await first.query("insert into auth.users (email, name) values ('sigue@example.com', 'Sigue')");
    await first.close();

    const second = await openDb({ databaseUrl: null, dataDir });
    expect(await migrate(second)).toEqual({ applied: [], created: false });
    // The small buffer pool the embedded database is started with (it keeps the server's memory down).
    expect((await second.query<{ shared_buffers: string }>('show shared_buffers')).rows[0].shared_buffers).toBe('32MB');
    const r = await second.query<{ name: string }>("select name from auth.users where email = 'sigue@example.com'");
    expect(r.rows).toEqual([{ name: 'Sigue' }]);
    await second.close();
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});

test('every business table has row-level security, or the migrations refuse to finish', async () => {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'kalvori-db-'));
  const db = await openDb({ databaseUrl: null, dataDir });
  try {
    await migrate(db);
    await db.exec('create table public.kl_forgotten (id int)');
    await expect(migrate(db)).rejects.toThrow(/row-level security is off for: kl_forgotten/);
  } finally {
    await db.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});

test('both adapters give internal queries the same JavaScript values', async () => {
  const server = await startTestServer();
  try {
    const r = await server.db.query(
      `select count(*) as n, 5::int8 as big, 7::int as small, 1.50::numeric(12,2) as money,
              '{"a": 1.5}'::jsonb as doc, array['x', 'y'] as list, true as yes, null::text as nothing
         from auth.users`,
    );
    expect(r.rows[0]).toEqual({ n: 0, big: 5, small: 7, money: '1.50', doc: { a: 1.5 }, list: ['x', 'y'], yes: true, nothing: null });
  } finally {
    await server.stop();
  }
});

describe('statements sent together as one message', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  beforeAll(async () => {
    server = await startTestServer();
    await server.db.exec('create table public.kl_batch_probe (n int primary key); alter table public.kl_batch_probe enable row level security');
  });
  afterAll(() => server.stop());

  const TEXTS = ["it's", 'a\\b', "\\'", "E'x'", '$$ $t$', 'ñ 🔊\n\t', '', ' '.repeat(3), "''''"];

  test('a literal reads back as the text it was made from, written as the driver writes it', async () => {
    for (const text of TEXTS) {
      expect(sqlLiteral(text).trim()).toBe(escapeLiteral(text).trim());
      const [r] = await server.db.batch(`select ${sqlLiteral(text)}::text as v`);
      expect(r.rows[0].v).toBe(text);
    }
    expect(sqlLiteral(null)).toBe('null');
    expect(() => sqlLiteral('a\u0000b')).toThrow();
  });

  test('they are one transaction: a failing statement undoes the ones before it, and local settings end with it', async () => {
    const [set, read] = await server.db.batch(
      "select set_config('request.jwt.claims', '{\"sub\":\"x\"}', true) as s; select current_setting('request.jwt.claims', true) as c",
    );
    expect([set.rows[0].s, read.rows[0].c]).toEqual(['{"sub":"x"}', '{"sub":"x"}']);
    expect((await server.db.query("select current_setting('request.jwt.claims', true) as c")).rows[0].c).toBe('');
    await expect(server.db.batch('insert into public.kl_batch_probe values (1); select 1 / 0')).rejects.toMatchObject({ code: '22012' });
    expect((await server.db.query('select count(*) as n from public.kl_batch_probe')).rows[0].n).toBe(0);
  });
});
