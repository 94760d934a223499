/*
 * Runs the operations of ./ops against a backend started for these tests and checks what they send
 * as well as what they answer. The setup starts the server, loads the modules, begins recording
 * requests, signs one technician in and registers a business; the tests then share that account,
 * its rows and the growing record of requests. The table of procedures judges the recorded request
 * bodies, while the later groups judge answers, often reading the rows back from the tables. Rows
 * stay from one test to the next, so a list compared whole needs earlier tests to have left
 * nothing in it.
 */
import type { ActaSave, FinishPayload } from './records';
import { recordRequests, signInApp, startAppBackend, type SentRequest, type SpawnedServer } from './testing/app-backend';
import { jobSave } from './testing/records';

// Holds for the tests and hooks that name no limit of their own; the setup below asks for 120
// seconds instead.
jest.setTimeout(60_000);

/**
 * Listed as an administrator when the server starts, but the tests sign in with another address,
 * so the administration calls come from an account that is not on the list.
 */
const ADMIN = 'admin@ops.kalvori.test';
/**
 * Has the shape of an id but belongs to no row made here: it serves calls where only the
 * parameters sent matter.
 */
const NOWHERE = '00000000-0000-4000-8000-000000000000';
/**
 * Lies inside the March 2031 range whose expenses are later compared as a whole list, so an
 * expense stored on this day would break that test.
 */
const DAY = '2031-03-14';

/**
 * The same object is passed to the call and expected in the request, so the payload must arrive
 * under `p` with nothing added, dropped or converted.
 */
const finish: FinishPayload = {
  items: [{ name: 'Mantenimiento', qty: 1, price: 40 }],
  discount: 0,
  method: 'efectivo',
  pay_now: true,
  doc_type: 'recibo',
  reminder_months: '',
  warranty_days: 0,
  after_photos: [],
};

/**
 * Its empty fields must travel as empty strings: the comparison with the request body would fail
 * if one became null.
 */
const acta: ActaSave = {
  client_name: 'Ana Mera',
  client_ci: '',
  body: 'Recibo los equipos.',
  items: [],
  signature_path: 'x/firmas/a.svg',
  ci_front_path: '',
  ci_back_path: '',
  return_at: '',
};

let server: SpawnedServer;
/**
 * `typeof import` gives the types without loading the modules; the setup requires them once the
 * server has started, so until then both variables are undefined.
 */
let ops: typeof import('./ops');
let client: typeof import('./client');
let recording: { sent: SentRequest[]; stop: () => void };

beforeAll(async () => {
  server = await startAppBackend({ KL_SUPERADMINS: ADMIN });
  ops = require('./ops');
  client = require('./client');
  // Starts before the sign-in, so the requests of the setup are recorded too; this is why lookups
  // take the newest match and not the first.
  recording = recordRequests();
  // This address is expected again in the answer of updateBusiness further down.
  await signInApp(server, 'tecnico@ops.kalvori.test', 'Tomás Ops');
  // Gives the account the business whose preferences are later changed and read back.
  await ops.register({
    name: 'Sonido Ops',
    phone: '0991234567',
    ruc: '1309876543001',
    razon_social: '',
    address: '',
    trades: ['Sonido'],
    lat: null,
    lng: null,
  });
}, 120_000);

// Runs even when the setup failed halfway, hence the optional calls on what may never have been
// assigned. The session's refresh timer is stopped before the server it would ask goes away.
afterAll(async () => {
  recording?.stop();
  await client?.sb().auth.stopAutoRefresh();
  await server?.stop();
});

/**
 * Takes the newest request to the procedure, because several rows of the table share one: kl_home
 * is called first without a day and then with one. This relies on the tests running one after
 * another. When nothing was sent it throws, so the test names the procedure instead of failing on
 * an undefined body.
 */
function lastCallOf(procedure: string): SentRequest {
  const found = recording.sent.filter((r) => r.url.pathname === `/rest/v1/rpc/${procedure}`).pop();
  if (!found) throw new Error(`nothing was sent to ${procedure}`);
  return found;
}

/**
 * Turns a rejection into a plain value, so a caller can go on to examine the request, or the error
 * itself, after a call that the backend refused.
 */
async function outcome(run: () => Promise<unknown>): Promise<unknown> {
  try {
    return await run();
  } catch (e) {
    return e;
  }
}

