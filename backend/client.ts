import AsyncStorage from '@react-native-async-storage/async-storage';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { AppState } from 'react-native';
import { backendSettings } from './config';
import { reportAnswer, reportFailure, setProbe } from './offline/connectivity';

let client: SupabaseClient | null = null;

// A request with no answer by then counts as lost: on bad signal that beats waiting for the system's own limit.
// Uploads and functions (an invoice waits on the SRI's own answers) get longer.
const ANSWER_WITHIN_MS = 20_000;
const SLOW_WITHIN_MS = 120_000;
const LOST = 'Network request failed: sin respuesta del servidor';

/**
 * Every request of the client library goes through here: a request lost on the way (no network, no answer
 * in time) marks the backend unreachable, any answer marks it reachable again.
 */
export async function backendFetch(input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> {
  const url = String(input instanceof Request ? input.url : input);
  const slow = url.includes('/functions/v1/') || (url.includes('/storage/v1/object/') && init.method === 'POST');
  const limit = new AbortController();
  const outer = init.signal;
  const giveUp = () => limit.abort();
  outer?.addEventListener('abort', giveUp);
  const timer = setTimeout(giveUp, slow ? SLOW_WITHIN_MS : ANSWER_WITHIN_MS);
  try {
    const answer = await globalThis.fetch(input, { ...init, signal: limit.signal });
    reportAnswer();
    return answer;
  } catch (failure) {
    // A request its caller called off is not a sign of the network.
    if (outer?.aborted) throw failure;
    reportFailure();
    throw limit.signal.aborted ? new TypeError(LOST) : failure;
  } finally {
    clearTimeout(timer);
    outer?.removeEventListener('abort', giveUp);
  }
}

/** The one backend client of the app, created on first use. Creation throws on bad settings and caches nothing. */
export function sb(): SupabaseClient {
  if (client) return client;
  const { url, key } = backendSettings();
  const created = createClient(url, key, {
    auth: {
      storage: AsyncStorage,
      autoRefreshToken: true,
      persistSession: true,
      detectSessionInUrl: false,
      flowType: 'pkce',
    },
    realtime: { params: { eventsPerSecond: 5 } },
    global: { fetch: backendFetch },
  });
  setProbe(() => backendFetch(`${url}/health`));
  // Token refresh runs only while the app is in the foreground; the listener lives as long as the client.
  AppState.addEventListener('change', (state) => {
    if (state === 'active') created.auth.startAutoRefresh();
    else created.auth.stopAutoRefresh();
  });
  client = created;
  return created;
}

type Answer<T> = { data: T | null; error: unknown; status?: number };

const statuses = new WeakMap<object, number>();

// A present error is thrown unchanged (its HTTP status kept aside); otherwise the data is the answer (null included).
function unwrap<T>({ data, error, status }: Answer<T>): T {
  if (error) {
    if (typeof error === 'object' && typeof status === 'number') statuses.set(error, status);
    throw error;
  }
  return data as T;
}

/** The HTTP status a failure came with: 0 when the request got no answer, undefined when unknown. */
export function statusOf(failure: unknown): number | undefined {
  if (typeof failure !== 'object' || failure === null) return undefined;
  const own = (failure as { status?: unknown }).status;
  return typeof own === 'number' ? own : statuses.get(failure);
}

/** Header naming one change, so that the backend writes it once however often it is sent. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

// Loaded without its declarations: they declare a global `process` whose `env` is `any`, which would
// loosen every setting the server reads too.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { randomUUID } = require('expo-crypto') as { randomUUID: () => string };

/** A new idempotency key. */
export const newKey = (): string => randomUUID();

const UNANSWERED_KEPT = 50;
const unanswered = new Map<string, string>();

/**
 * Sends a write with an idempotency key. The key of a write that got no answer is kept (for the same
 * request, while the app runs), so the user's retry of it is written at most once.
 */
export async function once<T>(request: string, send: (key: string) => Promise<T>): Promise<T> {
  const key = unanswered.get(request) ?? newKey();
  unanswered.delete(request);
  try {
    return await send(key);
  } catch (failure) {
    if (isUnreachable(failure)) {
      unanswered.set(request, key);
      if (unanswered.size > UNANSWERED_KEPT) unanswered.delete(unanswered.keys().next().value as string);
    }
    throw failure;
  }
}

/** A procedure that writes: sent once (see `once`). */
export const write = <T = unknown>(name: string, params: Record<string, unknown> = {}): Promise<T> =>
  once(name + JSON.stringify(params), (key) => rpc<T>(name, params, key));

/**
 * Calls a backend procedure with named parameters; a backend error is thrown as it came. A write passes
 * its idempotency key.
 */
export async function rpc<T = unknown>(name: string, params: Record<string, unknown> = {}, key?: string): Promise<T> {
  const call = sb().rpc(name, params);
  if (key) call.setHeader(IDEMPOTENCY_HEADER, key);
  return unwrap((await call) as Answer<T>);
}

/** Awaits a table query built on sb(); a backend error is thrown as it came. */
export async function q<T = unknown>(query: PromiseLike<Answer<T>>): Promise<T> {
  return unwrap(await query);
}

export const OFFLINE = 'Sin conexión. Revisa tu internet e inténtalo otra vez.';
const EXPIRED = 'Tu sesión expiró. Vuelve a entrar.';

/** True when the failure is a request that never got its answer (no network, backend unreachable). */
export function isUnreachable(failure: unknown): boolean {
  return statusOf(failure) === 0 || /network|fetch/i.test(rawText(failure));
}

/** The Spanish sentence to show for anything thrown or rejected. Never throws. */
export function errorText(failure: unknown): string {
  const text = rawText(failure);
  if (/network|fetch/i.test(text)) return OFFLINE;
  if (/JWT|session|refresh token/i.test(text)) return EXPIRED;
  return withoutErrorPrefix(text);
}

function rawText(failure: unknown): string {
  if (failure == null) return '';
  try {
    const message = (failure as { message?: unknown }).message;
    if (typeof message === 'string' && message !== '') return message;
    return typeof failure === 'string' ? failure : String(failure);
  } catch {
    return '';
  }
}

// Procedures raise "...ERROR:  <sentence>"; only the first line is searched, and only the capitalised word.
function withoutErrorPrefix(text: string): string {
  const lineEnd = text.indexOf('\n');
  const firstLine = lineEnd === -1 ? text : text.slice(0, lineEnd);
  const at = firstLine.indexOf('ERROR:');
  if (at === -1) return text;
  return text.slice(at + 'ERROR:'.length).replace(/^\s+/, '');
}
