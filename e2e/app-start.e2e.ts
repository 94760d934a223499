import { openApp, screenshot, signInAsNew } from './support/app';

test('the app opens on the sign-in screen', async () => {
  const page = await openApp();
  await page.getByText('Continuar con Google').waitFor({ state: 'visible' });
  await page.getByText('Tu agenda, tus servicios y tus cobros').waitFor({ state: 'visible' });
  await screenshot(page, 'app-start-sign-in');
});

test('a signed-in session survives a reload of the app', async () => {
  const page = await openApp();
  await signInAsNew(page, { email: 'arranque@e2e.kalvori.test', name: 'Rosa Arranque' });
  await page.getByText('Tu negocio').waitFor({ state: 'visible' });
  await page.reload();
  await page.getByText('Tu negocio').waitFor({ state: 'visible' });
  await page.getByText('arranque@e2e.kalvori.test', { exact: false }).waitFor({ state: 'visible' });
  await screenshot(page, 'app-start-after-reload');
});