describe('procedures receive exactly the named parameters, in order, with nulls for what is left out', () => {
  // Built while the tests are being collected, before the setup runs. The rows for saveBooking and
  // quickSale use this one object for both the call and the expectation.
  const p = jobSave();
  // Each row holds its label, the call, the procedure and the expected body. The calls are wrapped
  // in functions because `ops` is still undefined when the table is built. A parameter left out
  // must be sent as null, not omitted: getHome() has to send { p_day: null }. For
  // listReportPayments the expected body is that of the first page, which is also the last request
  // as long as the page holds fewer than 500 payments.
  test.each<[string, () => Promise<unknown>, string, Record<string, unknown>]>([
    ['getMe', () => ops.getMe(), 'kl_me', {}],
    ['updateBusiness', () => ops.updateBusiness({ prefs: { send_value: 'total' } }), 'kl_update_business', { p: { prefs: { send_value: 'total' } } }],
    ['getHome without a day', () => ops.getHome(), 'kl_home', { p_day: null }],
    ['getHome with a day', () => ops.getHome(DAY), 'kl_home', { p_day: DAY }],
    ['getCalendar', () => ops.getCalendar('2031-03-01'), 'kl_calendar', { p_month: '2031-03-01' }],
    ['getDayJobs', () => ops.getDayJobs(DAY), 'kl_day_jobs', { p_day: DAY }],
    ['getAvailability without a job', () => ops.getAvailability(DAY), 'kl_availability', { p_day: DAY, p_exclude: null }],
    ['getAvailability for a job', () => ops.getAvailability(DAY, NOWHERE), 'kl_availability', { p_day: DAY, p_exclude: NOWHERE }],
    ['getConflicts default', () => ops.getConflicts(), 'kl_conflicts', { p_days: 30 }],
    ['getConflicts 45 days', () => ops.getConflicts(45), 'kl_conflicts', { p_days: 45 }],
    ['getBooking', () => ops.getBooking(NOWHERE), 'kl_booking_get', { p_id: NOWHERE }],
    ['saveBooking', () => ops.saveBooking(p), 'kl_booking_save', { p }],
    ['setBookingPhotos', () => ops.setBookingPhotos(NOWHERE, 'photos', ['a/b.jpg']), 'kl_booking_photos', { p_id: NOWHERE, p_field: 'photos', p_paths: ['a/b.jpg'] }],
    ['quoteStatus', () => ops.quoteStatus(NOWHERE, 'enviada'), 'kl_quote_status', { p_id: NOWHERE, p_action: 'enviada' }],
    ['quoteLink', () => ops.quoteLink(NOWHERE), 'kl_quote_link', { p_id: NOWHERE }],
    ['revokeQuoteLinks', () => ops.revokeQuoteLinks(NOWHERE), 'kl_quote_link_revoke', { p_id: NOWHERE }],
    ['seenQuoteAnswer', () => ops.seenQuoteAnswer(NOWHERE), 'kl_quote_answer_seen', { p_id: NOWHERE }],
    ['bookingStatus', () => ops.bookingStatus(NOWHERE, 'en_curso'), 'kl_booking_status', { p_id: NOWHERE, p_status: 'en_curso' }],
    ['saveChecklist', () => ops.saveChecklist(NOWHERE, [{ name: 'Parlante', qty: 1, ok: true }], null, true), 'kl_checklist_save', { p_id: NOWHERE, p_items: [{ name: 'Parlante', qty: 1, ok: true }], p_note: null, p_done: true }],
    ['addPayment without a note', () => ops.addPayment(NOWHERE, 25.5, 'efectivo'), 'kl_payment_add', { p_id: NOWHERE, p_amount: 25.5, p_method: 'efectivo', p_note: null, p_kind: 'abono' }],
    ['addPayment with a note', () => ops.addPayment(NOWHERE, 10, 'transferencia', 'Banco'), 'kl_payment_add', { p_id: NOWHERE, p_amount: 10, p_method: 'transferencia', p_note: 'Banco', p_kind: 'abono' }],
    ['deletePayment', () => ops.deletePayment(NOWHERE), 'kl_payment_delete', { p_payment: NOWHERE }],
    ['finishBooking', () => ops.finishBooking(NOWHERE, finish), 'kl_finish', { p_id: NOWHERE, p: finish }],
    ['quickSale', () => ops.quickSale({ ...p, method: 'efectivo', doc_type: 'recibo' }), 'kl_quick_sale', { p: { ...p, method: 'efectivo', doc_type: 'recibo' } }],
    ['saveActa', () => ops.saveActa(NOWHERE, acta), 'kl_acta_save', { p_booking: NOWHERE, p: acta }],
    ['listClients without a search', () => ops.listClients(), 'kl_clients_list', { p_q: null }],
    ['listClients with a search', () => ops.listClients('ana'), 'kl_clients_list', { p_q: 'ana' }],
    ['getClient', () => ops.getClient(NOWHERE), 'kl_client_get', { p_id: NOWHERE }],
    ['getReport', () => ops.getReport('2031-03-01', '2031-03-31'), 'kl_report', { p_from: '2031-03-01', p_to: '2031-03-31' }],
    ['listReportPayments', () => ops.listReportPayments('2031-03-01', '2031-03-31'), 'kl_report_payments', { p_from: '2031-03-01', p_to: '2031-03-31', p_after_at: null, p_after_id: null, p_limit: 500 }],
    ['listReceipts', () => ops.listReceipts(), 'kl_receipts_list', {}],
    ['adminHome', () => ops.adminHome(), 'kl_admin_home', {}],
    ['adminList default', () => ops.adminList(), 'kl_admin_list', { p_q: null, p_filter: 'todos' }],
    ['adminList filtered', () => ops.adminList('sonido', 'bloqueado'), 'kl_admin_list', { p_q: 'sonido', p_filter: 'bloqueado' }],
    ['adminDetail', () => ops.adminDetail(NOWHERE), 'kl_admin_detail', { p_id: NOWHERE }],
    ['adminBlock', () => ops.adminBlock(NOWHERE, true), 'kl_admin_block', { p_id: NOWHERE, p_blocked: true, p_reason: null }],
    ['adminSettings', () => ops.adminSettings({ support_whatsapp: '0990000000', notice: { title: '', body: '' } }), 'kl_admin_settings_save', { p: { support_whatsapp: '0990000000', notice: { title: '', body: '' } } }],
  ])('%s', async (_name, run, procedure, expected) => {
    const result = await outcome(run);
    // Cached reads reach this point too: while the backend is reachable they ask it first and use
    // the kept answer only after a failure.
    const { body } = lastCallOf(procedure);
    expect(body).toEqual(expected);
    // toEqual disregards the order of keys, so the names are compared as lists as well: p_exclude
    // sent before p_day would pass the line above and fail here.
    expect(Object.keys(body as object)).toEqual(Object.keys(expected));
    // A refusal from inside the procedure is fine here; a call the server cannot match to a procedure is not.
    expect(String((result as { code?: unknown })?.code ?? '')).not.toMatch(/^PGRST2/);
  });
});

