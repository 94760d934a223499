import { startTestServer, type TestServer } from '../testing';
import {
  addClient,
  addDays,
  addEquipment,
  at,
  call,
  finishPayload,
  getJob,
  jobPayload,
  line,
  newTech,
  rows,
  saveJob,
  today,
  type Rec,
  type Tech,
} from './helpers';

let server: TestServer;
let owner: Tech;
let intruder: Tech;
let job: string;
let paidJob: string;
let paymentId: string;
let client: Rec;
let service: Rec;
let speaker: Rec;
let snapshot: () => Promise<unknown>;

const NO_JOB = 'No se encontró el trabajo.';
const NOT_IN_INVENTORY = 'Un equipo de la lista no está en tu inventario.';
const RANDOM_ID = '00000000-0000-4000-8000-00000000f00d';

beforeAll(async () => {
  server = await startTestServer();
  owner = await newTech(server, 'dueno');
  intruder = await newTech(server, 'intruso');
  client = await addClient(owner, { name: 'Cliente del dueño' });
  speaker = await addEquipment(owner, 'Cajas del dueño', 2);
  const made = await owner.client.from('kl_services').insert({ business_id: owner.businessId, kind: 'servicio', name: 'Servicio del dueño' }).select('*').single();
  service = made.data!;
  job = await saveJob(owner, {
    client_id: client.id,
    client_name: client.name,
    start_at: at(addDays(today(), 2), '10:00'),
    items: [{ name: 'A', qty: 1, price: 50 }],
    equipment: [line(speaker, 2)],
  });
  paidJob = await saveJob(owner, { items: [{ name: 'B', qty: 1, price: 80 }] });
  const paid = await call(owner.client, 'kl_payment_add', { p_id: paidJob, p_amount: 30, p_method: 'efectivo', p_note: null, p_kind: 'abono' });
  paymentId = paid.payments[0].id;
  await call(owner.client, 'kl_finish', { p_id: await saveJob(owner, { client_id: client.id }), p: finishPayload() });
  for (const [table, row] of [
    ['kl_reminders', { client_id: client.id, due_on: today() }],
    ['kl_client_assets', { client_id: client.id, name: 'Split de la sala' }],
    ['kl_expenses', { category: 'Otros', amount: 12 }],
  ] as const) {
    const { error } = await owner.client.from(table).insert({ business_id: owner.businessId, ...row });
    if (error) throw new Error(error.message);
  }
  snapshot = async () => ({
    jobs: await Promise.all([getJob(owner, job), getJob(owner, paidJob)]),
    client: await call(owner.client, 'kl_client_get', { p_id: client.id }),
    counters: (await server.db.query('select name, last_value from kl_private.counters where business_id = $1 order by name', [owner.businessId])).rows,
  });
});
afterAll(() => server.stop());

/** The refusal as the client library gives it: [HTTP status, code, message]. */
async function refusedCall(name: string, args: Rec): Promise<unknown[]> {
  const { error, status } = await intruder.client.rpc(name, args);
  return [status, error?.code, error?.message];
}

