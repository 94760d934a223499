import '../testing/router';
import * as Print from 'expo-print';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import * as Sharing from 'expo-sharing';
import { getReport, listReportPayments } from '../../backend/ops';
import type { Report, ReportPayment } from '../../backend/records';
import { addDays, mesAnio, ymd } from '../../lib/format';
import { renderScreen } from '../testing/app';
import { periodOf } from './report/report-rules';
import { Reportes } from './Reportes';

jest.mock('../../backend/ops', () => ({ getReport: jest.fn(), listReportPayments: jest.fn() }));
jest.mock('expo-print', () => ({ printToFileAsync: jest.fn(async () => ({ uri: 'file:///cache/print.pdf' })) }));
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn(async () => {}), isAvailableAsync: jest.fn(async () => true) }));

const fetchReport = jest.mocked(getReport);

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

const today = new Date();
const month = periodOf('mes', today);

const sold = report({
  sales: 1234.5,
  prev_sales: 1000,
  jobs: 3,
  avg_ticket: 411.5,
  pending: 80,
  expenses: 200,
  profit: 1034.5,
  by_day: [{ day: ymd(today), amount: 1234.5 }],
  by_service: [
    { title: 'Karaoke', icon: '🎤', color: '#7C3AED', count: 2, amount: 1000 },
    { title: 'Luces', icon: '💡', color: '#F59E0B', count: 1, amount: 234.5 },
  ],
  by_method: { efectivo: 900, transferencia: 300, tarjeta: 34.5 },
});

const paid: ReportPayment[] = [
  { id: 'p4', at: today.toISOString(), number: 4, title: 'Karaoke', client: 'Ana', kind: 'pago', method: 'efectivo', amount: 900, booking_id: 'b4' },
];

const chartCaptions = () =>
  within(screen.getByLabelText('Gráfico de ventas'))
    .queryAllByText(/^\w{1,2}$/)
    .map((t) => t.props.children as string);

function open() {
  return renderScreen({ '(tabs)/reportes': Reportes }, '/reportes', { blanks: ['gastos'] });
}

beforeEach(() => {
  jest.clearAllMocks();
  fetchReport.mockResolvedValue(sold);
  jest.mocked(listReportPayments).mockResolvedValue(paid);
});

describe('figures of the period', () => {
  test('opens on this month and lays out what the backend computed', async () => {
    open();
    expect(await screen.findByText('▲ 23%')).toBeTruthy();
    // Sold, in the sales card and again in the profit card.
    expect(screen.getAllByText('$1,235')).toHaveLength(2);
    expect(fetchReport).toHaveBeenCalledWith(month.from, month.to);
    expect(screen.getByText(mesAnio(today))).toBeTruthy();
    expect(screen.getByText('3')).toBeTruthy();
    expect(screen.getByText('$412')).toBeTruthy();
    expect(screen.getByText('$80')).toBeTruthy();
    expect(screen.getByText('−$200')).toBeTruthy();
    expect(screen.getByText('$1,035')).toBeTruthy();
    expect(screen.getByText('MÁS VENDIDOS')).toBeTruthy();
    expect(screen.getByText('$1,000')).toBeTruthy();
    expect(screen.getByText('💵 Efectivo')).toBeTruthy();
    expect(screen.getByText('73%')).toBeTruthy();
    expect(screen.getByText('📲 Transferencia')).toBeTruthy();
    expect(screen.getByText('24%')).toBeTruthy();
    expect(screen.getByText('💳 Tarjeta')).toBeTruthy();
    expect(screen.getByText('3%')).toBeTruthy();
    expect(screen.queryByText('Todavía no hay ventas en este período.')).toBeNull();
    // One bar per day of the month, today's the highlighted one, and no captions in month mode.
    const bars = [...screen.getAllByTestId('bar'), ...screen.getAllByTestId('bar-top')];
    expect(bars).toHaveLength(month.last.getDate());
    expect(screen.getAllByTestId('bar-top')).toHaveLength(1);
  });

  test('the first best seller’s bar is full and in the accent blue; the others in their own colour', async () => {
    open();
    await screen.findByText('MÁS VENDIDOS');
    const [first, second] = screen.getAllByTestId('seller-bar');
    expect(first).toHaveStyle({ width: '100%' });
    expect(second).toHaveStyle({ width: '23.45%', backgroundColor: '#F59E0B' });
  });

  test('a period without sales or jobs says so, with no badge, best sellers or methods', async () => {
    fetchReport.mockResolvedValue(report({ expenses: 15, profit: -15 }));
    open();
    expect(await screen.findByText('Todavía no hay ventas en este período.')).toBeTruthy();
    expect(screen.queryByText(/^[▲▼]/)).toBeNull();
    expect(screen.queryByText('MÁS VENDIDOS')).toBeNull();
    expect(screen.queryByText('FORMAS DE PAGO')).toBeNull();
    expect(screen.queryByTestId('bar-top')).toBeNull();
  });

  test('before the first answer every figure reads $0 and the chart is empty', async () => {
    fetchReport.mockReturnValue(new Promise(() => {}));
    open();
    expect(await screen.findByText('VENDIDO')).toBeTruthy();
    expect(screen.getAllByText('$0').length).toBeGreaterThanOrEqual(5);
    expect(screen.queryByTestId('bar')).toBeNull();
  });

  test('a failed fetch for another period keeps the figures last received', async () => {
    open();
    await screen.findByText('▲ 23%');
    fetchReport.mockRejectedValue(new Error('Failed to fetch'));
    fireEvent.press(screen.getByLabelText('Período anterior'));
    await waitFor(() => expect(fetchReport).toHaveBeenCalledTimes(2));
    expect(await screen.findAllByText('$1,235')).toHaveLength(2);
  });
});

