// Every backend operation the screens call, by name. Records mirror the backend's JSON.
import type { Business, BusinessPrefs, Me } from '../session/types';
import { q, rpc, sb } from './client';

/** A backend record as JSON; its layout belongs to the screen that reads it. */
export type Rec = Record<string, any>;
/** A row written through a table operation: with `id` it updates that row, without it inserts. */
export type Row = Rec & { id?: string | null };

export type NewBusiness = Pick<Business, 'name' | 'phone' | 'ruc' | 'razon_social' | 'address' | 'trades' | 'lat' | 'lng'>;
export type BusinessChange =
  | { logo_url: string }
  | Partial<Pick<Business, 'name' | 'phone' | 'ruc' | 'razon_social' | 'address' | 'trades'>>
  | { prefs: BusinessPrefs };

// Account and registration

export const getMe = () => rpc<Me>('kl_me');
export const register = (p: NewBusiness) => rpc<Me>('kl_register', { p });
export const updateBusiness = (p: BusinessChange) => rpc<Me>('kl_update_business', { p });

// Home, calendar and availability

export const getHome = (day: string | null = null) => rpc<Rec>('kl_home', { p_day: day });
export const getCalendar = (month: string) => rpc<Rec>('kl_calendar', { p_month: month });
export const getDayJobs = (day: string) => rpc<Rec[]>('kl_day_jobs', { p_day: day });
export const getAvailability = (day: string, exclude: string | null = null) =>
  rpc<Rec[]>('kl_availability', { p_day: day, p_exclude: exclude });
export const getConflicts = (days = 30) => rpc<Rec[]>('kl_conflicts', { p_days: days });

// Jobs and quotes

export type QuoteAction = 'enviada' | 'aceptada' | 'rechazada';
export type BookingStatusChange = 'en_curso' | 'reservado' | 'cancelado';

export const getBooking = (id: string) => rpc<Rec>('kl_booking_get', { p_id: id });
export const saveBooking = (p: Rec) => rpc<string>('kl_booking_save', { p });
export const setBookingPhotos = (id: string, field: string, paths: string[]) =>
  rpc('kl_booking_photos', { p_id: id, p_field: field, p_paths: paths });
export const quoteStatus = (id: string, action: QuoteAction) =>
  rpc<Rec | null>('kl_quote_status', { p_id: id, p_action: action });
export const bookingStatus = (id: string, status: BookingStatusChange) =>
  rpc<Rec | null>('kl_booking_status', { p_id: id, p_status: status });
export const saveChecklist = (id: string, items: Rec[], note: string | null, done: boolean) =>
  rpc('kl_checklist_save', { p_id: id, p_items: items, p_note: note, p_done: done });
export const addPayment = (id: string, amount: number, method: string, note: string | null = null) =>
  rpc<Rec | null>('kl_payment_add', { p_id: id, p_amount: amount, p_method: method, p_note: note, p_kind: 'abono' });
export const deletePayment = (paymentId: string) => rpc<Rec | null>('kl_payment_delete', { p_payment: paymentId });
export const finishBooking = (id: string, p: Rec) => rpc('kl_finish', { p_id: id, p });
export const quickSale = (p: Rec) => rpc<Rec>('kl_quick_sale', { p });
export const saveActa = (bookingId: string, p: Rec) => rpc<Rec>('kl_acta_save', { p_booking: bookingId, p });
export const listQuotes = () =>
  q<Rec[]>(
    sb().from('kl_bookings').select('*').eq('kind', 'cotizacion').order('created_at', { ascending: false }).limit(200),
  );

// Catalogue, inventory and clients

export const listServices = () =>
  q<Rec[]>(sb().from('kl_services').select('*').eq('active', true).order('sort').order('name'));
