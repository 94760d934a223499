// Push registration for the signed-in user, its removal at sign-out, and taps on notifications.
import { useEffect, useRef } from 'react';
import { rpc, sb } from '../../backend/client';
import * as device from './device';

export { routeForNotification } from './routing';

export const REGISTER_DELAY_MS = 1500;
export const TAP_DELAY_MS = 400;

let registered: { token: string; userId: string } | null = null;
let inFlight: Promise<boolean> | null = null;
let lastHandledTap: string | null = null;

device.showWhileOpen();

async function currentUserId(): Promise<string | null> {
  try {
    return (await sb().auth.getSession()).data.session?.user.id ?? null;
  } catch {
    return null;
  }
}

async function register(userId: string): Promise<boolean> {
  try {
    await device.prepareChannel();
    if (!(await device.permitted())) return false;
    const token = await device.pushToken();
    if (!token) return false;
    await rpc('kl_push_register', { p_token: token });
    registered = { token, userId };
    return true;
  } catch (failure) {
    console.warn('[push] no se pudo registrar', failure);
    return false;
  }
}

/** True when this device is registered for the signed-in user. Never throws; concurrent callers share one attempt. */
export async function registerPush(): Promise<boolean> {
  const userId = await currentUserId();
  if (!userId) return false;
  if (registered?.userId === userId) return true;
  if (!inFlight) {
    inFlight = register(userId).finally(() => {
      inFlight = null;
    });
  }
  return inFlight;
}

/** Forgets this device's token and removes it from the backend. Never throws. */
export async function unregisterPush(): Promise<void> {
  // A registration still running would otherwise leave the token behind for the user who is leaving.
  if (inFlight) await inFlight;
  if (!registered) return;
  const { token } = registered;
  registered = null;
  try {
    await rpc('kl_push_unregister', { p_token: token });
  } catch {
    // The token is forgotten locally either way.
  }
}

/** Registers 1.5 s after `enabled` turns true and, while it stays true, passes tapped notifications to `onTap`. */
export function usePush(enabled: boolean, onTap: (data: Record<string, unknown>) => void): void {
  const latestOnTap = useRef(onTap);
  useEffect(() => {
    latestOnTap.current = onTap;
  }, [onTap]);

  useEffect(() => {
    if (!enabled) return;
    let live = true;
    const timers: ReturnType<typeof setTimeout>[] = [];
    timers.push(setTimeout(() => void registerPush(), REGISTER_DELAY_MS));

    // The launch-time response and the live listener can deliver the same tap: it is handled once.
    const handle = (tap: device.Tap | null) => {
      if (!tap || !live || tap.id === lastHandledTap) return;
      lastHandledTap = tap.id;
      device.clearLastTap().catch(() => {});
      timers.push(setTimeout(() => latestOnTap.current(tap.data), TAP_DELAY_MS));
    };
    device.lastTap().then(handle, () => {});
    const stop = device.onTap(handle);
    return () => {
      live = false;
      timers.forEach(clearTimeout);
      stop();
    };
  }, [enabled]);
}
