// Before leaving for a job: the equipment checklist ticked partly and finished, the done screen (without and
// with the location permission), and the handover record typed, signed with the mouse and stored.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { Job, Me } from '../backend/records';
import { fechaLarga } from '../lib/format';
import { distanceLine, haversineKm } from '../screens/jobs/listo/listo-rules';
import { goTo, newTechnician, screenshot, sheetGone, system } from './support/app';
import { insertRow, jobPayload, rpc, sessionToken } from './support/backend';

/**
 * The client and the phone share a longitude and differ by 0.0046° of latitude, about 511 m, which
 * is the distance the done screen has to show. The keys differ because the browser's geolocation
 * setting takes "latitude" and "longitude" while the job uses "lat" and "lng".
 */
const CLIENT = { lat: -1.0546, lng: -80.4544 };
const PHONE_AT = { latitude: -1.05, longitude: -80.4544 };
const ARTIFACTS = join(__dirname, 'artifacts');

let page: Page;
/**
 * Every test works on this one job and on what the earlier ones did to it: the ticked checklist,
 * then the signed record, then its PDF and the dark views. They have to run in the order written.
 */
let jobId = '';

// Tomorrow at 15:00 in the browser's time zone (Guayaquil, UTC−5 all year).
function tomorrowAt(hour: number): string {
  // Adds 24 hours for tomorrow and takes off 5 for the zone before cutting out the date. Hour 15
  // then becomes 15:00 at −05:00, stored as 20:00 UTC.
  const day = new Date(Date.now() + (24 - 5) * 3_600_000).toISOString().slice(0, 10);
  return new Date(`${day}T${String(hour).padStart(2, '0')}:00:00-05:00`).toISOString();
}

/**
 * Reads the job from the backend on each call, so the checks see what was stored and not what the
 * screen holds.
 */
const job = () => rpc<Job>(page, 'kl_booking_get', { p_id: jobId });

/** A stored file of the private bucket, read with the technician's own session. */
async function privateText(path: string): Promise<string> {
  const { backendUrl, publishableKey } = system();
  const res = await fetch(`${backendUrl}/storage/v1/object/kl-private/${path}`, {
    headers: { apikey: publishableKey, Authorization: `Bearer ${await sessionToken(page)}` },
  });
  // Without this an error reply would be returned as if it were the file, and the failure would
  // surface later as a drawing without paths.
  if (!res.ok) throw new Error(`download ${path}: ${res.status}`);
  return res.text();
}

/** A picture of one side of an identity card, drawn by the browser. */
async function idCardPng(side: string): Promise<Buffer> {
  const drawer = await page.context().newPage();
  // The same size as the drawn card, so the screenshot of the viewport is the card with no margin
  // around it.
  await drawer.setViewportSize({ width: 320, height: 200 });
  await drawer.setContent(
    `<body style="margin:0"><div style="width:320px;height:200px;background:linear-gradient(135deg,#0E7490,#1E3A8A);` +
      `color:#fff;font:bold 28px sans-serif;display:flex;align-items:center;justify-content:center">CÉDULA · ${side}</div></body>`,
  );
  const png = await drawer.screenshot();
  await drawer.close();
  return png;
}

/** Both identity photos have arrived on the signed card. */
async function idPhotosShown() {
  // A browser also reports a broken image as complete, so the natural width must be above zero as
  // well. The count must be exactly two, one photo for each side.
  await page.waitForFunction(
    () => Array.from(document.querySelectorAll('img')).filter((i) => i.src.includes('/cedulas/') && i.complete && i.naturalWidth > 0).length === 2,
  );
}

/** Chooses a photo from the gallery for the first empty side of the card. */
async function pickIdPhoto(side: string) {
  // A side that already has its photo shows a "Lista" label instead, so the first remaining button
  // belongs to the next empty side. Call this for the front before the back.
  await page.getByLabel('Agregar foto').first().click();
  // Created before the click that opens the chooser and awaited after it, so the event cannot slip
  // by.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Elegir de la galería' }).click();
  await (await chooser).setFiles({ name: `${side.toLowerCase()}.png`, mimeType: 'image/png', buffer: await idCardPng(side) });
  await sheetGone(page);
}

