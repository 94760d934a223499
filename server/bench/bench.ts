// npm run bench:server: the gateway against direct SQL and a bare server, every read the app makes
// at 20,000 jobs per business, CPU per call and resident memory, on PGlite and (with DATABASE_URL)
// on PostgreSQL; then the CPU-only scenarios of scenarios/.
//
// BENCH_BASELINE=<git ref>[,<git ref>...] measures those revisions' servers too, in the same run and
// on the same data, and prints them side by side with this tree. BENCH_READS=kl_me,kl_report keeps
// only the reads whose names start so; BENCH_MEMORY=0 leaves out the memory figures. BENCH_SECONDS
// (2) is the measured time of each way per line; BENCH_JOBS (20000), BENCH_CLIENTS (2000) and
// BENCH_BUSINESSES (200 on PostgreSQL, 20 on PGlite, whose one process holds them all in memory)
// the size of the data.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { newPublishableKey, newSecret } from '../config';
import { CONCURRENCY, measureGateway, type Figures, type ReadFigures } from './gateway';
import { closeAgents } from './load';
import { measureMemory, type Memory } from './memory';
import type { Size } from './protocol';
import { thisTree, treeAt, type Tree } from './trees';
import type { Scenario } from './types';

type Adapter = 'pglite' | 'postgres';
const ADAPTERS: [Adapter, string][] = [
  ['pglite', 'PGlite'],
  ['postgres', 'PostgreSQL'],
];

function sizeFor(adapter: Adapter): Size {
  return {
    jobs: Number(process.env.BENCH_JOBS ?? 20000),
    clients: Number(process.env.BENCH_CLIENTS ?? 2000),
    businesses: Number(process.env.BENCH_BUSINESSES ?? (adapter === 'postgres' ? 200 : 20)),
  };
}

// ---- databases ---------------------------------------------------------------------------------

async function onServer<T>(url: string, fn: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await fn(client);
  } finally {
    await client.end();
  }
}

interface Scratch {
  env: Record<string, string>;
  drop(): Promise<void>;
}

/** An empty database for one adapter: a data dir, or a new database on the DATABASE_URL server. */
async function scratchDatabase(adapter: Adapter): Promise<Scratch> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'kl-bench-data-'));
  const removeDir = () => rmSync(dataDir, { recursive: true, force: true });
  if (adapter === 'pglite') return { env: { KL_DATA_DIR: dataDir }, drop: async () => removeDir() };
  const base = process.env.DATABASE_URL!;
  const name = `kl_bench_${randomBytes(5).toString('hex')}`;
  await onServer(base, (c) => c.query(`create database "${name}"`));
  const url = new URL(base);
  url.pathname = `/${name}`;
  return {
    env: { KL_DATA_DIR: dataDir, DATABASE_URL: url.toString() },
    async drop() {
      await onServer(base, (c) => c.query(`drop database if exists "${name}" with (force)`));
      removeDir();
    },
  };
}

// ---- the figures as table rows -----------------------------------------------------------------

const ms = (n: number) => (n < 10 ? n.toFixed(2) : n.toFixed(1));
const times = (a: number, b: number) => `×${(a / b).toFixed(2)}`;

function bytes(n: number): string {
  if (n >= 1024 * 1024) return `${(n / 1024 / 1024).toFixed(2)} MB`;
  if (n >= 1024) return `${(n / 1024).toFixed(1)} KB`;
  return `${n} B`;
}

interface Row {
  figure: string;
  cells: string[];
}

function gatewayRows(database: string, runs: Figures[]): Row[] {
  const rows: Row[] = [];
  const each = (key: string, fn: (f: ReadFigures) => string) => runs.map((r) => (r.has(key) ? fn(r.get(key)!) : '—'));
  for (const c of CONCURRENCY) {
    rows.push(
      {
        figure: `${database}: kl_me, ${c} in flight, gateway vs direct SQL, p50`,
        cells: each(`kl_me@${c}`, (f) => `${ms(f.gateway.p50)} vs ${ms(f.direct.p50)} ms ${times(f.gateway.p50, f.direct.p50)}`),
      },
      {
        figure: `${database}: kl_me, ${c} in flight, gateway vs bare server, p50`,
        cells: each(`kl_me@${c}`, (f) => `${ms(f.gateway.p50)} vs ${ms(f.bare!.p50)} ms ${times(f.gateway.p50, f.bare!.p50)}`),
      },
    );
  }
  rows.push({
    figure: `${database}: server CPU per kl_me call: gateway, beyond direct SQL; bare server`,
    cells: each('kl_me@1', (f) => `${f.cpuGateway!.toFixed(0)} µs, ${(f.cpuGateway! - f.cpuDirect!).toFixed(0)} µs; ${f.cpuBare!.toFixed(0)} µs`),
  });
  rows.push({
    figure: `${database}: kl_report (a year), gateway p50, answer`,
    cells: each('kl_report (a year)@1', (f) => `${ms(f.gateway.p50)} ms, ${bytes(f.size)}`),
  });
  const labels = [...new Set([...runs.flatMap((r) => [...r.keys()])].map((k) => k.split('@')[0]))];
  for (const label of labels) {
    for (const c of CONCURRENCY) {
      rows.push({
        figure: `${database}: ${label}, ${c} in flight, p50/p95 gateway · direct SQL`,
        cells: each(
          `${label}@${c}`,
          (f) => `${ms(f.gateway.p50)}/${ms(f.gateway.p95)} · ${ms(f.direct.p50)}/${ms(f.direct.p95)} ms ${times(f.gateway.p50, f.direct.p50)}`,
        ),
      });
    }
  }
  return rows;
}

