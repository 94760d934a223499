import { openApp, screenshot } from './support/app';

test('the app opens on the sign-in screen', async () => {
  const page = await openApp();
  await page.getByText('Continuar con Google').waitFor({ state: 'visible' });
  await page.getByText('Tu agenda, tus servicios y tus cobros').waitFor({ state: 'visible' });
  await screenshot(page, 'app-start-sign-in');
});
