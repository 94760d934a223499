// What the web app keeps in the browser between runs, in IndexedDB (through idb-keyval): small records,
// and the bytes of files waiting to be uploaded, which would not fit in the page's local storage.
import { createStore, del, delMany, get, keys, set } from 'idb-keyval';

let store: ReturnType<typeof createStore> | null = null;
// Opened on first use: a page that never goes offline never creates the database.
const db = () => (store ??= createStore('kalvori', 'offline'));
const FILE = 'file:';

export async function readRecord<T>(key: string): Promise<T | undefined> {
  return get<T>(key, db());
}

export async function writeRecord(key: string, value: unknown): Promise<void> {
  await set(key, value, db());
}

export async function removeRecords(list: string[]): Promise<void> {
  if (list.length) await delMany(list, db());
}

/** The keys of the kept records whose key starts with `start`. */
export async function recordKeys(start: string): Promise<string[]> {
  const all = await keys(db());
  return all.map(String).filter((k) => k.startsWith(start));
}

export async function readFile(name: string): Promise<string | undefined> {
  return get<string>(FILE + name, db());
}

export async function writeFile(name: string, base64: string): Promise<void> {
  await set(FILE + name, base64, db());
}

export async function removeFile(name: string): Promise<void> {
  await del(FILE + name, db());
}
