// What the web bench measures in Chromium: first screens, the clients tab, typing in its search and
// scrolling its list, each under the asked CPU and network throttling (Chrome DevTools Protocol).
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { signInAsNew } from '../support/app';
import { BENCH_USERS, type BenchUser } from './users';

export type Conditions = { cpu: number; slow4g?: boolean };

// Lighthouse's "slow 4G" as DevTools applies it: 150 ms round trips and 1.6 Mbit/s down, 750 kbit/s
// up, with the adjustment factors for request-level throttling (×3.75 latency, ×0.9 throughput).
const SLOW_4G = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: ((1.6 * 1024 * 1024) / 8) * 0.9,
  uploadThroughput: ((750 * 1024) / 8) * 0.9,
};

type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

type EventEntry = { name: string; duration: number; interactionId: number };

declare global {
  interface Window {
    /** When each watched text was first painted (performance.now(), the frame after it appeared). */
    __klSeen: Record<string, number>;
    __klWatch: (texts: string[]) => void;
    __klPressAt: number;
    __klEvents: EventEntry[];
  }
}

// Runs in the page before its own scripts. The observer reads textContent (no layout) and stops as
// soon as every watched text has been seen, so it costs nothing while typing or scrolling.
function installWatch(initial: string[]) {
  const seen: Record<string, number> = {};
  const wanted = new Set<string>();
  let observer: MutationObserver | null = null;
  const check = () => {
    const text = document.body?.textContent ?? '';
    for (const t of [...wanted]) {
      if (!text.includes(t)) continue;
      wanted.delete(t);
      requestAnimationFrame(() => {
        seen[t] = performance.now();
      });
    }
    if (wanted.size === 0 && observer) {
      observer.disconnect();
      observer = null;
    }
  };
  window.__klSeen = seen;
  window.__klWatch = (texts) => {
    for (const t of texts) wanted.add(t);
    if (!observer) {
      observer = new MutationObserver(check);
      observer.observe(document, { subtree: true, childList: true, characterData: true });
    }
    check();
  };
  window.__klWatch(initial);
}

export function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic', '--disable-gpu'],
  });
}

type Opened = { context: BrowserContext; page: Page; cdp: CDPSession };

async function open(browser: Browser, url: string, watch: string[], conditions: Conditions, state?: StorageState): Promise<Opened> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'es-EC',
    timezoneId: 'America/Guayaquil',
    storageState: state,
  });
  // tsx keeps function names with a helper the page does not have; functions sent to the page call it.
  await context.addInitScript({ content: 'globalThis.__name = globalThis.__name || ((f) => f);' });
  await context.addInitScript(installWatch, watch);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await throttle(cdp, conditions);
  await page.goto(url, { waitUntil: 'commit' });
  return { context, page, cdp };
}

async function throttle(cdp: CDPSession, { cpu, slow4g }: Conditions): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  if (slow4g) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  }
}

async function seenAt(page: Page, text: string): Promise<number> {
  await page.waitForFunction((t) => (window.__klSeen[t] ?? 0) > 0, text, { timeout: 180_000, polling: 50 });
  return page.evaluate((t) => window.__klSeen[t], text);
}

export type FirstScreen = { ms: number; jsBytes: number };

/**
 * Milliseconds from navigation until `marker` is painted, in a fresh context (nothing cached), and the
 * JavaScript fetched by then as it came over the wire.
 */
export async function firstScreen(browser: Browser, url: string, marker: string, conditions: Conditions, state?: StorageState): Promise<FirstScreen> {
  const { context, page } = await open(browser, url, [marker], conditions, state);
  try {
    const ms = await seenAt(page, marker);
    const jsBytes = await page.evaluate(
      (until) =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((r) => r.name.split('?')[0].endsWith('.js') && r.responseEnd <= until)
          .reduce((sum, r) => sum + r.encodedBodySize, 0),
      ms,
    );
    return { ms, jsBytes };
  } finally {
    await context.close();
  }
}

/** Signs in through the development account chooser and keeps the stored session. */
export async function signIn(browser: Browser, url: string, user: BenchUser): Promise<StorageState> {
  const { context, page } = await open(browser, url, ['Tu día'], { cpu: 1 });
  try {
    await signInAsNew(page, BENCH_USERS[user]);
    await seenAt(page, 'Tu día');
    return await context.storageState();
  } finally {
    await context.close();
  }
}

const SEARCH = 'Buscar por nombre, celular o cédula';

export type ClientsTab = { ms: number; domNodes: number; heapMiB: number };

async function openClientsTab(page: Page, cdp: CDPSession, user: BenchUser): Promise<ClientsTab> {
  await seenAt(page, 'Tu día');
  // The home's own reads finish first, so the tab is timed alone.
  await page.waitForLoadState('networkidle');
  const subtitle = `${BENCH_USERS[user].clients} clientes`;
  await page.evaluate((text) => {
    window.addEventListener('pointerdown', () => (window.__klPressAt = performance.now()), { capture: true, once: true });
    window.__klWatch([text]);
  }, subtitle);
  await page.getByRole('tab', { name: 'Clientes' }).click();
  const ms = (await seenAt(page, subtitle)) - (await page.evaluate(() => window.__klPressAt));
  await page.waitForTimeout(1000);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  return { ms, domNodes: metric('Nodes'), heapMiB: metric('JSHeapUsedSize') / 2 ** 20 };
}

