import { startTestServer, type TestServer } from '../testing';
import { at, call, finishPayload, newTech, refusal, saveJob, type Tech } from './helpers';

let server: TestServer;
let tech: Tech;

// The fixture is made through the procedures; only the moments are moved afterwards (straight in
// the database) to the days the sums below were worked out for. Times are Guayaquil's (UTC-5).
async function moveFinish(id: string, moment: string) {
  await server.db.query('update public.kl_bookings set finished_at = $2 where id = $1', [id, moment]);
  await server.db.query("update public.kl_payments set created_at = $2 where booking_id = $1 and kind = 'pago'", [id, moment]);
}
async function moveDeposits(id: string, moment: string) {
  await server.db.query("update public.kl_payments set created_at = $2 where booking_id = $1 and kind = 'abono'", [id, moment]);
}
const deposit = (id: string, amount: number, method: string) =>
  call(tech.client, 'kl_payment_add', { p_id: id, p_amount: amount, p_method: method, p_note: null, p_kind: 'abono' });
const finish = (id: string, price: number, more = {}) =>
  call(tech.client, 'kl_finish', { p_id: id, p: finishPayload({ items: [{ name: 'Trabajo', qty: 1, price }], ...more }) });

beforeAll(async () => {
  server = await startTestServer();
  tech = await newTech(server, 'reporte');
  const ac = { title: 'Mantenimiento A/C', icon: '❄️', color: '#00A3FF', client_name: 'Ana Mera' };

  const j1 = await saveJob(tech, { ...ac, start_at: at('2025-02-27', '09:00') });
  await deposit(j1, 10, 'efectivo');
  await moveDeposits(j1, at('2025-02-27', '10:00'));
  await finish(j1, 35);
  await moveFinish(j1, at('2025-03-01', '00:10'));

  const j2 = await saveJob(tech, { ...ac, client_name: '', start_at: at('2025-03-15', '09:00') });
  await finish(j2, 40);
  await moveFinish(j2, at('2025-03-15', '12:00'));

  const j3 = await saveJob(tech, { title: 'Paquete Fiesta', icon: '🔊', color: '#3B3BFF', client_name: 'Luis Vera', start_at: at('2025-03-31', '18:00') });
  await deposit(j3, 50, 'transferencia');
  await moveDeposits(j3, at('2025-03-20', '08:00'));
  await finish(j3, 180, { pay_now: false });
  await moveFinish(j3, at('2025-03-31', '23:50'));

  const before = await saveJob(tech, { title: 'Febrero', start_at: at('2025-02-28', '20:00') });
  await finish(before, 100);
  await moveFinish(before, at('2025-02-28', '23:30'));

  const after = await saveJob(tech, { title: 'Abril', start_at: at('2025-03-31', '22:00') });
  await finish(after, 60);
  await moveFinish(after, at('2025-04-01', '00:05'));

  const open = await saveJob(tech, { title: 'Reserva abierta', client_name: 'Carla Ponce', start_at: at('2025-04-12', '10:00'), items: [{ name: 'X', qty: 1, price: 90 }] });
  await deposit(open, 20, 'tarjeta');
  await moveDeposits(open, at('2025-03-10', '16:00'));

  const { error } = await tech.client.from('kl_expenses').insert(
    [
      ['2025-03-01', 12.5],
      ['2025-03-31', 7.5],
      ['2025-02-28', 100],
      ['2025-04-01', 50],
    ].map(([spent_on, amount]) => ({ business_id: tech.businessId, category: 'Combustible', amount, spent_on })),
  );
  if (error) throw new Error(error.message);
});
afterAll(() => server.stop());

test('a month: sales by finishing day, money by payment day, expenses and profit', async () => {
  const report = await call(tech.client, 'kl_report', { p_from: '2025-03-01', p_to: '2025-03-31' });
  expect(report).toEqual({
    sales: 255,
    jobs: 3,
    avg_ticket: 85,
    pending: 130,
    prev_sales: 100,
    expenses: 20,
    profit: 235,
    by_day: [
      { day: '2025-03-01', amount: 35 },
      { day: '2025-03-15', amount: 40 },
      { day: '2025-03-31', amount: 180 },
    ],
    by_service: [
      { title: 'Paquete Fiesta', icon: '🔊', color: '#3B3BFF', count: 1, amount: 180 },
      { title: 'Mantenimiento A/C', icon: '❄️', color: '#00A3FF', count: 2, amount: 75 },
    ],
    by_method: { efectivo: 65, transferencia: 50, tarjeta: 20 },
  });
});

