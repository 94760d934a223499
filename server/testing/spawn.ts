import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface SpawnedServer {
  url: string;
  publishableKey: string;
  /** The server's own process (node with the tsx loader, no wrapper in between). */
  pid: number;
  dataDir: string;
  /** What the server printed so far (both streams). */
  output(): string;
  /** The exit code once the process has ended (null when a signal ended it). */
  exited: Promise<number | null>;
  stop(): Promise<void>;
  /** kill -9: no chance to finish anything. */
  kill(): Promise<void>;
}

export interface SpawnOptions {
  /** A data dir to use and keep; otherwise a fresh one, removed when the server stops. */
  dataDir?: string;
}

const ROOT = path.resolve(__dirname, '../..');
const START_TIMEOUT_MS = 90_000;

/**
 * `server/main.ts` as a child process on a free port with a data dir of its own (embedded
 * database unless DATABASE_URL is given in `env`), for tests that must not load the database
 * into their own process.
 */
export async function spawnServer(env: Record<string, string> = {}, options: SpawnOptions = {}): Promise<SpawnedServer> {
  const dataDir = options.dataDir ?? mkdtempSync(path.join(os.tmpdir(), 'kalvori-spawn-'));
  const cleanUp = () => {
    if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
  };
  const { DATABASE_URL: _shared, NODE_OPTIONS: _jest, ...inherited } = process.env;
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...inherited, PORT: '0', KL_DATA_DIR: dataDir, KL_AUTH_DEV: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const running = () => child.exitCode === null && child.signalCode === null;

  const stop = async () => {
    if (running()) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(timer);
    }
    cleanUp();
  };
  const kill = async () => {
    if (running()) {
      child.kill('SIGKILL');
      await exited;
    }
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
    return { ...found, pid: child.pid!, dataDir, output: () => output, exited, stop, kill };
  } catch (err) {
    await stop();
    throw err;
  }
}

export interface ScriptResult {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** A command of the server (`server/backup/backup.ts`, ...) run to its end, as `npx tsx <script>` would. */
export function runScript(script: string, args: string[], env: Record<string, string>): Promise<ScriptResult> {
  const { DATABASE_URL: _shared, NODE_OPTIONS: _jest, ...inherited } = process.env;
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], { cwd: ROOT, env: { ...inherited, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let stdout = '';
  let stderr = '';
  child.stdout!.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, stdout, stderr })));
}
