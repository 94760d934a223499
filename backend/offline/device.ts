// What the app keeps on the phone between runs: small records as JSON in AsyncStorage, and the bytes
// of files waiting to be uploaded as files in the app's documents (AsyncStorage rows are too small for photos).
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as FileSystem from 'expo-file-system/legacy';

const PREFIX = 'kl-offline:';
const folder = () => `${FileSystem.documentDirectory}pendientes/`;
const BASE64 = { encoding: 'base64' } as const;

export async function readRecord<T>(key: string): Promise<T | undefined> {
  const text = await AsyncStorage.getItem(PREFIX + key);
  return text == null ? undefined : (JSON.parse(text) as T);
}

export async function writeRecord(key: string, value: unknown): Promise<void> {
  await AsyncStorage.setItem(PREFIX + key, JSON.stringify(value));
}

export async function removeRecords(keys: string[]): Promise<void> {
  if (keys.length) await AsyncStorage.multiRemove(keys.map((k) => PREFIX + k));
}

/** The keys of the kept records whose key starts with `start`. */
export async function recordKeys(start: string): Promise<string[]> {
  const all = await AsyncStorage.getAllKeys();
  return all.filter((k) => k.startsWith(PREFIX + start)).map((k) => k.slice(PREFIX.length));
}

export async function readFile(name: string): Promise<string | undefined> {
  try {
    return await FileSystem.readAsStringAsync(folder() + name, BASE64);
  } catch {
    return undefined;
  }
}

export async function writeFile(name: string, base64: string): Promise<void> {
  try {
    await FileSystem.makeDirectoryAsync(folder(), { intermediates: true });
  } catch {
    // Already there; a folder that truly cannot be made fails the write below.
  }
  await FileSystem.writeAsStringAsync(folder() + name, base64, BASE64);
}

export async function removeFile(name: string): Promise<void> {
  await FileSystem.deleteAsync(folder() + name, { idempotent: true });
}
