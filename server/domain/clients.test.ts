import { startTestServer, type TestServer } from '../testing';
import { addClient, addDays, at, call, finishPayload, getJob, newTech, refusal, rows, saveJob, today, type Rec, type Tech } from './helpers';

let server: TestServer;
const UNKNOWN_ID = '00000000-0000-0000-0000-0000000000c0';

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

async function insertError(tech: Tech, table: string, row: Rec): Promise<string | null> {
  const { error } = await tech.client.from(table).insert({ business_id: tech.businessId, ...row });
  return error?.message ?? null;
}

describe('client rows written through the table', () => {
  let tech: Tech;
  beforeAll(async () => {
    tech = await newTech(server, 'fichas');
  });

  test('are stored trimmed, with digits-only phone and identification without blanks', async () => {
    const client = await addClient(tech, {
      name: '  Carlos Mera  ',
      phone: '+593 99 123 4567 8',
      identification: ' 0912 345 678 ',
      email: '  ',
      address: ' Urdesa ',
      notes: '',
    });
    expect(client).toMatchObject({ name: 'Carlos Mera', phone: '5939912345', identification: '0912345678', id_type: '05', email: null, address: 'Urdesa', notes: null });
  });

  test.each([
    ['a name of one letter', { name: ' A ' }, 'Escribe el nombre'],
    ['a cédula of 9 digits', { id_type: '05', identification: '091234567' }, 'La cédula debe tener 10 dígitos'],
    ['a RUC of 12 digits', { id_type: '04', identification: '091234567800' }, 'El RUC debe tener 13 dígitos'],
    ['an unknown identification type', { id_type: '99' }, 'Tipo de identificación no válido.'],
  ])('%s is refused', async (_name, change, sentence) => {
    expect(await insertError(tech, 'kl_clients', { name: 'Ana Mera', ...change })).toBe(sentence);
  });

  test.each([
    ['a passport with letters', { id_type: '06', identification: 'AB 12345' }, 'AB12345'],
    ['a RUC of 13 digits', { id_type: '04', identification: '0912345678001' }, '0912345678001'],
    ['an empty number', { id_type: '05', identification: '' }, null],
  ])('%s is accepted', async (_name, change, stored) => {
    expect((await addClient(tech, change)).identification).toBe(stored);
  });

  test('assets and reminders: defaults, checks, and only clients of the same business', async () => {
    const client = await addClient(tech);
    const other = await newTech(server, 'ajeno');
    const foreign = await addClient(other, { name: 'Cliente ajeno' });
    expect(await insertError(tech, 'kl_client_assets', { client_id: client.id, name: 'X' })).toBe('Escribe el equipo');
    expect(await insertError(tech, 'kl_client_assets', { client_id: foreign.id, name: 'A/C sala' })).toBe('No se encontró el cliente.');
    expect(await insertError(tech, 'kl_reminders', { client_id: foreign.id, due_on: today() })).toBe('No se encontró el cliente.');
    expect(await insertError(tech, 'kl_reminders', { client_id: client.id, title: '  ', due_on: today() })).toBeNull();
    const [reminder] = await rows(tech.client.from('kl_reminders').select('*').eq('client_id', client.id));
    expect(reminder).toMatchObject({ title: 'Mantenimiento', status: 'pendiente' });
    const { error } = await tech.client.from('kl_reminders').update({ status: 'olvidado' }).eq('id', reminder.id);
    expect(error?.message).toBe('Estado de recordatorio no válido.');
  });

  test('expenses: a positive amount, the category as concept, today as the default day', async () => {
    expect(await insertError(tech, 'kl_expenses', { category: 'Comida', amount: 0 })).toBe('Escribe el valor');
    const { data, error } = await tech.client
      .from('kl_expenses')
      .insert({ business_id: tech.businessId, category: 'Transporte', concept: ' ', amount: 12.5 })
      .select('*')
      .single();
    expect(error).toBeNull();
    expect(data).toMatchObject({ category: 'Transporte', concept: 'Transporte', amount: 12.5, spent_on: today() });
  });

  test('services and equipment: names, defaults and package lines', async () => {
    expect(await insertError(tech, 'kl_services', { kind: 'servicio', name: ' x ' })).toBe('Escribe el nombre');
    expect(await insertError(tech, 'kl_services', { kind: 'paquete', name: 'Paquete roto', items: [{ name: 'Caja', qty: 0 }] })).toBe(
      'Un equipo de la lista no está en tu inventario.',
    );
    expect(await insertError(tech, 'kl_equipment', { name: 'C' })).toBe('Escribe el nombre del equipo');
    expect(await insertError(tech, 'kl_equipment', { name: 'Cajas', qty_total: -1 })).toBe('Las cantidades y el valor del equipo no pueden ser negativos.');
    const { data, error } = await tech.client
      .from('kl_services')
      .insert({ business_id: tech.businessId, kind: 'servicio', name: ' Revisión ', category: '', items: [{ equipment_id: UNKNOWN_ID, name: 'X', qty: 1 }] })
      .select('*')
      .single();
    expect(error).toBeNull();
    expect(data).toMatchObject({ name: 'Revisión', category: 'General', items: [], active: true, icon: '🛠️', color: '#3B3BFF', price: 0, warranty_days: 0 });
  });
});

