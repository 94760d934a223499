// How old the data on screen is: each mounted load tells when what it shows was fetched, and the
// offline band names the oldest.
type Listener = () => void;

const ages = new Map<object, number>();
const listeners = new Set<Listener>();
let oldest: number | null = null;

/** `at` is when the data shown by `owner` was fetched; null when it shows none (or is gone). */
export function showData(owner: object, at: number | null): void {
  if (at === null) ages.delete(owner);
  else ages.set(owner, at);
  const next = ages.size ? Math.min(...ages.values()) : null;
  if (next === oldest) return;
  oldest = next;
  listeners.forEach((listener) => listener());
}

/** When the oldest data on screen was fetched; null when nothing is shown. */
export function oldestShown(): number | null {
  return oldest;
}

export function onShownChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
