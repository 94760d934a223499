// The durable queue of changes made on this device. Every change is first kept on the device, then sent
// in the order it was made, each with its own idempotency key, so a change resent after a lost answer is
// written once. A change the backend refuses on a later send stays, with the refusal, until the user
// retries, edits or discards it; the changes of the same job made after it wait behind it.
import { AppState } from 'react-native';
import { errorText, isUnreachable, newKey, statusOf } from '../client';
import { isOffline, later, onBackOnline } from './connectivity';
import { readFile, readRecord, removeFile, writeFile, writeRecord } from './device';
import { currentUser, onUserChange } from './user';

export type ChangeState = 'waiting' | 'refused';

/** One kept change, as stored on the device (the bytes of an upload are kept beside it). */
export type StoredChange = {
  key: string;
  kind: string;
  args: unknown;
  /** What the change is, in the user's words: "Abono de $30.00 · #12 Instalación". */
  title: string;
  at: number;
  /** The job it changes: changes of one job are sent strictly in order. */
  job: string | null;
  /** Keys of the uploads whose files this change refers to; it is sent only after they arrived. */
  needs: string[];
  state: ChangeState;
  refusal?: string;
};

/** A value of a change the user can correct after a refusal. */
export type EditableField = { name: string; label: string; value: string; money?: boolean };

/** How one kind of change is sent, described, shown on its job and corrected. */
export type ChangeKind<A, R> = {
  /** Sends the change with its idempotency key; the answer goes to whoever is still waiting for it. */
  send: (args: A, key: string) => Promise<R>;
  title: (args: A) => string | Promise<string>;
  job?: (args: A) => string | null;
  /** Where the user makes this change again, for one refused for a reason a field cannot fix. */
  route?: (args: A) => string;
  fields?: (args: A) => EditableField[];
  /** The change with the corrected values, or the Spanish reason they cannot be taken. */
  edit?: (args: A, values: Record<string, string>) => A | string;
  /** Called with the answer once the change arrived. */
  sent?: (args: A, answer: R) => unknown;
};

/** A change as the list of changes shows it. */
export type ShownChange = {
  key: string;
  title: string;
  at: number;
  state: ChangeState;
  refusal: string;
  fields: EditableField[];
  route: string | null;
};

export type Upload = { bucket: string; path: string; mime: string; upsert: boolean };
type UploadSender = (upload: Upload, base64: string, key: string) => Promise<void>;

/** How long a screen waits for its own change to be sent before it is told the change is kept for later. */
export const WAIT_FOR_ANSWER_MS = 15_000;
/** Wait before sending again after the backend answered that it could not take changes for now. */
export const RETRY_AFTER_MS = 30_000;
const UPLOAD = 'upload';

type Waiter = { resolve: (answer: unknown) => void; reject: (failure: unknown) => void; timer?: ReturnType<typeof setTimeout> };

 
const kinds = new Map<string, ChangeKind<any, any>>();
let uploadSender: UploadSender | null = null;
let owner: string | null = null;
let list: StoredChange[] = [];
let loading: Promise<void> | null = null;
let saving: Promise<void> = Promise.resolve();
let flushing: Promise<void> | null = null;
let again = false;
let retryTimer: ReturnType<typeof setTimeout> | undefined;
let held = 0;
let started = false;
const bytes = new Map<string, string>();
const waiters = new Map<string, Waiter>();
const listeners = new Set<() => void>();
const sentListeners = new Set<() => void>();

export function defineChange<A, R>(kind: string, spec: ChangeKind<A, R>): ChangeKind<A, R> {
  kinds.set(kind, spec);
  return spec;
}

/** How an upload is sent (set once by the storage module). */
export function setUploadSender(send: UploadSender): void {
  uploadSender = send;
}

/**
 * Keeps the change and sends it after the ones before it. Resolves with the backend's answer when it was
 * sent now, or null when it stays kept for later (no backend, or a change of its job waits before it).
 * A refusal of a change sent at once rejects as the backend gave it, and the change is not kept.
 */
export async function submit<A, R>(kind: string, args: A): Promise<R | null> {
  return enqueue<R>(kind, args, await titleOf(kind, args));
}

/** Keeps a file for upload at its final path, then uploads it in turn; the path can be used at once. */
export async function submitUpload(upload: Upload, base64: string): Promise<void> {
  const name = upload.path.slice(upload.path.lastIndexOf('/') + 1);
  await enqueue(UPLOAD, upload, `Archivo ${name}`, base64);
}

