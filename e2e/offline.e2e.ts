// Working without signal: a job opened while the backend answers, then a deposit and the checklist recorded
// with every request to the backend failing, kept across a reload and sent once when it answers again; the
// job read with the browser offline; and a payment whose answer is lost after the backend stored it.
import type { Page, Route } from 'playwright-core';
import type { Job } from '../backend/records';
import { goTo, newTechnician, screenshot, system } from './support/app';
import { insertRow, jobPayload, rpc } from './support/backend';

let page: Page;
let jobId = '';
let todayId = '';

// A day in the browser's time zone (Guayaquil, UTC−5 all year), at the given hour.
function dayAt(daysFromNow: number, hour: number): string {
  const day = new Date(Date.now() + (24 * daysFromNow - 5) * 3_600_000).toISOString().slice(0, 10);
  return new Date(`${day}T${String(hour).padStart(2, '0')}:00:00-05:00`).toISOString();
}

const job = (fields: Record<string, unknown>) =>
  jobPayload({
    client_name: 'Luis Vera',
    client_phone: '0987654321',
    title: 'Karaoke cumpleaños',
    icon: '🎤',
    color: '#7C3AED',
    category: 'Eventos',
    start_at: dayAt(1, 15),
    address: 'Av. Manabí 123',
    items: [{ name: 'Karaoke', qty: 1, price: 150 }],
    ...fields,
  });

const stored = (id: string) => rpc<Job>(page, 'kl_booking_get', { p_id: id });
const backendRequests = () => `${system().backendUrl}/**`;
const cutOff = (route: Route) => route.abort('internetdisconnected');

beforeAll(async () => {
  page = await newTechnician('sin-senal@example.com', { name: 'Sonido Sin Señal', trades: ['Sonido'] });
  const parlante = await insertRow(page, 'kl_equipment', { name: 'Parlante JBL', icon: '🔊', qty_total: 4, unit_value: 150 });
  jobId = await rpc<string>(page, 'kl_booking_save', {
    p: job({ equipment: [{ equipment_id: parlante, name: 'Parlante JBL', qty: 1, value: 150 }] }),
  });
  todayId = await rpc<string>(page, 'kl_booking_save', { p: job({ title: 'Sonido boda', start_at: dayAt(0, 23), client_name: 'Ana Mera' }) });
}, 180_000);

test('a deposit and the checklist made without a backend are kept across a reload and arrive once', async () => {
  await goTo(page, `/reserva/${jobId}`);
  await page.getByText('Reserva #0001').waitFor();
  await page.getByText('Pendiente $150.00', { exact: true }).waitFor();

  await page.route(backendRequests(), cutOff);
  await page.getByText('Agregar abono').click();
  await page.getByLabel('Valor ($)').fill('30');
  await page.getByRole('button', { name: 'Guardar abono' }).click();
  await page.getByText('Guardado en el teléfono: se enviará cuando vuelva la señal').waitFor();
  await page.getByText('1 cambio por enviar').waitFor();
  await page.getByText(/^Sin conexión · datos de \d\d:\d\d$/).waitFor();
  // The job shows the kept deposit as it will be.
  await page.getByText('Abonado $30.00', { exact: true }).waitFor();
  await page.getByText('Pendiente $120.00', { exact: true }).waitFor();
  await page.getByText('Abono · Efectivo · por enviar').waitFor();

  await page.getByText('Checklist de equipos').click();
  await page.getByRole('checkbox', { name: '1× Parlante JBL' }).click();
  await page.getByRole('button', { name: 'Guardar sin terminar' }).click();
  await page.getByText('2 cambios por enviar').waitFor();
  await page.getByText('Reserva #0001').waitFor();
  await page.getByText('1 de 1 marcados').waitFor();
  await screenshot(page, 'offline-detail-kept');

  await page.getByTestId('offline-band').click();
  await page.getByText('Cambios por enviar', { exact: true }).waitFor();
  await page.getByText('Abono de $30.00 · #1 Karaoke cumpleaños').waitFor();
  await page.getByText('Checklist 1 de 1 · #1 Karaoke cumpleaños').waitFor();
  await page.waitForTimeout(500);
  await screenshot(page, 'offline-changes');
  await page.getByLabel('Cerrar').click();

  // A new start of the app, still without a backend: the account, the job and the changes come from the device.
  await page.reload();
  await page.getByText('Reserva #0001').waitFor();
  await page.getByText('2 cambios por enviar').waitFor();
  await page.getByText('Abonado $30.00', { exact: true }).waitFor();
  await screenshot(page, 'offline-after-reload');
  expect((await stored(jobId)).payments).toEqual([]);

  await page.unroute(backendRequests(), cutOff);
  await page.getByTestId('offline-band').waitFor({ state: 'detached', timeout: 40_000 });
  const after = await stored(jobId);
  expect(after.payments.map((p) => p.amount)).toEqual([30]);
  expect(after.checklist).toEqual([{ name: 'Parlante JBL', qty: 1, ok: true }]);
  await page.getByText('Abonado $30.00', { exact: true }).waitFor();
  await page.getByText(/^Abono · Efectivo · (ahora|hace \d+ min)$/).waitFor();
  await screenshot(page, 'offline-sent');
}, 180_000);

