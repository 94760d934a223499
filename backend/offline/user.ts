// Who is signed in on this device, for keeping each user's offline data apart.
import { sb } from '../client';

type Change = (previous: string | null, next: string | null) => void;

let current: string | null = null;
let started: Promise<void> | null = null;
const listeners = new Set<Change>();

/** The signed-in user's id, once the stored session has been read; null when nobody is signed in. */
export function currentUser(): Promise<string | null> {
  return watch().then(() => current);
}

/** Calls `listener` whenever the signed-in user changes (sign-in, sign-out, another account). */
export function onUserChange(listener: Change): () => void {
  watch();
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function watch(): Promise<void> {
  if (started) return started;
  started = new Promise((resolve) => {
    let auth: ReturnType<typeof sb>['auth'];
    try {
      auth = sb().auth;
    } catch {
      // A client that cannot be made (the app shows why) has nobody signed in.
      resolve();
      return;
    }
    auth.onAuthStateChange((_event, session) => {
      const next = session?.user.id ?? null;
      const previous = current;
      current = next;
      resolve();
      // Outside the client library's own callback, which must not wait on other calls of the library.
      if (previous !== next) setTimeout(() => listeners.forEach((listener) => listener(previous, next)), 0);
    });
  });
  return started;
}
