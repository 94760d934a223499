// npm test: typecheck, then one jest run over the app, server and browser projects,
// closing with a plain "N passed, N failed, N skipped" line.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { findChromium } from '../e2e/support/chromium.mjs';

const run = (cmd, args, env = process.env) => spawnSync(cmd, args, { stdio: 'inherit', env }).status ?? 1;

if (run('npx', ['tsc', '--noEmit']) !== 0) {
  console.error('Typecheck failed.');
  process.exit(1);
}

const projects = (process.env.KL_TEST_PROJECTS ?? 'app,server,e2e').split(',');
const chromium = findChromium();
if (projects.includes('e2e') && !chromium) {
  if (process.env.KL_REQUIRE_CHROMIUM === '1') {
    console.error('Chromium is required (KL_REQUIRE_CHROMIUM=1) but was not found on PATH or in CHROMIUM_PATH.');
    process.exit(1);
  }
  console.log('Browser journeys not run: no Chromium found on PATH or in CHROMIUM_PATH.');
  projects.splice(projects.indexOf('e2e'), 1);
}

mkdirSync('.tmp', { recursive: true });
const out = '.tmp/jest-results.json';
rmSync(out, { force: true });
const env = {
  ...process.env,
  CHROMIUM_PATH: chromium ?? '',
  // PGlite loads its WebAssembly through dynamic import, which jest's VM allows only with this flag.
  NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --experimental-vm-modules`.trim(),
};
const status = run('npx', ['jest', '--selectProjects', ...projects, '--json', `--outputFile=${out}`, ...process.argv.slice(2)], env);

let summary = '0 passed, 1 failed, 0 skipped';
try {
  const r = JSON.parse(readFileSync(out, 'utf8'));
  const failed = r.numFailedTests + r.numRuntimeErrorTestSuites;
  summary = `${r.numPassedTests} passed, ${failed} failed, ${r.numPendingTests + r.numTodoTests} skipped`;
} catch {
  // jest died before writing its results: counted as one failure.
}
console.log(`\n${summary}`);
process.exit(status);
