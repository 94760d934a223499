// Calls to the backend with the signed-in technician's own session, for journeys that set up or check data
// the way the app itself would.
import type { Page } from 'playwright-core';
import { system } from './app';

/** The access token the web app keeps for its session. */
export function sessionToken(page: Page): Promise<string> {
  return page.evaluate(() => {
    const key = Object.keys(localStorage).find((k) => k.endsWith('-auth-token'));
    return key ? (JSON.parse(localStorage.getItem(key) as string).access_token as string) : '';
  });
}

async function call<T>(page: Page, path: string, init: { method?: string; body?: unknown; headers?: Record<string, string> }) {
  const { backendUrl, publishableKey } = system();
  const res = await fetch(`${backendUrl}${path}`, {
    method: init.method ?? 'GET',
    headers: {
      apikey: publishableKey,
      Authorization: `Bearer ${await sessionToken(page)}`,
      'Content-Type': 'application/json',
      ...init.headers,
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  if (!res.ok) throw new Error(`${init.method ?? 'GET'} ${path} ${res.status}: ${await res.text()}`);
  const text = await res.text();
  return (text ? JSON.parse(text) : null) as T;
}

/** A procedure of the backend, called with named arguments. */
export function rpc<T = unknown>(page: Page, name: string, args: Record<string, unknown> = {}): Promise<T> {
  return call<T>(page, `/rest/v1/rpc/${name}`, { method: 'POST', body: args });
}

/** Inserts one row into a table and returns its id. */
export async function insertRow(page: Page, table: string, row: Record<string, unknown>): Promise<string> {
  const inserted = await call<{ id: string }>(page, `/rest/v1/${table}?select=id`, {
    method: 'POST',
    body: row,
    headers: { Prefer: 'return=representation', Accept: 'application/vnd.pgrst.object+json' },
  });
  return inserted.id;
}

/** Rows of a table, with a query string in the table interface's own form (`select=id,name&active=eq.true`). */
export function selectRows<T = Record<string, unknown>>(page: Page, table: string, query = 'select=*'): Promise<T[]> {
  return call<T[]>(page, `/rest/v1/${table}?${query}`, {});
}

/** A job as the new-job form sends it (`kl_booking_save`, `kl_quick_sale`): every field empty but those given. */
export function jobPayload(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: '',
    kind: 'reserva',
    client_id: '',
    client_name: '',
    client_phone: '',
    service_id: '',
    title: '',
    icon: '',
    color: '',
    category: '',
    start_at: '',
    end_at: '',
    address: '',
    address_ref: '',
    lat: '',
    lng: '',
    note: '',
    items: [],
    equipment: [],
    discount: 0,
    photos: [],
    warranty_days: 0,
    reminder_months: '',
    quote_valid_until: '',
    ...fields,
  };
}
