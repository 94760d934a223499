// The gateway measured against its anchors, on one database: every read through the gateway and as
// direct SQL, kl_me also against a bare server answering the same JSON, each at 1 and 8 in flight,
// alternating in short slices so that all ways see the same conditions. The HTTP load comes from
// this process; the server runs in its own (host.ts).
import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { load, type Target } from './load';
import type { HostCommand, HostReady, HostReply, Size } from './protocol';
import type { Read } from './reads';
import type { Tree } from './trees';

export const CONCURRENCY = [1, 8];
const SECONDS = Number(process.env.BENCH_SECONDS ?? 2);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 4);
const WARM_MS = 300;

export interface Latency {
  p50: number;
  p95: number;
  calls: number;
}

export interface ReadFigures {
  gateway: Latency;
  direct: Latency;
  bare?: Latency;
  /** Bytes of the gateway's answer. */
  size: number;
  /** Server process CPU per call (µs): through the gateway, for the direct SQL and by the bare server. */
  cpuGateway?: number;
  cpuDirect?: number;
  cpuBare?: number;
}

/** Figures by read label and concurrency (`kl_me@1`). */
export type Figures = Map<string, ReadFigures>;

export function latency(samples: number[]): Latency {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { p50: at(0.5), p95: at(0.95), calls: samples.length };
}

class Host {
  private next = 1;
  private readonly waiting = new Map<number, (reply: HostReply) => void>();
  readonly exited: Promise<number | null>;

  constructor(private readonly child: ChildProcess) {
    child.on('message', (msg: HostReply | HostReady) => {
      if ('id' in msg) {
        this.waiting.get(msg.id)?.(msg);
        this.waiting.delete(msg.id);
      }
    });
    this.exited = new Promise((resolve) => child.once('exit', resolve));
  }

  async ask(request: HostCommand): Promise<HostReply> {
    const id = this.next++;
    const reply = await new Promise<HostReply>((resolve) => {
      this.waiting.set(id, resolve);
      this.child.send({ ...request, id });
    });
    if (reply.error) throw new Error(`server process: ${reply.error}`);
    return reply;
  }

  async stop(): Promise<void> {
    await this.ask({ cmd: 'stop' }).catch(() => undefined);
    await this.exited;
  }
}

export interface HostOptions {
  tree: Tree;
  env: Record<string, string>;
  size: Size;
  seed: boolean;
}

async function startHost({ tree, env, size, seed }: HostOptions): Promise<{ host: Host; ready: HostReady }> {
  const { DATABASE_URL: _shared, NODE_OPTIONS: _options, ...inherited } = process.env;
  const child = fork(path.join(__dirname, 'host.ts'), [], {
    cwd: tree.root,
    execArgv: ['--import', 'tsx'],
    env: { ...inherited, ...env, BENCH_ROOT: tree.root, BENCH_SIZE: JSON.stringify(size), BENCH_SEED: seed ? '1' : '0' },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const host = new Host(child);
  const ready = await new Promise<HostReady>((resolve, reject) => {
    child.on('message', (msg: HostReady) => msg.kind === 'ready' && resolve(msg));
    host.exited.then((code) => reject(new Error(`the server process of ${tree.label} exited with ${code}`)));
  });
  return { host, ready };
}

function targetOf(ready: HostReady, read: Read, url = ready.url): Target {
  return {
    url,
    path: `/rest/v1/rpc/${read.name}`,
    // The headers the client library sends with an rpc call.
    headers: {
      apikey: ready.publishableKey,
      authorization: `Bearer ${ready.tokens[read.as]}`,
      'content-type': 'application/json',
      'content-profile': 'public',
      'x-client-info': 'supabase-js-node/2.109.0',
    },
    body: JSON.stringify(read.args),
  };
}

async function measureRead(host: Host, ready: HostReady, read: Read, concurrency: number): Promise<ReadFigures> {
  const gateway = targetOf(ready, read);
  const bare = read.name === 'kl_me' ? targetOf(ready, read, ready.bareUrl) : null;
  const slice = (SECONDS * 1000) / ROUNDS;
  await load(gateway, concurrency, WARM_MS);
  await host.ask({ cmd: 'direct', read: read.label, concurrency, ms: WARM_MS });
  if (bare) await load(bare, concurrency, WARM_MS);

  const viaGateway: number[] = [];
  const viaSql: number[] = [];
  const viaBare: number[] = [];
  let size = 0;
  let cpuGateway = 0;
  let cpuDirect = 0;
  let cpuBare = 0;
  const cpu = async () => (await host.ask({ cmd: 'cpu' })).cpu!;
  for (let round = 0; round < ROUNDS; round++) {
    let before = await cpu();
    const g = await load(gateway, concurrency, slice);
    cpuGateway += (await cpu()) - before;
    viaGateway.push(...g.samples);
    size = g.size;
    const d = await host.ask({ cmd: 'direct', read: read.label, concurrency, ms: slice });
    viaSql.push(...d.samples!);
    cpuDirect += d.cpu!;
    if (bare) {
      before = await cpu();
      viaBare.push(...(await load(bare, concurrency, slice)).samples);
      cpuBare += (await cpu()) - before;
    }
  }
  return {
    gateway: latency(viaGateway),
    direct: latency(viaSql),
    bare: bare ? latency(viaBare) : undefined,
    size,
    cpuGateway: cpuGateway / viaGateway.length,
    cpuDirect: cpuDirect / viaSql.length,
    cpuBare: bare ? cpuBare / viaBare.length : undefined,
  };
}

/** Starts the tree's server on the prepared database (seeding it first when asked) and measures every read. */
export async function measureGateway(options: HostOptions, label: string): Promise<Figures> {
  const { host, ready } = await startHost(options);
  const figures: Figures = new Map();
  const wanted = (process.env.BENCH_READS ?? '').split(',').filter(Boolean);
  try {
    for (const read of ready.reads.filter((r) => wanted.length === 0 || wanted.some((w) => r.label.startsWith(w)))) {
      for (const concurrency of CONCURRENCY) {
        figures.set(`${read.label}@${concurrency}`, await measureRead(host, ready, read, concurrency));
      }
      console.error(`[bench] ${label}, ${options.tree.label}: ${read.label} measured`);
    }
    return figures;
  } finally {
    await host.stop();
  }
}