test('with the browser offline the job read before still opens (in the dark theme)', async () => {
  await goTo(page, '/perfil');
  await page.getByRole('button', { name: 'Oscuro' }).click();
  await goTo(page, '/');
  await page.getByText('🎤 Sonido boda').first().click();
  await page.getByText('Reserva #0002').waitFor();
  await page.getByLabel('Volver').first().click();
  await page.getByText('🎤 Sonido boda').first().waitFor();

  await page.context().setOffline(true);
  try {
    await page.getByText('🎤 Sonido boda').first().click();
    await page.getByText('Reserva #0002').waitFor();
    await page.getByText('Ana Mera', { exact: true }).filter({ visible: true }).waitFor();
    await page.getByText(/^Sin conexión · datos de \d\d:\d\d$/).waitFor();
    await screenshot(page, 'offline-browser');
  } finally {
    await page.context().setOffline(false);
  }
  await page.getByTestId('offline-band').waitFor({ state: 'detached', timeout: 40_000 });
  await goTo(page, '/perfil');
  await page.getByRole('button', { name: 'Claro' }).click();
}, 120_000);

test('a deposit refused when it is sent later is shown with its reason, corrected and discarded', async () => {
  await goTo(page, `/reserva/${todayId}`);
  await page.getByText('Reserva #0002').waitFor();
  await page.route(backendRequests(), cutOff);
  await page.getByText('Agregar abono').click();
  await page.getByLabel('Valor ($)').fill('10');
  await page.getByRole('button', { name: 'Guardar abono' }).click();
  await page.getByText('1 cambio por enviar').waitFor();
  // Meanwhile the job is cancelled from another device.
  await rpc(page, 'kl_booking_status', { p_id: todayId, p_status: 'cancelado' });

  await page.unroute(backendRequests(), cutOff);
  await page.getByText('1 no se pudo enviar').waitFor({ timeout: 40_000 });
  await page.getByTestId('offline-band').click();
  await page.getByText('Abono de $10.00 · #2 Sonido boda').waitFor();
  await page.getByText('Este trabajo ya está cerrado.').waitFor();
  await page.waitForTimeout(500);
  await screenshot(page, 'offline-refused');

  await page.getByRole('button', { name: 'Editar' }).click();
  await page.getByLabel('Valor', { exact: true }).fill('15');
  await page.getByRole('button', { name: 'Guardar y enviar' }).click();
  await page.getByText('Abono de $15.00 · #2 Sonido boda').waitFor();
  await page.getByText('Este trabajo ya está cerrado.').waitFor();

  await page.getByRole('button', { name: 'Descartar' }).click();
  await page.getByText('No se enviará: Abono de $15.00 · #2 Sonido boda').waitFor();
  await page.getByRole('button', { name: 'Descartar' }).last().click();
  await page.getByText('Todo está enviado.').waitFor();
  await page.getByLabel('Cerrar').click();
  await page.getByTestId('offline-band').waitFor({ state: 'detached' });
  expect((await stored(todayId)).payments).toEqual([]);
}, 120_000);

test('a payment whose answer was lost after it was stored is sent again and written once', async () => {
  await goTo(page, `/reserva/${jobId}`);
  await page.getByText('Pendiente $120.00', { exact: true }).waitFor();
  let stolen = 0;
  const payments = `${system().backendUrl}/rest/v1/rpc/kl_payment_add`;
  // The request reaches the backend, which stores the payment; its answer never reaches the app.
  await page.route(payments, async (route) => {
    if (stolen > 0) return route.continue();
    await route.fetch();
    stolen += 1;
    await route.abort('connectionreset');
  });
  await page.getByText('Agregar abono').click();
  await page.getByLabel('Valor ($)').fill('20');
  await page.getByRole('button', { name: 'Guardar abono' }).click();
  await page.getByText('Guardado en el teléfono: se enviará cuando vuelva la señal').waitFor();
  expect(stolen).toBe(1);
  await page.getByTestId('offline-band').waitFor({ state: 'detached', timeout: 40_000 });
  await page.getByText('Pendiente $100.00', { exact: true }).waitFor();
  expect((await stored(jobId)).payments.map((p) => p.amount)).toEqual([30, 20]);
  await page.unroute(payments);
}, 120_000);
