// npm run bench:scale: kl_me and kl_home through 1, 2 and 4 gateway instances (separate
// processes) on one PostgreSQL (DATABASE_URL), with 16 calls in flight from load processes of their
// own that hand calls to the instances in turn; then the same transactions straight to the
// database ("SQL only"), the most any number of instances could reach at 16 in flight. Prints calls per second, the speed-up over one
// instance and the CPU each side kept busy (in cores), so that a limit is seen for what it is:
// the gateways, the database, the load or (idle CPU near zero) the machine itself. BENCH_SECONDS
// sets the measured time per run (5), BENCH_ROUNDS the runs per line (3, the median is shown),
// BENCH_IN_FLIGHT the calls in flight (16; a multiple of the 4 load processes).
import { spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { newPublishableKey, newSecret } from '../config';
import { addDays, at, call, localDay, saveJob } from '../domain/helpers';
import { registeredClient, spawnServer, type SpawnedServer } from '../testing';
import { freshPostgresDatabase } from '../testing/databases';
import { cpuMeter, family, idleMeter, parentOf } from './cpu';
import type { LoadPlan, LoadResult, LoadTarget } from './load';

const INSTANCES = [1, 2, 4];
const IN_FLIGHT = Number(process.env.BENCH_IN_FLIGHT ?? 16);
// One load process alone tops out (one thread) before four instances do.
const LOAD_PROCESSES = 4;
const USERS = 16;
const JOBS_PER_USER = 12;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
// Each line is measured this many times, the instance counts taking turns, and the median run is
// shown: on a shared machine other work comes and goes.
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const ROOT = path.resolve(__dirname, '../..');

const PROCEDURES: { name: string; args: Record<string, unknown> }[] = [
  { name: 'kl_me', args: {} },
  { name: 'kl_home', args: { p_day: null } },
];

interface Measured {
  perSecond: number;
  errors: number;
  p50Ms: number;
  p99Ms: number;
  gatewayCores: number;
  databaseCores: number | null;
  loadCores: number;
  idleCores: number;
}

interface Meter {
  stop(): number;
}

/** One load process; `measuring` is called when its measured seconds begin. */
function loadProcess(plan: LoadPlan, measuring: () => void): { pid: number; done: Promise<LoadResult> } {
  const { DATABASE_URL: _db, NODE_OPTIONS: _opts, ...env } = process.env;
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/bench-scale/load.ts'], { cwd: ROOT, env, stdio: ['pipe', 'pipe', 'inherit'] });
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => {
    out += chunk.toString();
    if (out.startsWith('measuring\n')) {
      out = out.slice('measuring\n'.length);
      measuring();
    }
  });
  const done = new Promise<LoadResult>((resolve, reject) =>
    child.once('exit', (code) => (code === 0 ? resolve(JSON.parse(out) as LoadResult) : reject(new Error(`a load process exited with ${code}`)))),
  );
  child.stdin.end(JSON.stringify(plan));
  return { pid: child.pid!, done };
}

/** One line: the load processes together, with the CPU of every side counted over the measured seconds. */
async function measure(
  plan: Omit<LoadPlan, 'inFlight'>,
  gateways: SpawnedServer[],
  postmaster: number | null,
): Promise<Measured> {
  let meters: { gateway: Meter; database: Meter | null; load: Meter; idle: Meter } | null = null;
  const loads: { pid: number; done: Promise<LoadResult> }[] = [];
  const startMeters = () => {
    meters ??= {
      gateway: cpuMeter(() => gateways.map((g) => g.pid)),
      database: postmaster ? cpuMeter(() => family(postmaster)) : null,
      load: cpuMeter(() => loads.map((l) => l.pid)),
      idle: idleMeter(),
    };
  };
  for (let i = 0; i < LOAD_PROCESSES; i++) {
    const tokens = plan.tokens.filter((_, t) => t % LOAD_PROCESSES === i);
    const target = plan.target.kind === 'gateways' ? { ...plan.target, firstTurn: i } : plan.target;
    loads.push(loadProcess({ ...plan, target, tokens, inFlight: IN_FLIGHT / LOAD_PROCESSES }, startMeters));
  }
  // Counted until the first process is done, while all of them still run.
  await Promise.race(loads.map((l) => l.done));
  const m = meters as { gateway: Meter; database: Meter | null; load: Meter; idle: Meter } | null;
  if (!m) throw new Error('a load process finished without measuring');
  const cpu = { gatewayCores: m.gateway.stop(), databaseCores: m.database?.stop() ?? null, loadCores: m.load.stop(), idleCores: m.idle.stop() };
  const results = await Promise.all(loads.map((l) => l.done));
  const latencies = results.flatMap((r) => r.latencies).sort((x, y) => x - y);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0;
  return {
    perSecond: results.reduce((sum, r) => sum + r.perSecond, 0),
    errors: results.reduce((sum, r) => sum + r.errors, 0),
    p50Ms: at(0.5),
    p99Ms: at(0.99),
    ...cpu,
  };
}

