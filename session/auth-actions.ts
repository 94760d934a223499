// Sign-in (native Google picker first, then the browser with PKCE) and sign-out.
import * as WebBrowser from 'expo-web-browser';
import { Platform } from 'react-native';
import { sb } from '../backend/client';
import { nativeGoogle } from './google';
import { unregisterPush } from './push';

// A browser session waiting for its redirect finishes here (on the web: the sign-in popup posts back and closes).
// Nothing to complete is the usual case; a failure here must not stop the app from loading.
try {
  WebBrowser.maybeCompleteAuthSession();
} catch {}

const NO_ACCOUNT = 'Google no devolvió la cuenta';
const BROWSER_FAILED = 'No se pudo iniciar sesión con Google';

/** Where the browser sign-in returns: the app's scheme on the phone, the app's own /auth page on the web. */
function redirectAddress(): string {
  return Platform.OS === 'web' ? `${window.location.origin}/auth` : 'kalvori://auth';
}

type NativeOutcome = boolean | 'browser';

async function nativeAttempt(): Promise<NativeOutcome> {
  const google = nativeGoogle();
  if (!google) return 'browser';
  try {
    await google.ensurePlayServices();
    // A signed-out picker makes the user choose the account every time.
    await google.signOut().catch(() => {});
    const picked = await google.pick();
    if (picked.cancelled) return false;
    if (!picked.idToken) throw new Error(NO_ACCOUNT);
    const { error } = await sb().auth.signInWithIdToken({ provider: 'google', token: picked.idToken });
    if (error) throw error;
    return true;
  } catch (failure) {
    if (google.isCancelOrBusy(failure)) return false;
    const { code, message } = (failure ?? {}) as { code?: unknown; message?: unknown };
    console.warn('[google] nativo falló, se usa el navegador:', code, message);
    return 'browser';
  }
}

// React Native's URL has no reliable query/fragment access, so the address is split by hand.
function splitAddress(address: string): { query: URLSearchParams; fragment: URLSearchParams } {
  const hashAt = address.indexOf('#');
  const beforeHash = hashAt === -1 ? address : address.slice(0, hashAt);
  const queryAt = beforeHash.indexOf('?');
  return {
    query: new URLSearchParams(queryAt === -1 ? '' : beforeHash.slice(queryAt + 1)),
    fragment: new URLSearchParams(hashAt === -1 ? '' : address.slice(hashAt + 1)),
  };
}

async function browserAttempt(): Promise<boolean> {
  const redirectTo = redirectAddress();
  const { data, error } = await sb().auth.signInWithOAuth({
    provider: 'google',
    options: { redirectTo, skipBrowserRedirect: true, queryParams: { prompt: 'select_account' } },
  });
  if (error) throw error;
  const result = await WebBrowser.openAuthSessionAsync(data.url ?? '', redirectTo);
  if (result.type !== 'success') return false;
  const { query, fragment } = splitAddress(result.url);
  const code = query.get('code');
  if (code) {
    const { error: exchangeError } = await sb().auth.exchangeCodeForSession(code);
    if (exchangeError) throw exchangeError;
    return true;
  }
  const access_token = fragment.get('access_token');
  const refresh_token = fragment.get('refresh_token');
  if (!access_token || !refresh_token) throw new Error(query.get('error_description') || BROWSER_FAILED);
  const { error: sessionError } = await sb().auth.setSession({ access_token, refresh_token });
  if (sessionError) throw sessionError;
  return true;
}

/** True when signed in, false when the user cancelled; throws on failure. */
export async function signIn(): Promise<boolean> {
  const native = await nativeAttempt();
  if (native !== 'browser') return native;
  return browserAttempt();
}

type ForgetsSession = { _removeSession?: () => Promise<void> };

export async function signOut(): Promise<void> {
  await nativeGoogle()
    ?.signOut()
    .catch(() => {});
  await unregisterPush();
  const auth = sb().auth;
  const { error } = await auth.signOut().catch((failure: unknown) => ({ error: failure }));
  if (!error) return;
  // When the backend cannot be reached the client library keeps the stored session (a local sign-out asks the
  // backend too), so the device would stay signed in; its own removal forgets it and emits the sign-out event.
  await (auth as unknown as ForgetsSession)._removeSession?.call(auth).catch(() => {});
}
