// Every backend operation the screens call, by name, typed by the records of ./records. The reads a
// technician needs in the field are kept on the device and given back without a backend; the writes of
// the field are queued there (./changes); every other write is sent once, with an idempotency key, and
// refused without a backend ("Sin conexión…").
import { withPending } from './changes';
import { once, q, rpc, sb, write, IDEMPOTENCY_HEADER, OFFLINE } from './client';
import { backendSettings } from './config';
import { cachedRead } from './offline/reads';
import type {
  AdminDetail,
  AdminFilter,
  AdminHome,
  AdminRow,
  AdminSettings,
  Asset,
  AvailabilityRow,
  BusinessChange,
  Calendar,
  Client,
  ClientDetail,
  ClientRow,
  ConflictRow,
  Equipment,
  Expense,
  FollowedPage,
  Home,
  Job,
  JobRow,
  JobSaveWith,
  JobTableRow,
  Me,
  NewBusiness,
  ReceiptRow,
  Reminder,
  ReminderStatus,
  Report,
  ReportPayment,
  Service,
  SriAction,
  SriActions,
} from './records';

export type { BusinessChange, NewBusiness } from './records';
export {
  addPayment,
  bookingStatus,
  deletePayment,
  finishBooking,
  quickSale,
  quoteStatus,
  saveActa,
  saveChecklist,
  saveExpense,
  setBookingPhotos,
} from './changes';

/** A row written through a table operation: with `id` it updates that row, without it inserts. */
export type Write<T> = { id?: string } & Partial<Omit<T, 'id' | 'created_at'>>;

// Account and registration

export const getMe = () => cachedRead('me', null, () => rpc<Me>('kl_me'));
export const register = (p: NewBusiness) => write<Me>('kl_register', { p });
export const updateBusiness = (p: BusinessChange) => write<Me>('kl_update_business', { p });

// Home, calendar and availability

export const getHome = (day: string | null = null) => cachedRead('home', day, () => rpc<Home>('kl_home', { p_day: day }));
export const getCalendar = (month: string) =>
  cachedRead('calendar', month, () => rpc<Calendar>('kl_calendar', { p_month: month }));
export const getDayJobs = (day: string) => cachedRead('day', day, () => rpc<JobRow[]>('kl_day_jobs', { p_day: day }));
export const getAvailability = (day: string, exclude: string | null = null) =>
  rpc<AvailabilityRow[]>('kl_availability', { p_day: day, p_exclude: exclude });
export const getConflicts = (days = 30) => rpc<ConflictRow[]>('kl_conflicts', { p_days: days });

// Jobs and quotes

/** The job with the changes still kept on the device shown as they will be. */
export const getBooking = async (id: string) =>
  withPending(await cachedRead('job', id, () => rpc<Job>('kl_booking_get', { p_id: id })));
/**
 * Saves a job and answers its id. A new job may carry its client's place and its first deposit:
 * the backend stores the three together or none of them. Not kept for later: a new job gets its number
 * from the backend, and only the backend knows whether its equipment is free that day.
 */
export const saveBooking = (p: JobSaveWith) => write<string>('kl_booking_save', { p });
/** A new link to an open quote's page on this backend; every link of the quote works until revoked. */
export async function quoteLink(id: string): Promise<string> {
  const { token } = await write<{ token: string }>('kl_quote_link', { p_id: id });
  return `${backendSettings().url}/c/${token}`;
}
/** Turns off every link of a job; answers how many were live. */
export const revokeQuoteLinks = (id: string) => write<number>('kl_quote_link_revoke', { p_id: id });
/** The client's answer to the quote leaves the home's notices. */
export const seenQuoteAnswer = (id: string) => write<null>('kl_quote_answer_seen', { p_id: id });
export const listQuotes = () =>
  cachedRead('quotes', null, () =>
    q<JobTableRow[]>(
      sb().from('kl_bookings').select('*').eq('kind', 'cotizacion').order('created_at', { ascending: false }).limit(200),
    ),
  );

// Catalogue, inventory and clients

export const listServices = () =>
  cachedRead('services', null, () =>
    q<Service[]>(sb().from('kl_services').select('*').eq('active', true).order('sort').order('name')),
  );
export const saveService = (row: Write<Service>) => saveRow('kl_services', row);
export const deleteService = (id: string) => hideRow('kl_services', id);
export const listEquipment = () =>
  cachedRead('equipment', null, () => q<Equipment[]>(sb().from('kl_equipment').select('*').eq('active', true).order('name')));
export const saveEquipment = (row: Write<Equipment>) => saveRow('kl_equipment', row);
export const deleteEquipment = (id: string) => hideRow('kl_equipment', id);
/** The client list; only the whole list (no search) is kept for use without a backend. */
export const listClients = (search: string | null = null) => {
  const read = () => rpc<ClientRow[]>('kl_clients_list', { p_q: search });
  return search ? read() : cachedRead('clients', null, read);
};
export const getClient = (id: string) => cachedRead('client', id, () => rpc<ClientDetail>('kl_client_get', { p_id: id }));
export async function saveClient(row: Write<Client>): Promise<string> {
  const { id } = row;
  if (id) {
    await tableWrite('kl_clients', 'update', row, () => sb().from('kl_clients').update(row).eq('id', id));
    return id;
  }
  const inserted = await tableWrite<{ id: string }>('kl_clients', 'insert', row, () =>
    sb().from('kl_clients').insert(row).select('id').single(),
  );
  return inserted.id;
}
export const deleteClient = (id: string) => deleteRow('kl_clients', id);
export const saveAsset = (row: Write<Asset>) => saveRow('kl_client_assets', row);
export const deleteAsset = (id: string) => deleteRow('kl_client_assets', id);
export async function addReminder(row: Omit<Write<Reminder>, 'id'>): Promise<void> {
  await tableWrite('kl_reminders', 'insert', row, () => sb().from('kl_reminders').insert(row));
}
export async function setReminder(id: string, status: Exclude<ReminderStatus, 'pendiente'>): Promise<void> {
  await tableWrite('kl_reminders', 'update', { id, status }, () => sb().from('kl_reminders').update({ status }).eq('id', id));
}

