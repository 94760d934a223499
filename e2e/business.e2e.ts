// A technician's business screens in a real browser: the month's report and its export, an expense with a
// photo of its invoice, the profile in both themes, the documents list, and signing out.
import type { Page } from 'playwright-core';
import { goTo, newTechnician, screenshot, sheetGone } from './support/app';
import { jobPayload, rpc, selectRows } from './support/backend';

/**
 * One signed-in page serves the whole suite, so the order of the tests matters. The report test
 * expects $0.00 of expenses and must run before the one that adds an expense, and signing out
 * comes last because it ends the session the others rely on.
 */
let page: Page;

const PNG_1PX = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

const MONTHS = ['Enero', 'Febrero', 'Marzo', 'Abril', 'Mayo', 'Junio', 'Julio', 'Agosto', 'Septiembre', 'Octubre', 'Noviembre', 'Diciembre'];
// The browser runs in Guayaquil (UTC−5, no daylight saving).
const guayaquilNow = () => new Date(Date.now() - 5 * 3_600_000);
/**
 * The clock is already moved back five hours, so the UTC getters read Guayaquil's calendar
 * whatever zone the test machine is in. At 03:00 UTC on 1 June it is still 22:00 on 31 May there,
 * and the result names "Mayo".
 */
const thisMonth = () => `${MONTHS[guayaquilNow().getUTCMonth()]} ${guayaquilNow().getUTCFullYear()}`;
/**
 * Day 0 of the following month is the last day of this one: for April that is day 0 of May, which
 * gives 30. In December the month index 12 rolls over into January of the next year, so the result
 * is still 31.
 */
const daysInMonth = () => {
  const now = guayaquilNow();
  return new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() + 1, 0)).getUTCDate();
};

/** A quick sale as the new-job form sends it: finished, paid in full, with its receipt. */
function quickSale(title: string, price: number, method: string) {
  // Only a "Karaoke" sale carries a client name. For another title the name goes out empty, and
  // the documents test expects that receipt under "Consumidor final".
  return rpc<{ id: string }>(page, 'kl_quick_sale', {
    p: jobPayload({
      client_name: title === 'Karaoke' ? 'Ana Vera' : '',
      title,
      icon: title === 'Karaoke' ? '🎤' : '💡',
      color: title === 'Karaoke' ? '#7C3AED' : '#F59E0B',
      items: [{ name: title, qty: 1, price }],
      method,
      doc_type: 'recibo',
    }),
  });
}

/** Records the title and text of every document handed to the browser's print dialog. */
function watchPrints() {
  // Call this before the click that prints. The observer reports only nodes added from then on,
  // and without the subtree option it sees only direct children of the body.
  return page.evaluate(() => {
    const w = window as unknown as { printed: string[] };
    w.printed = [];
    new MutationObserver((changes) =>
      changes.forEach((c) =>
        c.addedNodes.forEach((node) => {
          if (!(node instanceof HTMLIFrameElement)) return;
          // The listener goes on the frame's window once its document has loaded, and the text is
          // read when printing starts, so it is the finished document that gets recorded. Each
          // entry is "title|text", which the report test splits again.
          node.addEventListener('load', () => {
            const win = node.contentWindow as Window;
            win.addEventListener('beforeprint', () => w.printed.push(`${win.document.title}|${win.document.body.innerText}`));
          });
        }),
      ),
    ).observe(document.body, { childList: true });
  });
}

// Screens further down the stack (the home tab lists today's sales too) stay in the page, hidden.
const shown = (text: string | RegExp) => page.getByText(text, { exact: true }).filter({ visible: true });

/**
 * The computed style comes back in the form "rgb(r, g, b)" however the colour was declared, so
 * results can be compared as plain strings.
 */
const colourOf = (text: string) =>
  page.getByText(text, { exact: true }).first().evaluate((el) => getComputedStyle(el).color);

/**
 * Polls the "Apariencia" label every 100 ms, because the new theme may reach the page some time
 * after the click resolves. After ten seconds it throws with the colour it was waiting for, which
 * says more than a plain test timeout.
 */
async function inkBecomes(colour: string) {
  const deadline = Date.now() + 10_000;
  while ((await colourOf('Apariencia')) !== colour) {
    if (Date.now() > deadline) throw new Error(`The text never turned ${colour}.`);
    await page.waitForTimeout(100);
  }
}

