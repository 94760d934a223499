import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDb } from '../db';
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
