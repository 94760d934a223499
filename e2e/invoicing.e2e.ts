// Electronic invoicing in a real browser, against the local SRI stand-in: a new technician sets it up with the
// demo certificate, passes the test and switches to real invoices; then finishes a job with an invoice, which
// the documents list shows authorised and hands over as its PDF.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import type { Page } from 'playwright-core';
import { goTo, newTechnician, screenshot, system } from './support/app';
import { insertRow, jobPayload, rpc } from './support/backend';

let page: Page;

beforeAll(async () => {
  page = await newTechnician('facturas@example.com', { name: 'Frío Facturas', trades: ['Refrigeración'] });
}, 180_000);

/** The screen scrolls inside the page: a tall enough window shows all of it in one picture. */
async function wholeScreen(name: string) {
  await page.setViewportSize({ width: 390, height: 2300 });
  await screenshot(page, name);
  await page.setViewportSize({ width: 390, height: 844 });
}

const button = (name: string) => page.getByRole('button', { name, exact: true });
const toast = (text: string) => page.getByTestId('toast').getByText(text, { exact: true }).waitFor();

test('a new technician configures invoicing with the demo certificate, passes the test and activates production', async () => {
  const certificate = system().sriCertificate;
  await goTo(page, '/facturacion');
  await page.getByText('Completa tus datos tributarios para empezar.').waitFor();
  await page.getByText('Pruebas', { exact: true }).waitFor();
  expect(await button('Hacer prueba').isDisabled()).toBe(true);
  expect(await button('Activar producción').isDisabled()).toBe(true);
  await wholeScreen('invoicing-empty');

  // Letters and dashes typed into the RUC are dropped; it stops at 13 digits.
  await page.getByLabel('RUC', { exact: true }).fill('1790-012345-001-77');
  expect(await page.getByLabel('RUC', { exact: true }).inputValue()).toBe('1790012345001');
  await page.getByLabel('Razón social (como en el RUC)').fill('FRIO FACTURAS CIA. LTDA.');
  await page.getByLabel('Nombre comercial').fill('Frío Facturas');
  await page.getByLabel('Dirección matriz').fill('Av. 4 de Noviembre y Calle 12, Manta');
  await page.getByLabel('Correo para copias de las facturas').fill('copias@friofacturas.ec');
  await page.getByLabel('Siguiente N.º').fill('');
  await button('Guardar datos').click();
  await toast('Datos guardados');
  await page.getByText('Sube tu firma electrónica (.p12) para firmar tus facturas.').waitFor();
  expect(await page.getByLabel('Siguiente N.º').inputValue()).toBe('1');

  const chooser = page.waitForEvent('filechooser');
  await button('Elegir archivo de la firma').click();
  await (await chooser).setFiles(certificate.path);
  await button(basename(certificate.path)).waitFor();
  await page.getByLabel('Contraseña de la firma').fill(certificate.password);
  await button('Subir firma').click();
  await toast('Firma cargada correctamente');
  await page.getByText(`Firma: ${basename(certificate.path)} · vence `).waitFor();
  await button('Elegir archivo de la firma').waitFor();
  expect(await page.getByLabel('Contraseña de la firma').inputValue()).toBe('');
  expect(await button('Hacer prueba').isDisabled()).toBe(false);
  await wholeScreen('invoicing-certificate');

  await button('Hacer prueba').click();
  await toast('¡Prueba autorizada por el SRI!');
  await page.getByText('Prueba aprobada por el SRI. Ya puedes activar las facturas reales.').waitFor();
  expect(await button('Activar producción').isDisabled()).toBe(false);
  await wholeScreen('invoicing-approved');

  await button('Activar producción').click();
  await page.getByText('¿Activar facturas reales?').waitFor();
  await button('Cancelar').click();
  await page.getByText('¿Activar facturas reales?').waitFor({ state: 'detached' });
  await page.getByText('Pruebas', { exact: true }).waitFor();

  await button('Activar producción').click();
  await button('Activar').click();
  // The confirmation's backdrop fades out after it has closed: the picture waits until it is gone.
  await page.locator('[aria-modal="true"]').waitFor({ state: 'detached' });
  await toast('Producción activa');
  await page.getByText('Producción', { exact: true }).waitFor();
  expect(await button('Producción activa').isDisabled()).toBe(true);
  await page.getByText('Facturación electrónica activa: tus facturas tienen validez tributaria ante el SRI.').waitFor();
  await wholeScreen('invoicing-production');

  // Opened again, the screen shows the stored setup.
  await page.reload();
  await page.getByText('Facturación electrónica activa: tus facturas tienen validez tributaria ante el SRI.').waitFor();
  expect(await page.getByLabel('Razón social (como en el RUC)').inputValue()).toBe('FRIO FACTURAS CIA. LTDA.');

  await page.evaluate(() => localStorage.setItem('kl_theme', 'dark'));
  await page.reload();
  await page.getByText('Producción', { exact: true }).waitFor();
  await wholeScreen('invoicing-production-dark');
  await page.evaluate(() => localStorage.removeItem('kl_theme'));
}, 150_000);

