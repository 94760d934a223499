// Resident memory of `server/main.ts` of a tree, as a developer starts it: the first start (which
// creates the database with its demo data), a restart left idle, and after a short warm-up.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { localDay } from './reads';
import type { Tree } from './trees';

type SpawnModule = typeof import('../testing/spawn');
type ClientsModule = typeof import('../testing/clients');
type SeedModule = typeof import('../dev/seed');

export interface Memory {
  firstStart: number;
  idle: number;
  warm: number;
}

const SETTLE_MS = 3000;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Resident set of a process in MiB. */
function rssOf(pid: number): number {
  const kb = Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]);
  return kb / 1024;
}

/** `databaseUrl`: a new, empty PostgreSQL database; without it the embedded one. */
export async function measureMemory(tree: Tree, databaseUrl: string | null): Promise<Memory> {
  const { spawnServer } = (await import(path.join(tree.root, 'server/testing/spawn.ts'))) as SpawnModule;
  const { signIn } = (await import(path.join(tree.root, 'server/testing/clients.ts'))) as ClientsModule;
  const { DEMO_TECHNICIAN, DEMO_SUPERADMIN } = (await import(path.join(tree.root, 'server/dev/seed.ts'))) as SeedModule;
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'kl-bench-memory-'));
  const env: Record<string, string> = {
    KL_DEMO_SEED: '1',
    KL_SUPERADMINS: DEMO_SUPERADMIN,
    KL_AUTH_RATE_PER_ADDRESS: '0',
    KL_AUTH_RATE_PER_ACCOUNT: '0',
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
  };
  try {
    const first = await spawnServer(env, { dataDir });
    await sleep(SETTLE_MS);
    const firstStart = rssOf(first.pid);
    await first.stop();

    const server = await spawnServer(env, { dataDir });
    try {
      await sleep(SETTLE_MS);
      const idle = rssOf(server.pid);
      const client = await signIn(server, DEMO_TECHNICIAN.email, DEMO_TECHNICIAN.name);
      const calls: [string, Record<string, unknown>, number][] = [
        ['kl_me', {}, 300],
        ['kl_home', { p_day: null }, 30],
        ['kl_clients_list', { p_q: null }, 30],
        ['kl_calendar', { p_month: `${localDay().slice(0, 8)}01` }, 30],
        ['kl_report', { p_from: localDay(-30), p_to: localDay() }, 30],
      ];
      for (const [name, args, times] of calls) {
        for (let i = 0; i < times; i++) {
          const { error } = await client.rpc(name, args);
          if (error) throw new Error(`${name}: ${error.message}`);
        }
      }
      await sleep(SETTLE_MS);
      return { firstStart, idle, warm: rssOf(server.pid) };
    } finally {
      await server.stop();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