describe('results come back as the backend gave them', () => {
  test('a procedure without a result resolves to null', async () => {
    // toBeNull does not accept undefined, so an empty answer has to arrive as a real null.
    await expect(client.rpc('kl_push_unregister', { p_token: 'no-registrado' })).resolves.toBeNull();
  });

  test('a refusal is thrown unchanged and shown without its prefix', async () => {
    // The amount of 0 is what gets refused. The thrown message may carry more than the sentence,
    // so it is only searched for it, while errorText must give exactly the sentence.
    const failure = await outcome(() => ops.saveExpense({ category: 'Combustible', amount: 0, spent_on: DAY }));
    expect(failure).toMatchObject({ message: expect.stringContaining('Escribe el valor') });
    expect(client.errorText(failure)).toBe('Escribe el valor');
  });

  test('updateBusiness changes one preference and keeps the others', async () => {
    await ops.updateBusiness({ prefs: { doc_default: 'factura' } });
    // Sends only send_value, so finding doc_default in the answer shows that the backend merges
    // preferences instead of replacing them.
    const me = await ops.updateBusiness({ prefs: { send_value: 'total' } });
    expect(me.business?.prefs).toMatchObject({ doc_default: 'factura', send_value: 'total' });
    expect(me.user.email).toBe('tecnico@ops.kalvori.test');
  });
});