// The month's payments as the export lists them, oldest first.
const MARCH_PAYMENTS = [
  { title: 'Mantenimiento A/C', client: 'Ana Mera', kind: 'pago', method: 'efectivo', amount: 25 },
  { title: 'Reserva abierta', client: 'Carla Ponce', kind: 'abono', method: 'tarjeta', amount: 20 },
  { title: 'Mantenimiento A/C', client: null, kind: 'pago', method: 'efectivo', amount: 40 },
  { title: 'Paquete Fiesta', client: 'Luis Vera', kind: 'abono', method: 'transferencia', amount: 50 },
];
type Payment = { id: string; at: string; number: number; title: string };
const march = (more = {}): Promise<Payment[]> => call(tech.client, 'kl_report_payments', { p_from: '2025-03-01', p_to: '2025-03-31', ...more });

describe('the period payments, for the export', () => {
  test('every payment of the period, oldest first, with its job', async () => {
    const payments = await march();
    expect(payments).toEqual(MARCH_PAYMENTS.map((p) => expect.objectContaining(p)));
    for (const p of payments) {
      expect(p).toEqual(expect.objectContaining({ id: expect.any(String), at: expect.any(String), number: expect.any(Number), booking_id: expect.any(String) }));
    }
    expect(payments.map((p) => Date.parse(p.at))).toEqual(payments.map((p) => Date.parse(p.at)).sort((a, b) => a - b));
  });

  test('come a page at a time: each page starts after the last payment of the one before', async () => {
    const first = await march({ p_limit: 3 });
    const last = first[first.length - 1];
    const second = await march({ p_limit: 3, p_after_at: last.at, p_after_id: last.id });
    expect([first.length, second.length]).toEqual([3, 1]);
    expect([...first, ...second]).toEqual(await march());
    expect(await march({ p_after_at: second[0].at, p_after_id: second[0].id })).toEqual([]);
  });

  test.each([
    ['a period that ends before it starts', { p_from: '2025-03-31', p_to: '2025-03-01' }, 'El período no es válido.'],
    ['half a cursor', { p_from: '2025-03-01', p_to: '2025-03-31', p_after_at: '2025-03-15T12:00:00-05:00' }, 'La página siguiente necesita la fecha y el id del último pago.'],
  ])('%s is refused', async (_name, args, sentence) => {
    expect(await refusal(tech.client, 'kl_report_payments', args)).toBe(sentence);
  });

  test('a year of payments no longer rides in the report itself', async () => {
    const report = await call(tech.client, 'kl_report', { p_from: '2025-01-01', p_to: '2025-12-31' });
    expect(Object.keys(report).sort()).toEqual(['avg_ticket', 'by_day', 'by_method', 'by_service', 'expenses', 'jobs', 'pending', 'prev_sales', 'profit', 'sales']);
  });
});

test.each([
  ['a day with one sale', '2025-03-15', '2025-03-15', { sales: 40, jobs: 1, avg_ticket: 40, prev_sales: 0, expenses: 0, profit: 40 }],
  ['the day before, whose sale was late in the evening', '2025-02-28', '2025-02-28', { sales: 100, jobs: 1, expenses: 100, profit: 0 }],
  ['a week without sales', '2025-03-03', '2025-03-09', { sales: 0, jobs: 0, avg_ticket: 0, pending: 0, prev_sales: 135, by_day: [], by_service: [], by_method: {} }],
  ['April first', '2025-04-01', '2025-04-01', { sales: 60, prev_sales: 180, expenses: 50, profit: 10 }],
])('%s', async (_name, from, to, expected) => {
  expect(await call(tech.client, 'kl_report', { p_from: from, p_to: to })).toMatchObject(expected);
});

test('a period that ends before it starts is refused', async () => {
  expect(await refusal(tech.client, 'kl_report', { p_from: '2025-03-31', p_to: '2025-03-01' })).toBe('El período no es válido.');
});
