// A deactivated technician keeps a working sign-in and account record (the app shows the paused
// screen from them) but every procedure, table, storage call and function refuses the business's
// data with the paused sentence, until the administrator reactivates it.
import type { SupabaseClient } from '@supabase/supabase-js';
import { anonClient, registeredClient, signIn, startTestServer, type TestServer } from '../testing';
import { accessToken, api } from '../tests/probe';
import { addClient, addDays, addEquipment, call, finishPayload, jobPayload, line, saveJob, today, type Rec, type Tech } from './helpers';

const ADMIN = 'operador@kalvori.ec';
const PAUSED = 'Tu cuenta está pausada. Escríbenos para reactivarla.';
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

let server: TestServer;
let admin: SupabaseClient;
let tech: Tech;
let token: string;
let job: string;
let quote: string;
let payment: string;
let client: Rec;
let equipment: Rec;
let service: Rec;
let asset: Rec;
let reminder: Rec;
let expense: Rec;

const block = (blocked: boolean) => call(admin, 'kl_admin_block', { p_id: tech.businessId, p_blocked: blocked, p_reason: null });

beforeAll(async () => {
  server = await startTestServer({ superadmins: [ADMIN] });
  admin = await signIn(server, ADMIN);
  const registered = await registeredClient(server, 'pausado@tecnicos.ec');
  tech = { client: registered.client, businessId: registered.me.business.id, email: 'pausado@tecnicos.ec' };
  token = await accessToken(tech.client);
  client = await addClient(tech, { name: 'Cliente pausado' });
  equipment = await addEquipment(tech, 'Parlante', 2);
  const insert = async (table: string, row: Rec) => {
    const { data, error } = await tech.client.from(table).insert({ business_id: tech.businessId, ...row }).select('*').single();
    if (error) throw new Error(error.message);
    return data as Rec;
  };
  service = await insert('kl_services', { kind: 'servicio', name: 'Instalación' });
  asset = await insert('kl_client_assets', { client_id: client.id, name: 'Split 12000' });
  reminder = await insert('kl_reminders', { client_id: client.id, due_on: today() });
  expense = await insert('kl_expenses', { category: 'Otros', amount: 5 });
  job = await saveJob(tech, { client_id: client.id, items: [{ name: 'A', qty: 1, price: 50 }], equipment: [line(equipment, 1)] });
  quote = await saveJob(tech, { kind: 'cotizacion' });
  payment = (await call(tech.client, 'kl_payment_add', { p_id: job, p_amount: 10, p_method: 'efectivo', p_note: null, p_kind: 'abono' })).payments[0].id;
  await call(tech.client, 'kl_finish', { p_id: await saveJob(tech, { items: [{ name: 'B', qty: 1, price: 9 }] }), p: finishPayload() });
  await tech.client.storage.from('kl-private').upload(`${tech.businessId}/lugar/foto.png`, png, { contentType: 'image/png' });
  await block(true);
});
afterAll(() => server.stop());

