// npm run bench:web [-- --against <git ref>[,<git ref>...]] [--runs N]
// The web app against a blank expo-router app built the same way, in one run: JS size, first screens
// at CPU 1× and 4× and on slow 4G, the signed-in first tab, and the clients tab of a business with
// 2,000 clients (render against 60, typing in its search, scrolling). Each --against commit is built
// and measured beside this tree (uncommitted changes included), so before and after sit side by side.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import type { Browser } from 'playwright-core';
import { ROOT } from '../support/system';
import {
  blankFrames,
  blankTyping,
  clientScroll,
  clientSearch,
  clientsTab,
  type ClientsTab,
  type Conditions,
  firstScreen,
  launch,
  signIn,
} from './browser';
import { jsSizes, type JsSizes } from './sizes';
import { checkout, startBlank, startTree, type System } from './systems';

const CPU1: Conditions = { cpu: 1 };
const CPU4: Conditions = { cpu: 4 };
const SLOW4G: Conditions = { cpu: 1, slow4g: true };
const FIRST_SCREENS = [
  ['CPU 1×', CPU1],
  ['CPU 4×', CPU4],
  ['slow 4G', SLOW4G],
] as const;

type Samples = {
  sizes: JsSizes;
  first: Record<string, number[]>;
  firstJs: number[];
  signedIn: Record<string, number[]>;
  signedInJs: number[];
  big: ClientsTab[];
  small: ClientsTab[];
  keys: number[];
  found: boolean[];
  frames: number[];
};

const emptySamples = (sizes: JsSizes): Samples => ({ sizes, first: {}, firstJs: [], signedIn: {}, signedInJs: [], big: [], small: [], keys: [], found: [], frames: [] });

function quantile(values: number[], q: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
}
const median = (values: number[]) => quantile(values, 0.5);
const push = (into: Record<string, number[]>, key: string, value: number) => (into[key] ??= []).push(value);

// A page can crash on a machine short of memory; one more try, said aloud, before giving up.
async function retried<T>(what: string, measure: () => Promise<T>): Promise<T> {
  try {
    return await measure();
  } catch (e) {
    console.log(`  ${what} failed (${e instanceof Error ? e.message.split('\n')[0] : String(e)}); measuring again`);
    return measure();
  }
}

async function measureApp(browser: Browser, system: System, states: Record<'big' | 'small', Awaited<ReturnType<typeof signIn>>>, s: Samples) {
  for (const [name, conditions] of FIRST_SCREENS) {
    const first = await retried(`${system.label} sign-in screen`, () => firstScreen(browser, system.webUrl, 'Continuar con Google', conditions));
    push(s.first, name, first.ms);
    s.firstJs.push(first.jsBytes);
    const signedIn = await retried(`${system.label} first tab`, () => firstScreen(browser, system.webUrl, 'Tu día', conditions, states.small));
    push(s.signedIn, name, signedIn.ms);
    s.signedInJs.push(signedIn.jsBytes);
  }
  s.big.push(await retried(`${system.label} clients tab`, () => clientsTab(browser, system.webUrl, states.big, 'big', CPU1)));
  s.small.push(await retried(`${system.label} clients tab`, () => clientsTab(browser, system.webUrl, states.small, 'small', CPU1)));
  const search = await retried(`${system.label} search`, () => clientSearch(browser, system.webUrl, states.big, CPU1));
  s.keys.push(...search.keys);
  s.found.push(search.found);
  s.frames.push(...(await retried(`${system.label} scrolling`, () => clientScroll(browser, system.webUrl, states.big, CPU4))));
}

