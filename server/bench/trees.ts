// The source trees a bench run compares: this checkout and, with BENCH_BASELINE=<git ref>, the
// server of that revision unpacked into a temporary folder (sharing this checkout's packages).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface Tree {
  /** What the tables call it: the ref and its commit, or "this tree". */
  label: string;
  root: string;
  remove(): void;
}

export const ROOT = path.resolve(__dirname, '../..');

export function thisTree(): Tree {
  return { label: 'this tree', root: ROOT, remove: () => undefined };
}

export function treeAt(ref: string): Tree {
  const commit = execFileSync('git', ['-C', ROOT, 'rev-parse', '--short', `${ref}^{commit}`], { encoding: 'utf8' }).trim();
  const root = mkdtempSync(path.join(os.tmpdir(), `kl-bench-${commit}-`));
  const archive = execFileSync('git', ['-C', ROOT, 'archive', '--format=tar', commit, 'server', 'package.json', 'tsconfig.json'], {
    maxBuffer: 256 * 1024 * 1024,
  });
  execFileSync('tar', ['-x', '-C', root], { input: archive });
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(root, 'node_modules'), 'dir');
  return { label: `${ref} (${commit})`, root, remove: () => rmSync(root, { recursive: true, force: true }) };
}
