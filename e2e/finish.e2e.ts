// Closing a job in a real browser: a reservation with a deposit finished by transfer with a reminder and a
// warranty, its receipt handed over by WhatsApp, the reminder on the client's card; and a quick sale.
import type { Page } from 'playwright-core';
import { goTo, newTechnician, screenshot } from './support/app';
import { insertRow, jobPayload, rpc } from './support/backend';

let page: Page;
const whatsApp: string[] = [];

async function until(check: () => boolean, ms = 10_000) {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('Timed out waiting for the condition.');
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** A reservation three days ahead, as the new-job form saves it. */
function reservation(fields: Record<string, unknown>) {
  const start = new Date(Date.now() + 3 * 86_400_000);
  start.setUTCHours(15, 0, 0, 0);
  return jobPayload({
    title: 'Mantenimiento A/C',
    icon: '❄️',
    color: '#0EA5E9',
    start_at: start.toISOString(),
    address: 'Av. Manabí 123',
    ...fields,
  });
}

beforeAll(async () => {
  page = await newTechnician('cierre@example.com', { name: 'Frío Total', trades: ['Aire acondicionado'] });
  // WhatsApp opens in a new tab on the web; the address is kept and the tab answered locally.
  await page.context().route('https://wa.me/**', (route) => {
    whatsApp.push(route.request().url());
    return route.fulfill({ status: 200, contentType: 'text/html', body: '<p>WhatsApp</p>' });
  });
}, 180_000);

let clientId = '';
let jobId = '';

test('a reservation with a $20 deposit is finished by transfer with a 6-month reminder and 30 days of warranty', async () => {
  clientId = await insertRow(page, 'kl_clients', { name: 'Rosa Mera', phone: '0991234567' });
  jobId = await rpc<string>(page, 'kl_booking_save', {
    p: {
      ...reservation({ client_id: clientId, client_name: 'Rosa Mera', client_phone: '0991234567' }),
      items: [{ name: 'Mantenimiento', qty: 1, price: 70 }, { name: 'Recarga de gas', qty: 1, price: 30 }],
      deposit: { amount: 20, method: 'efectivo', note: 'Abono al reservar' },
    },
  });

  await goTo(page, `/reserva/${jobId}`);
  await page.getByText('Reserva #0001').waitFor();
  await page.getByRole('button', { name: 'Finalizar venta' }).click();

  await page.getByText('POR COBRAR', { exact: true }).waitFor();
  await page.getByText('$80.00', { exact: true }).filter({ visible: true }).first().waitFor();
  await page.getByText('Rosa Mera · Mantenimiento A/C').waitFor();
  await page.getByText('Registrar el pago de $80.00 ahora').waitFor();
  await screenshot(page, 'finish-form-top');
  await page.getByRole('button', { name: 'Transferencia' }).click();
  await page.getByRole('button', { name: 'en 6 meses' }).click();
  await page.getByLabel('Garantía (días)').fill('30');
  await screenshot(page, 'finish-form-filled');

  await page.getByRole('button', { name: '✓ Finalizar venta' }).click();
  await page.getByText('¡Venta finalizada!').waitFor();
  await page.waitForURL(new RegExp(`/recibo/${jobId}\\?share=1$`));
  await page.getByText('RECIBO 000001').waitFor();
  await page.getByText('$100.00', { exact: true }).filter({ visible: true }).first().waitFor();
  await page.getByText('$0.00 ✓ Pagado').waitFor();
  await page.getByText(/ · Transferencia$/).waitFor();
  await page.getByText(/^🛡️ Garantía hasta el /).waitFor();
  await screenshot(page, 'finish-receipt-finalizada');

  await page.getByRole('button', { name: 'Enviar por WhatsApp' }).click();
  await until(() => whatsApp.length === 1);
  const sent = new URL(whatsApp[0]);
  expect(sent.pathname).toBe('/593991234567');
  const text = (sent.searchParams.get('text') ?? '').split('\n');
  expect(text[0]).toBe('*Frío Total*');
  expect(text[1]).toMatch(/^Recibo 000001 · /);
  expect(text).toEqual(
    expect.arrayContaining([
      'Cliente: Rosa Mera',
      '• Mantenimiento  $70.00',
      '• Recarga de gas  $30.00',
      '*TOTAL $100.00*',
      'Abonado: $100.00',
      '*Pendiente: $0.00*',
      '¡Gracias por su preferencia!',
    ]),
  );
  expect(text.some((line) => line.startsWith('Garantía hasta: '))).toBe(true);

  await page.getByRole('button', { name: 'Listo' }).click();
  await page.waitForURL((url) => url.pathname === '/');
}, 120_000);

test('the client\'s card shows the new maintenance reminder', async () => {
  await goTo(page, `/cliente/${clientId}`);
  await page.getByText('PRÓXIMO MANTENIMIENTO').waitFor();
  await page.getByText('Mantenimiento: Mantenimiento A/C').waitFor();
}, 60_000);

test('opened again, the receipt is a preview, in both themes', async () => {
  await goTo(page, `/recibo/${jobId}`);
  await page.getByText('Vista previa').waitFor();
  await page.getByText('$0.00 ✓ Pagado').waitFor();
  await screenshot(page, 'finish-receipt-preview');
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.reload();
  await page.getByText('Vista previa').waitFor();
  await screenshot(page, 'finish-receipt-preview-dark');
  await page.emulateMedia({ colorScheme: 'light' });
}, 60_000);

test('a deposit above the balance on the job detail is asked about in place of the sheet, which comes back on no', async () => {
  const id = await rpc<string>(page, 'kl_booking_save', {
    p: { ...reservation({ title: 'Revisión de split' }), items: [{ name: 'Revisión', qty: 1, price: 70 }] },
  });
  await goTo(page, `/reserva/${id}`);
  await page.getByText('Pendiente $70.00').waitFor();
  await page.getByText('Agregar abono').click();
  await page.getByLabel('Valor ($)').fill('500');
  await page.getByRole('button', { name: 'Guardar abono' }).click();
  await page.getByText('El abono de $500.00 es mayor que lo que falta cobrar ($70.00).').waitFor();
  await screenshot(page, 'finish-deposit-above-balance');
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await page.getByText('¿Registrar un abono mayor a lo pendiente?').waitFor({ state: 'detached' });
  expect(await page.getByLabel('Valor ($)').inputValue()).toBe('500');

  await page.getByLabel('Valor ($)').fill('50');
  await page.getByRole('button', { name: 'Guardar abono' }).click();
  await page.getByText('Abono registrado ✓').waitFor();
  await page.getByText('Pendiente $20.00').waitFor();
}, 60_000);

test('a quick sale from the new-job form ends on its receipt', async () => {
  await goTo(page, '/reserva/nueva?kind=venta');
  await page.getByText('Recibo rápido').waitFor();
  await page.getByLabel('¿Qué trabajo es?').fill('Revisión de equipo');
  await page.getByText('Agregar línea (hora extra, material…)').click();
  await page.getByLabel('Detalle').fill('Diagnóstico');
  await page.getByLabel('Precio').fill('25');
  await page.getByRole('button', { name: 'Tarjeta' }).click();
  await page.getByRole('button', { name: 'Cobrar $25.00 y crear recibo' }).click();
  await page.waitForURL(/\/recibo\/[0-9a-f-]{36}$/);
  await page.getByText('RECIBO 000002').waitFor();
  await page.getByText('Consumidor final').waitFor();
  await page.getByText('$0.00 ✓ Pagado').waitFor();
  await page.getByText(/ · Tarjeta$/).waitFor();
  await screenshot(page, 'finish-quick-sale-receipt');
}, 120_000);