function memoryRow(database: string, runs: Memory[]): Row {
  return {
    figure: `${database}: server memory (RSS MiB) first start / idle / after warm-up`,
    cells: runs.map((m) => `${m.firstStart.toFixed(0)} / ${m.idle.toFixed(0)} / ${m.warm.toFixed(0)}`),
  };
}

function printTable(header: string[], rows: Row[]): void {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => (i === 0 ? r.figure : r.cells[i - 1] ?? '').length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i])).join(' | ').trimEnd();
  console.log(line(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
  for (const r of rows) console.log(line([r.figure, ...r.cells]));
}

// ---- CPU-only scenarios ----------------------------------------------------------------------

async function scenarios(): Promise<Scenario[]> {
  const dir = path.join(__dirname, 'scenarios');
  const loaded: Scenario[] = [];
  for (const file of readdirSync(dir).filter((f) => /\.ts$/.test(f)).sort()) {
    const mod = (await import(path.join(dir, file))) as { default?: Scenario | { default?: Scenario } };
    // tsx may hand a CommonJS module's default over one level deeper.
    const scenario = (mod.default as { default?: Scenario })?.default ?? (mod.default as Scenario | undefined);
    if (!scenario?.run) throw new Error(`${file} has no default scenario export`);
    loaded.push(scenario);
  }
  return loaded;
}

// ---- main ------------------------------------------------------------------------------------

async function main(): Promise<void> {
  const refs = (process.env.BENCH_BASELINE ?? '').split(',').filter(Boolean);
  const trees: Tree[] = [];
  const rows: Row[] = [];
  try {
    for (const ref of refs) trees.push(treeAt(ref));
    trees.push(thisTree());
    for (const [adapter, database] of ADAPTERS) {
      if (adapter === 'postgres' && !process.env.DATABASE_URL) continue;
      const scratch = await scratchDatabase(adapter);
      const runs: Figures[] = [];
      try {
        const env = {
          ...scratch.env,
          PORT: '0',
          KL_AUTH_DEV: '1',
          KL_PUBLISHABLE_KEY: newPublishableKey(),
          KL_JWT_SECRET: newSecret(),
          KL_SECRET_KEY: newSecret(),
          KL_SUPERADMINS: 'admin@kalvori.dev',
          KL_AUTH_RATE_PER_ADDRESS: '0',
          KL_AUTH_RATE_PER_ACCOUNT: '0',
        };
        // The oldest tree seeds; each later one migrates the same data forward, as an upgrade would.
        for (const [i, tree] of trees.entries()) {
          runs.push(await measureGateway({ tree, env, size: sizeFor(adapter), seed: i === 0 }, database));
        }
      } finally {
        await scratch.drop();
      }
      rows.push(...gatewayRows(database, runs));

      if (process.env.BENCH_MEMORY === '0') continue;
      const memory: Memory[] = [];
      for (const tree of trees) {
        const fresh = adapter === 'postgres' ? await scratchDatabase(adapter) : null;
        try {
          memory.push(await measureMemory(tree, fresh?.env.DATABASE_URL ?? null));
        } finally {
          await fresh?.drop();
        }
      }
      rows.push(memoryRow(database, memory));
    }
    const size = sizeFor('postgres');
    console.log(
      `\n${size.jobs} jobs and ${size.clients} clients per business; ${sizeFor('pglite').businesses} businesses on PGlite, ${size.businesses} on PostgreSQL.\n`,
    );
    printTable(['figure', ...trees.map((t) => t.label)], rows);
  } finally {
    closeAgents();
    for (const tree of trees) tree.remove();
  }

  console.log('');
  for (const scenario of await scenarios()) {
    for (const line of await scenario.run()) {
      console.log(`${scenario.name}: ${line.name}`.padEnd(48), `${line.perSecond.toFixed(0).padStart(8)}/s  ${line.note ?? ''}`);
    }
  }
}

main().then(
  () => process.exit(0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