/** The postmaster of the database's cluster, when it runs on this machine (its CPU is then counted). */
async function postmasterOf(url: string): Promise<number | null> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ pid: number }>('select pg_backend_pid() as pid');
    return parentOf(rows[0].pid);
  } finally {
    await client.end();
  }
}

async function seed(server: SpawnedServer): Promise<string[]> {
  const tokens: string[] = [];
  const today = localDay();
  for (let u = 0; u < USERS; u++) {
    const email = `escala${u}@example.com`;
    const { client, me } = await registeredClient(server, email);
    const tech = { client, businessId: me.business.id, email };
    for (let j = 0; j < JOBS_PER_USER; j++) {
      const day = addDays(today, (j % 3) - 1);
      await saveJob(tech, { title: `Trabajo ${j}`, start_at: at(day, `${String(8 + (j % 9)).padStart(2, '0')}:00`) });
    }
    await call(client, 'kl_home', { p_day: null });
    const { data } = await client.auth.getSession();
    tokens.push(data.session!.access_token);
  }
  return tokens;
}

const fixed = (n: number, digits = 0) => n.toFixed(digits);

async function main(): Promise<void> {
  const baseUrl = process.env.DATABASE_URL;
  if (!baseUrl) throw new Error('npm run bench:scale needs DATABASE_URL: a PostgreSQL 15+ (the database is made fresh inside it).');
  const database = await freshPostgresDatabase(baseUrl);
  const gateways: SpawnedServer[] = [];
  try {
    const env = {
      DATABASE_URL: database.url,
      KL_PUBLISHABLE_KEY: newPublishableKey(),
      KL_JWT_SECRET: newSecret(),
      KL_SECRET_KEY: newSecret(),
      // The scheduler ticks as in production; with no device registered it sends nothing.
      KL_PUSH_URL: 'http://127.0.0.1:9/--/api/v2/push/send',
      KL_AUTH_RATE_PER_ADDRESS: '0',
      KL_AUTH_RATE_PER_ACCOUNT: '0',
    };
    const most = Math.max(...INSTANCES);
    for (let i = 0; i < most; i++) gateways.push(await spawnServer(env));
    const tokens = await seed(gateways[0]);
    const postmaster = await postmasterOf(database.url);
    console.log(`${os.cpus().length} CPUs; ${IN_FLIGHT} calls in flight from ${LOAD_PROCESSES} load processes; ${SECONDS} s per line; PostgreSQL ${postmaster ? 'on this machine' : 'elsewhere (its CPU not counted)'}.`);
    const header = ['procedure', 'instances', 'calls/s', 'speed-up', 'p50 ms', 'p99 ms', 'errors', 'gateway CPU', 'database CPU', 'load CPU', 'idle CPU', 'every run'];
    const widths = [10, 9, 9, 8, 7, 7, 6, 11, 12, 8, 8, 0];
    const row = (cells: string[]) =>
      console.log(cells.map((c, i) => (i === 0 || i === cells.length - 1 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  '));
    row(header);
    for (const procedure of PROCEDURES) {
      // 0 instances: the same transactions straight to the database, the ceiling for the gateways.
      const lines = [...INSTANCES, 0];
      const runs = new Map<number, Measured[]>(lines.map((n) => [n, []]));
      for (let round = 0; round < ROUNDS; round++) {
        for (const n of lines) {
          const serving = gateways.slice(0, n);
          const target: LoadTarget =
            n === 0
              ? { kind: 'database', url: database.url }
              : { kind: 'gateways', urls: serving.map((g) => g.url), apikey: gateways[0].publishableKey, firstTurn: 0 };
          const plan = { target, tokens, procedure: procedure.name, args: procedure.args, warmupSeconds: 2, seconds: SECONDS };
          runs.get(n)!.push(await measure(plan, serving, postmaster));
        }
      }
      const median = (list: Measured[]) => [...list].sort((x, y) => x.perSecond - y.perSecond)[Math.floor(list.length / 2)];
      const single = median(runs.get(INSTANCES[0])!).perSecond;
      for (const n of lines) {
        const m = median(runs.get(n)!);
        row([
          procedure.name,
          n === 0 ? 'SQL only' : String(n),
          fixed(m.perSecond),
          `${fixed(m.perSecond / single, 2)}×`,
          fixed(m.p50Ms, 2),
          fixed(m.p99Ms, 2),
          String(m.errors),
          fixed(m.gatewayCores, 2),
          m.databaseCores === null ? 'n/a' : fixed(m.databaseCores, 2),
          fixed(m.loadCores, 2),
          fixed(m.idleCores, 1),
          runs.get(n)!.map((r) => fixed(r.perSecond)).join(' '),
        ]);
      }
    }
  } finally {
    await Promise.all(gateways.map((g) => g.stop()));
    await database.drop();
  }
}

main().then(
  () => process.exit(0),
  (err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  },
);
