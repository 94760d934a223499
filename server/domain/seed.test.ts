import type { SupabaseClient } from '@supabase/supabase-js';
import { DEMO_SUPERADMIN, DEMO_TECHNICIAN, seedDemo, type SeedSummary } from '../dev/seed';
import { signIn, startTestServer, type TestServer } from '../testing';
import { addDays, call, finishPayload, rows, today, type Rec } from './helpers';

let server: TestServer;
let summary: SeedSummary;
let demo: SupabaseClient;

beforeAll(async () => {
  server = await startTestServer({ superadmins: [DEMO_SUPERADMIN] });
  summary = await seedDemo(server.db);
  demo = await signIn(server, DEMO_TECHNICIAN.email, DEMO_TECHNICIAN.name);
});
afterAll(() => server.stop());

test('the demo technician signs in through the development provider onto the seeded business', async () => {
  const me = await call(demo, 'kl_me');
  expect(me.user).toMatchObject({ email: DEMO_TECHNICIAN.email, name: DEMO_TECHNICIAN.name });
  expect(me.business).toMatchObject({ id: summary.technician.businessId, name: 'SonoFrío Servicios', access: true });
  expect(me.business.trades).toEqual(['Sonido', 'Aire acondicionado', 'Eventos']);
});

test('jobs in every status, from three months back to a month ahead, kept by the money rule', async () => {
  const jobs = await rows<Rec>(demo.from('kl_bookings').select('*').limit(1000));
  expect(jobs).toHaveLength(240);
  expect(new Set(jobs.map((j) => j.status))).toEqual(
    new Set(['cotizacion', 'rechazada', 'reservado', 'listo', 'en_curso', 'finalizado', 'cancelado']),
  );
  const days = jobs.map((j) => j.start_at.slice(0, 10)).sort();
  expect(days[0] <= addDays(today(), -85)).toBe(true);
  expect(days[days.length - 1] >= addDays(today(), 25)).toBe(true);
  const check = await server.db.query(
    `select count(*) filter (where b.total <> kl_private.lines_total(b.items, b.discount)) as bad_total,
            count(*) filter (where b.paid <> coalesce(p.paid, 0)) as bad_paid,
            count(*) filter (where b.pending <> greatest(b.total - b.paid, 0)) as bad_pending,
            count(*) filter (where b.status = 'finalizado' and (b.receipt_number is null or r.id is null)) as no_receipt
     from public.kl_bookings b
     left join (select booking_id, sum(amount) as paid from public.kl_payments group by booking_id) p on p.booking_id = b.id
     left join public.kl_receipts r on r.booking_id = b.id`,
  );
  expect(check.rows[0]).toEqual({ bad_total: 0, bad_paid: 0, bad_pending: 0, no_receipt: 0 });
});

test('the catalogue, inventory, clients with assets and reminders, and expenses are there', async () => {
  const services = await rows<Rec>(demo.from('kl_services').select('*'));
  expect(services.filter((s) => s.kind === 'paquete').every((s) => s.items.length > 0)).toBe(true);
  expect(services.map((s) => s.kind).sort()).toEqual(['paquete', 'paquete', 'paquete', 'paquete', 'servicio', 'servicio', 'servicio', 'servicio']);
  expect((await call(demo, 'kl_availability', { p_day: today(), p_exclude: null })).length).toBe(8);
  const clients: Rec[] = await call(demo, 'kl_clients_list', { p_q: null });
  expect(clients).toHaveLength(60);
  expect(clients.some((c) => c.next_reminder !== null)).toBe(true);
  expect((await rows(demo.from('kl_client_assets').select('id'))).length).toBeGreaterThan(0);
  const month = `${today().slice(0, 8)}01`;
  const report = await call(demo, 'kl_report', { p_from: addDays(today(), -90), p_to: today() });
  expect(report.sales).toBeGreaterThan(0);
  expect(report.expenses).toBeGreaterThan(0);
  expect(Object.keys(await call(demo, 'kl_calendar', { p_month: month })).length).toBeGreaterThan(0);
  const home = await call(demo, 'kl_home', { p_day: null });
  expect(home.quotes_open).toBeGreaterThan(0);
  expect(home.pending_total).toBeGreaterThan(0);
  expect(home.reminders.length).toBeGreaterThan(0);
});

test('numbering carries on after the seeded jobs and receipts', async () => {
  const receipts: Rec[] = await call(demo, 'kl_receipts_list');
  const id: string = await call(demo, 'kl_booking_save', {
    p: { id: '', kind: 'reserva', title: 'Después de la demo', start_at: new Date().toISOString(), items: [], equipment: [] },
  });
  const job = await call(demo, 'kl_finish', { p_id: id, p: finishPayload() });
  expect(job.number).toBe(241);
  expect(job.receipt_number).toBe(String(receipts.length + 1).padStart(6, '0'));
});

test('the superadministrator sees the seeded business', async () => {
  const admin = await signIn(server, DEMO_SUPERADMIN);
  expect(await call(admin, 'kl_admin_home')).toMatchObject({ total: 1, counts: { activo: 1 } });
});

test('seeding twice is refused and changes nothing', async () => {
  const before = await server.db.query('select count(*)::int as n from public.kl_bookings');
  await expect(seedDemo(server.db)).rejects.toThrow('La base ya tiene los datos de demostración.');
  expect((await server.db.query('select count(*)::int as n from public.kl_bookings')).rows[0].n).toBe(before.rows[0].n);
});

test('a sized seed gives every business the same shape', async () => {
  const sized = await startTestServer();
  try {
    const s = await seedDemo(sized.db, { jobs: 300, clients: 25, businesses: 3 });
    expect(s).toMatchObject({ businesses: 3, jobs: 900, clients: 75 });
    const per = await sized.db.query(
      `select b.id, (select count(*)::int from public.kl_bookings k where k.business_id = b.id) as jobs,
              (select count(*)::int from public.kl_clients c where c.business_id = b.id) as clients,
              (select max(number) from public.kl_bookings k where k.business_id = b.id) as last_number
       from public.kl_businesses b`,
    );
    expect(per.rows.map((r: Rec) => [r.jobs, r.clients, r.last_number])).toEqual([
      [300, 25, 300],
      [300, 25, 300],
      [300, 25, 300],
    ]);
  } finally {
    await sized.stop();
  }
});