/** Signed in as `user`, from the home tab: press "Clientes" until its subtitle with the full count is painted. */
export async function clientsTab(browser: Browser, url: string, state: StorageState, user: BenchUser, conditions: Conditions): Promise<ClientsTab> {
  const { context, page, cdp } = await open(browser, url, ['Tu día'], conditions, state);
  try {
    return await openClientsTab(page, cdp, user);
  } finally {
    await context.close();
  }
}

// A search that narrows, is taken back to the whole list, and one written without its accents.
export const TYPED_KEYS = ['m', 'a', 'r', 'Backspace', 'Backspace', 'Backspace', ...'quinonez'];

/**
 * Per-key latency as the browser's Event Timing reports it (from the key's event to the next paint
 * after it was handled; below its 16 ms floor a key counts 16), one key every 150 ms.
 */
export async function typingLatencies(page: Page, box: string): Promise<number[]> {
  await page.getByPlaceholder(box).click();
  await page.evaluate(() => {
    window.__klEvents = [];
    new PerformanceObserver((list) => {
      // interactionId pairs a key's keydown with its keyup; this TypeScript's DOM types lack it.
      for (const e of list.getEntries() as (PerformanceEventTiming & { interactionId?: number })[]) {
        window.__klEvents.push({ name: e.name, duration: e.duration, interactionId: e.interactionId ?? 0 });
      }
    }).observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
  });
  for (const key of TYPED_KEYS) {
    await page.keyboard.press(key);
    await page.waitForTimeout(150);
  }
  await page.waitForTimeout(1500);
  const events = await page.evaluate(() => window.__klEvents);
  const byInteraction = new Map<number, number>();
  for (const e of events) {
    if (e.name !== 'keydown' && e.name !== 'keyup') continue;
    byInteraction.set(e.interactionId, Math.max(byInteraction.get(e.interactionId) ?? 0, e.duration));
  }
  const measured = [...byInteraction.values()];
  return [...measured, ...Array(Math.max(0, TYPED_KEYS.length - measured.length)).fill(16)];
}

/** Typing in the clients search of the big business, CPU as asked; gives the per-key latencies and what the search found. */
export async function clientSearch(browser: Browser, url: string, state: StorageState, conditions: Conditions): Promise<{ keys: number[]; found: boolean }> {
  const { context, page, cdp } = await open(browser, url, ['Tu día'], { cpu: 1 }, state);
  try {
    await openClientsTab(page, cdp, 'big');
    await throttle(cdp, conditions);
    const keys = await typingLatencies(page, SEARCH);
    const found = (await page.getByText('Sin resultados').count()) === 0;
    return { keys, found };
  } finally {
    await context.close();
  }
}

/** The blank app's input typed the same way: the floor of a key's cost in a React Native web page. */
export async function blankTyping(browser: Browser, url: string, conditions: Conditions): Promise<number[]> {
  const { context, page, cdp } = await open(browser, url, ['Hola'], { cpu: 1 });
  try {
    await seenAt(page, 'Hola');
    await throttle(cdp, conditions);
    return await typingLatencies(page, 'Escribe aquí');
  } finally {
    await context.close();
  }
}

// In the page: every frame moves the tallest scrollable box by `step` pixels, for `ms` or to its end,
// and gives the time between frames. Without a scrollable box it only counts frames.
function scrollFrames({ ms, step }: { ms: number; step: number }): Promise<number[]> {
  let box: HTMLElement | null = null;
  let room = 0;
  for (const el of Array.from(document.querySelectorAll<HTMLElement>('*'))) {
    const overflow = getComputedStyle(el).overflowY;
    const extra = el.scrollHeight - el.clientHeight;
    if ((overflow === 'auto' || overflow === 'scroll') && extra > room) {
      box = el;
      room = extra;
    }
  }
  return new Promise((done) => {
    const deltas: number[] = [];
    let last = -1;
    let start = -1;
    const frame = (t: number) => {
      if (last >= 0) deltas.push(t - last);
      else start = t;
      last = t;
      if (box) box.scrollTop += step;
      const atEnd = box ? box.scrollTop + box.clientHeight >= box.scrollHeight - 1 : false;
      if (t - start < ms && !atEnd) requestAnimationFrame(frame);
      else done(deltas);
    };
    requestAnimationFrame(frame);
  });
}

const SCROLL = { ms: 4000, step: 40 };

/** Frame times while the big business's clients list scrolls at 40 px a frame. */
export async function clientScroll(browser: Browser, url: string, state: StorageState, conditions: Conditions): Promise<number[]> {
  const { context, page, cdp } = await open(browser, url, ['Tu día'], { cpu: 1 }, state);
  try {
    await openClientsTab(page, cdp, 'big');
    await throttle(cdp, conditions);
    await page.waitForTimeout(500);
    return await page.evaluate(scrollFrames, SCROLL);
  } finally {
    await context.close();
  }
}

/** Frame times of the idle blank app under the same conditions: the display's own frame. */
export async function blankFrames(browser: Browser, url: string, conditions: Conditions): Promise<number[]> {
  const { context, page, cdp } = await open(browser, url, ['Hola'], { cpu: 1 });
  try {
    await seenAt(page, 'Hola');
    await throttle(cdp, conditions);
    await page.waitForTimeout(500);
    return await page.evaluate(scrollFrames, SCROLL);
  } finally {
    await context.close();
  }
}