// Every procedure a technician calls, with arguments that work while the account is active.
const PROCEDURES: [string, () => Rec][] = [
  ['kl_home', () => ({ p_day: null })],
  ['kl_calendar', () => ({ p_month: `${today().slice(0, 8)}01` })],
  ['kl_day_jobs', () => ({ p_day: today() })],
  ['kl_availability', () => ({ p_day: today(), p_exclude: null })],
  ['kl_conflicts', () => ({ p_days: 30 })],
  ['kl_booking_get', () => ({ p_id: job })],
  ['kl_booking_save', () => ({ p: jobPayload() })],
  ['kl_booking_photos', () => ({ p_id: job, p_field: 'photos', p_paths: [] })],
  ['kl_quote_status', () => ({ p_id: quote, p_action: 'enviada' })],
  ['kl_quote_link', () => ({ p_id: quote })],
  ['kl_quote_link_revoke', () => ({ p_id: quote })],
  ['kl_quote_answer_seen', () => ({ p_id: quote })],
  ['kl_booking_status', () => ({ p_id: job, p_status: 'en_curso' })],
  ['kl_checklist_save', () => ({ p_id: job, p_items: [], p_note: null, p_done: false })],
  ['kl_payment_add', () => ({ p_id: job, p_amount: 1, p_method: 'efectivo', p_note: null, p_kind: 'abono' })],
  ['kl_payment_delete', () => ({ p_payment: payment })],
  ['kl_finish', () => ({ p_id: job, p: finishPayload() })],
  ['kl_quick_sale', () => ({ p: { ...jobPayload({ items: [{ name: 'A', qty: 1, price: 5 }] }), method: 'efectivo', doc_type: 'recibo' } })],
  ['kl_acta_save', () => ({ p_booking: job, p: { client_name: 'Quien recibe', signature_path: `${tech.businessId}/firmas/f.svg`, items: [] } })],
  ['kl_clients_list', () => ({ p_q: null })],
  ['kl_client_get', () => ({ p_id: client.id })],
  ['kl_report', () => ({ p_from: addDays(today(), -30), p_to: today() })],
  ['kl_report_payments', () => ({ p_from: addDays(today(), -30), p_to: today() })],
  ['kl_receipts_list', () => ({})],
  ['kl_update_business', () => ({ p: { name: 'Otro nombre' } })],
];
// Account-level procedures that the paused screen and sign-out need; administration is for superadmins.
const ACCOUNT_PROCEDURES = ['kl_me', 'kl_register', 'kl_push_register', 'kl_push_unregister'];

test('the list above covers every procedure of the API', async () => {
  const r = await server.db.query<{ name: string }>(
    "select p.proname as name from pg_proc p join pg_namespace n on n.oid = p.pronamespace where n.nspname = 'public' and p.proname like 'kl\\_%' and p.proname not like 'kl\\_admin\\_%'",
  );
  expect(r.rows.map((p) => p.name).sort()).toEqual([...PROCEDURES.map(([name]) => name), ...ACCOUNT_PROCEDURES].sort());
});

