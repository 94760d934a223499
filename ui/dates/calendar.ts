// Month grid, busy-day shading and half-hour slots, kept apart from the drawing so they can be checked alone.
import { fromYmd, MES, ymd } from '../../lib/format';

export type DaySummary = { count: number; colors: string[]; total?: number };
export type DayMap = Record<string, DaySummary>;

/** Day numbers of a Monday-first grid, null for the blanks before the 1st and after the last day. */
export function monthCells(month: Date): (number | null)[] {
  const year = month.getFullYear();
  const m = month.getMonth();
  const lead = (new Date(year, m, 1).getDay() + 6) % 7;
  const last = new Date(year, m + 1, 0).getDate();
  const cells: (number | null)[] = Array(lead).fill(null);
  for (let d = 1; d <= last; d++) cells.push(d);
  while (cells.length % 7 !== 0) cells.push(null);
  return cells;
}

export function weeks<X>(cells: X[]): X[][] {
  const rows: X[][] = [];
  for (let i = 0; i < cells.length; i += 7) rows.push(cells.slice(i, i + 7));
  return rows;
}

export const WEEKDAY_LETTERS = ['L', 'M', 'M', 'J', 'V', 'S', 'D'] as const;

export function monthTitle(month: Date): string {
  const name = MES[month.getMonth()];
  return `${name.charAt(0).toUpperCase()}${name.slice(1)} ${month.getFullYear()}`;
}

export function shiftMonth(month: Date, delta: number): Date {
  return new Date(month.getFullYear(), month.getMonth() + delta, 1);
}

export function dayKey(month: Date, day: number): string {
  return ymd(new Date(month.getFullYear(), month.getMonth(), day));
}

/** The largest count in the map, at least 1 so an empty month never divides by zero. */
export function busiest(days: DayMap | undefined): number {
  return Math.max(1, ...Object.values(days ?? {}).map((d) => d.count || 0));
}

export function shade(count: number, most: number): number {
  return 0.1 + (0.28 * count) / most;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** 06:00, 06:30 … 21:00. */
export const TIME_SLOTS: readonly string[] = Array.from({ length: 31 }, (_, i) => {
  const minutes = 6 * 60 + i * 30;
  return `${pad2(Math.floor(minutes / 60))}:${pad2(minutes % 60)}`;
});

/** The half hour a time falls in: 09:45 is 09:30, 05:10 is 05:00 (even where no chip shows it). */
export function slotOf(d: Date): string {
  return `${pad2(d.getHours())}:${d.getMinutes() < 30 ? '00' : '30'}`;
}

export function atSlot(day: string, slot: string): Date {
  const [h, m] = slot.split(':').map(Number);
  const d = fromYmd(day);
  d.setHours(h, m, 0, 0);
  return d;
}