describe("another business's ids get nothing and change nothing", () => {
  const attempts: [string, string, () => Rec, string][] = [
    ['read a job', 'kl_booking_get', () => ({ p_id: job }), NO_JOB],
    ['edit a job', 'kl_booking_save', () => ({ p: { id: job, title: 'Robado', discount: 50 } }), NO_JOB],
    ['set its photos', 'kl_booking_photos', () => ({ p_id: job, p_field: 'photos', p_paths: ['x.jpg'] }), NO_JOB],
    ['move a quote', 'kl_quote_status', () => ({ p_id: job, p_action: 'aceptada' }), NO_JOB],
    ['move a reservation', 'kl_booking_status', () => ({ p_id: job, p_status: 'cancelado' }), NO_JOB],
    ['add a payment', 'kl_payment_add', () => ({ p_id: job, p_amount: 10, p_method: 'efectivo', p_note: null, p_kind: 'abono' }), NO_JOB],
    ['delete a payment', 'kl_payment_delete', () => ({ p_payment: paymentId }), 'No se encontró el pago.'],
    ['save the checklist', 'kl_checklist_save', () => ({ p_id: job, p_items: [], p_note: 'x', p_done: true }), NO_JOB],
    ['sign the handover record', 'kl_acta_save', () => ({ p_booking: job, p: { client_name: 'Intruso', signature_path: 'x.svg', items: [] } }), NO_JOB],
    ['finish a job', 'kl_finish', () => ({ p_id: job, p: finishPayload() }), NO_JOB],
    ['read a client', 'kl_client_get', () => ({ p_id: client.id }), 'No se encontró el cliente.'],
    ['book a job for their client', 'kl_booking_save', () => ({ p: jobPayload({ client_id: client.id }) }), 'No se encontró el cliente.'],
    ['book a job from their service', 'kl_booking_save', () => ({ p: jobPayload({ service_id: service.id }) }), 'No se encontró el servicio.'],
    ['sell to their client', 'kl_quick_sale', () => ({ p: { ...jobPayload({ client_id: client.id, items: [{ name: 'A', qty: 1, price: 5 }] }), method: 'efectivo', doc_type: 'recibo' } }), 'No se encontró el cliente.'],
    ['book their equipment', 'kl_booking_save', () => ({ p: jobPayload({ equipment: [line(speaker, 1)] }) }), NOT_IN_INVENTORY],
    ['sell with their equipment', 'kl_quick_sale', () => ({ p: { ...jobPayload({ equipment: [line(speaker, 1)], items: [{ name: 'A', qty: 1, price: 5 }] }), method: 'efectivo', doc_type: 'recibo' } }), NOT_IN_INVENTORY],
  ];

  test.each(attempts)('%s', async (_name, procedure, args, sentence) => {
    const before = await snapshot();
    expect(await refusedCall(procedure, args())).toEqual([400, 'P0001', sentence]);
    expect(await snapshot()).toEqual(before);
  });

  test('their equipment on the handover record of an own job is refused like an unknown one', async () => {
    const own = await saveJob(intruder);
    const acta = (equipmentId: string) => ({
      p_booking: own,
      p: { client_name: 'Quien recibe', signature_path: `${intruder.businessId}/firmas/f.svg`, items: [{ ...line(speaker, 1), equipment_id: equipmentId }] },
    });
    expect(await refusedCall('kl_acta_save', acta(speaker.id))).toEqual([400, 'P0001', NOT_IN_INVENTORY]);
    expect(await refusedCall('kl_acta_save', acta(RANDOM_ID))).toEqual([400, 'P0001', NOT_IN_INVENTORY]);
    expect((await getJob(intruder, own)).acta).toBeNull();
  });

  test('excluding their job from availability changes nothing for either business', async () => {
    const mine = await addEquipment(intruder, 'Cajas del intruso', 3);
    await saveJob(intruder, { start_at: at(addDays(today(), 2), '12:00'), equipment: [line(mine, 1)] });
    const list: Rec[] = await call(intruder.client, 'kl_availability', { p_day: addDays(today(), 2), p_exclude: job });
    expect(list.map((e) => [e.name, e.free])).toEqual([['Cajas del intruso', 2]]);
    const theirs: Rec[] = await call(owner.client, 'kl_availability', { p_day: addDays(today(), 2), p_exclude: null });
    expect(theirs.map((e) => [e.name, e.free])).toEqual([['Cajas del dueño', 0]]);
  });
});

describe("another business's rows through the tables", () => {
  test.each(['kl_bookings', 'kl_payments', 'kl_clients', 'kl_services', 'kl_equipment', 'kl_reminders', 'kl_client_assets', 'kl_expenses', 'kl_receipts'])(
    '%s shows none of them, though the owner has some',
    async (table) => {
      expect((await rows(owner.client.from(table).select('id').eq('business_id', owner.businessId))).length).toBeGreaterThan(0);
      expect(await rows(intruder.client.from(table).select('*').eq('business_id', owner.businessId))).toEqual([]);
    },
  );

  test('updates and deletes of their rows touch nothing', async () => {
    const before = await snapshot();
    await intruder.client.from('kl_clients').update({ name: 'Robado' }).eq('id', client.id);
    await intruder.client.from('kl_clients').delete().eq('id', client.id);
    await intruder.client.from('kl_services').update({ active: false }).eq('id', service.id);
    expect(await snapshot()).toEqual(before);
    expect((await rows(owner.client.from('kl_services').select('active').eq('id', service.id)))[0].active).toBe(true);
  });

  test.each<[string, string, () => Rec, unknown[]]>([
    ['a client into their business', 'kl_clients', () => ({ business_id: owner.businessId, name: 'Colado' }), [403, '42501']],
    ['an expense into their business', 'kl_expenses', () => ({ business_id: owner.businessId, category: 'Otros', amount: 5 }), [403, '42501']],
    ['a package into their business', 'kl_services', () => ({ business_id: owner.businessId, kind: 'paquete', name: 'Colado', items: [line(speaker, 1)] }), [403, '42501']],
    ['a reminder for their client', 'kl_reminders', () => ({ business_id: intruder.businessId, client_id: client.id, due_on: today() }), [400, 'P0001', 'No se encontró el cliente.']],
    ['an asset of their client', 'kl_client_assets', () => ({ business_id: intruder.businessId, client_id: client.id, name: 'Split' }), [400, 'P0001', 'No se encontró el cliente.']],
    ['a package of their equipment', 'kl_services', () => ({ business_id: intruder.businessId, kind: 'paquete', name: 'Paquete', items: [line(speaker, 1)] }), [400, 'P0001', NOT_IN_INVENTORY]],
  ])('inserting %s is refused', async (_name, table, row, refusal) => {
    const { error, status } = await intruder.client.from(table).insert(row());
    expect([status, error?.code, error?.message].slice(0, refusal.length)).toEqual(refusal);
  });

  test('job tables cannot be written directly, even for one\'s own jobs', async () => {
    const own = await saveJob(intruder, { items: [{ name: 'A', qty: 1, price: 10 }] });
    const update = await intruder.client.from('kl_bookings').update({ total: 0, status: 'finalizado' }).eq('id', own);
    expect([update.status, update.error?.code]).toEqual([403, '42501']);
    const insert = await intruder.client.from('kl_payments').insert({ business_id: intruder.businessId, booking_id: own, amount: 10, method: 'efectivo' });
    expect([insert.status, insert.error?.code]).toEqual([403, '42501']);
    expect(await getJob(intruder, own)).toMatchObject({ total: 10, status: 'reservado', paid: 0 });
  });
});

