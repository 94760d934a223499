import type { SupabaseClient } from '@supabase/supabase-js';
import { registeredClient, signIn, startTestServer, type TestServer } from '../testing';
import { call, refusal, saveJob, type Rec, type Tech } from './helpers';

const ADMIN = 'operador@kalvori.ec';
let server: TestServer;
let admin: SupabaseClient;
let alfa: Tech;
let beta: Tech;

beforeAll(async () => {
  server = await startTestServer({ superadmins: [ADMIN] });
  admin = await signIn(server, ADMIN);
  const a = await registeredClient(server, 'alfa@tecnicos.ec', { name: 'Alfa Sonido', ruc: '0911111111001' });
  const b = await registeredClient(server, 'beta@tecnicos.ec', { name: 'Beta Clima', ruc: '0922222222001', phone: '0987654321', trades: ['Aire acondicionado'] });
  alfa = { client: a.client, businessId: a.me.business.id, email: 'alfa@tecnicos.ec' };
  beta = { client: b.client, businessId: b.me.business.id, email: 'beta@tecnicos.ec' };
  await saveJob(beta);
  await saveJob(beta);
});
afterAll(() => server.stop());

describe('a technician is refused every administration procedure', () => {
  test.each([
    ['kl_admin_home', () => ({})],
    ['kl_admin_list', () => ({ p_q: null, p_filter: 'todos' })],
    ['kl_admin_detail', () => ({ p_id: beta.businessId })],
    ['kl_admin_block', () => ({ p_id: beta.businessId, p_blocked: true, p_reason: null })],
    ['kl_admin_settings_save', () => ({ p: { support_whatsapp: '0999', notice: { title: 'Hackeado', body: '' } } })],
  ])('%s', async (name, args) => {
    expect(await refusal(alfa.client, name, args())).toBe('Solo el administrador puede hacer esto.');
    const me = await call(beta.client, 'kl_me');
    expect(me.business.blocked).toBe(false);
    expect(me.notice.title).not.toBe('Hackeado');
  });
});

describe('the superadministrator', () => {
  test('lists, searches and filters the technicians', async () => {
    const names = async (p_q: string | null, p_filter: string) => ((await call(admin, 'kl_admin_list', { p_q, p_filter })) as Rec[]).map((r) => r.name);
    expect(await names(null, 'todos')).toEqual(['Alfa Sonido', 'Beta Clima']);
    expect(await names('clima', 'todos')).toEqual(['Beta Clima']);
    expect(await names('0911111111', 'todos')).toEqual(['Alfa Sonido']);
    expect(await names('BETA@TECNICOS', 'todos')).toEqual(['Beta Clima']);
    const [row] = await call(admin, 'kl_admin_list', { p_q: 'alfa', p_filter: 'todos' });
    expect(row).toMatchObject({ id: alfa.businessId, name: 'Alfa Sonido', state: 'activo', blocked: false });
    expect(await refusal(admin, 'kl_admin_list', { p_q: null, p_filter: 'raros' })).toBe('Filtro no válido.');
  });

  test('sees a technician in detail', async () => {
    const detail = await call(admin, 'kl_admin_detail', { p_id: beta.businessId });
    expect(detail).toMatchObject({
      id: beta.businessId,
      name: 'Beta Clima',
      owner_email: 'beta@tecnicos.ec',
      trades: ['Aire acondicionado'],
      state: 'activo',
      blocked: false,
      ruc: '0922222222001',
      phone: '0987654321',
      jobs: 2,
    });
    expect(Date.parse(detail.last_activity)).toBeGreaterThan(Date.now() - 600_000);
    expect(await refusal(admin, 'kl_admin_detail', { p_id: '00000000-0000-0000-0000-00000000ad00' })).toBe('No se encontró el técnico.');
  });

  test('deactivates and reactivates a technician, who then sees no access', async () => {
    const blocked = await call(admin, 'kl_admin_block', { p_id: alfa.businessId, p_blocked: true, p_reason: null });
    expect(blocked).toMatchObject({ id: alfa.businessId, state: 'bloqueado', blocked: true });
    expect((await call(alfa.client, 'kl_me')).business).toMatchObject({ blocked: true, access: false });
    expect(await call(admin, 'kl_admin_home')).toMatchObject({ total: 2, counts: { activo: 1, bloqueado: 1 } });
    expect(((await call(admin, 'kl_admin_list', { p_q: null, p_filter: 'bloqueado' })) as Rec[]).map((r) => r.name)).toEqual(['Alfa Sonido']);
    expect(((await call(admin, 'kl_admin_list', { p_q: null, p_filter: 'activos' })) as Rec[]).map((r) => r.name)).toEqual(['Beta Clima']);

    const active = await call(admin, 'kl_admin_block', { p_id: alfa.businessId, p_blocked: false, p_reason: null });
    expect(active).toMatchObject({ state: 'activo', blocked: false });
    expect((await call(alfa.client, 'kl_me')).business).toMatchObject({ blocked: false, access: true });
  });

  test('saves the support number and the notice trimmed, and every technician reads them', async () => {
    await call(admin, 'kl_admin_settings_save', {
      p: { support_whatsapp: ' 593991234567 ', notice: { title: '  Nueva función: cotizaciones ', body: ' Ahora por WhatsApp. ' } },
    });
    const settings = { support_whatsapp: '593991234567', notice: { title: 'Nueva función: cotizaciones', body: 'Ahora por WhatsApp.' } };
    expect((await call(admin, 'kl_admin_home')).settings).toEqual(settings);
    expect(await call(beta.client, 'kl_me')).toMatchObject(settings);

    await call(admin, 'kl_admin_settings_save', { p: { support_whatsapp: '593991234567', notice: { title: '   ', body: 'x' } } });
    expect((await call(alfa.client, 'kl_me')).notice).toEqual({ title: '', body: 'x' });
  });
});