describe('periods', () => {
  test('week mode shows seven captioned bars from this week’s Monday', async () => {
    open();
    await screen.findByText('▲ 23%');
    fireEvent.press(screen.getByText('Semana'));
    const week = periodOf('semana', new Date());
    await waitFor(() => expect(fetchReport).toHaveBeenLastCalledWith(week.from, week.to));
    expect(await screen.findByText(week.label)).toBeTruthy();
    expect(chartCaptions()).toEqual(Array.from({ length: 7 }, (_, i) => String(addDays(week.first, i).getDate())));
  });

  test('the arrows move a month at a time and land on the 1st', async () => {
    open();
    await screen.findByText('▲ 23%');
    fireEvent.press(screen.getByLabelText('Período anterior'));
    const before = periodOf('mes', new Date(today.getFullYear(), today.getMonth() - 1, 1));
    await waitFor(() => expect(fetchReport).toHaveBeenLastCalledWith(before.from, before.to));
    fireEvent.press(screen.getByLabelText('Período siguiente'));
    fireEvent.press(screen.getByLabelText('Período siguiente'));
    const after = periodOf('mes', new Date(today.getFullYear(), today.getMonth() + 1, 1));
    await waitFor(() => expect(fetchReport).toHaveBeenLastCalledWith(after.from, after.to));
    expect(screen.getByText(after.label)).toBeTruthy();
  });

  test('switching from last year to "Semana" jumps to the current week', async () => {
    open();
    await screen.findByText('▲ 23%');
    fireEvent.press(screen.getByText('Año'));
    fireEvent.press(screen.getByLabelText('Período anterior'));
    const lastYear = String(today.getFullYear() - 1);
    expect(await screen.findByText(lastYear)).toBeTruthy();
    await waitFor(() => expect(fetchReport).toHaveBeenLastCalledWith(`${lastYear}-01-01`, `${lastYear}-12-31`));
    expect(chartCaptions().join('')).toBe('EFMAMJJASOND');
    fireEvent.press(screen.getByText('Semana'));
    const week = periodOf('semana', new Date());
    await waitFor(() => expect(fetchReport).toHaveBeenLastCalledWith(week.from, week.to));
    expect(await screen.findByText(week.label)).toBeTruthy();
  });

  test('the profit card opens the expenses', async () => {
    const r = open();
    fireEvent.press(await screen.findByText('Ganancia real'));
    await waitFor(() => expect(r.getPathname()).toBe('/gastos'));
  });
});

describe('export', () => {
  test('prints the period’s payments and shares the PDF under the period’s name', async () => {
    open();
    await screen.findByText('▲ 23%');
    fireEvent.press(screen.getByLabelText('Exportar'));
    await waitFor(() => expect(Sharing.shareAsync).toHaveBeenCalled());
    const { html } = jest.mocked(Print.printToFileAsync).mock.calls[0][0] as { html: string };
    expect(html).toContain(`Ventas · ${month.label}`);
    expect(html).toContain('Vendido $1234.50 · Gastos $200.00 · Ganancia $1034.50');
    expect(html).toContain('#4 Karaoke');
    expect(html).toMatch(/<tr class="tot">.*Total<\/td><td class="r">\$1234\.50<\/td><\/tr>/);
    const name = `ventas-${month.label.replace(' ', '-')}.pdf`;
    expect(jest.mocked(Sharing.shareAsync).mock.calls[0]).toEqual([
      `file:///cache/${name}`,
      expect.objectContaining({ mimeType: 'application/pdf', dialogTitle: name }),
    ]);
  });

  test('before a report has arrived it does nothing', async () => {
    fetchReport.mockReturnValue(new Promise(() => {}));
    open();
    fireEvent.press(await screen.findByLabelText('Exportar'));
    await act(async () => {});
    expect(Print.printToFileAsync).not.toHaveBeenCalled();
  });

  test('a failed export shows its error', async () => {
    jest.mocked(Sharing.shareAsync).mockRejectedValueOnce(new Error('Failed to fetch'));
    open();
    await screen.findByText('▲ 23%');
    fireEvent.press(screen.getByLabelText('Exportar'));
    expect(await screen.findByText('Sin conexión. Revisa tu internet e inténtalo otra vez.')).toBeTruthy();
  });
});
