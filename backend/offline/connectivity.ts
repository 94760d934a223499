// Whether the backend can be reached, as the app's own requests find it: any answer means reachable, a
// request that fails on the way means not. While unreachable, a light request is tried now and then
// (sooner when the device says it is back online or the app comes to the foreground).
import { AppState, Platform } from 'react-native';

type Listener = () => void;

/** Waits between tries while unreachable: quick at first, then every quarter of a minute. */
export const PROBE_DELAYS_MS = [2_000, 4_000, 8_000, 15_000];

let unreachableSince: number | null = null;
let tries = 0;
let timer: ReturnType<typeof setTimeout> | undefined;
let probe: (() => Promise<unknown>) | null = null;
let watching = false;
const listeners = new Set<Listener>();
const returns = new Set<Listener>();

/** The request that checks the backend while it is unreachable (set once by the backend client). */
export function setProbe(request: () => Promise<unknown>): void {
  probe = request;
}

export function isOffline(): boolean {
  return unreachableSince !== null;
}

/** When the backend stopped answering; null while it answers. */
export function offlineSince(): number | null {
  return unreachableSince;
}

/** Called for every answer from the backend, whatever its status. */
export function reportAnswer(): void {
  if (unreachableSince === null) return;
  unreachableSince = null;
  tries = 0;
  clearTimeout(timer);
  timer = undefined;
  notify();
  for (const listener of [...returns]) listener();
}

/** Called for every request that got no answer. */
export function reportFailure(): void {
  if (unreachableSince !== null) return;
  unreachableSince = Date.now();
  watchDevice();
  schedule();
  notify();
}

/** Tries the backend now when it is thought unreachable; nothing otherwise. */
export function checkSoon(): void {
  if (unreachableSince === null) return;
  clearTimeout(timer);
  timer = later(tryNow, 0);
}

/** Calls `listener` on every change between reachable and unreachable. */
export function onConnectivity(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Calls `listener` each time the backend answers again after it had stopped. */
export function onBackOnline(listener: Listener): () => void {
  returns.add(listener);
  return () => returns.delete(listener);
}

/** A timer that never keeps a process alive by itself (Node: tests, rendering ahead of time). */
export function later(run: () => void, ms: number): ReturnType<typeof setTimeout> {
  const timer = setTimeout(run, ms);
  (timer as { unref?: () => void }).unref?.();
  return timer;
}

/** Forgets the state and stops trying (a fresh start for tests). */
export function resetConnectivity(): void {
  unreachableSince = null;
  tries = 0;
  clearTimeout(timer);
  timer = undefined;
}

function notify() {
  for (const listener of [...listeners]) listener();
}

function schedule() {
  clearTimeout(timer);
  const delay = PROBE_DELAYS_MS[Math.min(tries, PROBE_DELAYS_MS.length - 1)];
  tries += 1;
  timer = later(tryNow, delay);
}

function tryNow() {
  timer = undefined;
  if (unreachableSince === null || !probe) return;
  // The probe goes through the same request path, which reports the outcome; a failure tries again later.
  probe()
    .catch(() => {})
    .finally(() => {
      if (unreachableSince !== null && timer === undefined) schedule();
    });
}

// Hints from the device shorten the wait; they never decide reachability themselves.
function watchDevice() {
  if (watching) return;
  watching = true;
  AppState.addEventListener('change', (state) => {
    if (state === 'active') checkSoon();
  });
  if (Platform.OS === 'web' && typeof window !== 'undefined') window.addEventListener('online', checkSoon);
}
