// The bench's HTTP client: POSTs from this process (never the server's) over kept-alive
// connections, each of `concurrency` loops sending its next request as soon as an answer ends.
import http from 'node:http';

export interface Target {
  url: string;
  path: string;
  headers: Record<string, string>;
  body: string;
}

export interface LoadResult {
  /** Time of each call in ms. */
  samples: number[];
  /** Bytes of the last answer's body. */
  size: number;
}

const agents = new Map<string, http.Agent>();

/** One agent per server and concurrency, kept between runs so that connections stay open. */
function agentFor(url: string, concurrency: number): http.Agent {
  const key = `${url} ${concurrency}`;
  let agent = agents.get(key);
  if (!agent) {
    agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });
    agents.set(key, agent);
  }
  return agent;
}

function post(agent: http.Agent, target: Target): Promise<number> {
  const { hostname, port } = new URL(target.url);
  const body = Buffer.from(target.body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      { agent, hostname, port, path: target.path, method: 'POST', headers: { ...target.headers, 'content-length': String(body.length) } },
      (res) => {
        let size = 0;
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (res.statusCode !== 200) chunks.push(chunk);
        });
        res.on('end', () =>
          res.statusCode === 200 ? resolve(size) : reject(new Error(`${target.path}: ${res.statusCode} ${Buffer.concat(chunks).toString()}`)),
        );
        res.on('error', reject);
      },
    );
    req.on('error', (err: NodeJS.ErrnoException) => {
      // A kept-alive connection the server closed while it idled: send again on a new one.
      if (req.reusedSocket && err.code === 'ECONNRESET') post(agent, target).then(resolve, reject);
      else reject(err);
    });
    req.end(body);
  });
}

export async function load(target: Target, concurrency: number, ms: number): Promise<LoadResult> {
  const agent = agentFor(target.url, concurrency);
  const samples: number[] = [];
  let size = 0;
  const until = performance.now() + ms;
  const loop = async () => {
    while (performance.now() < until) {
      const t = performance.now();
      size = await post(agent, target);
      samples.push(performance.now() - t);
    }
  };
  await Promise.all(Array.from({ length: concurrency }, loop));
  return { samples, size };
}

export function closeAgents(): void {
  for (const agent of agents.values()) agent.destroy();
  agents.clear();
}
