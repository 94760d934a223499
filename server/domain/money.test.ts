import { startTestServer, type TestServer } from '../testing';
import { call, getJob, jobPayload, newTech, refusal, saveJob, type Tech } from './helpers';

let server: TestServer;
let tech: Tech;

beforeAll(async () => {
  server = await startTestServer();
  tech = await newTech(server, 'dinero');
});
afterAll(() => server.stop());

describe('money rule on save', () => {
  test.each([
    ['one line', [{ name: 'Mantenimiento', qty: 1, price: 35 }], 0, 35],
    ['fractional quantity to the cent', [{ name: 'Cable', qty: 2.5, price: 1.99 }], 0, 4.98],
    ['several lines less a discount', [{ name: 'A', qty: 2, price: 30 }, { name: 'B', qty: 1, price: 15.5 }], 10, 65.5],
    ['discount larger than the lines gives 0', [{ name: 'A', qty: 1, price: 20 }], 50, 0],
    ['no lines', [], 0, 0],
    ['blank-named lines are left out', [{ name: '  ', qty: 3, price: 100 }, { name: 'Visita', qty: 1, price: 10 }], 0, 10],
    ['no float drift', [{ name: 'A', qty: 3, price: 0.1 }, { name: 'B', qty: 1, price: 0.2 }], 0, 0.5],
    ['numbers given as text', [{ name: 'A', qty: '2', price: '12.25' }], '0.5', 24],
  ])('%s', async (_name, items, discount, total) => {
    const id = await saveJob(tech, { items, discount });
    const job = await getJob(tech, id);
    expect(job).toMatchObject({ total, paid: 0, pending: total });
    expect(job.items.every((l: any) => typeof l.qty === 'number' && typeof l.price === 'number')).toBe(true);
  });

  test('an update of lines or discount recomputes total and pending, keeping payments', async () => {
    const id = await saveJob(tech, { items: [{ name: 'A', qty: 1, price: 100 }] });
    await call(tech.client, 'kl_payment_add', { p_id: id, p_amount: 30, p_method: 'efectivo', p_note: null, p_kind: 'abono' });
    await call(tech.client, 'kl_booking_save', { p: { id, discount: 20 } });
    expect(await getJob(tech, id)).toMatchObject({ total: 80, paid: 30, pending: 50 });
    await call(tech.client, 'kl_booking_save', { p: { id, items: [{ name: 'A', qty: 1, price: 10 }] } });
    expect(await getJob(tech, id)).toMatchObject({ total: 0, discount: 20, paid: 30, pending: 0 });
  });
});

describe('payments', () => {
  test('adding and deleting payments keeps paid and pending by the rule', async () => {
    const id = await saveJob(tech, { items: [{ name: 'Fiesta', qty: 1, price: 180 }] });
    const first = await call(tech.client, 'kl_payment_add', { p_id: id, p_amount: 50.005, p_method: 'transferencia', p_note: ' Abono al reservar ', p_kind: 'abono' });
    expect(first).toMatchObject({ id, paid: 50.01, pending: 129.99 });
    expect(first.payments).toEqual([
      expect.objectContaining({ amount: 50.01, method: 'transferencia', kind: 'abono', note: 'Abono al reservar' }),
    ]);
    const second = await call(tech.client, 'kl_payment_add', { p_id: id, p_amount: 200, p_method: 'tarjeta', p_note: null, p_kind: 'abono' });
    expect(second).toMatchObject({ paid: 250.01, pending: 0 });
    expect(second.payments.map((p: any) => p.amount)).toEqual([50.01, 200]);
    const after = await call(tech.client, 'kl_payment_delete', { p_payment: second.payments[0].id });
    expect(after).toMatchObject({ paid: 200, pending: 0 });
    expect(after.payments.map((p: any) => p.amount)).toEqual([200]);
  });

  test.each([
    ['a zero amount', { p_amount: 0 }, 'El valor del pago debe ser mayor que cero.'],
    ['a negative amount', { p_amount: -5 }, 'El valor del pago debe ser mayor que cero.'],
    ['an amount that rounds to zero', { p_amount: 0.004 }, 'El valor del pago debe ser mayor que cero.'],
    ['an unknown method', { p_method: 'bitcoin' }, 'Elige una forma de pago válida.'],
    ['no method', { p_method: null }, 'Elige una forma de pago válida.'],
  ])('%s is refused and nothing is written', async (_name, change, sentence) => {
    const id = await saveJob(tech, { items: [{ name: 'A', qty: 1, price: 10 }] });
    const args = { p_id: id, p_amount: 5, p_method: 'efectivo', p_note: null, p_kind: 'abono', ...change };
    expect(await refusal(tech.client, 'kl_payment_add', args)).toBe(sentence);
    expect(await getJob(tech, id)).toMatchObject({ paid: 0, pending: 10, payments: [] });
  });
});

