import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Db } from './types';

export const MIGRATIONS_DIR = path.join(__dirname, 'migrations');
const FILE_NAME = /^\d{3}_[a-z0-9_]+\.sql$/;
// Any constant will do; it only has to be the same for every instance migrating one database.
const MIGRATION_LOCK = 73450121;

export interface Migration {
  name: string;
  sql: string;
}

export function migrationFiles(dir = MIGRATIONS_DIR): Migration[] {
  return readdirSync(dir)
    .filter((name) => FILE_NAME.test(name))
    .sort()
    .map((name) => ({ name, sql: readFileSync(path.join(dir, name), 'utf8') }));
}

/** Changes whenever a migration file is added or edited (keys cached test databases). */
export function migrationsFingerprint(dir = MIGRATIONS_DIR): string {
  const hash = createHash('sha256');
  for (const m of migrationFiles(dir)) hash.update(m.name).update('\0').update(m.sql).update('\0');
  return hash.digest('hex');
}

export interface MigrationReport {
  applied: string[];
  /** True when the database had no migration recorded before this run. */
  created: boolean;
}

/**
 * Applies every pending migration in file order, each in its own transaction under an
 * advisory lock (several instances may start together), then re-applies the access rules
 * for the procedures in `public`.
 */
export async function migrate(db: Db, dir = MIGRATIONS_DIR): Promise<MigrationReport> {
  await db.exec(`
    create schema if not exists kl_private;
    create table if not exists kl_private.schema_migrations (
      name text primary key,
      applied_at timestamptz not null default now()
    );`);
  const before = await db.query<{ n: number }>('select count(*)::int as n from kl_private.schema_migrations');
  const applied: string[] = [];
  for (const m of migrationFiles(dir)) {
    const done = await db.transaction(async (tx) => {
      await tx.query('select pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
      const seen = await tx.query('select 1 from kl_private.schema_migrations where name = $1', [m.name]);
      if (seen.rows.length > 0) return false;
      await tx.exec(m.sql);
      await tx.query('insert into kl_private.schema_migrations (name) values ($1)', [m.name]);
      return true;
    });
    if (done) applied.push(m.name);
  }
  await db.query('select kl_private.apply_api_rules()');
  return { applied, created: before.rows[0].n === 0 };
}
