import { goTo, newTechnician, screenshot } from './support/app';

test('a client typed with a spaced cédula gets an asset and a reminder, and the list shows the maintenance', async () => {
  const page = await newTechnician('clientes@e2e.kalvori.test', { name: 'Frío Total', trades: ['Aire acondicionado'] });
  await goTo(page, '/clientes');
  await page.getByText('Aún no tienes clientes').waitFor();
  await page.getByText('0 clientes', { exact: true }).waitFor();
  await screenshot(page, 'clients-empty');

  await page.getByTestId('Nuevo cliente').getByRole('button').click();
  await page.getByText('Nuevo cliente', { exact: true }).waitFor();
  await page.getByPlaceholder('Carlos Mera').fill('Carlos Mera');
  await page.getByLabel('Celular').fill('099 123 4567');
  await page.getByLabel('Número').fill('17 1003 4064');
  await page.getByText(/no parece correcta/).waitFor();
  await page.getByLabel('Número').fill('17 1003 4065');
  await page.getByPlaceholder('Casa verde junto a la tienda').fill('Casa verde');
  await screenshot(page, 'clients-form');
  await page.getByRole('button', { name: 'Guardar cliente' }).click();

  await page.getByText('0 trabajos · $0.00 · 1710034065').waitFor();
  await page.getByText('Programar recordatorio de mantenimiento').waitFor();
  await screenshot(page, 'clients-card-new');

  await page.getByRole('button', { name: '+ Agregar' }).click();
  await page.getByText('Equipo del cliente').waitFor();
  await page.getByPlaceholder('A/C Samsung 12000 BTU').fill('A/C Samsung 12000 BTU');
  await page.getByPlaceholder('Sala', { exact: true }).fill('Sala');
  await page.getByPlaceholder('2024-05-10').fill('2024-05-10');
  await page.getByPlaceholder('2026-11-20').fill('20/11/2026');
  await screenshot(page, 'clients-asset-sheet');
  await page.getByRole('button', { name: 'Guardar' }).click();
  await page.getByText(/^Sala · instalado 10 /).waitFor();

  await page.getByText('Programar recordatorio de mantenimiento').click();
  await page.getByText('Recordatorio', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'en 1 mes' }).click();
  await page.getByPlaceholder('Limpieza A/C sala').fill('Limpieza A/C sala');
  await screenshot(page, 'clients-reminder-sheet');
  await page.getByRole('button', { name: 'Crear recordatorio' }).click();
  await page.getByText('PRÓXIMO MANTENIMIENTO').waitFor();
  await page.getByText('Limpieza A/C sala', { exact: true }).waitFor();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  await screenshot(page, 'clients-card');

  await page.getByLabel('Volver').first().click();
  await page.getByText(/^🔔 Mantenimiento /).waitFor();
  await page.getByText('1 clientes · 1 con mantenimiento este mes').waitFor();
  await page.getByText('0991234567', { exact: true }).waitFor();
  await screenshot(page, 'clients-list');

  await page.getByPlaceholder('Buscar por nombre, celular o cédula').fill('1003');
  await page.getByText('Carlos Mera').waitFor();
  await page.getByPlaceholder('Buscar por nombre, celular o cédula').fill('zz');
  await page.getByText('Sin resultados').waitFor();
});
