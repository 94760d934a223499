import { addDays, ymd } from '../../lib/format';

export const REMINDER_MONTHS = [1, 3, 6, 12] as const;
export const DEFAULT_REMINDER_MONTHS = 6;
// Reminders count a month as 30 days: six months is 180 days ahead.
export const DAYS_PER_MONTH = 30;

export function monthChipLabel(months: number): string {
  return `en ${months} ${months === 1 ? 'mes' : 'meses'}`;
}

export function reminderDueOn(today: Date, months: number): string {
  return ymd(addDays(today, months * DAYS_PER_MONTH));
}

export function reminderPayload(
  draft: { title: string; months: number },
  ids: { business_id: string; client_id: string },
  today: Date,
) {
  return {
    business_id: ids.business_id,
    client_id: ids.client_id,
    title: draft.title.trim() || 'Mantenimiento',
    due_on: reminderDueOn(today, draft.months),
  };
}
