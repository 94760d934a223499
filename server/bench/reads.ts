// The procedures the app reads its screens with, as the bench calls them: through the gateway
// (JSON arguments) and as direct SQL (the same arguments as typed literals).

/** A day of the businesses' time zone as year-month-day, `offset` days from today. */
export function localDay(offset = 0): string {
  const day = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Guayaquil' }).format(new Date());
  const d = new Date(`${day}T12:00:00Z`);
  d.setUTCDate(d.getUTCDate() + offset);
  return d.toISOString().slice(0, 10);
}

export type Reader = 'technician' | 'admin';

export interface Read {
  /** What the bench prints: the procedure and, where it matters, the size of its question. */
  label: string;
  name: string;
  args: Record<string, string | number | null>;
  /** SQL type of each argument, for the direct statement. */
  types: Record<string, string>;
  as: Reader;
}

/** Ids and days the reads need, looked up in the seeded database. */
export interface ReadContext {
  today: string;
  yearAgo: string;
  monthStart: string;
  bookingId: string;
  clientId: string;
  businessId: string;
}

export function readsOf(ctx: ReadContext): Read[] {
  const tech = (label: string, name: string, args: Read['args'] = {}, types: Read['types'] = {}): Read => ({
    label,
    name,
    args,
    types,
    as: 'technician',
  });
  return [
    tech('kl_me', 'kl_me'),
    tech('kl_home', 'kl_home', { p_day: null }, { p_day: 'date' }),
    tech('kl_day_jobs', 'kl_day_jobs', { p_day: ctx.today }, { p_day: 'date' }),
    tech('kl_calendar', 'kl_calendar', { p_month: ctx.monthStart }, { p_month: 'date' }),
    tech('kl_availability', 'kl_availability', { p_day: ctx.today, p_exclude: null }, { p_day: 'date', p_exclude: 'uuid' }),
    tech('kl_conflicts (45 days)', 'kl_conflicts', { p_days: 45 }, { p_days: 'integer' }),
    tech('kl_booking_get', 'kl_booking_get', { p_id: ctx.bookingId }, { p_id: 'uuid' }),
    tech('kl_clients_list', 'kl_clients_list', { p_q: null }, { p_q: 'text' }),
    tech('kl_client_get', 'kl_client_get', { p_id: ctx.clientId }, { p_id: 'uuid' }),
    tech('kl_receipts_list', 'kl_receipts_list'),
    tech('kl_report (a year)', 'kl_report', { p_from: ctx.yearAgo, p_to: ctx.today }, { p_from: 'date', p_to: 'date' }),
    { label: 'kl_admin_home', name: 'kl_admin_home', args: {}, types: {}, as: 'admin' },
    { label: 'kl_admin_list', name: 'kl_admin_list', args: { p_filter: 'todos', p_q: null }, types: { p_filter: 'text', p_q: 'text' }, as: 'admin' },
    { label: 'kl_admin_detail', name: 'kl_admin_detail', args: { p_id: ctx.businessId }, types: { p_id: 'uuid' }, as: 'admin' },
  ];
}