async function measureBlank(browser: Browser, blank: System, s: Samples) {
  for (const [name, conditions] of FIRST_SCREENS) {
    const first = await retried('blank first screen', () => firstScreen(browser, blank.webUrl, 'Hola', conditions));
    push(s.first, name, first.ms);
    s.firstJs.push(first.jsBytes);
  }
  s.keys.push(...(await retried('blank typing', () => blankTyping(browser, blank.webUrl, CPU1))));
  s.frames.push(...(await retried('blank frames', () => blankFrames(browser, blank.webUrl, CPU4))));
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;
const ratio = (value: number, anchor: number) => `${(value / anchor).toFixed(2)}×`;

function report(apps: { system: System; s: Samples }[], blank: Samples): string[] {
  type Row = [string, (s: Samples) => string, string, string];
  const rows: Row[] = [
    [
      'clients tab, 2,000 clients vs 60, CPU 1×',
      (s) => {
        const big = median(s.big.map((t) => t.ms));
        const small = median(s.small.map((t) => t.ms));
        return `${ratio(big, small)} (${ms(big)} vs ${ms(small)})`;
      },
      '60 clients',
      '≤ 2×',
    ],
    ['typing in the client search, per key, CPU 1× (median / max)', (s) => `${ms(median(s.keys))} / ${ms(Math.max(...s.keys))}`, `blank input ${ms(median(blank.keys))} / ${ms(Math.max(...blank.keys))}`, '≤ 50 ms'],
    ['scrolling the clients list, p95 frame, CPU 4×', (s) => ms(quantile(s.frames, 0.95)), `blank app idle ${ms(quantile(blank.frames, 0.95))}`, '≤ 33 ms'],
    ['web JS, gzip, loaded by index.html', (s) => `${kib(s.sizes.entry)} (${ratio(s.sizes.entry, blank.sizes.entry)})`, kib(blank.sizes.entry), '≤ 1.3×'],
    ['web JS fetched before the sign-in screen is painted (as served, gzip)', (s) => `${kib(median(s.firstJs))} (${ratio(median(s.firstJs), median(blank.firstJs))})`, kib(median(blank.firstJs)), ''],
    ['web JS fetched before the signed-in first tab is painted', (s) => kib(median(s.signedInJs)), '', ''],
    ['web JS, gzip, every chunk', (s) => `${kib(s.sizes.total)} in ${s.sizes.files} (${ratio(s.sizes.total, blank.sizes.total)})`, kib(blank.sizes.total), ''],
    ...FIRST_SCREENS.map(
      ([name]): Row => [
        `sign-in screen painted, ${name}`,
        (s) => `${ratio(median(s.first[name]), median(blank.first[name]))} (${ms(median(s.first[name]))})`,
        `blank app ${ms(median(blank.first[name]))}`,
        name === 'slow 4G' ? '≤ 1.5×' : '',
      ],
    ),
    ...FIRST_SCREENS.map(([name]): Row => [`signed-in first tab painted, ${name}`, (s) => ms(median(s.signedIn[name])), '', '']),
    ['clients tab of 2,000: page elements / JS heap', (s) => `${median(s.big.map((t) => t.domNodes)).toFixed(0)} / ${median(s.big.map((t) => t.heapMiB)).toFixed(0)} MiB`, '', ''],
    ['search "quinonez" finds the Quiñónez clients', (s) => (s.found.every(Boolean) ? 'yes' : 'no'), '', ''],
  ];
  const header = ['Figure', ...apps.map((a) => a.system.label), 'Anchor', 'Goal'];
  const lines = rows.map(([name, value, anchor, goal]) => [name, ...apps.map((a) => value(a.s)), anchor, goal]);
  return [header, header.map(() => '---'), ...lines].map((cells) => `| ${cells.join(' | ')} |`);
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { against: { type: 'string' }, runs: { type: 'string' } }, strict: true });
  const runs = Number(values.runs ?? process.env.BENCH_RUNS ?? 5);
  if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs must be a whole number from 1.');
  const refs = (values.against ?? '').split(',').filter(Boolean);

  const work = mkdtempSync(join(tmpdir(), 'kalvori-bench-web-'));
  const systems: System[] = [];
  let browser: Browser | null = null;
  try {
    console.log('Building the blank app…');
    const blank = await startBlank(work);
    systems.push(blank);
    for (const ref of refs) {
      console.log(`Building ${ref}…`);
      systems.push(await startTree(ref, await checkout(ref, work), work));
    }
    console.log('Building this tree…');
    systems.push(await startTree('this tree', ROOT, work));
    const apps = systems.slice(1).map((system) => ({ system, s: emptySamples(jsSizes(system.dist)) }));
    const blankSamples = emptySamples(jsSizes(blank.dist));

    browser = await launch();
    const states = [];
    for (const app of apps) {
      states.push({ big: await signIn(browser, app.system.webUrl, 'big'), small: await signIn(browser, app.system.webUrl, 'small') });
    }
    // Rounds alternate between the systems, so each sees the same machine load.
    for (let run = 1; run <= runs; run++) {
      console.log(`Round ${run} of ${runs}…`);
      await measureBlank(browser, blank, blankSamples);
      for (const [i, app] of apps.entries()) await measureApp(browser, app.system, states[i], app.s);
    }
    console.log(`\nMedians of ${runs} rounds (typing and frames: every key and frame of every round).\n`);
    for (const line of report(apps, blankSamples)) console.log(line);
  } finally {
    await browser?.close();
    for (const system of systems.reverse()) await system.stop().catch(() => {});
    rmSync(work, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
