// npm run seed [-- --jobs N --clients N --businesses N]: demo data into the configured database
// (KL_DATA_DIR or DATABASE_URL), migrating it first.
import { parseArgs } from 'node:util';
import { ConfigError, loadConfig } from '../config';
import { openDb } from '../db';
import { migrate } from '../db/migrate';
import { describeSeed, seedDemo } from './seed';

function count(text: string | undefined, flag: string): number | undefined {
  if (text === undefined) return undefined;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0) throw new Error(`--${flag} debe ser un número entero positivo.`);
  return n;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { jobs: { type: 'string' }, clients: { type: 'string' }, businesses: { type: 'string' } },
    strict: true,
  });
  const config = await loadConfig();
  const db = await openDb(config);
  try {
    await migrate(db);
    const started = Date.now();
    const summary = await seedDemo(db, {
      jobs: count(values.jobs, 'jobs'),
      clients: count(values.clients, 'clients'),
      businesses: count(values.businesses, 'businesses'),
      superadmin: config.superadmins[0],
    });
    for (const line of describeSeed(summary)) console.log(line);
    console.log(`Listo en ${((Date.now() - started) / 1000).toFixed(1)} s.`);
  } finally {
    await db.close();
  }
}

main().catch((err) => {
  console.error(err instanceof ConfigError ? `Configuration: ${err.message}` : err instanceof Error ? err.message : err);
  process.exit(1);
});
