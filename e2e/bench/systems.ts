// The systems the web bench compares: this source tree, older commits of it (checked out with
// `git archive` into a temp dir, sharing this tree's node_modules), and a blank expo-router app.
// Each tree is started with its own harness (e2e/support/system.ts), so a commit is measured with
// its own server, seed and web export.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { cpSync, mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type * as Harness from '../support/system';
import { ROOT } from '../support/system';

type HarnessModule = typeof Harness;

export type System = {
  label: string;
  /** Where the web export was written. */
  dist: string;
  webUrl: string;
  stop: () => Promise<void>;
};

async function run(command: string, args: string[], options: { cwd: string; env?: NodeJS.ProcessEnv }): Promise<string> {
  const child = spawn(command, args, { cwd: options.cwd, env: options.env ?? process.env, stdio: ['ignore', 'pipe', 'pipe'] });
  const output: string[] = [];
  child.stdout!.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  const [code] = (await once(child, 'exit')) as [number | null];
  const text = output.join('');
  if (code !== 0) throw new Error(`${command} ${args.join(' ')} failed (code ${code}):\n${text.slice(-4000)}`);
  return text;
}

function linkModules(dir: string): void {
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
}

/** A commit of this repository as a tree of files in `work`, using this tree's installed packages. */
export async function checkout(ref: string, work: string): Promise<string> {
  const sha = (await run('git', ['rev-parse', '--short', ref], { cwd: ROOT })).trim();
  const dir = join(work, `tree-${sha}`);
  mkdirSync(dir, { recursive: true });
  await run('sh', ['-c', `git archive ${sha} | tar -x -C "${dir}"`], { cwd: ROOT });
  linkModules(dir);
  return dir;
}

async function harness(tree: string): Promise<HarnessModule> {
  // tsx hands a CommonJS module's exports over as the namespace or under its default.
  const mod = (await import(pathToFileURL(join(tree, 'e2e', 'support', 'system.ts')).href)) as Partial<HarnessModule> & { default?: HarnessModule };
  return (mod.startBackend ? mod : mod.default) as HarnessModule;
}

/**
 * One tree started like the journeys start it: its seed in a fresh data dir, its backend with the
 * development sign-in, its web export built against that backend and served with SPA fallback.
 */
export async function startTree(label: string, tree: string, work: string): Promise<System> {
  const h = await harness(tree);
  const dir = join(work, `system-${label.replace(/\W+/g, '-')}`);
  const dataDir = join(dir, 'data');
  mkdirSync(dataDir, { recursive: true });
  await run(process.execPath, ['--import', 'tsx', join(__dirname, 'seed-data.ts'), tree, dataDir], { cwd: tree });
  const webPort = await h.freePort();
  const backend = await h.startBackend({
    PORT: '0',
    KL_DATA_DIR: dataDir,
    KL_AUTH_DEV: '1',
    KL_REDIRECT_URLS: h.webRedirects(webPort),
  });
  try {
    const dist = join(dir, 'dist');
    await h.exportWeb(backend, dist);
    const web = await h.serveWeb(dist, webPort, '127.0.0.1');
    return {
      label,
      dist,
      webUrl: web.url,
      stop: async () => {
        await web.stop();
        await backend.stop();
      },
    };
  } catch (e) {
    await backend.stop();
    throw e;
  }
}

/**
 * The blank app: the template in blank-app/ (a stack layout and one screen with a text and an input),
 * resolving the same installed packages, exported and served the same way.
 */
export async function startBlank(work: string): Promise<System> {
  const h = await harness(ROOT);
  const dir = join(work, 'blank');
  cpSync(join(__dirname, 'blank-app'), dir, { recursive: true });
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ name: 'kalvori-bench-blank', private: true, main: 'expo-router/entry' }));
  linkModules(dir);
  const dist = join(dir, 'dist');
  const cache = join(dir, 'cache');
  mkdirSync(cache);
  await run(join(ROOT, 'node_modules', '.bin', 'expo'), ['export', '--platform', 'web', '--output-dir', dist], {
    cwd: dir,
    env: { ...process.env, CI: '1', TMPDIR: cache },
  });
  const web = await h.serveWeb(dist, await h.freePort(), '127.0.0.1');
  return { label: 'blank app', dist, webUrl: web.url, stop: web.stop };
}