describe('a deactivated technician', () => {
  test('still signs in afresh and refreshes, and reads the account record with access false', async () => {
    const fresh = await signIn(server, tech.email);
    expect((await call(fresh, 'kl_me')).business).toMatchObject({ id: tech.businessId, blocked: true, access: false });
    const { refresh_token } = (await fresh.auth.getSession()).data.session!;
    const refreshed = anonClient(server);
    expect((await refreshed.auth.refreshSession({ refresh_token })).error).toBeNull();
    expect((await call(refreshed, 'kl_me')).business.access).toBe(false);
    expect((await call(tech.client, 'kl_me')).business.access).toBe(false);
    expect((await tech.client.rpc('kl_push_register', { p_token: 'ExponentPushToken[pausado]' })).error).toBeNull();
  });

  test.each(PROCEDURES)('is refused %s with the paused sentence', async (name, args) => {
    const { error, status } = await tech.client.rpc(name, args());
    expect([status, error?.code, error?.message]).toEqual([403, '42501', PAUSED]);
  });

  test.each(['kl_bookings', 'kl_payments', 'kl_receipts', 'kl_services', 'kl_equipment', 'kl_clients', 'kl_client_assets', 'kl_reminders', 'kl_expenses', 'kl_businesses'])(
    'is refused reading %s',
    async (table) => {
      const { error, status } = await tech.client.from(table).select('*');
      expect([status, error?.code, error?.message]).toEqual([403, '42501', PAUSED]);
    },
  );

  test.each<[string, () => PromiseLike<{ error: { code?: string; message: string } | null; status: number }>]>([
    ['inserting a client', () => tech.client.from('kl_clients').insert({ business_id: tech.businessId, name: 'Nuevo' })],
    ['changing a client', () => tech.client.from('kl_clients').update({ name: 'Cambiado' }).eq('id', client.id)],
    ['deleting a client', () => tech.client.from('kl_clients').delete().eq('id', client.id)],
    ['hiding a service', () => tech.client.from('kl_services').update({ active: false }).eq('id', service.id)],
    ['changing equipment', () => tech.client.from('kl_equipment').update({ qty_total: 9 }).eq('id', equipment.id)],
    ['deleting an asset', () => tech.client.from('kl_client_assets').delete().eq('id', asset.id)],
    ['closing a reminder', () => tech.client.from('kl_reminders').update({ status: 'hecho' }).eq('id', reminder.id)],
    ['deleting an expense', () => tech.client.from('kl_expenses').delete().eq('id', expense.id)],
  ])('is refused %s, and nothing changes', async (_name, write) => {
    const before = await server.db.query('select count(*)::int as n, max(name) as name from public.kl_clients');
    const { error, status } = await write();
    expect([status, error?.code, error?.message]).toEqual([403, '42501', PAUSED]);
    expect((await server.db.query('select count(*)::int as n, max(name) as name from public.kl_clients')).rows).toEqual(before.rows);
  });

  test.each<[string, () => [string, RequestInit]]>([
    ['uploading a file', () => [`/storage/v1/object/kl-private/${tech.businessId}/lugar/nueva.png`, { method: 'POST', headers: { 'content-type': 'image/png' }, body: png }]],
    ['downloading a file', () => [`/storage/v1/object/kl-private/${tech.businessId}/lugar/foto.png`, {}]],
    ['signing a file address', () => [`/storage/v1/object/sign/kl-private/${tech.businessId}/lugar/foto.png`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"expiresIn":60}' }]],
    ['uploading a logo', () => [`/storage/v1/object/kl-public/${tech.businessId}/logo.png`, { method: 'POST', headers: { 'content-type': 'image/png' }, body: png }]],
  ])('is refused %s', async (_name, request) => {
    const [path, init] = request();
    const res = await api(server, path, { token, ...init });
    expect(res.status).toBe(403);
    expect(await res.json()).toMatchObject({ statusCode: '403', error: 'AccountPaused', message: PAUSED });
  });

  test('is refused server functions', async () => {
    const res = await api(server, '/functions/v1/kl-link', { method: 'POST', token, headers: { 'content-type': 'application/json' }, body: '{"url":"https://maps.app.goo.gl/x"}' });
    expect(res.status).toBe(403);
    expect(await res.json()).toMatchObject({ code: 'account_paused', error: PAUSED });
  });

  test('signs out', async () => {
    const other = await signIn(server, tech.email);
    expect((await other.auth.signOut({ scope: 'local' })).error).toBeNull();
  });
});

test('reactivation restores access at once, on the tokens already held', async () => {
  await block(false);
  try {
    expect((await call(tech.client, 'kl_me')).business.access).toBe(true);
    expect(await call(tech.client, 'kl_client_get', { p_id: client.id })).toMatchObject({ id: client.id });
    const { data } = await tech.client.from('kl_clients').select('id');
    expect(data).toEqual([{ id: client.id }]);
    const res = await api(server, `/storage/v1/object/kl-private/${tech.businessId}/lugar/foto.png`, { token });
    expect(res.status).toBe(200);
  } finally {
    await block(true);
  }
});

test('a superadministrator whose own business is deactivated keeps using it, as the app lets them', async () => {
  const { client: boss, me } = await registeredClient(server, ADMIN);
  await call(admin, 'kl_admin_block', { p_id: me.business.id, p_blocked: true, p_reason: null });
  expect((await call(boss, 'kl_me')).business.access).toBe(false);
  expect(await call(boss, 'kl_clients_list', { p_q: null })).toEqual([]);
});

test('another business is not touched by the deactivation', async () => {
  const other = await registeredClient(server, 'activo@tecnicos.ec');
  const otherTech: Tech = { client: other.client, businessId: other.me.business.id, email: 'activo@tecnicos.ec' };
  await addClient(otherTech, { name: 'Cliente activo' });
  expect((await call(other.client, 'kl_clients_list', { p_q: null })).map((c: Rec) => c.name)).toEqual(['Cliente activo']);
});
