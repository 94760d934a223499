// The writes that can be made without a backend: each is kept in the device's queue and sent in turn
// (see offline/queue.ts). They answer null when the change is kept for later; a job read meanwhile shows
// the kept changes of that job as they will be once sent.
import { money } from '../lib/format';
import { equipmentValue, linesTotal, pendingOf, round2 } from '../lib/money';
import { q, rpc, sb, write, IDEMPOTENCY_HEADER } from './client';
import { defineChange, discard, submit, waitingChanges, type EditableField } from './offline/queue';
import { keptRead, rememberRead, sameAge } from './offline/reads';
import type {
  ActaSave,
  BookingStatusChange,
  ChecklistEntry,
  Expense,
  FinishPayload,
  Job,
  PaymentMethod,
  QuickSale,
  QuoteAction,
} from './records';

type JobId = { id: string };
type PhotoField = 'photos' | 'after_photos';

const JOB = 'job';
const PENDING_PAYMENT = 'pendiente-';

/** "#12 Instalación", from the job as last read on the device. */
async function jobLabel(id: string): Promise<string> {
  const job = await keptRead<Job>(JOB, id);
  return job ? `#${job.number} ${job.title}` : 'un trabajo';
}

const keepJob = ({ id }: JobId, answer: Job | null) => (answer ? rememberRead(JOB, id, answer) : undefined);
const jobRoute = ({ id }: JobId) => `/reserva/${id}`;

function amountField(amount: number): EditableField {
  return { name: 'amount', label: 'Valor', value: String(amount), money: true };
}

/** A positive amount typed with a point or a comma; null when it is not one. */
function typedAmount(text: string | undefined): number | null {
  const clean = (text ?? '').trim().replace(',', '.');
  const amount = /^\d+(\.\d+)?$/.test(clean) ? round2(Number(clean)) : 0;
  return amount > 0 ? amount : null;
}

// Payments

type PaymentArgs = JobId & { amount: number; method: PaymentMethod; note: string | null };

defineChange<PaymentArgs, Job | null>('payment', {
  send: (a, key) =>
    rpc('kl_payment_add', { p_id: a.id, p_amount: a.amount, p_method: a.method, p_note: a.note, p_kind: 'abono' }, key),
  title: async (a) => `Abono de ${money(a.amount)} · ${await jobLabel(a.id)}`,
  job: (a) => a.id,
  route: jobRoute,
  fields: (a) => [amountField(a.amount), { name: 'note', label: 'Nota', value: a.note ?? '' }],
  edit: (a, values) => {
    const amount = typedAmount(values.amount);
    if (amount === null) return 'Escribe el valor del abono';
    return { ...a, amount, note: values.note?.trim() || null };
  },
  sent: keepJob,
});

export const addPayment = (id: string, amount: number, method: PaymentMethod, note: string | null = null) =>
  submit<PaymentArgs, Job | null>('payment', { id, amount, method, note });

/** Deletes a stored payment; one still kept on the device is only forgotten there. */
export async function deletePayment(paymentId: string): Promise<Job | null> {
  if (!paymentId.startsWith(PENDING_PAYMENT)) return write<Job | null>('kl_payment_delete', { p_payment: paymentId });
  await discard(paymentId.slice(PENDING_PAYMENT.length));
  return null;
}

// Status changes

type StatusArgs = JobId & { status: BookingStatusChange };
const STATUS_TITLE: Record<BookingStatusChange, string> = {
  en_curso: 'Iniciar trabajo',
  reservado: 'Volver a reservado',
  cancelado: 'Cancelar reserva',
};

defineChange<StatusArgs, Job | null>('status', {
  send: (a, key) => rpc('kl_booking_status', { p_id: a.id, p_status: a.status }, key),
  title: async (a) => `${STATUS_TITLE[a.status]} · ${await jobLabel(a.id)}`,
  job: (a) => a.id,
  route: jobRoute,
  sent: keepJob,
});

export const bookingStatus = (id: string, status: BookingStatusChange) =>
  submit<StatusArgs, Job | null>('status', { id, status });

type QuoteArgs = JobId & { action: QuoteAction };
const QUOTE_TITLE: Record<QuoteAction, string> = {
  enviada: 'Cotización enviada',
  aceptada: 'Convertir en reserva',
  rechazada: 'Marcar como rechazada',
};