describe('clients, assets and reminders', () => {
  test('saveClient returns the new id, then the id it was given', async () => {
    const id = await ops.saveClient({ name: 'Ana Mera', phone: '0991112233' });
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    // With an id, saveClient updates and returns the id it was given without reading the row, so
    // the new name is checked by a separate read.
    await expect(ops.saveClient({ id, name: 'Ana Mera Vélez', phone: '0991112233' })).resolves.toBe(id);
    const found = await ops.getClient(id);
    expect(JSON.stringify(found)).toContain('Ana Mera Vélez');
    // The lower-case search has to find "Vélez". A search also goes past the kept client list,
    // straight to the backend.
    const listed = await ops.listClients('vélez');
    expect(listed.map((c) => c.id)).toContain(id);
  });

  test('assets and reminders are written and deleted by id, and the client with them', async () => {
    const clientId = await ops.saveClient({ name: 'Luis Zambrano' });
    await ops.saveAsset({ client_id: clientId, name: 'Split 12000 BTU', location: 'Sala' });
    await ops.addReminder({ client_id: clientId, title: 'Mantenimiento', due_on: DAY });
    // saveAsset and addReminder answer nothing, so the new ids are read from the tables; the
    // client is new and has one row in each.
    const asset = (await client.q(client.sb().from('kl_client_assets').select('*').eq('client_id', clientId)))[0];
    const reminder = (await client.q(client.sb().from('kl_reminders').select('*').eq('client_id', clientId)))[0];
    await ops.saveAsset({ id: asset.id, client_id: clientId, name: 'Split 18000 BTU', location: 'Sala' });
    await ops.setReminder(reminder.id, 'hecho');
    const [assetAfter] = await client.q(client.sb().from('kl_client_assets').select('*').eq('id', asset.id));
    const [reminderAfter] = await client.q(client.sb().from('kl_reminders').select('*').eq('id', reminder.id));
    expect(assetAfter.name).toBe('Split 18000 BTU');
    expect(reminderAfter.status).toBe('hecho');
    // Only the asset is deleted by its own id. The reminder is left in place, so its absence at
    // the end shows that it went with the client.
    await ops.deleteAsset(asset.id);
    expect(await client.q(client.sb().from('kl_client_assets').select('id').eq('id', asset.id))).toEqual([]);
    await ops.deleteClient(clientId);
    expect(await client.q(client.sb().from('kl_clients').select('id').eq('id', clientId))).toEqual([]);
    expect(await client.q(client.sb().from('kl_reminders').select('id').eq('client_id', clientId))).toEqual([]);
  });
});

describe('catalogue lists', () => {
  test('services: only active ones, by sort then name; deleting hides and keeps the row', async () => {
    // Entered out of order on purpose of the check: both sort 1 and sort 2 get their later name
    // first, so neither insertion order nor sort alone gives the expected list.
    for (const [name, sort] of [['Luces', 2], ['Sonido básico', 1], ['DJ', 2], ['Amplificación', 1]] as const) {
      await ops.saveService({ name, sort, price: 10 });
    }
    const listed = (await ops.listServices()).map((s) => s.name);
    expect(listed).toEqual(['Amplificación', 'Sonido básico', 'DJ', 'Luces']);
    const dj = (await ops.listServices()).find((s) => s.name === 'DJ')!;
    // Sort 0 moves the renamed service ahead of those with 1, which is why it is expected in first
    // place.
    await ops.saveService({ id: dj.id, name: 'DJ y animación', sort: 0, price: 20 });
    expect((await ops.listServices())[0]).toMatchObject({ id: dj.id, name: 'DJ y animación', price: 20 });
    await ops.deleteService(dj.id);
    expect((await ops.listServices()).map((s) => s.id)).not.toContain(dj.id);
    // Read directly by id, without the active filter of listServices, to see that the row is still
    // there.
    const [kept] = await client.q(client.sb().from('kl_services').select('*').eq('id', dj.id));
    expect(kept).toMatchObject({ active: false, name: 'DJ y animación' });
    // Requests with an `order` are the listings; the writes and the read by id just above go to
    // the same path without one.
    const wire = recording.sent.filter((r) => r.url.pathname === '/rest/v1/kl_services' && r.url.searchParams.has('order')).pop()!;
    expect(wire.url.searchParams.get('active')).toBe('eq.true');
    expect(wire.url.searchParams.get('order')).toBe('sort.asc,name.asc');
  });

  test('equipment: only active ones, by name; deleting hides', async () => {
    for (const name of ['Parlante JBL', 'Consola Yamaha', 'Micrófono Shure']) {
      await ops.saveEquipment({ name, qty_total: 2, unit_value: 100 });
    }
    const listed = await ops.listEquipment();
    expect(listed.map((e) => e.name)).toEqual(['Consola Yamaha', 'Micrófono Shure', 'Parlante JBL']);
    // By name the first is "Consola Yamaha", so the other two must remain, still in order.
    await ops.deleteEquipment(listed[0].id);
    expect((await ops.listEquipment()).map((e) => e.name)).toEqual(['Micrófono Shure', 'Parlante JBL']);
  });
});

