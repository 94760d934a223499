// The real backend for app tests: a spawned server (the embedded database stays out of jest's process),
// with the app's build settings pointed at it. App modules that read the settings must be required after.
import './node-fetch';
import './node-websocket';
import { devIdToken } from '../../server/testing/clients';
import { spawnServer, type SpawnedServer } from '../../server/testing/spawn';

export type { SpawnedServer };

export async function startAppBackend(env: Record<string, string> = {}): Promise<SpawnedServer> {
  const server = await spawnServer(env);
  pointAppAt(server.url, server.publishableKey);
  return server;
}

export function pointAppAt(url: string, key: string): void {
  process.env.EXPO_PUBLIC_BACKEND_URL = url;
  process.env.EXPO_PUBLIC_BACKEND_KEY = key;
}

/** Signs the app's own client in as a user of the development identity provider. */
export async function signInApp(server: SpawnedServer, email: string, name?: string): Promise<void> {
  const { sb } = require('../client') as typeof import('../client');
  const token = await devIdToken(server, email, name);
  const { error } = await sb().auth.signInWithIdToken({ provider: 'google', token });
  if (error) throw error;
}

export type SentRequest = { method: string; url: URL; body: unknown };

/** Records every request the app sends, passing each on to the real network unchanged. */
export function recordRequests(): { sent: SentRequest[]; stop: () => void } {
  const realFetch = globalThis.fetch;
  const sent: SentRequest[] = [];
  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const request = new Request(input, init);
    const text = request.method === 'GET' || request.method === 'HEAD' ? '' : await request.clone().text();
    sent.push({ method: request.method, url: new URL(request.url), body: text ? parsed(text) : undefined });
    return realFetch(request);
  });
  return { sent, stop: () => spy.mockRestore() };
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
