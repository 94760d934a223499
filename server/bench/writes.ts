// npm run bench:writes: what a write's idempotency key costs. One technician records payments through the
// real client library, one at a time: without a key, each with a new key, and one key sent again (the kept
// answer given back), each way on a job of its own. On PGlite, and on PostgreSQL too when DATABASE_URL is
// set. BENCH_WRITES (400) is the number of calls of each way.
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { jobPayload } from '../domain/helpers';
import { registeredClient, startTestServer } from '../testing';

const CALLS = Number(process.env.BENCH_WRITES ?? 400);
const WARM_UP = 30;

type Way = { name: string; key: (i: number) => string | undefined };

async function openJob(client: SupabaseClient): Promise<string> {
  const p = jobPayload({ client_name: 'Ana Mera', title: 'Sonido', items: [{ name: 'Sonido', qty: 1, price: 10_000_000 }] });
  const { data, error } = await client.rpc('kl_booking_save', { p });
  if (error) throw error;
  return data as string;
}

async function pay(client: SupabaseClient, job: string, key: string | undefined): Promise<number> {
  const call = client.rpc('kl_payment_add', { p_id: job, p_amount: 1, p_method: 'efectivo', p_note: null, p_kind: 'abono' });
  if (key) call.setHeader('Idempotency-Key', key);
  const started = performance.now();
  const { error } = await call;
  if (error) throw new Error(error.message);
  return performance.now() - started;
}

const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

async function measure(adapter: 'pglite' | 'postgres'): Promise<void> {
  const server = await startTestServer({ adapter });
  try {
    const { client } = await registeredClient(server, `bench-writes-${adapter}@example.com`);
    const again = randomUUID();
    const ways: Way[] = [
      { name: 'without a key', key: () => undefined },
      { name: 'a new key each', key: () => randomUUID() },
      { name: 'one key sent again', key: () => again },
    ];
    console.log(`\n${adapter === 'pglite' ? 'PGlite' : 'PostgreSQL'} · ${CALLS} payments each, one at a time`);
    console.log('way                  p50 ms   p95 ms   calls/s');
    const jobs: string[] = [];
    for (const way of ways) {
      // A job of its own: a payment answers with its job, whose list of payments grows with every call.
      const job = await openJob(client);
      jobs.push(job);
      for (let i = 0; i < WARM_UP; i++) await pay(client, job, way.key(i));
      const times: number[] = [];
      const started = performance.now();
      for (let i = 0; i < CALLS; i++) times.push(await pay(client, job, way.key(i)));
      const rate = CALLS / ((performance.now() - started) / 1000);
      times.sort((a, b) => a - b);
      const cells = [quantile(times, 0.5), quantile(times, 0.95)].map((t) => t.toFixed(2).padStart(8));
      console.log(`${way.name.padEnd(20)}${cells.join(' ')} ${rate.toFixed(0).padStart(9)}`);
    }
    const { rows } = await server.db.query<{ n: string }>('select count(*) as n from kl_private.idempotency_keys');
    const paid: string[] = [];
    for (const job of jobs) {
      const counted = await server.db.query<{ n: string }>('select count(*) as n from kl_payments where booking_id = $1', [job]);
      paid.push(counted.rows[0].n);
    }
    console.log(`kept keys: ${rows[0].n}; payments stored by way: ${paid.join(', ')}`);
  } finally {
    await server.stop();
  }
}

async function main() {
  await measure('pglite');
  if (process.env.DATABASE_URL) await measure('postgres');
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