const RUC = '1790012345001';

/** Módulo 11 over the first 48 digits, weights 2 to 7 from the right; 11 gives 0 and 10 gives 1. */
function checkDigit(first48: string): number {
  let sum = 0;
  [...first48].reverse().forEach((d, i) => (sum += Number(d) * (2 + (i % 6))));
  const digit = 11 - (sum % 11);
  return digit === 11 ? 0 : digit === 10 ? 1 : digit;
}

/** A reservation for tomorrow at 10:00 in Guayaquil, as the new-job form saves it. */
function reservation(fields: Record<string, unknown>) {
  const start = new Date(Date.now() + 86_400_000);
  start.setUTCHours(15, 0, 0, 0);
  return jobPayload({
    title: 'Mantenimiento A/C',
    icon: '❄️',
    color: '#0EA5E9',
    start_at: start.toISOString(),
    address: 'Av. Flavio Reyes',
    ...fields,
  });
}

test('a job finished with "Factura SRI" for a client with a cédula is authorised, listed and handed over as a PDF', async () => {
  const client = await insertRow(page, 'kl_clients', {
    name: 'Carlos Vera',
    phone: '0987654321',
    id_type: '05',
    identification: '1310000001',
  });
  const job = await rpc<string>(page, 'kl_booking_save', {
    p: {
      ...reservation({ client_id: client, client_name: 'Carlos Vera', client_phone: '0987654321' }),
      items: [{ name: 'Mantenimiento split 12000 BTU', qty: 1, price: 45 }, { name: 'Gas R410', qty: 1, price: 35.5 }],
    },
  });

  await goTo(page, `/finalizar/${job}`);
  await page.getByText('Carlos Vera · Mantenimiento A/C').waitFor();
  await page.getByRole('button', { name: '\u{1F3DB}\u{FE0F} Factura SRI' }).click();
  await page.getByRole('button', { name: 'Transferencia' }).click();
  await page.getByRole('button', { name: '✓ Finalizar venta' }).click();
  await toast('Factura autorizada por el SRI ✓');
  await page.getByText('¡Venta finalizada!').waitFor();
  await page.getByText('FACTURA', { exact: true }).waitFor();

  await goTo(page, '/documentos');
  await page.getByText('Facturación SRI activa').waitFor();
  const invoice = page.getByText('Factura 001-001-000000001');
  await invoice.waitFor();
  await page.getByText('Autorizada', { exact: true }).waitFor();
  await page.getByText(/^Carlos Vera · /).first().waitFor();
  await screenshot(page, 'invoicing-documents');

  // On the web the PDF is handed over as a download under the name the function gives it.
  const [download] = await Promise.all([page.waitForEvent('download'), invoice.click()]);
  expect(download.suggestedFilename()).toBe('factura-001-001-000000001.pdf');
  const dir = mkdtempSync(join(tmpdir(), 'kalvori-ride-'));
  try {
    const file = join(dir, download.suggestedFilename());
    await download.saveAs(file);
    expect(execFileSync('file', ['--brief', '--mime-type', file], { encoding: 'utf8' }).trim()).toBe('application/pdf');
    const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
    // The access key: date, invoice, RUC, production, 001-001, the sequence, a numeric code, normal emission.
    const key = text.match(new RegExp(`\\b\\d{8}01${RUC}2001001000000001\\d{8}1\\d\\b`))?.[0] ?? '';
    expect(key).toHaveLength(49);
    expect(Number(key[48])).toBe(checkDigit(key.slice(0, 48)));
    const [yyyy, mm, dd] = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Guayaquil' }).format(new Date()).split('-');
    expect(key.slice(0, 8)).toBe(`${dd}${mm}${yyyy}`);
    expect(text).toMatch(/VALOR TOTAL\s+80\.50/);
    expect(text).toContain('1310000001');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}, 150_000);
