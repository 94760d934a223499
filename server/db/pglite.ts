import { mkdirSync } from 'node:fs';
import { PGlite, type Transaction } from '@electric-sql/pglite';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
import type { Db, Queryable } from './types';

export interface PgliteOptions {
  /** Directory that keeps the database between runs; in memory when absent. */
  dataDir?: string;
  /** A data directory dump (`dumpDataDir`) to start from. */
  snapshot?: Blob;
}

// PostgreSQL's buffer pool for a server of its own is 128 MB; inside this process, beside the data
// files the operating system already caches, a small pool keeps the resident size down. Nothing
// here touches durability (WAL and checkpoints stay as PGlite sets them).
const SETTINGS = ['shared_buffers=32MB'];

function wrap(conn: PGlite | Transaction): Queryable {
  return {
    async query(sql, params) {
      const result = await conn.query<any>(sql, params);
      return { rows: result.rows };
    },
    async exec(sql) {
      await conn.exec(sql);
    },
  };
}

export async function openPglite(options: PgliteOptions = {}): Promise<Db & { dump(): Promise<Blob>; backup(): Promise<Blob> }> {
  if (options.dataDir) mkdirSync(options.dataDir, { recursive: true });
  const pg = await PGlite.create({
    dataDir: options.dataDir,
    loadDataDir: options.snapshot,
    extensions: { pgcrypto },
    startParams: [...PGlite.defaultStartParams, ...SETTINGS.flatMap((setting) => ['-c', setting])],
  });
  const direct = wrap(pg);
  return {
    kind: 'pglite',
    query: direct.query,
    exec: direct.exec,
    // PGlite has one connection: its transaction() holds the instance lock, so
    // concurrent requests run one after another and never share settings.
    transaction: (fn) => pg.transaction((tx) => fn(wrap(tx))),
    // exec takes the same instance lock as transaction(), so the statements never run inside another request's transaction.
    batch: async (sql) => (await pg.exec(sql)).map((r) => ({ rows: r.rows })),
    close: () => pg.close(),
    dump: () => pg.dumpDataDir('none'),
    // Taken between transactions (holding the transaction lock) right after a checkpoint, so the
    // archive holds every committed transaction and opens with next to no recovery.
    backup: () =>
      pg.transaction(async (tx) => {
        await tx.exec('checkpoint');
        return pg.dumpDataDir('gzip');
      }),
  };
}