beforeAll(async () => {
  // The three sales fix the figures the tests look for: 120 + 50 + 80 = 250 in total, 200 of it
  // from Karaoke, and 120 / 250 = 48% in cash. They are sent one after another, so the receipts
  // are created in a known order.
  page = await newTechnician('negocio@example.com', { name: 'Sonido Negocio', trades: ['Sonido'] });
  await quickSale('Karaoke', 120, 'efectivo');
  await quickSale('Luces', 50, 'tarjeta');
  await quickSale('Karaoke', 80, 'transferencia');
}, 180_000);

test('the month’s report shows the sales, the chart and the best sellers, and exports them', async () => {
  await goTo(page, '/reportes');
  await page.getByText(thisMonth()).waitFor();
  await shown('$250').first().waitFor();
  // The tallest bar has a test id of its own and the other days share "bar". All the sales fall on
  // today, so there is one top bar, and a 30-day month leaves 29 others.
  expect(await page.getByTestId('bar-top').count()).toBe(1);
  expect(await page.getByTestId('bar').count()).toBe(daysInMonth() - 1);
  await page.getByText('MÁS VENDIDOS').waitFor();
  // Karaoke's two sales added together, 120 + 80.
  await shown('$200').waitFor();
  await page.getByText('FORMAS DE PAGO').waitFor();
  await page.getByText('💵 Efectivo').waitFor();
  await page.getByText('48%').waitFor();
  await screenshot(page, 'business-reportes');
  // Above the floating tab bar.
  await page.getByText('📲 Transferencia').evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await screenshot(page, 'business-reportes-abajo');

  // The recorder has to be in place before the export button adds its print frame, or nothing
  // would be noted and the wait below would time out.
  await watchPrints();
  await page.getByRole('button', { name: 'Exportar' }).click();
  await page.waitForFunction(() => (window as unknown as { printed: string[] }).printed.length === 1);
  const [printed] = await page.evaluate(() => (window as unknown as { printed: string[] }).printed);
  const [title, text] = printed.split('|');
  // Replacing with a plain string changes only the first space, which is enough for a month and a
  // year: "Mayo 2025" becomes "ventas-Mayo-2025".
  expect(title).toBe(`ventas-${thisMonth().replace(' ', '-')}`);
  expect(text).toContain(`Ventas · ${thisMonth()}`);
  expect(text).toContain('Vendido $250.00 · Gastos $0.00 · Ganancia $250.00');
  expect(text).toContain('Luces');
  // The label and the amount may be separated by a tab or a line break in the page's text, so the
  // pattern accepts whatever whitespace lies between them.
  expect(text).toMatch(/Total\s+\$250\.00/);

  // This week's seven captioned days hold the same sales.
  await page.getByRole('button', { name: 'Semana' }).click();
  await page.getByText(/^\d{1,2} \w{3}\.? – \d{1,2} \w{3}\.?$/).waitFor();
  await shown('$250').first().waitFor();
  // Seven days less the one drawn as the top bar.
  expect(await page.getByTestId('bar').count()).toBe(6);
  await screenshot(page, 'business-reportes-semana');
}, 120_000);

test('an expense with a photo of its invoice is added and the month’s expenses grow', async () => {
  await goTo(page, '/gastos');
  await page.getByText(`Gastos · ${thisMonth()}`).waitFor();
  await page.getByText('Sin gastos este mes').waitFor();
  await shown('−$0').waitFor();
  await screenshot(page, 'business-gastos-vacio');

  await page.getByRole('button', { name: 'Registrar gasto' }).click();
  await page.getByText('Nuevo gasto').waitFor();
  await page.getByRole('button', { name: '🔩 Repuestos' }).click();
  await page.getByLabel('Detalle').fill('Capacitor 35uF');
  // Typed with a decimal comma. The stored amount is checked below as the number 35.5, so the
  // comma must be read as a decimal point and not dropped.
  await page.getByLabel('Valor ($)').fill('35,50');
  await page.getByLabel('Agregar foto').click();
  // The wait starts before the click and is awaited only after it. Awaiting it here would block,
  // since nothing has opened the chooser yet, and starting it after the click could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Elegir de la galería' }).click();
  await (await chooser).setFiles({ name: 'factura.png', mimeType: 'image/png', buffer: PNG_1PX });
  await page.getByText('📷 Foto lista (tocar para quitar)').waitFor();
  await screenshot(page, 'business-gastos-hoja');
  await page.getByRole('button', { name: 'Guardar' }).click();
  await sheetGone(page);

  await page.getByText('Capacitor 35uF').waitFor();
  await page.getByText(/· Repuestos · 📷$/).waitFor();
  // The row keeps the cents while the month's total is rounded to whole dollars, so the same 35.50
  // appears as −$35.50 and as −$36. The profit keeps its cents too: 250 − 35.50 = 214.50.
  await page.getByText('−$35.50').waitFor();
  await shown('−$36').waitFor();
  await shown('$214.50').waitFor();
  const [stored] = await selectRows<{ amount: number; photo_path: string }>(page, 'kl_expenses', 'select=amount,photo_path');
  expect(stored.amount).toBe(35.5);
  // The path starts with a 36-character id folder, then "gastos", then a name made of digits, a
  // dash and a word, so the file's own name "factura" is not kept.
  expect(stored.photo_path).toMatch(/^[0-9a-f-]{36}\/gastos\/\d+-\w+\.png$/);
  await screenshot(page, 'business-gastos');
}, 120_000);

