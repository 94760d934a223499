import type { ClientRow } from '../../backend/records';
import { fromYmd, money } from '../../lib/format';
import { foldAll, searchTerm } from '../../lib/search';

export const MAINTENANCE_WINDOW_MS = 30 * 24 * 60 * 60 * 1000;

type Searchable = Pick<ClientRow, 'name' | 'phone' | 'identification'>;

/** A list ready for searching at every keystroke: its names folded once. */
export type ClientSearch<R extends Searchable> = { rows: readonly R[]; names: string[] };

export function clientSearch<R extends Searchable>(rows: readonly R[]): ClientSearch<R> {
  return { rows, names: foldAll(rows, (r) => r.name) };
}

// Names are compared without accents and in any case; phone and identification as stored.
export function searchClients<R extends Searchable>({ rows, names }: ClientSearch<R>, typed: string): readonly R[] {
  const wanted = searchTerm(typed);
  if (!wanted) return rows;
  return rows.filter(
    (r, i) => names[i].includes(wanted) || (r.phone ?? '').includes(wanted) || (r.identification ?? '').includes(wanted),
  );
}

// A due day counts from its first moment, so a reminder due today or overdue always counts.
export function maintenanceDueCount(rows: Pick<ClientRow, 'next_reminder'>[], now: Date): number {
  const limit = now.getTime() + MAINTENANCE_WINDOW_MS;
  return rows.filter((r) => r.next_reminder && fromYmd(r.next_reminder).getTime() <= limit).length;
}

export function clientsSubtitle(count: number, dueSoon: number): string {
  return dueSoon ? `${count} clientes · ${dueSoon} con mantenimiento este mes` : `${count} clientes`;
}

export function jobsText(jobs: number): string {
  return `${jobs} ${jobs === 1 ? 'trabajo' : 'trabajos'}`;
}

export function clientRowLine(r: Pick<ClientRow, 'phone' | 'jobs' | 'spent'>): string {
  const phone = r.phone || 'Sin celular';
  return r.jobs ? `${phone} · ${jobsText(r.jobs)} · ${money(r.spent)}` : phone;
}

export function clientHeroLine(c: { jobs: number; spent: number; identification: string | null }): string {
  const line = `${jobsText(c.jobs ?? 0)} · ${money(c.spent)}`;
  return c.identification ? `${line} · ${c.identification}` : line;
}

export function firstWord(name: string | null | undefined): string {
  return (name ?? '').trim().split(/\s+/)[0] ?? '';
}

export function greetingText(clientName: string, businessName: string): string {
  return `Hola ${firstWord(clientName)} 👋, le escribe ${businessName}.`;
}
