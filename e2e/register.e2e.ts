import { createClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';
import ws from 'ws';
import { openApp, screenshot, system } from './support/app';

const email = `registro-${Date.now()}@e2e.kalvori.test`;

/** Through the app's Google button and the development account chooser, which opens as a popup. */
async function signInThroughChooser(page: Page, who: string) {
  const button = page.getByText('Continuar con Google');
  await button.waitFor({ state: 'visible' });
  const [chooser] = await Promise.all([page.waitForEvent('popup'), button.click()]);
  await chooser.locator('#email').fill(who);
  await chooser.locator('#name').fill('Bruno Vera');
  await chooser.getByRole('button', { name: 'Continuar' }).click();
}

/** The same user on the backend through the client library. */
async function backendAs(who: string) {
  const { backendUrl, publishableKey } = system();
  const res = await fetch(`${backendUrl}/auth/v1/dev/id-token`, {
    method: 'POST',
    headers: { apikey: publishableKey, 'content-type': 'application/json' },
    body: JSON.stringify({ email: who, name: 'Bruno Vera' }),
  });
  const { id_token } = (await res.json()) as { id_token: string };
  const client = createClient(backendUrl, publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: ws as never },
  });
  const { error } = await client.auth.signInWithIdToken({ provider: 'google', token: id_token });
  if (error) throw error;
  return client;
}

// Toasts fade in; a screenshot taken at once catches them half drawn.
const settle = (page: Page) => page.waitForTimeout(400);

test('a new technician registers the business in two steps and lands on the home tab', async () => {
  const page = await openApp('/');
  await signInThroughChooser(page, email);

  await page.getByText('Tu negocio').waitFor({ state: 'visible' });
  await page.getByText(`Entraste como ${email}.`, { exact: false }).waitFor();
  await page.getByLabel('Nombre del negocio').fill('Sonido Brenco Pro');
  await page.getByLabel('Celular').fill('099 123 456');
  await page.getByLabel('RUC o cédula').fill('1309876543001');
  await page.getByLabel('Dirección del negocio').fill('Av. Manabí y Calle 10, casa verde');
  await page.getByText('Continuar →').click();
  await page.getByText('El celular debe tener 10 dígitos y empezar con 09').waitFor({ state: 'visible' });
  await settle(page);
  await screenshot(page, 'register-step-1-bad-phone');

  await page.getByLabel('Celular').fill('0991234567');
  await page.getByText('Continuar →').click();
  await page.getByText('¿Qué tipo de técnico eres?').waitFor({ state: 'visible' });
  await page.getByText('Sonido', { exact: true }).click();
  await page.getByText('Eventos', { exact: true }).click();
  await page.getByLabel('Otro (escríbelo)').fill('Paneles solares');
  await screenshot(page, 'register-step-2');

  await page.getByText('Empezar a usar Kalvori').click();
  await page.getByText('Inicio', { exact: true }).first().waitFor({ state: 'visible', timeout: 30_000 });
  await screenshot(page, 'register-home');
  expect(await page.getByText('¿Qué tipo de técnico eres?').count()).toBe(0);

  const backend = await backendAs(email);
  const { data: me, error } = await backend.rpc('kl_me');
  expect(error).toBeNull();
  expect(me.business).toMatchObject({
    name: 'Sonido Brenco Pro',
    phone: '0991234567',
    ruc: '1309876543001',
    razon_social: 'Sonido Brenco Pro',
    address: 'Av. Manabí y Calle 10, casa verde',
    trades: ['Sonido', 'Eventos', 'Paneles solares'],
    lat: null,
    lng: null,
  });

  // The new business's first job: the date-and-time sheet and the paste sheet of the place field.
  await page.goto(new URL('/reserva/nueva', system().webUrl).toString());
  await page.getByText('Fecha y hora').first().click();
  await page.getByRole('button', { name: 'Listo' }).waitFor({ state: 'visible' });
  await settle(page);
  await screenshot(page, 'date-time-sheet');
  await page.getByRole('button', { name: '10:30' }).click();
  await page.getByRole('button', { name: 'Listo' }).click();
  await page.getByText(/ · 10:30$/).waitFor({ state: 'visible' });

  await page.getByText('Pegar ubicación que me envió').click();
  await page.getByPlaceholder('https://maps.google.com/?q=-1.05,-80.45').fill('https://maps.google.com/?q=-1.0512,-80.4531');
  await settle(page);
  await screenshot(page, 'place-paste-sheet');
  await page.getByRole('button', { name: 'Usar esta ubicación' }).click();
  await page.getByText('¿Otra ubicación?').waitFor({ state: 'visible' });
});

test('the web app can follow links through the link function, which refuses private destinations', async () => {
  const backend = await backendAs(email);
  const { error } = await backend.functions.invoke('kl-link', { body: { url: 'http://192.168.1.1/' } });
  expect((error as { context?: Response } | null)?.context?.status).toBe(403);
});
