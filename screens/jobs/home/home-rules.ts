// What the home dashboard writes and decides, apart from the drawing.
import type { Business, Home, HomeNext, HomeReminder, JobRow, Me, Notice, QuoteAnswerNotice } from '../../../backend/records';
import { cuando, enCuanto, fechaLarga, hora, money } from '../../../lib/format';
import { jobTitle } from '../job';

/** What the dashboard shows before the first payload arrives, and while none can be read. */
export const EMPTY_HOME: Home = {
  next: null,
  jobs: [],
  tomorrow: [],
  reminders: [],
  today_total: 0,
  pending_total: 0,
  month_sales: 0,
  quotes_open: 0,
  quote_answers: [],
};

const firstWord = (text: string | null | undefined) => (text ?? '').trim().split(/\s+/)[0] ?? '';
const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/** "Hola, " and the first word of the user's name, or of the business name when the user has none. */
export function greeting(me: Me | null): string {
  const word = firstWord(me?.user.name) || firstWord(me?.business?.name);
  return word ? `Hola, ${word}` : 'Hola';
}

/** The administrator's notice, only when it has a title. */
export function shownNotice(notice: Notice | null | undefined): Notice | null {
  return notice?.title?.trim() ? notice : null;
}

/** Reminding tomorrow's clients is on unless the business turned it off. */
export function remindsDayBefore(biz: Business | null): boolean {
  return biz?.prefs?.remind_day_before !== false;
}

/**
 * The "Avisos" badge: tomorrow's clients (while they are reminded), the due maintenances and the
 * clients' answers to quotes not yet seen.
 */
export function noticesCount(home: Home, dayBefore: boolean): number {
  return (dayBefore ? home.tomorrow.length : 0) + home.reminders.length + home.quote_answers.length;
}

/** The next job's first button: its checklist when it takes equipment, otherwise the job itself. */
export function nextJobAction(next: HomeNext): { label: string; path: string } {
  if ((next.equipment ?? []).length === 0) return { label: 'Ver trabajo', path: `/reserva/${next.id}` };
  return { label: next.status === 'listo' ? 'Checklist ✓' : 'Checklist', path: `/checklist/${next.id}` };
}

export function nextJobBadge(next: HomeNext): string {
  return next.status === 'en_curso' ? 'en curso' : enCuanto(next.start_at);
}

export function nextJobLine(next: HomeNext): string {
  const place = next.address ? ` · ${next.address}` : '';
  return `${next.client_name || 'Sin cliente'} · ${hora(next.start_at)}${place}`;
}

export function todayLink(jobs: number): string {
  return `${plural(jobs, 'trabajo')} · ver mes`;
}

/** The timeline entry's second line: the client, then what is owed or that it is paid. */
export function timelineLine(job: JobRow): string {
  const client = job.client_name || 'Sin cliente';
  if ((job.pending ?? 0) > 0) return `${client} · pendiente ${money(job.pending)}`;
  if (job.status === 'finalizado') return `${client} · pagado ✓`;
  return client;
}

export type Marker = 'current' | 'done' | 'waiting';

/** The job under way, or the next one, stands out; finished ones are ticked off. */
export function timelineMarker(job: JobRow, next: HomeNext | null): Marker {
  if (job.status === 'en_curso' || job.id === next?.id) return 'current';
  return job.status === 'finalizado' ? 'done' : 'waiting';
}

export function maintenanceBanner(reminders: HomeReminder[]): { title: string; names: string } {
  return {
    title: `${plural(reminders.length, 'cliente')} por mantenimiento`,
    names: reminders.map((r) => r.client_name || r.title).join(', '),
  };
}

export function tomorrowLine(job: JobRow): string {
  return `${hora(job.start_at)} · ${job.title}`;
}

export function reminderLine(reminder: HomeReminder): string {
  return `${reminder.title} · ${fechaLarga(reminder.due_on)}`;
}

/** "Aceptó · Cotización C-0007 · hace 5 min". */
export function quoteAnswerLine(answer: QuoteAnswerNotice): string {
  const verb = answer.answer === 'aceptada' ? 'Aceptó' : 'No aceptó';
  return `${verb} · ${jobTitle({ kind: 'cotizacion', number: answer.number })} · ${cuando(answer.answered_at)}`;
}
