// Child process of the web bench: fills an empty data dir with the seed of the given source tree, the
// demo technician with BIG_CLIENTS clients and a second technician with the seed's usual 60.
//   node --import tsx e2e/bench/seed-data.ts <tree> <data dir>
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { BENCH_USERS } from './users';

type Module = Record<string, unknown>;

// tsx hands a CommonJS module's exports over as the namespace or under its default.
async function load<T>(tree: string, file: string): Promise<T> {
  const mod = (await import(pathToFileURL(join(tree, file)).href)) as Module;
  return ((mod.default as Module | undefined) ?? mod) as T;
}

type Queryable = unknown;
type Db = { transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>; close(): Promise<void> };
type Size = { jobs: number; clients: number };

async function main(): Promise<void> {
  const [tree, dataDir] = process.argv.slice(2);
  if (!tree || !dataDir) throw new Error('usage: seed-data.ts <tree> <data dir>');
  process.env.KL_DATA_DIR = dataDir;
  const { loadConfig } = await load<{ loadConfig: () => Promise<{ dataDir: string }> }>(tree, 'server/config.ts');
  const { openDb } = await load<{ openDb: (c: unknown) => Promise<Db> }>(tree, 'server/db/index.ts');
  const { migrate } = await load<{ migrate: (db: Db) => Promise<unknown> }>(tree, 'server/db/migrate.ts');
  const seed = await load<{
    seedDemo: (db: Db, o: { clients: number }) => Promise<unknown>;
    addTechnicians: (tx: Queryable, first: number, count: number, size: Size) => Promise<string[]>;
  }>(tree, 'server/dev/seed.ts');

  const db = await openDb(await loadConfig());
  try {
    await migrate(db);
    await seed.seedDemo(db, { clients: BENCH_USERS.big.clients });
    await db.transaction((tx) => seed.addTechnicians(tx, 2, 1, { jobs: 240, clients: BENCH_USERS.small.clients }));
  } finally {
    await db.close();
  }
}

main().then(
  () => process.exit(0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
