import type { Report } from '../../../backend/records';
import { ymd } from '../../../lib/format';
import {
  barGap,
  barShapes,
  barValues,
  growthBadge,
  isEmptyPeriod,
  methodShares,
  periodOf,
  salesExport,
  sellerShare,
  shiftAnchor,
  type PeriodKind,
} from './report-rules';

const day = (text: string) => {
  const [y, m, d] = text.split('-').map(Number);
  return new Date(y, m - 1, d, 15, 30);
};

function report(change: Partial<Report> = {}): Report {
  return {
    sales: 0,
    jobs: 0,
    avg_ticket: 0,
    pending: 0,
    prev_sales: 0,
    expenses: 0,
    profit: 0,
    by_day: [],
    by_service: [],
    by_method: {},
    ...change,
  };
}

describe('periods', () => {
  test.each<[string, PeriodKind, string, string, string, string, number]>([
    ['a Sunday in week mode starts on the Monday six days earlier', 'semana', '2025-03-09', '2025-03-03', '2025-03-09', '3 mar – 9 mar', 7],
    ['a Monday in week mode starts that same day', 'semana', '2025-03-10', '2025-03-10', '2025-03-16', '10 mar – 16 mar', 7],
    ['a week across two years', 'semana', '2025-01-01', '2024-12-30', '2025-01-05', '30 dic – 5 ene', 7],
    ['February of a leap year', 'mes', '2024-02-10', '2024-02-01', '2024-02-29', 'Febrero 2024', 29],
    ['February of a common year', 'mes', '2025-02-28', '2025-02-01', '2025-02-28', 'Febrero 2025', 28],
    ['a month of 31 days', 'mes', '2025-12-31', '2025-12-01', '2025-12-31', 'Diciembre 2025', 31],
    ['a year', 'anio', '2025-07-19', '2025-01-01', '2025-12-31', '2025', 12],
  ])('%s', (_case, kind, anchor, from, to, label, bars) => {
    const period = periodOf(kind, day(anchor));
    expect(period).toMatchObject({ kind, from, to, label });
    expect(barValues(period, [])).toHaveLength(bars);
  });

  test.each<[string, PeriodKind, string, -1 | 1, string]>([
    ['31 March back one month lands on 1 February, not 3 March', 'mes', '2025-03-31', -1, '2025-02-01'],
    ['31 January forward one month lands on 1 February', 'mes', '2025-01-31', 1, '2025-02-01'],
    ['December forward one month is January of the next year', 'mes', '2025-12-15', 1, '2026-01-01'],
    ['a week moves seven days', 'semana', '2025-03-09', -1, '2025-03-02'],
    ['a year moves to 1 January', 'anio', '2025-07-19', 1, '2026-01-01'],
  ])('%s', (_case, kind, anchor, step, expected) => {
    expect(ymd(shiftAnchor(kind, day(anchor), step))).toBe(expected);
  });
});

describe('growth badge', () => {
  test.each<[number, number, ReturnType<typeof growthBadge>]>([
    [150, 200, { text: '▼ 25%', up: false }],
    [200, 200, { text: '▲ 0%', up: true }],
    [300, 200, { text: '▲ 50%', up: true }],
    // −2.5 % rounds upward to −2, +2.5 % to +3.
    [195, 200, { text: '▼ 2%', up: false }],
    [205, 200, { text: '▲ 3%', up: true }],
    [199.9, 200, { text: '▲ 0%', up: true }],
    [0, 200, { text: '▼ 100%', up: false }],
    [500, 0, null],
  ])('%p against %p', (sales, prev, expected) => {
    expect(growthBadge(sales, prev)).toEqual(expected);
  });
});

