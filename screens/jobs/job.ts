// The job record as the backend returns it, its vocabularies, title forms and the money rule.
import { round2 } from '../../lib/format';
import type { EquipLine, PricedLine } from '../../ui/pickers';

export type { EquipLine, PricedLine };

export const JOB_KINDS = ['reserva', 'cotizacion'] as const;
export type JobKind = (typeof JOB_KINDS)[number];

export const JOB_STATUSES = ['cotizacion', 'rechazada', 'reservado', 'listo', 'en_curso', 'finalizado', 'cancelado'] as const;
export type JobStatus = (typeof JOB_STATUSES)[number];

export const CLOSED_STATUSES: readonly JobStatus[] = ['finalizado', 'cancelado', 'rechazada'];

export const DEFAULT_ICON = '\u{1F6E0}\u{FE0F}';
export const DEFAULT_COLOR = '#3B3BFF';

export type Payment = { id: string; amount: number; method: string; kind: string; created_at: string; note?: string | null };

export type ChecklistEntry = { name: string; qty: number; ok: boolean; extra?: boolean };

export type JobClient = {
  id: string;
  name: string;
  phone?: string | null;
  identification?: string | null;
  address?: string | null;
  address_ref?: string | null;
  lat?: number | null;
  lng?: number | null;
};

export type JobService = {
  id: string;
  name: string;
  kind?: string | null;
  icon?: string | null;
  color?: string | null;
  category?: string | null;
  price?: number | null;
  duration_h?: number | null;
  maintenance_months?: number | null;
  warranty_days?: number | null;
  items?: EquipLine[] | null;
};

export type Job = {
  id: string;
  number: number;
  kind: JobKind;
  status: JobStatus;
  created_at: string;
  client_id: string | null;
  client_name: string | null;
  client_phone: string | null;
  client: JobClient | null;
  service_id: string | null;
  service: JobService | null;
  title: string;
  icon: string;
  color: string;
  category: string | null;
  start_at: string;
  end_at: string | null;
  address: string | null;
  address_ref: string | null;
  lat: number | null;
  lng: number | null;
  note: string | null;
  items: PricedLine[];
  discount: number;
  total: number;
  paid: number;
  pending: number;
  payments: Payment[];
  equipment: EquipLine[];
  photos: string[];
  after_photos: string[];
  warranty_days: number;
  warranty_until: string | null;
  reminder_months: number | null;
  quote_valid_until: string | null;
  quote_sent_at: string | null;
  checklist: ChecklistEntry[];
  check_note: string | null;
  checked_at: string | null;
  acta: { signed_at?: string | null; client_name?: string | null } | null;
  doc_type: 'recibo' | 'factura' | null;
  receipt_number: string | number | null;
  pay_method: string | null;
  finished_at: string | null;
};

/** The fields every job list row carries. */
export type JobListRow = Pick<Job, 'id' | 'status' | 'color' | 'icon' | 'title' | 'start_at' | 'client_name' | 'total' | 'pending'>;

/** What `saveBooking` receives, fields in this order; "" stands for an empty value. */
export type SavePayload = {
  id: string;
  kind: JobKind;
  client_id: string;
  client_name: string;
  client_phone: string;
  service_id: string;
  title: string;
  icon: string;
  color: string;
  category: string;
  start_at: string;
  end_at: string;
  address: string;
  address_ref: string;
  lat: number | '';
  lng: number | '';
  note: string;
  items: PricedLine[];
  equipment: EquipLine[];
  discount: number;
  photos: string[];
  warranty_days: number;
  reminder_months: number | '';
  quote_valid_until: string;
};

export function isClosed(status: string): boolean {
  return (CLOSED_STATUSES as readonly string[]).includes(status);
}

/** Four digits with leading zeros; a longer number stays whole. */
export function padNumber(n: number | null | undefined): string {
  return String(n ?? '').padStart(4, '0');
}

export function jobTitle(job: { kind: string; number: number | null | undefined }): string {
  return job.kind === 'cotizacion' ? `Cotización C-${padNumber(job.number)}` : `Reserva #${padNumber(job.number)}`;
}

export function lineAmount(line: { qty?: number | null; price?: number | null }): number {
  return (Number(line.qty) || 0) * (Number(line.price) || 0);
}

/** The line sum minus the discount, to cents, never below zero. */
export function jobTotal(items: readonly { qty?: number | null; price?: number | null }[], discount: number): number {
  const sum = items.reduce((acc, l) => acc + lineAmount(l), 0);
  return Math.max(0, round2(sum - (Number(discount) || 0)));
}

export function paidOf(payments: readonly { amount: number }[]): number {
  return round2(payments.reduce((acc, p) => acc + (Number(p.amount) || 0), 0));
}

export function balance(total: number, paid: number): number {
  return Math.max(0, round2(total - paid));
}

/** The share of the total already paid, 0 when there is no total. */
export function paidShare(paid: number, total: number): number {
  return total > 0 ? paid / total : 0;
}