describe('client list and detail', () => {
  let tech: Tech;
  let ana: Rec;
  let mariana: Rec;
  let luis: Rec;

  beforeAll(async () => {
    tech = await newTech(server, 'clientes');
    ana = await addClient(tech, {
      name: 'Ana Mera', phone: '0991234567', identification: '0912345678',
      address: 'Av. 9 de Octubre 100', address_ref: 'Frente al parque', lat: -2.19, lng: -79.88,
    });
    mariana = await addClient(tech, { name: 'mariana Vélez', phone: '0987000111', id_type: '04', identification: '0992345678001' });
    luis = await addClient(tech, { name: 'Luis Torres', phone: null });
    const T = today();
    const forAna = (fields: Rec) => saveJob(tech, { client_id: ana.id, client_name: ana.name, ...fields });
    const older = await forAna({ title: 'Instalación', start_at: at(addDays(T, -30), '09:00'), items: [{ name: 'I', qty: 1, price: 120 }] });
    await call(tech.client, 'kl_finish', { p_id: older, p: finishPayload({ items: [{ name: 'I', qty: 1, price: 120 }] }) });
    const recent = await forAna({ title: 'Mantenimiento', start_at: at(addDays(T, -2), '09:00') });
    await call(tech.client, 'kl_finish', { p_id: recent, p: finishPayload({ items: [{ name: 'M', qty: 1, price: 35.5 }] }) });
    await forAna({ title: 'Próximo', start_at: at(addDays(T, 5), '09:00'), items: [{ name: 'P', qty: 1, price: 60 }] });
    const cancelled = await forAna({ title: 'Cancelado', start_at: at(addDays(T, 6), '09:00') });
    await call(tech.client, 'kl_booking_status', { p_id: cancelled, p_status: 'cancelado' });
    await forAna({ kind: 'cotizacion', title: 'Cotización', start_at: at(addDays(T, 9), '09:00'), items: [{ name: 'C', qty: 1, price: 900 }] });

    const { error } = await tech.client.from('kl_reminders').insert([
      { business_id: tech.businessId, client_id: ana.id, title: 'Limpieza', due_on: addDays(T, 40), status: 'pendiente' },
      { business_id: tech.businessId, client_id: ana.id, title: 'Avisado', due_on: addDays(T, 20), status: 'avisado' },
      { business_id: tech.businessId, client_id: ana.id, title: 'Hecho', due_on: addDays(T, 1), status: 'hecho' },
      { business_id: tech.businessId, client_id: luis.id, title: 'Descartado', due_on: addDays(T, 1), status: 'descartado' },
    ]);
    if (error) throw new Error(error.message);
    const asset = await tech.client.from('kl_client_assets').insert({ business_id: tech.businessId, client_id: ana.id, name: 'A/C sala', location: 'Sala' });
    if (asset.error) throw new Error(asset.error.message);
  });

  test('rows are ordered by name with the place, jobs, spending and the next reminder', async () => {
    const list: Rec[] = await call(tech.client, 'kl_clients_list', { p_q: null });
    const noPlace = { address: null, address_ref: null, lat: null, lng: null };
    expect(list).toEqual([
      {
        id: ana.id, name: 'Ana Mera', phone: '0991234567', identification: '0912345678',
        address: 'Av. 9 de Octubre 100', address_ref: 'Frente al parque', lat: -2.19, lng: -79.88,
        jobs: 3, spent: 155.5, next_reminder: addDays(today(), 20),
      },
      { id: luis.id, name: 'Luis Torres', phone: null, identification: null, ...noPlace, jobs: 0, spent: 0, next_reminder: null },
      { id: mariana.id, name: 'mariana Vélez', phone: '0987000111', identification: '0992345678001', ...noPlace, jobs: 0, spent: 0, next_reminder: null },
    ]);
  });

  test.each([
    ['ana', ['Ana Mera', 'mariana Vélez']],
    ['  ANA ', ['Ana Mera', 'mariana Vélez']],
    ['0987', ['mariana Vélez']],
    ['2345678', ['Ana Mera', 'mariana Vélez']],
    ['%', []],
    ['', ['Ana Mera', 'Luis Torres', 'mariana Vélez']],
  ])('search %j', async (q, names) => {
    const list: Rec[] = await call(tech.client, 'kl_clients_list', { p_q: q });
    expect(list.map((c) => c.name)).toEqual(names);
  });

  test('the detail has counts, assets, reminders still to act on and the history newest first', async () => {
    const detail = await call(tech.client, 'kl_client_get', { p_id: ana.id });
    expect(detail).toMatchObject({ id: ana.id, name: 'Ana Mera', identification: '0912345678', jobs: 3, spent: 155.5 });
    expect(detail.assets).toEqual([expect.objectContaining({ name: 'A/C sala', location: 'Sala', client_id: ana.id })]);
    expect(detail.reminders.map((r: Rec) => r.title)).toEqual(['Avisado', 'Limpieza']);
    expect(detail.history.map((j: Rec) => j.title)).toEqual(['Cotización', 'Cancelado', 'Próximo', 'Mantenimiento', 'Instalación']);
    expect(await refusal(tech.client, 'kl_client_get', { p_id: UNKNOWN_ID })).toBe('No se encontró el cliente.');
  });

  test('deleting a client keeps its jobs without the link and removes its assets and reminders', async () => {
    const gone = await addClient(tech, { name: 'Cliente por borrar' });
    const id = await saveJob(tech, { client_id: gone.id, client_name: gone.name });
    await tech.client.from('kl_client_assets').insert({ business_id: tech.businessId, client_id: gone.id, name: 'Lavadora' });
    await tech.client.from('kl_reminders').insert({ business_id: tech.businessId, client_id: gone.id, due_on: today() });
    const { error } = await tech.client.from('kl_clients').delete().eq('id', gone.id);
    expect(error).toBeNull();
    expect(await getJob(tech, id)).toMatchObject({ client_id: null, client_name: 'Cliente por borrar', client: null });
    expect(await rows(tech.client.from('kl_client_assets').select('id').eq('client_id', gone.id))).toEqual([]);
    expect(await rows(tech.client.from('kl_reminders').select('id').eq('client_id', gone.id))).toEqual([]);
  });
});