defineChange<QuoteArgs, Job | null>('quote', {
  send: (a, key) => rpc('kl_quote_status', { p_id: a.id, p_action: a.action }, key),
  title: async (a) => `${QUOTE_TITLE[a.action]} · ${await jobLabel(a.id)}`,
  job: (a) => a.id,
  route: jobRoute,
  sent: keepJob,
});

export const quoteStatus = (id: string, action: QuoteAction) => submit<QuoteArgs, Job | null>('quote', { id, action });

// Checklist, photos and the handover record

type ChecklistArgs = JobId & { items: ChecklistEntry[]; note: string | null; done: boolean };

defineChange<ChecklistArgs, Job>('checklist', {
  send: (a, key) => rpc('kl_checklist_save', { p_id: a.id, p_items: a.items, p_note: a.note, p_done: a.done }, key),
  title: async (a) =>
    `Checklist ${a.items.filter((i) => i.ok).length} de ${a.items.length}${a.done ? ', terminado' : ''} · ${await jobLabel(a.id)}`,
  job: (a) => a.id,
  route: (a) => `/checklist/${a.id}`,
  sent: keepJob,
});

export const saveChecklist = (id: string, items: ChecklistEntry[], note: string | null, done: boolean) =>
  submit<ChecklistArgs, Job>('checklist', { id, items, note, done });

// A photo list is kept as what was added and taken away, and applied to the list as it is when sent:
// two photos added without a backend must both stay.
type PhotosArgs = JobId & { field: PhotoField; added: string[]; removed: string[] };

function photoList(current: readonly string[], a: PhotosArgs): string[] {
  const kept = current.filter((p) => !a.removed.includes(p));
  return [...kept, ...a.added.filter((p) => !kept.includes(p))];
}

defineChange<PhotosArgs, Job | null>('photos', {
  // Applied to the job as last known here, which holds the answers of the changes sent before this one.
  send: async (a, key) => {
    const known = await keptRead<Job>(JOB, a.id);
    const paths = photoList(known?.[a.field] ?? [], a);
    // The whole list is written, and it depends on the job as found: the key names the list too, and
    // writing the same list twice is harmless.
    return rpc('kl_booking_photos', { p_id: a.id, p_field: a.field, p_paths: paths }, `${key}.${digest(paths)}`);
  },
  title: async (a) => `${a.field === 'photos' ? 'Fotos del lugar' : 'Fotos del trabajo'} · ${await jobLabel(a.id)}`,
  job: (a) => a.id,
  route: jobRoute,
  sent: keepJob,
});

// A short fingerprint of a list of paths (FNV-1a), enough to tell two lists apart in a key.
function digest(paths: readonly string[]): string {
  let h = 0x811c9dc5;
  for (const c of paths.join('\n')) h = Math.imul(h ^ c.charCodeAt(0), 0x01000193) >>> 0;
  return h.toString(36);
}

export async function setBookingPhotos(id: string, field: PhotoField, paths: string[]): Promise<Job | null> {
  const known = await keptRead<Job>(JOB, id);
  const before = known ? (await withPending(known))[field] : [];
  const added = paths.filter((p) => !before.includes(p));
  const removed = before.filter((p) => !paths.includes(p));
  return submit<PhotosArgs, Job | null>('photos', { id, field, added, removed });
}

type ActaArgs = JobId & { p: ActaSave };

defineChange<ActaArgs, Job>('acta', {
  send: (a, key) => rpc('kl_acta_save', { p_booking: a.id, p: a.p }, key),
  title: async (a) => `Acta firmada por ${a.p.client_name} · ${await jobLabel(a.id)}`,
  job: (a) => a.id,
  route: (a) => `/acta/${a.id}`,
  sent: keepJob,
});

export const saveActa = (bookingId: string, p: ActaSave) => submit<ActaArgs, Job>('acta', { id: bookingId, p });

// Closing a sale

type FinishArgs = JobId & { p: FinishPayload };

defineChange<FinishArgs, Job>('finish', {
  send: (a, key) => rpc('kl_finish', { p_id: a.id, p: a.p }, key),
  title: async (a) => `Finalizar venta · ${await jobLabel(a.id)}`,
  job: (a) => a.id,
  route: (a) => `/finalizar/${a.id}`,
  sent: keepJob,
});

