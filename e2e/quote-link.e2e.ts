// A quote answered from its link: the technician sends it by WhatsApp, the client opens the link in a
// browser with no session, reads the total and accepts; the technician's job is then a reservation, the
// home tells them, and the link shows the answer already given.
import type { Page } from 'playwright-core';
import { goTo, newTechnician, openApp, screenshot, sheetGone } from './support/app';

let page: Page;
const whatsApp: string[] = [];

async function until(check: () => boolean, ms = 10_000) {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('Timed out waiting for the condition.');
    await new Promise((r) => setTimeout(r, 100));
  }
}

beforeAll(async () => {
  page = await newTechnician('enlace@example.com', { name: 'Frío Enlace', trades: ['Refrigeración'] });
  // WhatsApp opens in a new tab on the web; the address is kept and the tab answered locally.
  await page.context().route('https://wa.me/**', (route) => {
    whatsApp.push(route.request().url());
    return route.fulfill({ status: 200, contentType: 'text/html', body: '<p>WhatsApp</p>' });
  });
}, 180_000);

test('the client accepts from the link; the technician sees the reservation and the notice', async () => {
  await goTo(page, '/reserva/nueva?kind=cotizacion');
  await page.getByText('Nueva cotización').waitFor();
  await page.getByText('Elegir o crear cliente').click();
  await page.getByRole('button', { name: 'Nuevo cliente' }).click();
  await page.getByLabel('Nombre').fill('Rosa Paz');
  await page.getByLabel('Celular').last().fill('0987654321');
  await page.getByRole('button', { name: 'Guardar cliente' }).click();
  await sheetGone(page);
  await page.getByLabel('¿Qué trabajo es?').fill('Instalación de aire');
  await page.getByText('Agregar línea (hora extra, material…)').click();
  await page.getByLabel('Detalle').fill('Split 12000 BTU instalado');
  await page.getByLabel('Precio').fill('480');
  await page.getByRole('button', { name: '7 días' }).click();
  await page.getByRole('button', { name: 'Crear cotización' }).click();
  await page.getByText('Cotización C-0001').waitFor();
  const jobPath = new URL(page.url()).pathname;

  await page.getByRole('button', { name: 'WhatsApp' }).last().click();
  await until(() => whatsApp.length === 1);
  const text = new URL(whatsApp[0]).searchParams.get('text') ?? '';
  expect(text).toContain('*TOTAL $480.00*');
  const link = text.split('\n').pop() as string;
  expect(link).toMatch(/^http:\/\/[^/]+\/c\/[A-Za-z0-9_-]{43}$/);

  // The client: another browser, no session, no app.
  const client = await openApp('/');
  await client.goto(link);
  await client.getByText('COTIZACIÓN C-0001').waitFor();
  await client.getByText('$480.00').first().waitFor();
  expect(await client.content()).not.toContain('0987654321');
  await screenshot(client, 'quote-link-public');
  await client.getByRole('button', { name: 'Aceptar cotización' }).click();
  await client.getByText('Cotización aceptada').waitFor();
  await screenshot(client, 'quote-link-accepted');

  await goTo(page, jobPath);
  await page.getByText('Reserva #0001').waitFor();
  await page.getByText('Agregar abono').waitFor();
  await screenshot(page, 'quote-link-detail-reservation');

  await goTo(page, '/');
  await page.getByTestId('badge-Avisos').waitFor();
  await page.getByLabel('Avisos').click();
  await page.getByText('RESPUESTAS A COTIZACIONES').waitFor();
  await page.getByText(/^Aceptó · Cotización C-0001/).waitFor();
  await screenshot(page, 'quote-link-home-notice');

  // Opening the link again shows the answer given, not the buttons.
  await client.goto(link);
  await client.getByText('Cotización aceptada').waitFor();
  expect(await client.getByRole('button', { name: 'Aceptar cotización' }).count()).toBe(0);
  await client.context().close();
}, 180_000);