beforeAll(async () => {
  page = await newTechnician('checklist@example.com', { name: 'Sonido Listo', trades: ['Sonido'] });
  // Every request for the phone's position is counted: without the permission there must be none.
  await page.context().addInitScript(() => {
    // An init script runs in each document loaded from now on, before the page's own scripts, so
    // the app only ever finds the counting versions. The counter starts again from zero with every
    // load.
    const geo = navigator.geolocation;
    const w = window as unknown as { positionAsks: number };
    w.positionAsks = 0;
    // Bound to the geolocation object because browsers reject these methods when they are called
    // detached from it.
    const current = geo.getCurrentPosition.bind(geo);
    const watch = geo.watchPosition.bind(geo);
    geo.getCurrentPosition = (...args) => {
      w.positionAsks++;
      return current(...args);
    };
    geo.watchPosition = (...args) => {
      w.positionAsks++;
      return watch(...args);
    };
  });
  // The equipment is created first because the job's lines refer to it by id.
  const parlante = await insertRow(page, 'kl_equipment', { name: 'Parlante JBL', icon: '🔊', qty_total: 4, unit_value: 150 });
  const consola = await insertRow(page, 'kl_equipment', { name: 'Consola Behringer', icon: '🎛️', qty_total: 1, unit_value: 320 });
  // Returns the new job's id, which every test uses. Its two lines are worth 2 × 150 + 1 × 320 =
  // 620, the total the handover record must carry later.
  jobId = await rpc<string>(page, 'kl_booking_save', {
    p: jobPayload({
      client_name: 'Luis Vera',
      client_phone: '0987654321',
      title: 'Karaoke cumpleaños',
      icon: '🎤',
      color: '#7C3AED',
      category: 'Eventos',
      start_at: tomorrowAt(15),
      end_at: tomorrowAt(21),
      address: 'Av. Manabí 123',
      address_ref: 'Casa verde',
      lat: CLIENT.lat,
      lng: CLIENT.lng,
      items: [{ name: 'Karaoke', qty: 1, price: 150 }],
      equipment: [
        { equipment_id: parlante, name: 'Parlante JBL', qty: 2, value: 150 },
        { equipment_id: consola, name: 'Consola Behringer', qty: 1, value: 320 },
      ],
    }),
  });
}, 180_000);

test('the checklist ticked partly and finished through the question lands on "¡Todo listo!"', async () => {
  await goTo(page, `/reserva/${jobId}`);
  await page.getByText('Reserva #0001').waitFor();
  await page.getByText('Checklist de equipos').click();
  await page.getByText('Checklist · Karaoke cumpleaños').waitFor();
  // Progress counts lines and not units: two speakers and one console make 2, and ticking the
  // speakers' line adds one.
  await page.getByText('0 / 2').waitFor();
  await page.getByRole('checkbox', { name: '2× Parlante JBL' }).click();
  await page.getByText('1 / 2').waitFor();
  await page.getByText('Equipo extra solo para este trabajo').click();
  await page.getByLabel('Equipo', { exact: true }).fill('Extensión eléctrica');
  // Rounded to whole units, so "2,6" is listed as 3×. The extra line also raises the total to
  // three.
  await page.getByLabel('Cantidad').fill('2,6');
  await page.getByRole('button', { name: 'Agregar' }).click();
  await page.getByRole('checkbox', { name: '3× Extensión eléctrica' }).waitFor();
  await sheetGone(page);
  await page.getByLabel('Observación').fill('La consola se recoge en bodega.');
  await page.getByLabel('Observación').blur();
  await screenshot(page, 'checklist-partly');

  // One line of three is ticked, so the button first asks about the 2 that are left. The job moves
  // on only after "Continuar igual".
  await page.getByRole('button', { name: 'Listo y continuar →' }).click();
  await page.getByText('Faltan 2 equipos').waitFor();
  // The dialog fades in.
  await page.waitForTimeout(500);
  await screenshot(page, 'checklist-confirm');
  await page.getByRole('button', { name: 'Continuar igual' }).click();

  await page.getByText('¡Todo listo!').waitFor();
  await page.waitForURL(new RegExp(`/listo/${jobId}$`));
  await page.getByText('Checklist guardado · 1 de 3 equipos').waitFor();
  await page.getByText('Tu cliente te espera', { exact: false }).waitFor();
  const stored = await job();
  expect(stored.status).toBe('listo');
  expect(stored.checked_at).toBeTruthy();
  // The equality check covers the order and every field, so only the line added by hand may carry
  // the extra mark. Unticked lines are stored too, with ok set to false.
  expect(stored.checklist).toEqual([
    { name: 'Parlante JBL', qty: 2, ok: true },
    { name: 'Consola Behringer', qty: 1, ok: false },
    { name: 'Extensión eléctrica', qty: 3, ok: false, extra: true },
  ]);
  expect(stored.check_note).toBe('La consola se recoge en bodega.');

  // No permission was granted: the card ends with the date and the position was never asked for.
  await page.getByText(fechaLarga(stored.start_at), { exact: true }).waitFor();
  // Gives a late request time to happen. Reading the counter straight away could find zero just
  // because the screen had not asked yet.
  await page.waitForTimeout(500);
  expect(await page.evaluate(() => (window as unknown as { positionAsks: number }).positionAsks)).toBe(0);
  await page.waitForTimeout(600);
  await screenshot(page, 'listo-sin-permiso');
}, 120_000);