describe('chart', () => {
  const week = periodOf('semana', day('2025-03-05'));

  test('a week with sales only on Wednesday highlights Wednesday', () => {
    const bars = barValues(week, [{ day: '2025-03-05', amount: 80 }]);
    expect(bars.map((b) => b.caption)).toEqual(['3', '4', '5', '6', '7', '8', '9']);
    const shapes = barShapes(bars.map((b) => b.value));
    expect(shapes.map((s) => s.top)).toEqual([false, false, true, false, false, false, false]);
    expect(shapes[2].height).toBe(84);
    expect(shapes[0].height).toBe(3);
  });

  test('a period without sales highlights no bar and draws every bar at the least height', () => {
    const shapes = barShapes(barValues(week, []).map((b) => b.value));
    expect(shapes.every((s) => !s.top && s.height === 3)).toBe(true);
  });

  test('the first of two equal highest bars is the highlighted one; heights follow the scale', () => {
    expect(barShapes([10, 40, 20, 40, 1])).toEqual([
      { height: 21, top: false },
      { height: 84, top: true },
      { height: 42, top: false },
      { height: 84, top: false },
      { height: 3, top: false },
    ]);
  });

  test('below one dollar the scale stays at 1, and the highlighted bar is at least 4 high', () => {
    expect(barShapes([0.02, 0.5])).toEqual([
      { height: 3, top: false },
      { height: 42, top: true },
    ]);
    expect(barShapes([0.01])).toEqual([{ height: 4, top: true }]);
  });

  test('a year sums the days of each month under its initial', () => {
    const bars = barValues(periodOf('anio', day('2025-06-01')), [
      { day: '2025-01-03', amount: 10 },
      { day: '2025-01-20', amount: 15 },
      { day: '2025-12-31', amount: 7 },
    ]);
    expect(bars.map((b) => b.caption).join('')).toBe('EFMAMJJASOND');
    expect(bars.map((b) => b.value)).toEqual([25, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 7]);
  });

  test('a month has one bar per day, valued from its own day', () => {
    const bars = barValues(periodOf('mes', day('2024-02-10')), [{ day: '2024-02-29', amount: 12.5 }]);
    expect(bars).toHaveLength(29);
    expect(bars[28]).toEqual({ value: 12.5, caption: '29' });
  });

  test('bars stand closer when there are more than twenty', () => {
    expect([barGap(7), barGap(12), barGap(20), barGap(21), barGap(31)]).toEqual([5, 5, 5, 2, 2]);
  });

  test('best sellers are measured against the first one', () => {
    expect([sellerShare(50, 200), sellerShare(200, 200), sellerShare(5, 0)]).toEqual([0.25, 1, 0]);
  });
});

describe('payment methods', () => {
  test('shares in the order given, with their emoji and label, or the key itself', () => {
    expect(methodShares({ efectivo: 60, transferencia: 30, tarjeta: 5, cripto: 5 } as Report['by_method'])).toEqual([
      { key: 'efectivo', emoji: '💵', label: 'Efectivo', pct: 60 },
      { key: 'transferencia', emoji: '📲', label: 'Transferencia', pct: 30 },
      { key: 'tarjeta', emoji: '💳', label: 'Tarjeta', pct: 5 },
      { key: 'cripto', emoji: '💳', label: 'cripto', pct: 5 },
    ]);
  });

  test('a total of zero counts as one, so every share reads 0%', () => {
    expect(methodShares({ efectivo: 0 }).map((m) => m.pct)).toEqual([0]);
    expect(methodShares({})).toEqual([]);
  });
});

describe('export', () => {
  test('the table of payments, with the total row repeating the sales', () => {
    const doc = salesExport(
      report({
        sales: 250,
        expenses: 40.5,
        profit: 209.5,
      }),
      [
        { id: 'p1', at: new Date(2025, 2, 5, 10).toISOString(), number: 12, title: 'Boda', client: 'Ana', kind: 'abono', method: 'transferencia', amount: 100, booking_id: 'b1' },
        { id: 'p2', at: new Date(2025, 2, 6, 18).toISOString(), number: 12, title: 'Boda', client: null, kind: 'pago', method: 'otro', amount: 30, booking_id: 'b1' },
      ],
      'Marzo 2025',
    );
    expect(doc.title).toBe('Ventas · Marzo 2025');
    expect(doc.subtitle).toBe('Vendido $250.00 · Gastos $40.50 · Ganancia $209.50');
    expect(doc.columns).toEqual(['Fecha', 'Trabajo', 'Cliente', 'Tipo', 'Forma', 'Valor']);
    expect(doc.rows).toEqual([
      ['5/3/2025', '#12 Boda', 'Ana', 'Abono', 'Transferencia', '$100.00'],
      ['6/3/2025', '#12 Boda', '—', 'Pago', 'Otro', '$30.00'],
    ]);
    expect(doc.right).toEqual([5]);
    // The payments add up to 130; the total is the report's own sales.
    expect(doc.totals).toEqual(['', '', '', '', 'Total', '$250.00']);
    expect(doc.fileName).toBe('ventas-Marzo-2025.pdf');
  });

  test('a week label becomes a file name without blanks', () => {
    const label = periodOf('semana', day('2025-03-09')).label;
    expect(salesExport(report(), [], label).fileName).toBe('ventas-3-mar-–-9-mar.pdf');
  });

  test('an answered period with no sales and no jobs is empty; sales or jobs make it not', () => {
    expect([isEmptyPeriod(report()), isEmptyPeriod(report({ jobs: 1 })), isEmptyPeriod(report({ sales: 5 }))]).toEqual([
      true,
      false,
      false,
    ]);
  });
});
