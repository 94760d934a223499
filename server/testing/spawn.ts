import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface SpawnedServer {
  url: string;
  publishableKey: string;
  /** What the server printed so far (both streams). */
  output(): string;
  stop(): Promise<void>;
}

const ROOT = path.resolve(__dirname, '../..');
const START_TIMEOUT_MS = 90_000;

/**
 * `tsx server/main.ts` as a child process on a free port with a fresh data dir (embedded
 * database), for tests that must not load the database into their own process.
 */
export async function spawnServer(env: Record<string, string> = {}): Promise<SpawnedServer> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'kalvori-spawn-'));
  const { DATABASE_URL: _shared, NODE_OPTIONS: _jest, ...inherited } = process.env;
  const child = spawn(process.execPath, [require.resolve('tsx/cli'), 'server/main.ts'], {
    cwd: ROOT,
    env: { ...inherited, PORT: '0', KL_DATA_DIR: dataDir, KL_AUTH_DEV: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));

  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(timer);
    }
    rmSync(dataDir, { recursive: true, force: true });
  };

  try {
    const found = await new Promise<{ url: string; publishableKey: string }>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), START_TIMEOUT_MS);
      const look = (chunk: Buffer) => {
        output += chunk.toString();
        const url = output.match(/Kalvori backend listening on (\S+)/)?.[1];
        const publishableKey = output.match(/Publishable key: (\S+)/)?.[1];
        if (url && publishableKey) {
          clearTimeout(timer);
          resolve({ url: url.replace('localhost', '127.0.0.1'), publishableKey });
        }
      };
      child.stdout!.on('data', look);
      child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
      exited.then((code) => {
        clearTimeout(timer);
        reject(new Error(`server exited with ${code}:\n${output}`));
      });
    });
    return { ...found, output: () => output, stop };
  } catch (err) {
    await stop();
    throw err;
  }
}
