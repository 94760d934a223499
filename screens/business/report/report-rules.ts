// The reporting period, the chart's bars, the growth badge, the payment-method shares and the export.
import type { Report, ReportPayment } from '../../../backend/records';
import { addDays, fecha, mesAnio, methodLabel, money, ymd } from '../../../lib/format';

export type PeriodKind = 'semana' | 'mes' | 'anio';

export const PERIOD_KINDS: readonly { k: PeriodKind; label: string }[] = [
  { k: 'semana', label: 'Semana' },
  { k: 'mes', label: 'Mes' },
  { k: 'anio', label: 'Año' },
];

export type Period = { kind: PeriodKind; first: Date; last: Date; from: string; to: string; label: string };

/** The week (from its Monday), the month or the year that holds `anchor`. */
export function periodOf(kind: PeriodKind, anchor: Date): Period {
  let first: Date;
  let last: Date;
  let label: string;
  if (kind === 'semana') {
    first = addDays(anchor, -((anchor.getDay() + 6) % 7));
    last = addDays(first, 6);
    label = `${fecha(first)} – ${fecha(last)}`;
  } else if (kind === 'mes') {
    first = new Date(anchor.getFullYear(), anchor.getMonth(), 1);
    last = new Date(anchor.getFullYear(), anchor.getMonth() + 1, 0);
    label = mesAnio(anchor);
  } else {
    first = new Date(anchor.getFullYear(), 0, 1);
    last = new Date(anchor.getFullYear(), 11, 31);
    label = String(anchor.getFullYear());
  }
  return { kind, first, last, from: ymd(first), to: ymd(last), label };
}

/** The anchor one period back (`step` −1) or forward (1); months and years land on their first day. */
export function shiftAnchor(kind: PeriodKind, anchor: Date, step: -1 | 1): Date {
  if (kind === 'semana') return addDays(anchor, 7 * step);
  if (kind === 'mes') return new Date(anchor.getFullYear(), anchor.getMonth() + step, 1);
  return new Date(anchor.getFullYear() + step, 0, 1);
}

export type GrowthBadge = { text: string; up: boolean };

/** Growth over the period before, in whole percent with halves rounded upward; none without earlier sales. */
export function growthBadge(sales: number, prevSales: number): GrowthBadge | null {
  if (!(prevSales > 0)) return null;
  // Ratios such as 2.4999999 that stand for 2.5 are read as the half they stand for.
  const exact = Number((((sales - prevSales) / prevSales) * 100).toFixed(9));
  const pct = Math.round(exact);
  return pct >= 0 ? { text: `▲ ${pct}%`, up: true } : { text: `▼ ${-pct}%`, up: false };
}

export type Bar = { value: number; caption: string };

const MONTH_INITIALS = 'EFMAMJJASOND';

/** One bar per day of a week or month, or one per month of a year; captions are days or month initials. */
export function barValues(period: Period, byDay: Report['by_day']): Bar[] {
  if (period.kind === 'anio') {
    const months = Array.from(MONTH_INITIALS, (caption) => ({ value: 0, caption }));
    for (const d of byDay) {
      const month = Number(d.day.slice(5, 7));
      if (month >= 1 && month <= 12) months[month - 1].value += Number(d.amount) || 0;
    }
    return months;
  }
  const amounts = new Map<string, number>();
  for (const d of byDay) amounts.set(d.day, (amounts.get(d.day) ?? 0) + (Number(d.amount) || 0));
  const bars: Bar[] = [];
  for (let day = period.first; ymd(day) <= period.to; day = addDays(day, 1)) {
    bars.push({ value: amounts.get(ymd(day)) ?? 0, caption: String(day.getDate()) });
  }
  return bars;
}

export const CHART = { height: 96, span: 84, least: 3, leastTop: 4 } as const;

export type BarShape = { height: number; top: boolean };

/** Heights on a scale of the largest value (at least 1); the first of the highest bars stands out when above 0. */
export function barShapes(values: number[]): BarShape[] {
  const highest = Math.max(0, ...values);
  const scale = Math.max(highest, 1);
  const topAt = highest > 0 ? values.indexOf(highest) : -1;
  return values.map((v, i) => {
    const top = i === topAt;
    return { height: Math.max((v / scale) * CHART.span, top ? CHART.leastTop : CHART.least), top };
  });
}

export const barGap = (count: number) => (count > 20 ? 2 : 5);

/** The length of a best seller's bar: its amount as a share of the first (largest) one. */
export function sellerShare(amount: number, firstAmount: number): number {
  if (!(firstAmount > 0)) return 0;
  return Math.min(1, Math.max(0, amount / firstAmount));
}

export type MethodShare = { key: string; emoji: string; label: string; pct: number };

const METHOD_EMOJI: Record<string, string> = { efectivo: '💵', transferencia: '📲' };

/** Each payment method's whole-percent share of the period's payments, in the order given. */
export function methodShares(byMethod: Report['by_method']): MethodShare[] {
  const entries = Object.entries(byMethod ?? {}).map(([key, amount]) => [key, Number(amount) || 0] as const);
  const total = entries.reduce((sum, [, amount]) => sum + amount, 0) || 1;
  return entries.map(([key, amount]) => ({
    key,
    emoji: METHOD_EMOJI[key] ?? '💳',
    label: methodLabel(key),
    pct: Math.round((amount / total) * 100),
  }));
}

/** No sales and no jobs in a period that has been answered. */
export const isEmptyPeriod = (report: Report) => !(Number(report.sales) > 0) && !(Number(report.jobs) > 0);

export type SalesExport = {
  title: string;
  subtitle: string;
  columns: string[];
  rows: string[][];
  right: number[];
  totals: string[];
  fileName: string;
};

/** The period's payments as a table; the total row repeats the report's sales. */
export function salesExport(report: Report, payments: ReportPayment[], label: string): SalesExport {
  return {
    title: `Ventas · ${label}`,
    subtitle: `Vendido ${money(report.sales)} · Gastos ${money(report.expenses)} · Ganancia ${money(report.profit)}`,
    columns: ['Fecha', 'Trabajo', 'Cliente', 'Tipo', 'Forma', 'Valor'],
    rows: payments.map((p) => [
      new Date(p.at).toLocaleDateString('es-EC'),
      `#${p.number} ${p.title}`,
      p.client || '—',
      p.kind === 'abono' ? 'Abono' : 'Pago',
      methodLabel(p.method),
      money(p.amount),
    ]),
    right: [5],
    totals: ['', '', '', '', 'Total', money(report.sales)],
    fileName: `ventas-${label.replace(/\s+/g, '-')}.pdf`,
  };
}