async function enqueue<R>(kind: string, args: unknown, title: string, base64?: string): Promise<R | null> {
  start();
  const user = await currentUser();
  const spec = kinds.get(kind);
  // Nobody signed in: nothing can be kept for them, and the backend will say why it refuses.
  if (!user) return kind === UPLOAD ? (sendUpload(args as Upload, base64 ?? '', newKey()) as Promise<R>) : spec!.send(args, newKey());
  await loaded(user);
  const key = newKey();
  if (base64 !== undefined) {
    bytes.set(key, base64);
    await writeFile(key, base64);
  }
  const text = JSON.stringify(args);
  const change: StoredChange = {
    key,
    kind,
    args,
    title,
    at: Date.now(),
    job: spec?.job?.(args as never) ?? null,
    needs: list.filter((c) => c.kind === UPLOAD && text.includes((c.args as Upload).path)).map((c) => c.key),
    state: 'waiting',
  };
  list = [...list, change];
  await save();
  const answer = new Promise<R | null>((resolve, reject) => {
    const waiter: Waiter = { resolve: resolve as (answer: unknown) => void, reject };
    waiters.set(key, waiter);
    if (!isOffline()) waiter.timer = later(() => hold(key), WAIT_FOR_ANSWER_MS);
  });
  if (isOffline()) hold(key);
  flush();
  return answer;
}

/** Sends every kept change that can go now, in order. Resolves once this round is over. */
export function flush(): Promise<void> {
  if (flushing) {
    again = true;
    return flushing;
  }
  flushing = (async () => {
    do {
      again = false;
      await sendAll();
    } while (again);
  })().finally(() => {
    flushing = null;
  });
  return flushing;
}

async function sendAll(): Promise<void> {
  const user = owner;
  let sent = 0;
  try {
    for (const change of [...list]) {
      if (owner !== user) return;
      if (!list.includes(change) || change.state === 'refused') continue;
      if (heldBack(change)) {
        hold(change.key);
        continue;
      }
      const outcome = await sendOne(change);
      if (owner !== user) return;
      // Only changes no screen was waiting for leave what is shown behind the times.
      if (outcome === 'sent') sent += 1;
      if (outcome === 'later') {
        list.forEach((c) => hold(c.key));
        return;
      }
    }
  } finally {
    if (sent) sentListeners.forEach((listener) => listener());
  }
}

/** Calls `listener` after a round that sent changes kept for later, so what is on screen can be read again. */
export function onSent(listener: () => void): () => void {
  sentListeners.add(listener);
  return () => sentListeners.delete(listener);
}

/** `answered`: sent, and its answer given to the screen waiting for it. */
type Outcome = 'sent' | 'answered' | 'refused' | 'later';

async function sendOne(change: StoredChange): Promise<Outcome> {
  let answer: unknown;
  try {
    answer = await sendChange(change);
  } catch (failure) {
    if (!isRefusal(failure)) {
      if (!isUnreachable(failure)) retryLater();
      return 'later';
    }
    const waiter = takeWaiter(change.key);
    if (waiter) {
      // The screen that made it is still waiting: it shows the refusal, and keeps what was typed.
      await remove(change.key);
      waiter.reject(failure);
    } else {
      await replace({ ...change, state: 'refused', refusal: errorText(failure) });
    }
    return 'refused';
  }
  await remove(change.key);
  const waiter = takeWaiter(change.key);
  if (!waiter) return 'sent';
  waiter.resolve(answer);
  return 'answered';
}

async function sendChange(change: StoredChange): Promise<unknown> {
  if (change.kind === UPLOAD) {
    const base64 = bytes.get(change.key) ?? (await readFile(change.key));
    if (base64 === undefined) throw new Error('El archivo ya no está en el teléfono.');
    return sendUpload(change.args as Upload, base64, change.key);
  }
  const spec = kinds.get(change.kind);
  if (!spec) throw new Error('Este cambio ya no se puede enviar desde esta versión de la app.');
  const answer = await spec.send(change.args, change.key);
  // What follows from the answer (keeping the new record) must not make the sent change look unsent.
  await Promise.resolve(spec.sent?.(change.args, answer)).catch(() => {});
  return answer;
}

async function sendUpload(upload: Upload, base64: string, key: string): Promise<void> {
  if (!uploadSender) throw new Error('No se puede subir el archivo.');
  try {
    await uploadSender(upload, base64, key);
  } catch (failure) {
    // The path is this upload's own: finding a file there means an earlier try arrived.
    if (!upload.upsert && statusOf(failure) === 409) return;
    throw failure;
  }
}

// Answers that say "not now" (no network, a signed-out or expired session, a busy or failing server)
// are tried again; any other answer is the backend's refusal of this change.
function isRefusal(failure: unknown): boolean {
  if (isUnreachable(failure)) return false;
  const status = statusOf(failure);
  if (status === undefined) return true;
  return !(status === 401 || status === 408 || status === 425 || status === 429 || status >= 500);
}

/** The earlier change that keeps this one from going now, if any. */
function heldBack(change: StoredChange): boolean {
  const before = list.slice(0, list.indexOf(change));
  if (change.needs.some((key) => before.some((c) => c.key === key))) return true;
  return change.job !== null && before.some((c) => c.job === change.job && c.state === 'refused');
}

function takeWaiter(key: string): Waiter | undefined {
  const waiter = waiters.get(key);
  waiters.delete(key);
  clearTimeout(waiter?.timer);
  return waiter;
}

function hold(key: string) {
  const waiter = takeWaiter(key);
  if (!waiter) return;
  held += 1;
  waiter.resolve(null);
  notify();
}

function retryLater() {
  if (retryTimer) return;
  retryTimer = later(() => {
    retryTimer = undefined;
    flush();
  }, RETRY_AFTER_MS);
}

