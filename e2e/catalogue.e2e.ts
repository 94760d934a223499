/*
 * Checks in a real browser how equipment, packages and bookings depend on each other. Each test
 * signs up its own technician, so the two share no data. The first works entirely through the
 * screens, adding equipment, combining it into a package and reopening the saved result. The
 * second adds equipment on screen, books two jobs straight through the backend and then expects
 * the inventory to report the shortage. The helper that fills the equipment sheet leaves it open,
 * and saving is up to the caller.
 */
import type { Locator, Page } from 'playwright-core';
import { goTo, newTechnician, screenshot, sheetGone } from './support/app';
import { jobPayload, rpc, selectRows } from './support/backend';

// A sheet slides in; its title stops moving once the sheet is fully open.
async function atRest(target: Locator) {
  // Returns once two readings in a row, 100 ms apart, are equal. They are compared as JSON because
  // each reading is a new object, which would never be identical to the last. The loop has no
  // limit of its own, so an element that keeps moving holds it until the test times out.
  let last = '';
  for (;;) {
    const box = JSON.stringify(await target.boundingBox());
    if (box === last) return;
    last = box;
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * The amounts are strings because they are typed as a user would type them, decimal comma
 * included. Without an icon the sheet keeps the one it opened with.
 */
async function addEquipment(page: Page, e: { name: string; icon?: string; total: string; value: string }) {
  await page.getByRole('button', { name: 'Agregar equipo' }).click();
  await page.getByText('Nuevo equipo').waitFor();
  await page.getByPlaceholder('Cajas amplificadas').fill(e.name);
  if (e.icon) await page.getByLabel(e.icon, { exact: true }).click();
  await page.getByLabel('Cantidad total').fill(e.total);
  await page.getByPlaceholder('300').fill(e.value);
}

// The same call the job form makes, with the signed-in technician's own session.
const book = (page: Page, job: Record<string, unknown>) => rpc(page, 'kl_booking_save', { p: job });

/**
 * Keyed by name, so if two pieces shared a name only the last one read would remain.
 */
async function equipmentIds(page: Page): Promise<Record<string, string>> {
  const rows = await selectRows<{ id: string; name: string }>(page, 'kl_equipment', 'select=id,name');
  return Object.fromEntries(rows.map((r) => [r.name, r.id]));
}

test('two pieces of equipment become a package that the services list shows with its units', async () => {
  const page = await newTechnician('catalogo@e2e.kalvori.test', { name: 'Sonido Catálogo', trades: ['Sonido', 'Eventos'] });
  await goTo(page, '/servicios');
  await page.getByText('Mis servicios').waitFor();
  await page.getByText('Crea tu primer servicio').waitFor();
  await screenshot(page, 'catalogue-services-empty');

  await page.getByRole('button', { name: 'Inventario' }).click();
  await page.getByText('Tus equipos y cuántos están libres').waitFor();
  await page.getByText('Agrega tus equipos').waitFor();
  await screenshot(page, 'catalogue-inventory-empty');

  await addEquipment(page, { name: 'Cajas amplificadas', total: '4', value: '300' });
  await screenshot(page, 'catalogue-equipment-sheet');
  await page.getByRole('button', { name: 'Guardar' }).click();
  await page.getByText('4 en total · $300.00 c/u').waitFor();

  // A quantity of "2,6" is read with a decimal comma and rounded to whole units, hence the "3 en
  // total" below.
  await addEquipment(page, { name: 'Micrófonos', icon: '🎤', total: '2,6', value: '50' });
  await page.getByRole('button', { name: 'Guardar' }).click();
  await page.getByText('3 en total · $50.00 c/u').waitFor();
  await sheetGone(page);
  await screenshot(page, 'catalogue-inventory');

  await page.getByLabel('Volver').first().click();
  await page.getByText('Mis servicios').waitFor();
  await page.getByTestId('Nuevo servicio').getByRole('button').click();
  await page.getByText('Nuevo servicio', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Paquete con equipos' }).click();
  await page.getByPlaceholder('PAQUETE KARAOKE SENCILLO').fill('Paquete Karaoke Sencillo');
  await page.getByLabel('Precio ($)').fill('70');
  await page.getByRole('button', { name: 'Agregar equipo' }).click();
  await page.getByRole('button', { name: /Cajas amplificadas/ }).click();
  // Raises the speakers from one unit to two. With one microphone the equipment is worth 2 × 300 +
  // 1 × 50 = 650.
  await page.getByLabel('Más Cajas amplificadas').click();
  await page.getByRole('button', { name: 'Agregar equipo' }).click();
  await page.getByRole('button', { name: /Micrófonos/ }).click();
  await page.getByText('Valor equipos $650.00').waitFor();
  await sheetGone(page);
  await screenshot(page, 'catalogue-package-editor');

  await page.getByRole('button', { name: 'Guardar' }).click();
  await page.getByText('Mis servicios').waitFor();
  // Counts units and not lines: two speakers and one microphone make 3.
  await page.getByText('Paquete · 3 equipos').waitFor();
  await page.getByText('$70', { exact: true }).waitFor();
  await screenshot(page, 'catalogue-services');

  await page.getByText('Paquete Karaoke Sencillo').click();
  await page.getByText('Editar servicio').waitFor();
  // Opening the saved service again shows that the quantities were stored with it, since the value
  // is the same as before saving.
  await page.getByText('Valor equipos $650.00').waitFor();
  await screenshot(page, 'catalogue-service-edit');
});

test('two jobs on one day that need more units than exist show a conflict in the inventory', async () => {
  const page = await newTechnician('choques@e2e.kalvori.test', { name: 'Sonido Catálogo', trades: ['Sonido', 'Eventos'] });
  await goTo(page, '/inventario');
  await page.getByText('Agrega tus equipos').waitFor();
  await addEquipment(page, { name: 'Cajas Amplificadas', total: '4', value: '300' });
  await page.getByRole('button', { name: 'Guardar' }).click();
  await page.getByText('4 en total · $300.00 c/u').waitFor();

  // Booked equipment refers to inventory by id, and the screens do not show the id, so it is read
  // from the table.
  const ids = await equipmentIds(page);
  // Each job takes 3 of the 4 units. Either would fit alone, but both on one day need 6.
  const line = { equipment_id: ids['Cajas Amplificadas'], name: 'Cajas Amplificadas', qty: 3, value: 300 };
  // Tomorrow at 10:00 and 16:00 in the business's zone (UTC-5).
  const tomorrow = new Date(Date.now() + 24 * 3600 * 1000 - 5 * 3600 * 1000).toISOString().slice(0, 10);
  // The jobs start six hours apart and the inventory still reports a conflict, because it adds up
  // the units needed on the same day.
  for (const [title, hour] of [['Boda Pérez', '15'], ['Quince años Mora', '21']]) {
    await book(
      page,
      jobPayload({
        title,
        icon: '🎉',
        color: '#3B3BFF',
        category: 'Eventos',
        start_at: `${tomorrow}T${hour}:00:00.000Z`,
        items: [{ name: title, qty: 1, price: 120 }],
        equipment: [line],
      }),
    );
  }

  // The jobs were booked outside the screens, so the inventory is opened again to show them.
  await goTo(page, '/inventario');
  await page.getByText('Necesitas 6 cajas amplificadas y tienes 4').waitFor();
  await page.getByText(/^Choque el /).waitFor();
  await screenshot(page, 'catalogue-inventory-conflict');

  await page.getByText('Cajas Amplificadas', { exact: true }).click();
  await page.getByText('Editar equipo').waitFor();
  // Without this the picture could catch the sheet halfway through its slide.
  await atRest(page.getByText('Editar equipo'));
  await screenshot(page, 'catalogue-equipment-edit-sheet');
});