export const saveService = (row: Row) => saveRow('kl_services', row);
export const deleteService = (id: string) => hideRow('kl_services', id);
export const listEquipment = () => q<Rec[]>(sb().from('kl_equipment').select('*').eq('active', true).order('name'));
export const saveEquipment = (row: Row) => saveRow('kl_equipment', row);
export const deleteEquipment = (id: string) => hideRow('kl_equipment', id);
export const listClients = (search: string | null = null) => rpc<Rec[]>('kl_clients_list', { p_q: search });
export const getClient = (id: string) => rpc<Rec>('kl_client_get', { p_id: id });
export async function saveClient(row: Row): Promise<string> {
  if (row.id) {
    await q(sb().from('kl_clients').update(row).eq('id', row.id));
    return row.id;
  }
  const inserted = await q<{ id: string }>(sb().from('kl_clients').insert(row).select('id').single());
  return inserted.id;
}
export const deleteClient = (id: string) => deleteRow('kl_clients', id);
export const saveAsset = (row: Row) => saveRow('kl_client_assets', row);
export const deleteAsset = (id: string) => deleteRow('kl_client_assets', id);
export const addReminder = (row: Rec) => q(sb().from('kl_reminders').insert(row));
export const setReminder = (id: string, status: 'avisado' | 'hecho' | 'descartado') =>
  q(sb().from('kl_reminders').update({ status }).eq('id', id));

// Money and documents

export const listExpenses = (first: string, last: string) =>
  q<Rec[]>(
    sb()
      .from('kl_expenses')
      .select('*')
      .gte('spent_on', first)
      .lte('spent_on', last)
      .order('spent_on', { ascending: false })
      .order('created_at', { ascending: false }),
  );
export const saveExpense = (row: Row) => saveRow('kl_expenses', row);
export const deleteExpense = (id: string) => deleteRow('kl_expenses', id);
export const getReport = (from: string, to: string) => rpc<Rec>('kl_report', { p_from: from, p_to: to });
export const listReceipts = () => rpc<Rec[]>('kl_receipts_list');

// Administration

export const adminHome = () => rpc<Rec>('kl_admin_home');
export const adminList = (search: string | null = null, filter = 'todos') =>
  rpc<Rec[]>('kl_admin_list', { p_q: search, p_filter: filter });
export const adminDetail = (id: string) => rpc<Rec>('kl_admin_detail', { p_id: id });
export const adminBlock = (id: string, blocked: boolean, reason: string | null = null) =>
  rpc<Rec>('kl_admin_block', { p_id: id, p_blocked: blocked, p_reason: reason });
export const adminSettings = (p: { support_whatsapp: string; notice: { title: string; body: string } }) =>
  rpc('kl_admin_settings_save', { p });

// Electronic invoicing

export const SRI_NOT_INSTALLED = 'La facturación electrónica aún no está instalada en el servidor (función kl-sri).';

/** Calls the invoicing function; its own refusals arrive as the body's `error`. */
export async function sri<T = any>(action: string, data: Rec = {}): Promise<T> {
  const { data: body, error } = await sb().functions.invoke('kl-sri', { body: { action, data } });
  if (!error) {
    if (body?.error) throw new Error(String(body.error));
    return body?.data;
  }
  let text = String(error.message ?? '');
  try {
    const failed = await error.context.json();
    if (failed?.error) text = String(failed.error);
  } catch {
    // A body that is not JSON keeps the invocation's own message.
  }
  if (/failed to send|not found|404/i.test(text)) throw new Error(SRI_NOT_INSTALLED);
  throw new Error(text);
}

// Table helpers: update by id when the row has one, insert otherwise.

async function saveRow(table: string, row: Row): Promise<void> {
  if (row.id) await q(sb().from(table).update(row).eq('id', row.id));
  else await q(sb().from(table).insert(row));
}

async function hideRow(table: string, id: string): Promise<void> {
  await q(sb().from(table).update({ active: false }).eq('id', id));
}

async function deleteRow(table: string, id: string): Promise<void> {
  await q(sb().from(table).delete().eq('id', id));
}
