import type { Session } from '@supabase/supabase-js';
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { sb } from '../backend/client';
import { signIn, signOut } from './auth-actions';

export type AuthValue = {
  session: Session | null;
  loading: boolean;
  configError: string;
  signIn: () => Promise<boolean>;
  signOut: () => Promise<void>;
};

export const AuthContext = createContext<AuthValue>({
  session: null,
  loading: true,
  configError: '',
  signIn,
  signOut,
});

/** The session restored from the device, then kept current by the client's auth events. */
export function AuthProvider({ children }: { children?: ReactNode }) {
  const [session, setSession] = useState<Session | null>(null);
  const [loading, setLoading] = useState(true);
  const [configError, setConfigError] = useState('');

  useEffect(() => {
    let client;
    try {
      client = sb();
    } catch (e) {
      setConfigError((e as { message?: string } | null)?.message || 'Falta configuración');
      setLoading(false);
      return;
    }
    let alive = true;
    client.auth
      .getSession()
      .then(({ data }) => {
        if (alive) setSession(data.session ?? null);
      })
      .catch(() => {})
      .finally(() => {
        if (alive) setLoading(false);
      });
    const { data } = client.auth.onAuthStateChange((_event, next) => setSession(next ?? null));
    return () => {
      alive = false;
      data.subscription.unsubscribe();
    };
  }, []);

  return (
    <AuthContext.Provider value={{ session, loading, configError, signIn, signOut }}>{children}</AuthContext.Provider>
  );
}

export function useAuth(): AuthValue {
  return useContext(AuthContext);
}