test('with the permission already granted the done screen shows distance and drive time', async () => {
  // Granted only to the app's own origin, and before the screen is opened, so that it finds the
  // permission already in place.
  await page.context().grantPermissions(['geolocation'], { origin: system().webUrl });
  await page.context().setGeolocation(PHONE_AT);
  await goTo(page, `/listo/${jobId}`);
  // The expected line comes from the app's own functions and is then compared with a fixed text. A
  // mistake inside those functions therefore fails here instead of agreeing with itself on screen.
  const line = distanceLine(haversineKm({ lat: PHONE_AT.latitude, lng: PHONE_AT.longitude }, CLIENT));
  expect(line).toBe('🚗 A 511 m · unos 2 min');
  await page.getByText(line).waitFor();
  await page.waitForTimeout(600);
  await screenshot(page, 'listo');
}, 120_000);

test('the handover record is typed, signed with the mouse and stored with its drawing', async () => {
  // Starts from the done screen where the previous test ended.
  await page.getByRole('button', { name: 'Acta de equipos para firmar' }).click();
  await page.waitForURL(new RegExp(`/acta/${jobId}$`));
  await page.getByText('Reserva #1 · Luis Vera').waitFor();
  await page.getByLabel('Recibe (nombre completo)').fill('Luis Alberto Vera');
  // Typed with a dash, of which the field keeps only the digits. The record's text must pick up
  // the name and the cleaned number while they are being typed.
  await page.getByLabel('Cédula').fill('171003406-5');
  expect(await page.getByLabel('Cédula').inputValue()).toBe('1710034065');
  expect(await page.getByLabel('Texto del acta').inputValue()).toContain('y Luis Alberto Vera, con C.I. 1710034065');
  await page.getByLabel('Cédula').blur();
  await screenshot(page, 'acta-doc');

  await page.getByRole('button', { name: 'Firmar con el cliente' }).click();
  await page.getByText('Firma del cliente').waitFor();
  // The mouse works in viewport coordinates, so the strokes are offset from the pad's position on
  // screen. The box is null when the pad is not visible, and the test stops there with a clear
  // message.
  const pad = await page.getByTestId('signature-pad').boundingBox();
  if (!pad) throw new Error('The signature pad is not on screen.');
  await page.mouse.move(pad.x + 30, pad.y + 120);
  await page.mouse.down();
  // Each move is split into 8 steps so the pad receives a run of positions, as from a hand,
  // instead of one jump. The button stays down through all three moves, which makes a single
  // stroke.
  await page.mouse.move(pad.x + 90, pad.y + 40, { steps: 8 });
  await page.mouse.move(pad.x + 150, pad.y + 130, { steps: 8 });
  await page.mouse.move(pad.x + 230, pad.y + 60, { steps: 8 });
  await page.mouse.up();
  await page.getByText('Luis Alberto Vera · C.I. 1710034065').waitFor();
  await pickIdPhoto('FRENTE');
  await pickIdPhoto('REVERSO');
  // Index 1 is the second label, so this waits until both photos are in place before the record
  // can be saved.
  await page.getByText('🪪 Lista ✓ (tocar para quitar)').nth(1).waitFor();
  await screenshot(page, 'acta-firma');

  await page.getByRole('button', { name: '✓ Guardar acta firmada' }).click();
  await page.getByText('Acta firmada y guardada ✓').waitFor();
  await page.getByText('Firmada', { exact: true }).scrollIntoViewIfNeeded();
  await idPhotosShown();
  await screenshot(page, 'acta-hecha');

  const { acta } = await job();
  if (!acta) throw new Error('The job carries no handover record.');
  expect(acta).toMatchObject({ client_name: 'Luis Alberto Vera', client_ci: '1710034065' });
  expect(acta.signature_path).toMatch(/\/firmas\/\d+-\w+\.svg$/);
  expect(acta.ci_front_path).toMatch(/\/cedulas\/\d+-\w+\.png$/);
  expect(acta.ci_back_path).toMatch(/\/cedulas\/\d+-\w+\.png$/);
  // 2 × 150 + 1 × 320. The extra line typed into the checklist has no value and adds nothing.
  expect(acta.total_value).toBe(620);
  const svg = await privateText(acta.signature_path);
  // Matches only paths with at least one line after the starting point, so a lone dot would not
  // count as a signature. With no match the result is null, which becomes an empty list so that
  // the check below fails on its count.
  const paths = svg.match(/<path d="M[\d.]+ [\d.]+( L[\d.]+ [\d.]+)+"/g) ?? [];
  expect(paths.length).toBeGreaterThanOrEqual(1);
}, 120_000);

