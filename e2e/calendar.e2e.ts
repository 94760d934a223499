// The calendar tab in a real browser: the month with its dots, a day's jobs, the week view, and the plus that
// books on the selected day.
import type { Page } from 'playwright-core';
import { newTechnician, screenshot } from './support/app';
import { jobPayload, rpc } from './support/backend';

/**
 * The tests share this page and carry on from the screen the previous one left. The last test
 * books on the day that the week test left selected, so they cannot be reordered or run alone.
 */
let page: Page;

// Days in the business's zone (Guayaquil, UTC−5 all year), whatever the machine's zone.
const today = new Date(Date.now() - 5 * 3_600_000).toISOString().slice(0, 10);
/**
 * Keeps the trailing dash, as in "2025-05-", so that a two-digit day can be appended directly.
 */
const month = today.slice(0, 8);
// A busy day and a free one of this month, neither of them today.
const busy = `${month}${today.endsWith('-10') ? '11' : '10'}`;
/**
 * On the 12th this moves to the 13th, just as the busy day moves to the 11th on the 10th. The two
 * therefore never meet each other or today, and days 10 to 13 exist in every month.
 */
const free = `${month}${today.endsWith('-12') ? '13' : '12'}`;
/**
 * The offset is written out, so the machine's own zone plays no part: 09:00 on the busy day is
 * sent as 14:00 UTC.
 */
const at = (day: string, time: string) => new Date(`${day}T${time}:00-05:00`).toISOString();

const job = (title: string, color: string, start: string, price: number) => ({
  p: jobPayload({
    client_name: 'Rosa Zambrano',
    client_phone: '0987654321',
    title,
    icon: '❄️',
    color,
    start_at: start,
    items: [{ name: title, qty: 1, price }],
  }),
});

beforeAll(async () => {
  page = await newTechnician('calendario@example.com', { name: 'Frío Calendario', trades: ['Refrigeración'] });
  // Two jobs on the busy day add up to 50 + 30 = 80 and give two dots. Today gets one job of 25,
  // and the free day none.
  await rpc(page, 'kl_booking_save', job('Limpieza A/C', '#0EA5E9', at(busy, '09:00'), 50));
  await rpc(page, 'kl_booking_save', job('Carga de gas', '#E11D48', at(busy, '15:00'), 30));
  await rpc(page, 'kl_booking_save', job('Revisión nevera', '#16A34A', at(today, '18:00'), 25));
}, 180_000);

test('the month shows dots on the days with jobs; a tapped day lists its jobs', async () => {
  await page.getByRole('tab', { name: 'Calendario' }).click();
  await page.getByText('Tus reservas del mes').waitFor();
  await page.getByText('Los puntos son tus trabajos (color del servicio). Más oscuro = día más ocupado.').waitFor();
  // Today's total shows before a day has been tapped, so the calendar opens with today selected.
  await page.getByText('1 trabajo · $25.00').waitFor();
  await page.getByText('❄️ Revisión nevera', { exact: false }).waitFor();
  expect(await page.getByTestId(`day-${busy}`).getByTestId('day-dot').count()).toBe(2);
  expect(await page.getByTestId(`day-${today}`).getByTestId('day-dot').count()).toBe(1);
  expect(await page.getByTestId(`day-${free}`).getByTestId('day-dot').count()).toBe(0);

  await page.getByTestId(`day-${busy}`).click();
  await page.getByText('2 trabajos · $80.00').waitFor();
  await page.getByText(/^\d\d:\d\d · ❄️ Limpieza A\/C$/).waitFor();
  await page.getByText(/^\d\d:\d\d · ❄️ Carga de gas$/).waitFor();
  // No payment goes with the booking, so the whole price of 30 is still owed.
  await page.getByText('Rosa Zambrano · $30.00 · debe $30.00').waitFor();
  await screenshot(page, 'calendar-month');

  await page.getByTestId(`day-${free}`).click();
  await page.getByText('Día libre').waitFor();
  await page.getByText('Libre', { exact: true }).waitFor();
  await page.getByText('Toca + para agendar un trabajo en esta fecha.').waitFor();
}, 120_000);

test('the week view counts the jobs of each day, and moves a week at a time', async () => {
  // The month test ended on the free day, so the busy one is selected again before switching to
  // the week.
  await page.getByTestId(`day-${busy}`).click();
  await page.getByRole('button', { name: 'Semana' }).click();
  await page.getByText('‹ Anterior').waitFor();
  await page.getByTestId(`week-${busy}`).getByText('2 trab.').waitFor();
  await page.getByText('2 trabajos · $80.00').waitFor();
  await screenshot(page, 'calendar-week');

  // The week's heading is read before moving, so that the one after "Siguiente" can be compared
  // with it.
  const title = await page.getByText(/^\d+ de \S+ – \d+$/).innerText();
  await page.getByText('Siguiente ›').click();
  await page.getByText('Libre', { exact: true }).waitFor();
  expect(await page.getByText(/^\d+ de \S+ – \d+$/).innerText()).not.toBe(title);
  // Going back must bring the same two jobs into view, and it leaves the busy day selected for the
  // next test.
  await page.getByText('‹ Anterior').click();
  await page.getByText('2 trabajos · $80.00').waitFor();
}, 60_000);

test('the plus opens the new-job form at 10:00 of the selected day', async () => {
  await page.getByTestId('Nueva reserva').getByRole('button').click();
  await page.getByText('Agendar reserva').waitFor();
  // The form receives the day through the address, in the same year-month-day form the test uses.
  expect(new URL(page.url()).searchParams.get('day')).toBe(busy);
  await page.getByText(/^\S+ \d+ de \S+ · 10:00$/).waitFor();
  await screenshot(page, 'calendar-new-job');
}, 60_000);
