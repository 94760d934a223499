// A phone for offline tests: what it keeps between runs (AsyncStorage and the files of the app's documents)
// outlives the app, which can be started on it again with every module loaded anew. Requests to the
// backend can be cut off, as a phone without signal loses them.
import { createClient } from '@supabase/supabase-js';
import { DEFAULT_BUSINESS, devIdToken, type ServerAddress } from '../../server/testing/clients';

export type Device = { storage: unknown; disk: Map<string, string> };

export type App = {
  ops: typeof import('../ops');
  client: typeof import('../client');
  queue: typeof import('../offline/queue');
  reads: typeof import('../offline/reads');
  connectivity: typeof import('../offline/connectivity');
  files: typeof import('../../lib/files-storage');
};

export function newDevice(): Device {
  let storage: unknown;
  jest.isolateModules(() => {
    storage = require('@react-native-async-storage/async-storage/jest/async-storage-mock');
  });
  return { storage, disk: new Map() };
}

function memoryFileSystem(disk: Map<string, string>) {
  return {
    documentDirectory: 'file:///docs/',
    makeDirectoryAsync: async () => {},
    writeAsStringAsync: async (uri: string, text: string) => void disk.set(uri, text),
    readAsStringAsync: async (uri: string) => {
      if (!disk.has(uri)) throw new Error(`No existe ${uri}`);
      return disk.get(uri) as string;
    },
    deleteAsync: async (uri: string) => void disk.delete(uri),
  };
}

/** Starts the app on `device`: a fresh load of its modules, with the device's kept data. */
export function boot(device: Device): App {
  let app: App | undefined;
  // Loading the phone's modules again installs their own fetch, which has no native side here.
  const fetch = globalThis.fetch;
  jest.isolateModules(() => {
    jest.doMock('@react-native-async-storage/async-storage', () => device.storage);
    jest.doMock('expo-file-system/legacy', () => memoryFileSystem(device.disk));
    app = {
      ops: require('../ops'),
      client: require('../client'),
      queue: require('../offline/queue'),
      reads: require('../offline/reads'),
      connectivity: require('../offline/connectivity'),
      files: require('../../lib/files-storage'),
    };
  });
  Object.defineProperty(globalThis, 'fetch', { value: fetch, writable: true, configurable: true });
  return app as App;
}

/** The app of an earlier run is closed: nothing of it runs any more. */
export function close(app: App): void {
  app.connectivity.resetConnectivity();
  app.client.sb().auth.stopAutoRefresh();
}

export async function signInOn(app: App, server: ServerAddress, email: string): Promise<string> {
  const { data, error } = await app.client.sb().auth.signInWithIdToken({ provider: 'google', token: await devIdToken(server, email) });
  if (error) throw error;
  return data.user!.id;
}

let direct: typeof fetch = globalThis.fetch;

/**
 * The same technician registered and signed in on another device, whose network is never cut: what the
 * backend holds, and changes made there meanwhile.
 */
export async function otherDevice(server: ServerAddress, email: string) {
  const client = createClient(server.url, server.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { fetch: (...args: Parameters<typeof fetch>) => direct(...args) },
  });
  const { error } = await client.auth.signInWithIdToken({ provider: 'google', token: await devIdToken(server, email) });
  if (error) throw error;
  const { data, error: refused } = await client.rpc('kl_register', { p: DEFAULT_BUSINESS });
  if (refused) throw refused;
  return { client, me: data as { business: { id: string } } };
}

export type Network = {
  /** Requests whose address matches fail on the way, as without signal; null lets everything through. */
  cut: (pattern: RegExp | null) => void;
  /** Requests whose address matches reach the backend, but their answers are lost on the way back. */
  lose: (pattern: RegExp | null) => void;
  /** "METHOD /path" of every request that left. */
  sent: () => string[];
  /** The idempotency key of every request that left with one, as "METHOD /path key". */
  keys: () => string[];
};

export function network(): Network {
  const realFetch = globalThis.fetch;
  direct = realFetch;
  let cut: RegExp | null = null;
  let lost: RegExp | null = null;
  const sent: string[] = [];
  const keys: string[] = [];
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (cut?.test(url)) throw new TypeError('Network request failed');
    const line = `${init?.method ?? 'GET'} ${new URL(url).pathname}`;
    sent.push(line);
    const key = new Headers(init?.headers).get('Idempotency-Key');
    if (key) keys.push(`${line} ${key}`);
    const answer = await realFetch(input, init);
    if (lost?.test(url)) {
      await answer.arrayBuffer();
      throw new TypeError('Network request failed');
    }
    return answer;
  }) as typeof fetch;
  return {
    cut: (pattern) => void (cut = pattern),
    lose: (pattern) => void (lost = pattern),
    sent: () => [...sent],
    keys: () => [...keys],
  };
}
