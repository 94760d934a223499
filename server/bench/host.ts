// One server of the bench, in a process of its own: the backend of the source tree BENCH_ROOT
// (this checkout, or an earlier revision to compare with) on the database the bench prepared,
// and beside it a bare Hono server answering kl_me's JSON. The bench sends the HTTP requests
// from its own process and asks this one over IPC for direct SQL timings and its CPU time.
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { serve } from '@hono/node-server';
import { Hono } from 'hono';
import pg from 'pg';
import type { Db } from '../db/types';
import type { HostReady, HostReply, HostRequest, Size } from './protocol';
import { localDay, readsOf, type Read, type ReadContext, type Reader } from './reads';

type ConfigModule = typeof import('../config');
type StartModule = typeof import('../start');
type SeedModule = typeof import('../dev/seed');
type ClientsModule = typeof import('../testing/clients');

const root = process.env.BENCH_ROOT!;
const tree = <T>(file: string): Promise<T> => import(path.join(root, 'server', file));
const SEED_BATCH = 10;

const literal = (value: string | number | null) => (value === null ? 'null' : pg.escapeLiteral(String(value)));

function claimsOf(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')) as Record<string, unknown>;
}

/**
 * The request's transaction written out by hand and sent as one simple-protocol message: the
 * caller's role and claims set on its live session row, then the call.
 */
function directSql(read: Read, token: string): string {
  const claims = claimsOf(token);
  const args = Object.entries(read.args).map(([k, v]) => `${k} => ${literal(v)}::${read.types[k]}`);
  return `select set_config('role', 'authenticated', true), set_config('request.jwt.claims', ${literal(JSON.stringify(claims))}, true)
            from auth.sessions where id = ${literal(String(claims.session_id))} and user_id = ${literal(String(claims.sub))} and revoked_at is null;
          select public.${read.name}(${args.join(', ')})::text as body`;
}

async function seed(db: Db, size: Size): Promise<void> {
  const { seedDemo, addTechnicians } = await tree<SeedModule>('dev/seed.ts');
  const shape = { jobs: size.jobs, clients: size.clients };
  await seedDemo(db, shape);
  for (let first = 2; first <= size.businesses; first += SEED_BATCH) {
    const count = Math.min(SEED_BATCH, size.businesses - first + 1);
    await db.transaction((tx) => addTechnicians(tx, first, count, shape));
    console.error(`[bench] ${first + count - 1} of ${size.businesses} businesses seeded`);
  }
}

async function contextOf(db: Db, email: string): Promise<ReadContext> {
  const r = await db.query<{ business: string; booking: string; client: string }>(
    `select b.id as business,
            (select k.id from public.kl_bookings k where k.business_id = b.id order by k.start_at desc limit 1) as booking,
            (select k.client_id from public.kl_bookings k where k.business_id = b.id and k.client_id is not null
              group by k.client_id order by count(*) desc, k.client_id limit 1) as client
       from public.kl_businesses b join auth.users u on u.id = b.owner
      where lower(u.email) = $1`,
    [email],
  );
  const { business, booking, client } = r.rows[0];
  const today = localDay();
  return { today, yearAgo: localDay(-364), monthStart: `${today.slice(0, 8)}01`, bookingId: booking, clientId: client, businessId: business };
}

function cpuMicros(): number {
  const { user, system } = process.cpuUsage();
  return user + system;
}

/** Calls `fn` from `concurrency` loops until `ms` have passed; the time of each call in ms. */
async function timed(fn: () => Promise<unknown>, concurrency: number, ms: number): Promise<number[]> {
  const samples: number[] = [];
  const until = performance.now() + ms;
  const loop = async () => {
    while (performance.now() < until) {
      const t = performance.now();
      await fn();
      samples.push(performance.now() - t);
    }
  };
  await Promise.all(Array.from({ length: concurrency }, loop));
  return samples;
}

async function main(): Promise<void> {
  const { loadConfig, newDevIdpKey } = await tree<ConfigModule>('config.ts');
  const { startBackend } = await tree<StartModule>('start.ts');
  const { signIn } = await tree<ClientsModule>('testing/clients.ts');
  const { DEMO_TECHNICIAN, DEMO_SUPERADMIN } = await tree<SeedModule>('dev/seed.ts');
  const size = JSON.parse(process.env.BENCH_SIZE!) as Size;

  const config = await loadConfig(process.env, { devIdpKey: await newDevIdpKey() });
  const backend = await startBackend(config, { push: false });
  const db = backend.db;
  if (process.env.BENCH_SEED === '1') await seed(db, size);
  await db.query('analyze');

  const address = { url: backend.url, publishableKey: config.publishableKey };
  const tokens = {} as Record<Reader, string>;
  for (const [who, email, name] of [
    ['technician', DEMO_TECHNICIAN.email, DEMO_TECHNICIAN.name],
    ['admin', DEMO_SUPERADMIN, 'Superadministrador'],
  ] as const) {
    const { data } = await (await signIn(address, email, name)).auth.getSession();
    tokens[who] = data.session!.access_token;
  }
  const reads = readsOf(await contextOf(db, DEMO_TECHNICIAN.email));
  const direct = new Map(reads.map((read) => [read.label, directSql(read, tokens[read.as])]));

  // What the gateway answers for kl_me, served as it is by a server that does nothing else.
  const meBody = await (
    await fetch(`${backend.url}/rest/v1/rpc/kl_me`, {
      method: 'POST',
      headers: { apikey: config.publishableKey, authorization: `Bearer ${tokens.technician}`, 'content-type': 'application/json' },
      body: '{}',
    })
  ).text();
  const bare = new Hono();
  bare.post('/rest/v1/rpc/kl_me', (c) => c.body(meBody, 200, { 'content-type': 'application/json; charset=utf-8' }));
  const bareServer = await new Promise<ReturnType<typeof serve>>((resolve) => {
    const s = serve({ fetch: bare.fetch, port: 0, hostname: '127.0.0.1' }, () => resolve(s));
  });

  const ready: HostReady = {
    kind: 'ready',
    url: backend.url,
    bareUrl: `http://127.0.0.1:${(bareServer.address() as AddressInfo).port}`,
    publishableKey: config.publishableKey,
    tokens,
    reads,
    pid: process.pid,
  };
  process.send!(ready);

  process.on('message', async (msg: HostRequest) => {
    const reply = (body: Omit<HostReply, 'id'>) => process.send!({ ...body, id: msg.id });
    try {
      if (msg.cmd === 'cpu') {
        reply({ cpu: cpuMicros() });
      } else if (msg.cmd === 'direct') {
        const sql = direct.get(msg.read)!;
        const before = cpuMicros();
        const samples = await timed(() => db.exec(sql), msg.concurrency, msg.ms);
        reply({ samples, cpu: cpuMicros() - before });
      } else {
        bareServer.close();
        await backend.stop();
        reply({});
        process.exit(0);
      }
    } catch (err) {
      reply({ error: err instanceof Error ? err.message : String(err) });
    }
  });
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