describe('ids that name another business answer as an unknown id does', () => {
  test('a reminder pointing at their job', async () => {
    const mine = await addClient(intruder, { name: 'Cliente del intruso' });
    const remind = async (bookingId: string) => {
      const { error, status } = await intruder.client
        .from('kl_reminders')
        .insert({ business_id: intruder.businessId, client_id: mine.id, booking_id: bookingId, due_on: today() });
      return [status, error?.code, error?.message];
    };
    expect(await remind(job)).toEqual([400, 'P0001', NO_JOB]);
    expect(await remind(RANDOM_ID)).toEqual([400, 'P0001', NO_JOB]);
    const own = await saveJob(intruder);
    expect(await remind(own)).toEqual([201, undefined, undefined]);
  });

  test.each<[string, string, () => Rec]>([
    ['a client', 'kl_clients', () => ({ name: 'Con id elegido' })],
    ['a service', 'kl_services', () => ({ kind: 'servicio', name: 'Con id elegido' })],
    ['equipment', 'kl_equipment', () => ({ name: 'Con id elegido' })],
  ])('inserting %s with their id or a random one is the same: the id chosen by the caller is ignored', async (_name, table, row) => {
    const theirs = (await rows(owner.client.from(table).select('id').limit(1)))[0].id;
    const insert = async (id: string) => {
      const { data, error, status } = await intruder.client.from(table).insert({ ...row(), id, business_id: intruder.businessId }).select('id').single();
      return { status, error, id: data?.id };
    };
    for (const chosen of [theirs, RANDOM_ID]) {
      const answer = await insert(chosen);
      expect(answer).toMatchObject({ status: 201, error: null });
      expect(answer.id).not.toBe(chosen);
    }
    expect((await server.db.query(`select business_id from public.${table} where id = $1`, [theirs])).rows).toEqual([{ business_id: owner.businessId }]);
  });

  test('an update cannot move a row onto another id', async () => {
    const mine = await addClient(intruder, { name: 'Cliente que se queda' });
    for (const target of [client.id, RANDOM_ID]) {
      const { error, status } = await intruder.client.from('kl_clients').update({ id: target, name: 'Cliente movido' }).eq('id', mine.id);
      expect([status, error]).toEqual([204, null]);
    }
    expect(await rows(intruder.client.from('kl_clients').select('id, name').eq('id', mine.id))).toEqual([{ id: mine.id, name: 'Cliente movido' }]);
  });
});

describe('lists answer only for the caller', () => {
  let fresh: Tech;
  beforeAll(async () => {
    fresh = await newTech(server, 'vacio');
  });

  test.each([
    ['kl_home', { p_day: addDays(today(), 2) }, (r: Rec) => [r.jobs.length, r.pending_total], [0, 0]],
    ['kl_calendar', { p_month: `${addDays(today(), 2).slice(0, 8)}01` }, (r: Rec) => Object.keys(r).length, 0],
    ['kl_day_jobs', { p_day: addDays(today(), 2) }, (r: Rec[]) => r.length, 0],
    ['kl_clients_list', { p_q: null }, (r: Rec[]) => r.length, 0],
    ['kl_receipts_list', {}, (r: Rec[]) => r.length, 0],
    ['kl_report', { p_from: addDays(today(), -30), p_to: addDays(today(), 30) }, (r: Rec) => [r.sales, Object.keys(r.by_method).length], [0, 0]],
    ['kl_report_payments', { p_from: addDays(today(), -30), p_to: addDays(today(), 30) }, (r: Rec[]) => r.length, 0],
  ])('%s', async (procedure, args, measure, nothing) => {
    expect(measure(await call(owner.client, procedure, args))).not.toEqual(nothing);
    expect(measure(await call(fresh.client, procedure, args))).toEqual(nothing);
  });
});
