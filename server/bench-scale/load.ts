// The load of the scale benchmark, in a process of its own so that the gateways measured never
// share a CPU thread with it: reads a plan as JSON on stdin, calls one procedure with a fixed
// number of calls in flight, handing them to the instances in turn as a load balancer would, or
// (for the ceiling) straight to the database as the gateway would run them, with no HTTP at all.
// Prints one line when the measured seconds begin ("measuring") and the result as JSON at their end.
import { decodeJwt } from 'jose';
import { openPostgres } from '../db/postgres';
import { asCaller, callerOf } from '../gateway/caller';
import type { AccessClaims } from '../gateway/tokens';

export type LoadTarget =
  | {
      kind: 'gateways';
      urls: string[];
      /** Where this process starts in the round of instances (several load processes share one round). */
      firstTurn: number;
      apikey: string;
    }
  | { kind: 'database'; url: string };

export interface LoadPlan {
  target: LoadTarget;
  /** Access tokens; call slot i uses token i modulo their number. */
  tokens: string[];
  procedure: string;
  args: Record<string, unknown>;
  inFlight: number;
  warmupSeconds: number;
  seconds: number;
}

export interface LoadResult {
  perSecond: number;
  errors: number;
  /** Every measured call's time, in milliseconds. */
  latencies: number[];
}

async function readStdin(): Promise<string> {
  let text = '';
  for await (const chunk of process.stdin) text += chunk;
  return text;
}

type Call = (slot: number) => Promise<boolean>;

function throughGateways(plan: LoadPlan, target: Extract<LoadTarget, { kind: 'gateways' }>): Call {
  let turn = target.firstTurn;
  return async (slot) => {
    const url = target.urls[turn++ % target.urls.length];
    const res = await fetch(`${url}/rest/v1/rpc/${plan.procedure}`, {
      method: 'POST',
      headers: {
        apikey: target.apikey,
        authorization: `Bearer ${plan.tokens[slot % plan.tokens.length]}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify(plan.args),
    });
    await res.arrayBuffer();
    return res.status === 200;
  };
}

/** The transaction a gateway runs for the call (caller's role and claims, live session), from a pool of one connection per slot. */
async function straightToDatabase(plan: LoadPlan, url: string): Promise<Call> {
  const db = await openPostgres(url, { max: plan.inFlight });
  const callers = plan.tokens.map((token) => callerOf(decodeJwt(token) as unknown as AccessClaims));
  const names = Object.keys(plan.args);
  const sql = `select to_jsonb(public.${plan.procedure}(${names.map((n, i) => `${n} => $${i + 1}`).join(', ')}))::text as result`;
  const values = names.map((n) => plan.args[n]);
  return async (slot) => {
    await asCaller(db, callers[slot % callers.length], (tx) => tx.query(sql, values));
    return true;
  };
}

async function run(plan: LoadPlan): Promise<LoadResult> {
  const call = plan.target.kind === 'gateways' ? throughGateways(plan, plan.target) : await straightToDatabase(plan, plan.target.url);
  const latencies: number[] = [];
  let errors = 0;
  const loop = async (slot: number, until: number, measured: boolean) => {
    while (performance.now() < until) {
      const started = performance.now();
      const ok = await call(slot).catch(() => false);
      if (!measured) continue;
      latencies.push(performance.now() - started);
      if (!ok) errors += 1;
    }
  };
  const slots = Array.from({ length: plan.inFlight }, (_, i) => i);
  const warm = performance.now() + plan.warmupSeconds * 1000;
  await Promise.all(slots.map((i) => loop(i, warm, false)));
  process.stdout.write('measuring\n');
  const start = performance.now();
  await Promise.all(slots.map((i) => loop(i, start + plan.seconds * 1000, true)));
  const elapsed = (performance.now() - start) / 1000;
  return { perSecond: latencies.length / elapsed, errors, latencies: latencies.map((ms) => Math.round(ms * 100) / 100) };
}

readStdin()
  .then((text) => run(JSON.parse(text) as LoadPlan))
  .then(
    (result) => {
      process.stdout.write(`${JSON.stringify(result)}\n`);
      process.exit(0);
    },
    (err) => {
      console.error(err);
      process.exit(1);
    },
  );
