// The last answer of each cached read, kept on the device per signed-in user, and given back when the
// backend cannot be reached: at once while it is known unreachable, after a failed request otherwise.
import { isUnreachable } from '../client';
import { checkSoon, isOffline } from './connectivity';
import { readRecord, recordKeys, removeRecords, writeRecord } from './device';
import { currentUser, onUserChange } from './user';

type Kept<T> = { at: number; value: T };

const PREFIX = 'read:';
/** Kept reads per user: beyond them the oldest go, so the device's storage never fills with them. */
export const MOST_KEPT_READS = 300;
const memory = new Map<string, Kept<unknown>>();
const indexes = new Map<string, Promise<Record<string, number>>>();
const keptAt = new WeakMap<object, number>();

/** When a value given back by a cached read was fetched, if it came from the device rather than the backend. */
export function cachedAt(value: unknown): number | undefined {
  return typeof value === 'object' && value !== null ? keptAt.get(value) : undefined;
}

/**
 * Reads through `fetch`, keeping the answer under `name` and `args` for the signed-in user. Without a
 * backend the kept answer is given back (a copy, marked with when it was fetched); without one either,
 * the failure stands.
 */
export async function cachedRead<T>(name: string, args: unknown, fetch: () => Promise<T>): Promise<T> {
  forgetOnSignOut();
  const user = await currentUser();
  if (!user) return fetch();
  const key = keyOf(user, name, args);
  if (isOffline()) {
    const kept = await recall<T>(key);
    if (kept) {
      checkSoon();
      return kept;
    }
  }
  try {
    const value = await fetch();
    keep(user, key, value);
    return value;
  } catch (failure) {
    const kept = isUnreachable(failure) ? await recall<T>(key) : undefined;
    if (kept === undefined) throw failure;
    return kept;
  }
}

/** Marks `to`, made from `from`, as fetched when `from` was. */
export function sameAge<T>(from: unknown, to: T): T {
  const at = cachedAt(from);
  if (at !== undefined && typeof to === 'object' && to !== null) keptAt.set(to, at);
  return to;
}

/** The kept answer of a cached read of the signed-in user, without asking the backend. */
export async function keptRead<T>(name: string, args: unknown): Promise<T | undefined> {
  const user = await currentUser();
  return user ? recall<T>(keyOf(user, name, args)) : undefined;
}

/** Keeps `value` as the latest answer of a cached read (a write that answers with the new record). */
export async function rememberRead(name: string, args: unknown, value: unknown): Promise<void> {
  const user = await currentUser();
  if (user) keep(user, keyOf(user, name, args), value);
}

const keyOf = (user: string, name: string, args: unknown) => `${PREFIX}${user}:${name}:${JSON.stringify(args ?? null)}`;

function keep(user: string, key: string, value: unknown) {
  const kept = { at: Date.now(), value };
  memory.set(key, kept);
  // Keeping is best effort: a full or failing store only means no copy for later.
  writeRecord(key, kept)
    .then(() => note(user, key, kept.at))
    .catch(() => {});
}

const indexKey = (user: string) => `reads-of:${user}`;

function indexOf(user: string): Promise<Record<string, number>> {
  let index = indexes.get(user);
  if (!index) {
    index = readRecord<Record<string, number>>(indexKey(user)).then((kept) => kept ?? {}, () => ({}));
    indexes.set(user, index);
  }
  return index;
}

// Notes when each read was kept, and lets the oldest go beyond the most kept.
async function note(user: string, key: string, at: number) {
  const index = await indexOf(user);
  index[key] = at;
  const keys = Object.keys(index);
  if (keys.length > MOST_KEPT_READS) {
    const oldest = keys.sort((a, b) => index[a] - index[b]).slice(0, keys.length - MOST_KEPT_READS);
    for (const old of oldest) {
      delete index[old];
      memory.delete(old);
    }
    await removeRecords(oldest);
  }
  await writeRecord(indexKey(user), index);
}

async function recall<T>(key: string): Promise<T | undefined> {
  const kept = (memory.get(key) as Kept<T> | undefined) ?? (await readRecord<Kept<T>>(key).catch(() => undefined));
  if (!kept) return undefined;
  memory.set(key, kept);
  const copy = copyOf(kept.value);
  if (typeof copy === 'object' && copy !== null) keptAt.set(copy, kept.at);
  return copy;
}

// A fresh top-level object, so the mark of having come from the device belongs to this answer only.
function copyOf<T>(value: T): T {
  if (Array.isArray(value)) return [...value] as T;
  if (typeof value === 'object' && value !== null) return { ...value };
  return value;
}

/** Forgets every kept read of `user`, on the device too. */
export async function forgetReads(user: string): Promise<void> {
  const start = `${PREFIX}${user}:`;
  for (const key of [...memory.keys()]) if (key.startsWith(start)) memory.delete(key);
  indexes.delete(user);
  await removeRecords([...(await recordKeys(start)), indexKey(user)]);
}

let watching = false;

// What a user read stays theirs: signing out forgets it. Watched from the first read on, not on import.
function forgetOnSignOut() {
  if (watching) return;
  watching = true;
  onUserChange((previous) => {
    if (previous) forgetReads(previous).catch(() => {});
  });
}