export const finishBooking = (id: string, p: FinishPayload) => submit<FinishArgs, Job>('finish', { id, p });

type SaleArgs = { p: QuickSale };

defineChange<SaleArgs, { id: string }>('quickSale', {
  send: (a, key) => rpc('kl_quick_sale', { p: a.p }, key),
  title: (a) => `Venta rápida: ${a.p.title} · ${a.p.client_name || 'Consumidor final'}`,
  route: () => '/reserva/nueva',
});

export const quickSale = (p: QuickSale) => submit<SaleArgs, { id: string }>('quickSale', { p });

// Expenses

type ExpenseRow = { id?: string } & Partial<Omit<Expense, 'id' | 'created_at'>>;
type ExpenseArgs = { row: ExpenseRow };

defineChange<ExpenseArgs, null>('expense', {
  send: async ({ row }, key) => {
    const table = sb().from('kl_expenses');
    const write = row.id ? table.update(row).eq('id', row.id) : table.insert(row);
    return q(write.setHeader(IDEMPOTENCY_HEADER, key));
  },
  title: ({ row }) => `Gasto: ${row.concept || row.category || 'sin concepto'} ${money(row.amount)}`,
  route: () => '/gastos',
  fields: ({ row }) => [
    { name: 'concept', label: 'Concepto', value: row.concept ?? '' },
    amountField(row.amount ?? 0),
  ],
  edit: ({ row }, values) => {
    const amount = typedAmount(values.amount);
    if (amount === null) return 'Escribe el valor del gasto';
    return { row: { ...row, amount, concept: values.concept?.trim() ?? '' } };
  },
});

export async function saveExpense(row: ExpenseRow): Promise<void> {
  await submit<ExpenseArgs, null>('expense', { row });
}

// A job as it will be once its kept changes arrive

type Waiting = Awaited<ReturnType<typeof waitingChanges>>[number];

const SHOW: Record<string, (job: Job, args: never, change: Waiting) => Job> = {
  payment: (job, a: PaymentArgs, change) => {
    const paid = round2(job.paid + a.amount);
    const kept = {
      id: PENDING_PAYMENT + change.key,
      business_id: job.business_id,
      booking_id: job.id,
      amount: a.amount,
      method: a.method,
      kind: 'abono' as const,
      note: a.note,
      created_at: new Date(change.at).toISOString(),
      kept: true as const,
    };
    return { ...job, paid, pending: pendingOf(job.total, paid), payments: [...job.payments, kept] };
  },
  status: (job, a: StatusArgs) => ({ ...job, status: a.status }),
  quote: (job, a: QuoteArgs, change) => {
    if (a.action === 'enviada') return { ...job, quote_sent_at: job.quote_sent_at ?? new Date(change.at).toISOString() };
    if (a.action === 'aceptada') return { ...job, kind: 'reserva', status: 'reservado' };
    return { ...job, status: 'rechazada' };
  },
  checklist: (job, a: ChecklistArgs, change) => ({
    ...job,
    checklist: a.items,
    check_note: a.note?.trim() || null,
    checked_at: a.done ? new Date(change.at).toISOString() : job.checked_at,
    status: a.done && job.status === 'reservado' ? 'listo' : job.status,
  }),
  photos: (job, a: PhotosArgs) => ({ ...job, [a.field]: photoList(job[a.field], a) }),
  // Closed as it will be, so it is not finished twice; paid in full when the rest is paid now.
  finish: (job, a: FinishArgs) => {
    const total = linesTotal(a.p.items, a.p.discount);
    const paid = a.p.pay_now ? Math.max(job.paid, total) : job.paid;
    return {
      ...job,
      status: 'finalizado',
      items: a.p.items,
      discount: a.p.discount,
      total,
      paid,
      pending: pendingOf(total, paid),
      after_photos: a.p.after_photos,
      warranty_days: a.p.warranty_days,
    };
  },
  acta: (job, a: ActaArgs, change) => ({
    ...job,
    acta: { ...a.p, signed_at: new Date(change.at).toISOString(), total_value: equipmentValue(a.p.items) },
  }),
};

/** The job with its kept changes applied, in the order they were made. */
export async function withPending(job: Job): Promise<Job> {
  const shown = (await waitingChanges(job.id)).reduce((j, change) => SHOW[change.kind]?.(j, change.args as never, change) ?? j, job);
  return sameAge(job, shown);
}