test('the profile turns dark when "Oscuro" is chosen, and stays on screen', async () => {
  await goTo(page, '/perfil');
  await page.getByText('Sonido Negocio').waitFor();
  // A new business has no signing certificate yet.
  await page.getByText('Sube tu firma .p12 · Pruebas').waitFor();
  await page.getByText('Kalvori · negocio@example.com').waitFor();
  // Counting does not wait for anything, so it comes after the waits above. On a page still
  // loading, zero would pass without proving anything.
  expect(await page.getByText('Superadmin').count()).toBe(0);
  // Kept so that the last step can check that choosing "Claro" brings back this very colour.
  const lightInk = await colourOf('Apariencia');
  await screenshot(page, 'business-perfil-claro');
  await page.getByText('Kalvori · negocio@example.com').scrollIntoViewIfNeeded();
  await screenshot(page, 'business-perfil-claro-abajo');

  expect(lightInk).toBe('rgb(11, 16, 32)');
  await page.getByRole('button', { name: 'Oscuro' }).click();
  // The dark theme's ink.
  await inkBecomes('rgb(233, 237, 247)');
  // Changing the theme must not send the user to another route. The address and the business name
  // are both checked after the colour has changed.
  expect(new URL(page.url()).pathname).toBe('/perfil');
  await page.getByText('Sonido Negocio').waitFor();
  await screenshot(page, 'business-perfil-oscuro');
  await page.getByText('Kalvori · negocio@example.com').scrollIntoViewIfNeeded();
  await screenshot(page, 'business-perfil-oscuro-abajo');

  await page.getByRole('button', { name: 'Claro' }).click();
  await inkBecomes(lightInk);
}, 120_000);

test('the documents list shows the receipts newest first', async () => {
  await goTo(page, '/documentos');
  await page.getByText('Completa tus datos tributarios para empezar.').waitFor();
  await page.getByRole('button', { name: 'Configurar facturación' }).waitFor();
  // Reading all the texts returns at once, even with an empty list, so the first receipt has to be
  // on screen before the next line.
  await shown(/^Recibo \d+$/).first().waitFor();
  const receipts = await shown(/^Recibo \d+$/).allTextContents();
  expect(receipts).toHaveLength(3);
  const numbers = receipts.map((r) => Number(r.replace('Recibo ', '')));
  // Sorting works in place, so it is done on a copy. Sorting the original would compare the array
  // with itself and pass in whatever order the list came.
  expect(numbers).toEqual([...numbers].sort((a, b) => b - a));
  expect(await shown(/^Ana Vera · /).count()).toBe(2);
  expect(await shown(/^Consumidor final · /).count()).toBe(1);
  expect(await shown('Pagado').count()).toBe(3);
  await screenshot(page, 'business-documentos');

  // The first entry is the newest receipt, and its full text, number included, picks out one row.
  await shown(receipts[0]).click();
  await page.waitForURL(/\/recibo\/[0-9a-f-]{36}$/);
}, 120_000);

test('signing out from the profile asks first and returns to the sign-in screen', async () => {
  await goTo(page, '/perfil');
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await page.getByRole('button', { name: 'Salir' }).click();
  await page.getByText('Continuar con Google').waitFor();
  await screenshot(page, 'business-salir');
}, 120_000);
