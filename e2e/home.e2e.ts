// The home dashboard of a technician with work today, in a real browser: the next job, today's timeline, the
// figures, the notices sheet, and the shortcuts to a quick sale and a new reservation.
import type { Page } from 'playwright-core';
import { goTo, newTechnician, screenshot, sheetGone } from './support/app';
import { insertRow, jobPayload, rpc } from './support/backend';

let page: Page;
const warnings: string[] = [];

// Days and times in the business's zone (Guayaquil, UTC−5 all year), whatever the machine's zone.
const GYE_OFFSET_MS = 5 * 3_600_000;
const dayKey = (plusDays = 0) => new Date(Date.now() - GYE_OFFSET_MS + plusDays * 86_400_000).toISOString().slice(0, 10);
const at = (day: string, time: string) => new Date(`${day}T${time}:00-05:00`).toISOString();

function job(p: Record<string, unknown>) {
  return jobPayload({
    icon: '🎤',
    color: '#7C3AED',
    ...p,
  });
}

beforeAll(async () => {
  page = await newTechnician('inicio@example.com', { name: 'Sonido Inicio', trades: ['Sonido'] });
  page.on('console', (m) => {
    if (m.type() === 'warning') warnings.push(m.text());
  });
  const client = await insertRow(page, 'kl_clients', { name: 'Lucía Andrade', phone: '0987654321' });
  // The earliest open job of today is the next one, whatever the time of day the journey runs.
  await rpc(page, 'kl_booking_save', {
    p: job({
      client_id: client,
      client_name: 'Lucía Andrade',
      client_phone: '0987654321',
      title: 'Karaoke cumpleaños',
      start_at: at(dayKey(), '00:30'),
      address: 'Av. Manabí 123',
      items: [{ name: 'Karaoke', qty: 1, price: 120 }],
    }),
  });
  await rpc(page, 'kl_quick_sale', {
    p: {
      ...job({ title: 'Revisión parlante', icon: '🔊', color: '#16A34A', start_at: new Date().toISOString() }),
      items: [{ name: 'Revisión', qty: 1, price: 35 }],
      method: 'efectivo',
      doc_type: 'recibo',
    },
  });
  await rpc(page, 'kl_booking_save', {
    p: job({ client_name: 'Mario Cedeño', client_phone: '0991234567', title: 'Sonido boda', start_at: at(dayKey(1), '16:00') }),
  });
  await insertRow(page, 'kl_reminders', { client_id: client, title: 'Mantenimiento: parlantes', due_on: dayKey() });
}, 180_000);

test('the home shows the next job, the figures and today’s timeline, in both themes', async () => {
  await goTo(page, '/');
  await page.getByText('PRÓXIMO TRABAJO').waitFor();
  await page.getByText('Hola, Técnico').waitFor();
  await page.getByText('🎤 Karaoke cumpleaños').first().waitFor();
  await page.getByText(/^Lucía Andrade · \d\d:\d\d · Av\. Manabí 123$/).waitFor();
  await page.getByRole('button', { name: 'Ver trabajo' }).waitFor();

  await page.getByText('2 trabajos · ver mes').waitFor();
  await page.getByText('Lucía Andrade · pendiente $120.00').waitFor();
  await page.getByText('Sin cliente · pagado ✓').waitFor();
  await page.getByText('Finalizado').waitFor();
  // Today's sales and what is still owed, in whole dollars.
  await page.getByText('$35').first().waitFor();
  await page.getByText('$120').first().waitFor();
  await page.getByText('1 cliente por mantenimiento').waitFor();
  // One client of tomorrow and one maintenance.
  expect(await page.getByTestId('badge-Avisos').innerText()).toBe('2');
  await screenshot(page, 'home-light');

  await page.emulateMedia({ colorScheme: 'dark' });
  await page.waitForTimeout(300);
  await screenshot(page, 'home-dark');
  await page.emulateMedia({ colorScheme: 'light' });

  // The gate enables push 1.5 s after the account loads; on the web that stays quiet.
  await page.waitForTimeout(2000);
  expect(warnings.filter((w) => w.includes('[push]'))).toEqual([]);
}, 120_000);

test('the notices sheet lists tomorrow’s client and the due maintenance, which "Descartar" removes', async () => {
  await page.getByRole('button', { name: 'Avisos' }).click();
  await page.getByText('Avisos por WhatsApp').waitFor();
  await page.getByText('CLIENTES DE MAÑANA').waitFor();
  await page.getByText('Mario Cedeño').waitFor();
  await page.getByText(/^\d\d:\d\d · Sonido boda$/).waitFor();
  await page.getByText(/^Mantenimiento: parlantes · \S+ \d+ de \S+$/).waitFor();
  // The sheet slides up before it is photographed.
  await page.waitForTimeout(600);
  await screenshot(page, 'home-notices');

  await page.getByRole('button', { name: 'Descartar' }).click();
  await page.getByText('No hay mantenimientos pendientes esta semana.').waitFor();
  await page.getByRole('button', { name: 'Cerrar' }).click();
  await sheetGone(page);
  await page.getByText('1 cliente por mantenimiento').waitFor({ state: 'detached' });
  expect(await page.getByTestId('badge-Avisos').innerText()).toBe('1');
}, 60_000);

test('the "Recibo" tile leads to the quick sale form, and the plus to a new reservation', async () => {
  await page.getByRole('button', { name: 'Recibo' }).click();
  await page.getByText('Recibo rápido').waitFor();
  expect(new URL(page.url()).searchParams.get('kind')).toBe('venta');
  await page.getByText('Cobra un trabajo ya hecho').waitFor();
  await page.getByLabel('Volver').click();

  await page.getByText('PRÓXIMO TRABAJO').waitFor();
  await page.getByTestId('Nueva reserva').getByRole('button').click();
  await page.getByText('Nueva reserva').first().waitFor();
  await page.getByText('Agendar reserva').waitFor();
}, 60_000);
