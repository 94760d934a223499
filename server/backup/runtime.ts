// The running server leaves its process id and local address in the data dir, so that the backup
// and restore commands know whether it runs and how to ask it for a copy of its database.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export interface RunningServer {
  pid: number;
  /** An address this machine reaches the server at. */
  url: string;
}

const FILE = 'server.json';

export function recordRunning(dataDir: string, server: RunningServer): void {
  writeFileSync(path.join(dataDir, FILE), JSON.stringify(server), { mode: 0o600 });
}

export function forgetRunning(dataDir: string): void {
  rmSync(path.join(dataDir, FILE), { force: true });
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The server running on this data dir, or null; a file left behind by a killed server does not count. */
export async function runningServer(dataDir: string): Promise<RunningServer | null> {
  let server: RunningServer;
  try {
    server = JSON.parse(readFileSync(path.join(dataDir, FILE), 'utf8')) as RunningServer;
  } catch {
    return null;
  }
  if (!Number.isInteger(server.pid) || !alive(server.pid)) return null;
  try {
    const res = await fetch(`${server.url}/health`, { signal: AbortSignal.timeout(5000) });
    // A server whose database is briefly busy answers 503 and is still running.
    return res.status === 200 || res.status === 503 ? server : null;
  } catch {
    return null;
  }
}