describe('money lists', () => {
  test('expenses between two days, both included, newest day first then newest entry first', async () => {
    const rows: [string, string][] = [
      ['2031-02-28', 'antes'],
      ['2031-03-01', 'primero del mes'],
      ['2031-03-15', 'mitad, primero'],
      ['2031-03-15', 'mitad, después'],
      ['2031-03-31', 'último del mes'],
      ['2031-04-01', 'después'],
    ];
    // Saved one at a time so that creation times follow the array; the two expenses of 15 March
    // are told apart only by that.
    for (const [spent_on, concept] of rows) await ops.saveExpense({ category: 'Combustible', concept, amount: 5, spent_on });
    const listed = await ops.listExpenses('2031-03-01', '2031-03-31');
    expect(listed.map((e) => e.concept)).toEqual(['último del mes', 'mitad, después', 'mitad, primero', 'primero del mes']);
    // Index 0 is "último del mes", changed from 5 to 7, and index 1 is "mitad, después", deleted
    // next; three rows remain, with 7, 5 and 5.
    await ops.saveExpense({ id: listed[0].id, category: 'Peajes', concept: 'último del mes', amount: 7, spent_on: '2031-03-31' });
    await ops.deleteExpense(listed[1].id);
    const after = await ops.listExpenses('2031-03-01', '2031-03-31');
    expect(after.map((e) => [e.concept, e.amount])).toEqual([['último del mes', 7], ['mitad, primero', 5], ['primero del mes', 5]]);
  });

  test('quotes: at most 200, only quotes, newest first', async () => {
    const quote = (n: number) => jobSave({ kind: 'cotizacion', title: `Cotización ${n}`, items: [{ name: 'Sonido', qty: 1, price: 50 }] });
    await ops.saveBooking(jobSave({ title: 'Una reserva' }));
    // Makes 201 quotes, one beyond the limit of the list: n goes 1, 21, up to 201, and the last
    // batch has min(20, 202 - 201) = 1.
    for (let n = 1; n <= 201; n += 20) {
      await Promise.all(Array.from({ length: Math.min(20, 202 - n) }, (_, i) => ops.saveBooking(quote(n + i))));
    }
    const quotes = await ops.listQuotes();
    expect(quotes).toHaveLength(200);
    expect(quotes.every((q) => q.kind === 'cotizacion')).toBe(true);
    const times = quotes.map((q) => q.created_at as string);
    // Quotes saved in the same batch finish in no fixed order, so creation times are compared, not
    // titles. The copy matters: sorting `times` itself would compare the array with itself.
    expect([...times].sort().reverse()).toEqual(times);
  });
});

describe('quote links', () => {
  test('a link opens the quote on this backend until its links are revoked', async () => {
    const id = await ops.saveBooking(jobSave({ kind: 'cotizacion', title: 'Sonido para boda', items: [{ name: 'Sonido', qty: 1, price: 80 }] }));
    const link = await ops.quoteLink(id);
    // quoteLink builds the address from the app's own settings, so this also shows that they point
    // at the started server.
    expect(link).toMatch(new RegExp(`^${server.url}/c/[A-Za-z0-9_-]{43}$`));
    const page = await fetch(link);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('Sonido para boda');
    // One link was made for this quote, so one is reported as turned off, and the same address
    // then answers 404.
    await expect(ops.revokeQuoteLinks(id)).resolves.toBe(1);
    expect((await fetch(link)).status).toBe(404);
  });
});

describe('invoicing through the real function', () => {
  test('sri answers the signed-in business’s configuration, and its refusals as errors', async () => {
    await expect(ops.sri('getConfig')).resolves.toMatchObject({
      certificateConfigured: false,
      productionEnabled: false,
      status: 'Completa tus datos tributarios para empezar.',
    });
    // Looked up before runTest is called, since that sends to the same path and would become the
    // newest request. getConfig takes no argument, yet an empty `data` object must be sent.
    const call = recording.sent.filter((r) => r.url.pathname === '/functions/v1/kl-sri').pop()!;
    expect(call.body).toEqual({ action: 'getConfig', data: {} });
    // Given an Error, toThrow compares the whole message; a plain string would also accept a
    // longer one containing it.
    await expect(ops.sri('runTest')).rejects.toThrow(new Error('Primero guarda tus datos tributarios.'));
  });
});
