import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

export interface ServerAddress {
  url: string;
  publishableKey: string;
}

/** The client library as the app builds it, without a stored session. */
export function anonClient(server: ServerAddress): SupabaseClient {
  return createClient(server.url, server.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });
}

/** An ID token from the development identity provider. */
export async function devIdToken(server: ServerAddress, email: string, name?: string): Promise<string> {
  const res = await fetch(`${server.url}/auth/v1/dev/id-token`, {
    method: 'POST',
    headers: { apikey: server.publishableKey, 'content-type': 'application/json' },
    body: JSON.stringify({ email, name: name ?? email.split('@')[0] }),
  });
  const body = (await res.json()) as { id_token?: string; msg?: string };
  if (!res.ok || !body.id_token) throw new Error(`dev id-token: ${res.status} ${body.msg ?? ''}`);
  return body.id_token;
}

export async function signIn(server: ServerAddress, email: string, name?: string): Promise<SupabaseClient> {
  const client = anonClient(server);
  const { error } = await client.auth.signInWithIdToken({ provider: 'google', token: await devIdToken(server, email, name) });
  if (error) throw error;
  return client;
}

export interface BusinessInput {
  name?: string;
  phone?: string;
  ruc?: string;
  razon_social?: string;
  address?: string;
  trades?: string[];
  lat?: number | string;
  lng?: number | string;
}

export const DEFAULT_BUSINESS: Required<BusinessInput> = {
  name: 'Sonido Prueba',
  phone: '0991234567',
  ruc: '1309876543001',
  razon_social: '',
  address: '',
  trades: ['Sonido'],
  lat: '',
  lng: '',
};

/** Signed in and registered with a valid business; `me` is the account record kl_register returned. */
export async function registeredClient(server: ServerAddress, email: string, business: BusinessInput = {}) {
  const client = await signIn(server, email);
  const { data, error } = await client.rpc('kl_register', { p: { ...DEFAULT_BUSINESS, ...business } });
  if (error) throw error;
  return { client, me: data as Record<string, any> };
}
