// Shared pieces of the domain tests: technicians signed in through the real client library,
// calls that must succeed or be refused, save payloads shaped as the app sends them, and local
// days of America/Guayaquil (UTC-5 all year).
import type { SupabaseClient } from '@supabase/supabase-js';
import { registeredClient, type TestServer } from '../testing';

export type Rec = Record<string, any>;

export interface Tech {
  client: SupabaseClient;
  businessId: string;
  email: string;
}

let made = 0;

export async function newTech(server: TestServer, label = 'tecnico'): Promise<Tech> {
  made += 1;
  const email = `${label}${made}.${process.pid}@prueba.ec`;
  const { client, me } = await registeredClient(server, email);
  return { client, businessId: me.business.id, email };
}

export async function call<T = any>(client: SupabaseClient, name: string, args: Rec = {}): Promise<T> {
  const { data, error } = await client.rpc(name, args);
  if (error) throw new Error(`${name}: ${error.message}`);
  return data as T;
}

/** The sentence a call is refused with; fails when the call succeeds. */
export async function refusal(client: SupabaseClient, name: string, args: Rec = {}): Promise<string> {
  const { data, error } = await client.rpc(name, args);
  if (!error) throw new Error(`${name} was expected to be refused but answered ${JSON.stringify(data)}`);
  return error.message;
}

export async function rows<T = Rec>(query: PromiseLike<{ data: T[] | null; error: { message: string } | null }>): Promise<T[]> {
  const { data, error } = await query;
  if (error) throw new Error(error.message);
  return data ?? [];
}

export const TZ = 'America/Guayaquil';

/** A local day (yyyy-mm-dd) of Guayaquil. */
export function localDay(at: Date = new Date()): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: TZ, year: 'numeric', month: '2-digit', day: '2-digit' }).format(at);
}

export function addDays(day: string, n: number): string {
  const d = new Date(`${day}T12:00:00Z`);
  d.setUTCDate(d.getUTCDate() + n);
  return d.toISOString().slice(0, 10);
}

/** The moment of a local time in Guayaquil, as the app sends it (UTC, milliseconds, Z). */
export function at(day: string, time: string): string {
  return new Date(`${day}T${time}:00-05:00`).toISOString();
}

export const today = () => localDay();

/** A save payload with every field the app sends, in its order, empty where the app sends empty. */
export function jobPayload(fields: Rec = {}): Rec {
  return {
    id: '',
    kind: 'reserva',
    client_id: '',
    client_name: '',
    client_phone: '',
    service_id: '',
    title: 'Mantenimiento A/C',
    icon: '🛠️',
    color: '#3B3BFF',
    category: '',
    start_at: at(addDays(today(), 3), '10:00'),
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

export async function saveJob(tech: Tech, fields: Rec = {}): Promise<string> {
  return call<string>(tech.client, 'kl_booking_save', { p: jobPayload(fields) });
}

export async function getJob(tech: Tech, id: string): Promise<Rec> {
  return call(tech.client, 'kl_booking_get', { p_id: id });
}

export async function addEquipment(tech: Tech, name: string, qty_total: number, qty_repair = 0, unit_value = 0): Promise<Rec> {
  const { data, error } = await tech.client
    .from('kl_equipment')
    .insert({ business_id: tech.businessId, name, qty_total, qty_repair, unit_value })
    .select('*')
    .single();
  if (error) throw new Error(error.message);
  return data;
}

export async function addClient(tech: Tech, fields: Rec = {}): Promise<Rec> {
  const { data, error } = await tech.client
    .from('kl_clients')
    .insert({ business_id: tech.businessId, name: 'Ana Mera', phone: '0991234567', ...fields })
    .select('*')
    .single();
  if (error) throw new Error(error.message);
  return data;
}

export function line(equipment: Rec, qty: number): Rec {
  return { equipment_id: equipment.id, name: equipment.name, qty, value: equipment.unit_value };
}

/** Finish payload as the finish screen sends it. */
export function finishPayload(fields: Rec = {}): Rec {
  return {
    items: [{ name: 'Mantenimiento', qty: 1, price: 40 }],
    discount: 0,
    method: 'efectivo',
    pay_now: true,
    doc_type: 'recibo',
    reminder_months: '',
    warranty_days: 0,
    after_photos: [],
    ...fields,
  };
}