test('"Descargar PDF" prints the stored record with the drawing; the PDF is rendered to look at', async () => {
  const frame = page.locator('iframe[data-kl-print]');
  await page.getByRole('button', { name: 'Descargar PDF' }).click();
  // Waiting for "attached" is enough, since the print frame need not be visible. The default would
  // wait for it to be shown.
  await frame.waitFor({ state: 'attached' });
  // The frame carries its whole document in this attribute, so the text can be checked here and
  // rendered again below without the print dialog.
  const html = (await frame.getAttribute('srcdoc')) ?? '';
  expect(html).toContain('ACTA DE ENTREGA-RECEPCIÓN Y RESPONSABILIDAD DE EQUIPOS');
  expect(html).toMatch(/<div class="sig" style="height:110px"><svg [^>]+><path d="M/);
  expect(html).toContain('Devolución de los equipos');
  // The photos are linked through signed addresses and not embedded, unlike the signature, which
  // is drawn inline. Both sides must be there.
  expect(html.match(/<img src="[^"]+\/object\/sign\/kl-private\/[^"]+\/cedulas\//g)).toHaveLength(2);
  // Titled with the file name a saved PDF gets: the first word of the receiver only.
  await page.waitForFunction(() => document.querySelector('iframe')?.contentDocument?.title === 'acta-1-Luis');
  // The print dialog of headless Chromium never closes by itself: close it as the user would.
  await page.evaluate(() => document.querySelector('iframe')?.contentWindow?.dispatchEvent(new Event('afterprint')));
  await page.getByText('Si guardaste el PDF, quedó en la carpeta que elegiste').waitFor();

  const me = await rpc<Me>(page, 'kl_me');
  expect(html).toContain(me.business?.name ?? '—');
  // A page opened from the browser gets a context of its own, without the technician's session or
  // the geolocation script. The document must therefore render from its markup and its links
  // alone.
  const printer = await page.context().browser()!.newPage();
  // Waits for the load event, which includes the linked photos. Otherwise the PDF could be made
  // with blank spaces in their place.
  await printer.setContent(html, { waitUntil: 'load' });
  mkdirSync(ARTIFACTS, { recursive: true });
  const pdf = join(ARTIFACTS, 'acta-firmada.pdf');
  // Browsers leave out backgrounds when printing unless told otherwise, and the page size set in
  // the document's own CSS takes priority over the default.
  await printer.pdf({ path: pdf, printBackground: true, preferCSSPageSize: true });
  await printer.close();
  // Turns the pages into PNG files at 80 dpi. The command has to be installed on the machine: if
  // it is missing or fails, this call throws and the test fails with it.
  execFileSync('pdftoppm', ['-png', '-r', '80', pdf, join(ARTIFACTS, 'acta-firmada')]);
}, 120_000);

test('the dark theme draws the three screens from its own palette', async () => {
  // Set directly in storage, so the theme is the saved one when the next screen opens, with no
  // visit to the profile.
  await page.evaluate(() => localStorage.setItem('kl_theme', 'dark'));
  await goTo(page, `/checklist/${jobId}`);
  // One of three, because the first test stored the extra line along with the checklist.
  await page.getByText('1 / 3').waitFor();
  await screenshot(page, 'checklist-dark');
  await goTo(page, `/acta/${jobId}`);
  await page.getByText('Firmada', { exact: true }).scrollIntoViewIfNeeded();
  await idPhotosShown();
  await screenshot(page, 'acta-hecha-dark');
}, 120_000);
