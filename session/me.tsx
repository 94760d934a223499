import { createContext, useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { AppState } from 'react-native';
import { errorText } from '../backend/client';
import { getMe } from '../backend/ops';
import { useAuth } from './auth';
import type { Business, Me } from './types';

export type MeValue = {
  me: Me | null;
  loading: boolean;
  error: string;
  refresh: () => Promise<Me | null>;
  setMe: (me: Me) => void;
};

export const MeContext = createContext<MeValue>({
  me: null,
  loading: true,
  error: '',
  refresh: async () => null,
  setMe: () => {},
});

/** The signed-in user's account record, loaded on every change of user and on every return to the foreground. */
export function MeProvider({ children }: { children?: ReactNode }) {
  const { session } = useAuth();
  const userId = session?.user.id ?? null;
  const [me, setMe] = useState<Me | null>(null);
  const [busy, setBusy] = useState(true);
  const [error, setError] = useState('');
  const [loadedFor, setLoadedFor] = useState<string | null>(null);
  // A load that finishes after the user changed (sign-out mid-load) must not install the previous user's account.
  const currentUser = useRef(userId);
  currentUser.current = userId;

  const refresh = useCallback(async (): Promise<Me | null> => {
    if (currentUser.current !== userId) return null;
    if (!userId) {
      setMe(null);
      setBusy(false);
      setLoadedFor(null);
      return null;
    }
    let result: Me | null = null;
    let failure = '';
    try {
      result = await getMe();
    } catch (e) {
      failure = errorText(e);
    }
    if (currentUser.current !== userId) return null;
    if (failure) setError(failure);
    else {
      setMe(result);
      setError('');
    }
    setBusy(false);
    setLoadedFor(userId);
    return result;
  }, [userId]);

  useEffect(() => {
    setBusy(true);
    refresh();
  }, [refresh]);

  useEffect(() => {
    const sub = AppState.addEventListener('change', (state) => {
      if (state === 'active') refresh();
    });
    return () => sub.remove();
  }, [refresh]);

  const loading = busy || (userId !== null && userId !== loadedFor);
  return <MeContext.Provider value={{ me, loading, error, refresh, setMe }}>{children}</MeContext.Provider>;
}

export function useMe(): MeValue {
  return useContext(MeContext);
}

export function useBiz(): Business | null {
  return useContext(MeContext).me?.business ?? null;
}