/** How many changes were kept for later instead of being sent at once, since the app started. */
export function keptForLaterCount(): number {
  return held;
}

// The list, per user

async function loaded(user: string): Promise<void> {
  if (owner === user && loading) return loading;
  owner = user;
  list = [];
  loading = readRecord<StoredChange[]>(`queue:${user}`)
    .catch(() => undefined)
    .then((kept) => {
      if (owner === user) list = [...(kept ?? []), ...list];
      notify();
    });
  return loading;
}

function save(): Promise<void> {
  const user = owner;
  const snapshot = list;
  saving = saving.then(() => (user ? writeRecord(`queue:${user}`, snapshot) : undefined)).catch(() => {});
  notify();
  return saving;
}

async function replace(change: StoredChange) {
  list = list.map((c) => (c.key === change.key ? change : c));
  await save();
}

async function remove(key: string) {
  const change = list.find((c) => c.key === key);
  list = list.filter((c) => c.key !== key);
  await save();
  if (change?.kind === UPLOAD) {
    bytes.delete(key);
    await removeFile(key).catch(() => {});
  }
}

// The list as the user sees it: an upload goes with the change that refers to it.

/** The changes kept on this device for the signed-in user, oldest first. */
export function shownChanges(): ShownChange[] {
  const needed = new Set(list.flatMap((c) => c.needs));
  return list
    .filter((c) => !needed.has(c.key))
    .map((c) => {
      const spec = kinds.get(c.kind);
      const refusedUpload = list.find((u) => c.needs.includes(u.key) && u.state === 'refused');
      const refused = c.state === 'refused' || !!refusedUpload;
      return {
        key: c.key,
        title: c.title,
        at: c.at,
        state: refused ? 'refused' : 'waiting',
        refusal: c.refusal ?? (refusedUpload ? `No se pudo subir un archivo: ${refusedUpload.refusal}` : ''),
        fields: refused ? (spec?.fields?.(c.args) ?? []) : [],
        route: spec?.route ? spec.route(c.args) : null,
      };
    });
}

/**
 * The kept changes of one job not refused, oldest first, for showing the job as it will be; read from the
 * device first when the app has just started.
 */
export async function waitingChanges(job: string): Promise<{ kind: string; args: unknown; key: string; at: number }[]> {
  const user = await currentUser();
  if (user) await loaded(user);
  return list.filter((c) => c.job === job && c.state === 'waiting');
}

/** Sends a refused change again (with its files). */
export async function retry(key: string): Promise<void> {
  const group = groupOf(key);
  list = list.map((c) => (group.includes(c.key) ? { ...c, state: 'waiting', refusal: undefined } : c));
  await save();
  await flush();
}

/** Forgets a kept change and the files that only it refers to. */
export async function discard(key: string): Promise<void> {
  for (const k of groupOf(key)) await remove(k);
  await flush();
}

/** Takes corrected values for a refused change and sends it again; answers the reason when they cannot be taken. */
export async function edit(key: string, values: Record<string, string>): Promise<string | null> {
  const change = list.find((c) => c.key === key);
  const spec = change && kinds.get(change.kind);
  if (!change || !spec?.edit) return 'Este cambio ya no se puede corregir.';
  const args = spec.edit(change.args, values);
  if (typeof args === 'string') return args;
  // New values are a new change for the backend: a new key, so the old key's answer is never reused for them.
  const fresh: StoredChange = { ...change, key: newKey(), args, title: await titleOf(change.kind, args), state: 'waiting', refusal: undefined };
  list = list.map((c) => (c.key === key ? fresh : c));
  await save();
  await flush();
  return null;
}

function groupOf(key: string): string[] {
  const change = list.find((c) => c.key === key);
  if (!change) return [];
  const usedElsewhere = (upload: string) => list.some((c) => c.key !== key && c.needs.includes(upload));
  return [key, ...change.needs.filter((upload) => !usedElsewhere(upload))];
}

async function titleOf(kind: string, args: unknown): Promise<string> {
  try {
    return (await kinds.get(kind)?.title(args)) ?? kind;
  } catch {
    return kind;
  }
}

// Watching

/** Calls `listener` whenever the kept changes or their states change. */
export function onChanges(listener: () => void): () => void {
  start();
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function notify() {
  for (const listener of [...listeners]) listener();
}

/**
 * Starts sending: now for the user signed in, again when the backend answers after being unreachable, on a
 * return to the foreground and on every change of user (whose own list is loaded first).
 */
export function start(): void {
  if (started) return;
  started = true;
  const signedIn = (user: string) => loaded(user).then(flush);
  // The user already signed in when sending starts (the app's start), then every change of user.
  currentUser().then((user) => {
    if (user && owner === null) signedIn(user);
  });
  onUserChange((_previous, next) => {
    if (!next) {
      owner = null;
      list = [];
      loading = null;
      notify();
      return;
    }
    signedIn(next);
  });
  onBackOnline(() => {
    flush();
  });
  AppState.addEventListener('change', (state) => {
    if (state === 'active' && list.length) flush();
  });
}