// Money and documents

export const listExpenses = (first: string, last: string) =>
  cachedRead('expenses', [first, last], () =>
    q<Expense[]>(
      sb()
        .from('kl_expenses')
        .select('*')
        .gte('spent_on', first)
        .lte('spent_on', last)
        .order('spent_on', { ascending: false })
        .order('created_at', { ascending: false }),
    ),
  );
export const deleteExpense = (id: string) => deleteRow('kl_expenses', id);
export const getReport = (from: string, to: string) => rpc<Report>('kl_report', { p_from: from, p_to: to });

const PAYMENTS_PAGE = 500;

/** Every payment of a report's period, oldest first, for the export: fetched a page at a time. */
export async function listReportPayments(from: string, to: string): Promise<ReportPayment[]> {
  const all: ReportPayment[] = [];
  for (;;) {
    const last = all[all.length - 1];
    const page = await rpc<ReportPayment[]>('kl_report_payments', {
      p_from: from,
      p_to: to,
      p_after_at: last?.at ?? null,
      p_after_id: last?.id ?? null,
      p_limit: PAYMENTS_PAGE,
    });
    all.push(...page);
    if (page.length < PAYMENTS_PAGE) return all;
  }
}
export const listReceipts = () => rpc<ReceiptRow[]>('kl_receipts_list');

// Administration

export const adminHome = () => rpc<AdminHome>('kl_admin_home');
export const adminList = (search: string | null = null, filter: AdminFilter = 'todos') =>
  rpc<AdminRow[]>('kl_admin_list', { p_q: search, p_filter: filter });
export const adminDetail = (id: string) => rpc<AdminDetail>('kl_admin_detail', { p_id: id });
export const adminBlock = (id: string, blocked: boolean, reason: string | null = null) =>
  write<AdminDetail>('kl_admin_block', { p_id: id, p_blocked: blocked, p_reason: reason });
export const adminSettings = (p: AdminSettings) => write<AdminSettings>('kl_admin_settings_save', { p });

// Electronic invoicing

export const SRI_NOT_INSTALLED = 'La facturación electrónica aún no está instalada en el servidor (función kl-sri).';

/** The data argument of an action; actions that send none take no argument. */
export type SriArgs<A extends SriAction> = SriActions[A]['data'] extends Record<string, never>
  ? []
  : [data: SriActions[A]['data']];

/** Calls the invoicing function; its own refusals arrive as the body's `error`. */
export async function sri<A extends SriAction>(action: A, ...args: SriArgs<A>): Promise<SriActions[A]['answer']> {
  const data = args[0] ?? {};
  const { data: body, error } = await sb().functions.invoke('kl-sri', { body: { action, data } });
  if (!error) {
    if (body?.error) throw new Error(String(body.error));
    return body?.data;
  }
  noAnswer(error);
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

/** A function call that got no answer at all: no signal or no backend, said as such. */
function noAnswer(error: { name?: string }): void {
  if (error.name === 'FunctionsFetchError') throw new Error(OFFLINE);
}

// Links

/**
 * Follows a pasted link on the server (function kl-link), for the web, where a page cannot read another
 * site's redirects. Null when the answer holds no address and page.
 */
export async function followLinkOnServer(link: string): Promise<FollowedPage | null> {
  const { data, error } = await sb().functions.invoke('kl-link', { body: { url: link } });
  if (error) {
    noAnswer(error);
    throw error;
  }
  if (!data || typeof data.url !== 'string' || typeof data.body !== 'string') return null;
  return { url: data.url, body: data.body };
}

// Table helpers: update by id when the row has one, insert otherwise; each write is sent once.

type Table = 'kl_services' | 'kl_equipment' | 'kl_client_assets' | 'kl_expenses';
type Keyed<T> = PromiseLike<{ data: T | null; error: unknown }> & { setHeader: (name: string, value: string) => unknown };

function tableWrite<T = unknown>(table: string, how: string, body: unknown, build: () => Keyed<T>): Promise<T> {
  return once(`${table} ${how} ${JSON.stringify(body)}`, (key) => {
    const query = build();
    query.setHeader(IDEMPOTENCY_HEADER, key);
    return q<T>(query);
  });
}

async function saveRow(table: Table, row: { id?: string }): Promise<void> {
  const { id } = row;
  if (id) await tableWrite(table, 'update', row, () => sb().from(table).update(row).eq('id', id));
  else await tableWrite(table, 'insert', row, () => sb().from(table).insert(row));
}

async function hideRow(table: 'kl_services' | 'kl_equipment', id: string): Promise<void> {
  await tableWrite(table, 'hide', id, () => sb().from(table).update({ active: false }).eq('id', id));
}

async function deleteRow(table: 'kl_clients' | 'kl_client_assets' | 'kl_expenses', id: string): Promise<void> {
  await tableWrite(table, 'delete', id, () => sb().from(table).delete().eq('id', id));
}