describe('validation of the save payload', () => {
  test.each([
    ['a title of one letter', { title: ' A ' }, 'Elige el servicio o escribe qué trabajo es'],
    ['a negative quantity', { items: [{ name: 'A', qty: -1, price: 10 }] }, 'Las cantidades y los precios no pueden ser negativos.'],
    ['a negative price', { items: [{ name: 'A', qty: 1, price: -10 }] }, 'Las cantidades y los precios no pueden ser negativos.'],
    ['a price that is not a number', { items: [{ name: 'A', qty: 1, price: 'diez' }] }, 'El precio de «A» no es un número.'],
    ['lines that are not a list', { items: { name: 'A' } }, 'La lista de valores no es válida.'],
    ['a negative discount', { discount: -1 }, 'El descuento no puede ser negativo.'],
    ['an equipment quantity of 0', { equipment: [{ equipment_id: '00000000-0000-0000-0000-000000000001', name: 'Caja', qty: 0, value: 0 }] }, 'La cantidad de cada equipo debe ser un número entero desde 1.'],
    ['a fractional equipment quantity', { equipment: [{ equipment_id: '00000000-0000-0000-0000-000000000001', name: 'Caja', qty: 1.5, value: 0 }] }, 'La cantidad de cada equipo debe ser un número entero desde 1.'],
    ['an equipment line without equipment', { equipment: [{ name: 'Caja', qty: 1, value: 0 }] }, 'Un equipo de la lista no está en tu inventario.'],
    ['an end before the start', { start_at: '2031-01-10T15:00:00.000Z', end_at: '2031-01-10T14:00:00.000Z' }, 'El trabajo no puede terminar antes de empezar.'],
    ['an unreadable start', { start_at: 'mañana' }, 'La fecha y hora del trabajo no es válida.'],
    ['no start', { start_at: '' }, 'Elige la fecha y hora del trabajo.'],
    ['an unknown kind', { kind: 'venta' }, 'Tipo de trabajo no válido.'],
    ['a client that does not exist', { client_id: '00000000-0000-0000-0000-000000000002' }, 'No se encontró el cliente.'],
    ['a latitude out of range', { lat: 123, lng: -79.9 }, 'Las coordenadas no son válidas.'],
  ])('%s is refused and no job is created', async (_name, change, sentence) => {
    const before = await server.db.query('select count(*)::int as n from public.kl_bookings');
    expect(await refusal(tech.client, 'kl_booking_save', { p: jobPayload(change) })).toBe(sentence);
    const after = await server.db.query('select count(*)::int as n from public.kl_bookings');
    expect(after.rows[0].n).toBe(before.rows[0].n);
  });

  test('a refused update leaves the job as it was', async () => {
    const id = await saveJob(tech, { title: 'Karaoke', items: [{ name: 'A', qty: 1, price: 70 }] });
    const before = await getJob(tech, id);
    expect(await refusal(tech.client, 'kl_booking_save', { p: { id, title: 'Karaoke 2', discount: -3 } })).toBe(
      'El descuento no puede ser negativo.',
    );
    expect(await getJob(tech, id)).toEqual(before);
  });

  test('empty optional texts are stored as null, and fields the save does not own are ignored', async () => {
    const id = await saveJob(tech, { client_name: '', address: '  ', note: '', quote_valid_until: '', reminder_months: '' });
    const job = await getJob(tech, id);
    expect(job).toMatchObject({ client_id: null, client_name: null, address: null, note: null, reminder_months: null, end_at: null });
    await call(tech.client, 'kl_booking_save', {
      p: { ...job, id, title: 'Cambio de paquete', status: 'finalizado', total: 999, paid: 999, number: 77, kind: 'cotizacion' },
    });
    expect(await getJob(tech, id)).toMatchObject({ title: 'Cambio de paquete', status: 'reservado', kind: 'reserva', total: 0, paid: 0, number: job.number });
  });
});
