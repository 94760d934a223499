import path from 'node:path';
import type { Db } from './types';

export type { Db, Queryable, QueryResult } from './types';

export interface DbSettings {
  databaseUrl: string | null;
  dataDir: string;
}

/** PostgreSQL when a database URL is set, otherwise embedded PGlite under the data dir. */
export async function openDb(settings: DbSettings): Promise<Db> {
  if (settings.databaseUrl) {
    const { openPostgres } = await import('./postgres');
    return openPostgres(settings.databaseUrl);
  }
  // Loaded on demand so that code which only talks to a spawned server never loads WebAssembly.
  const { openPglite } = await import('./pglite');
  return openPglite({ dataDir: path.join(settings.dataDir, 'pglite') });
}
