import type { Business, Home, HomeNext, HomeReminder, JobRow, Me, QuoteAnswerNotice } from '../../../backend/records';
import { fakeBusiness, fakeMe } from '../../../session/testing/providers';
import {
  EMPTY_HOME,
  greeting,
  maintenanceBanner,
  nextJobAction,
  nextJobBadge,
  nextJobLine,
  noticesCount,
  quoteAnswerLine,
  remindsDayBefore,
  shownNotice,
  timelineLine,
  timelineMarker,
  todayLink,
} from './home-rules';

const row = (change: Partial<JobRow> = {}): JobRow => ({
  id: 'job-1',
  number: 1,
  kind: 'reserva',
  status: 'reservado',
  color: '#7C3AED',
  icon: '🎤',
  title: 'Karaoke',
  category: '',
  start_at: '2026-03-02T15:00:00.000Z',
  end_at: null,
  client_id: null,
  client_name: 'Carlos Mera',
  client_phone: '0991234567',
  address: '',
  address_ref: '',
  lat: null,
  lng: null,
  total: 100,
  paid: 0,
  pending: 100,
  created_at: '2026-03-01T12:00:00.000Z',
  finished_at: null,
  ...change,
});

const next = (change: Partial<HomeNext> = {}): HomeNext => ({
  ...row(),
  equipment: [{ equipment_id: 'eq-1', name: 'Parlante', qty: 2, value: 150 }],
  ...change,
});

const reminder = (change: Partial<HomeReminder> = {}): HomeReminder => ({
  id: 'rem-1',
  client_id: 'cli-1',
  client_name: 'Lucía Andrade',
  client_phone: '0987654321',
  title: 'Mantenimiento: A/C sala',
  due_on: '2026-03-05',
  status: 'pendiente',
  ...change,
});

const me = (name: string, bizName = 'Sonido Pro'): Me =>
  fakeMe({ user: { name, email: 'ana@example.com' }, business: fakeBusiness({ name: bizName }) });

describe('greeting', () => {
  test.each<[string, Me | null, string]>([
    ['the first word of the user name', me('Ana María Pérez'), 'Hola, Ana'],
    ['a name padded with spaces', me('  Ana   Pérez '), 'Hola, Ana'],
    ['no user name: the business name', me('', 'Frío Total Manta'), 'Hola, Frío'],
    ['a blank user name counts as none', me('   ', 'Frío Total'), 'Hola, Frío'],
    ['neither', me('', ''), 'Hola'],
    ['no account yet', null, 'Hola'],
  ])('%s', (_case, account, text) => {
    expect(greeting(account)).toBe(text);
  });
});

test.each<[string, Me['notice'], boolean]>([
  ['title and body', { title: 'Mantenimiento el sábado', body: 'De 02:00 a 04:00' }, true],
  ['title only', { title: 'Nueva versión', body: '' }, true],
  ['body without title', { title: '', body: 'Solo cuerpo' }, false],
  ['a blank title', { title: '  ', body: 'Solo cuerpo' }, false],
  ['no notice', null, false],
])('the notice shows only with a title: %s', (_case, notice, shown) => {
  expect(shownNotice(notice) !== null).toBe(shown);
});

describe('the "Avisos" badge', () => {
  const home: Home = { ...EMPTY_HOME, tomorrow: [row({ id: 'a' }), row({ id: 'b' })], reminders: [reminder()] };
  const biz = (prefs: Business['prefs']) => fakeBusiness({ prefs });
  test.each<[string, Business | null, number]>([
    ['preference unset: tomorrow and reminders', biz({}), 3],
    ['preference on', biz({ remind_day_before: true }), 3],
    ['preference off: only the reminders', biz({ remind_day_before: false }), 1],
    ['business not loaded yet counts as on', null, 3],
  ])('%s', (_case, b, count) => {
    expect(noticesCount(home, remindsDayBefore(b))).toBe(count);
  });
  test('nothing to remind gives no number', () => {
    expect(noticesCount(EMPTY_HOME, true)).toBe(0);
  });
  test("clients' answers to quotes count whatever the preference", () => {
    const answered = { ...home, quote_answers: [answer(), answer({ id: 'job-9' })] };
    expect(noticesCount(answered, true)).toBe(5);
    expect(noticesCount(answered, false)).toBe(3);
  });
});

const answer = (change: Partial<QuoteAnswerNotice> = {}): QuoteAnswerNotice => ({
  id: 'job-8',
  number: 8,
  title: 'Karaoke',
  client_name: 'Carlos Mera',
  answer: 'aceptada',
  answered_at: new Date().toISOString(),
  ...change,
});

test.each<[string, Partial<QuoteAnswerNotice>, string]>([
  ['accepted just now', {}, 'Aceptó · Cotización C-0008 · ahora'],
  ['declined 20 minutes ago', { answer: 'rechazada', answered_at: new Date(Date.now() - 20 * 60_000).toISOString() }, 'No aceptó · Cotización C-0008 · hace 20 min'],
  ['a five-digit number stays whole', { number: 12345 }, 'Aceptó · Cotización C-12345 · ahora'],
])("a client's answer line: %s", (_case, change, line) => {
  expect(quoteAnswerLine(answer(change))).toBe(line);
});

describe('the next job', () => {
  test.each<[string, HomeNext, string, string]>([
    ['equipment, checklist done', next({ status: 'listo' }), 'Checklist ✓', '/checklist/job-1'],
    ['equipment, checklist to do', next({ status: 'reservado' }), 'Checklist', '/checklist/job-1'],
    ['equipment, under way', next({ status: 'en_curso' }), 'Checklist', '/checklist/job-1'],
    ['no equipment', next({ equipment: [], status: 'listo' }), 'Ver trabajo', '/reserva/job-1'],
  ])('first button with %s', (_case, job, label, path) => {
    expect(nextJobAction(job)).toEqual({ label, path });
  });

  test('under way shows "en curso" instead of the countdown', () => {
    const inTwoHours = new Date(Date.now() + 2 * 3_600_000).toISOString();
    expect(nextJobBadge(next({ status: 'en_curso', start_at: inTwoHours }))).toBe('en curso');
    expect(nextJobBadge(next({ status: 'listo', start_at: inTwoHours }))).toBe('en 2 h');
  });

  test('its line names the client, the time and the address only when there is one', () => {
    const at = '2026-03-02T15:00:00.000Z';
    expect(nextJobLine(next({ start_at: at, address: 'Av. Manabí 123' }))).toMatch(/^Carlos Mera · \d\d:\d\d · Av\. Manabí 123$/);
    expect(nextJobLine(next({ start_at: at, client_name: null, address: '' }))).toMatch(/^Sin cliente · \d\d:\d\d$/);
  });
});

test.each<[number, string]>([
  [0, '0 trabajos · ver mes'],
  [1, '1 trabajo · ver mes'],
  [3, '3 trabajos · ver mes'],
])('today link with %i jobs', (n, text) => {
  expect(todayLink(n)).toBe(text);
});

describe('timeline entries', () => {
  test.each<[string, JobRow, string]>([
    ['finished and paid', row({ status: 'finalizado', pending: 0 }), 'Carlos Mera · pagado ✓'],
    ['finished and still owing', row({ status: 'finalizado', pending: 30 }), 'Carlos Mera · pendiente $30.00'],
    ['booked and owing', row({ status: 'reservado', pending: 80.5 }), 'Carlos Mera · pendiente $80.50'],
    ['booked, nothing owed', row({ status: 'listo', pending: 0 }), 'Carlos Mera'],
    ['without client', row({ client_name: null, pending: 0 }), 'Sin cliente'],
  ])('%s', (_case, job, line) => {
    expect(timelineLine(job)).toBe(line);
  });

  test.each<[string, JobRow, HomeNext | null, string]>([
    ['the next job', row({ id: 'n' }), next({ id: 'n' }), 'current'],
    ['a job under way that is not the next one', row({ id: 'x', status: 'en_curso' }), next({ id: 'n' }), 'current'],
    ['a finished job', row({ id: 'x', status: 'finalizado' }), next({ id: 'n' }), 'done'],
    ['a later job', row({ id: 'x' }), next({ id: 'n' }), 'waiting'],
    ['no next job', row({ id: 'x' }), null, 'waiting'],
  ])('marker of %s', (_case, job, nextJob, marker) => {
    expect(timelineMarker(job, nextJob)).toBe(marker);
  });
});

test.each<[string, HomeReminder[], { title: string; names: string }]>([
  ['one client', [reminder()], { title: '1 cliente por mantenimiento', names: 'Lucía Andrade' }],
  [
    'a reminder without client name shows its title',
    [reminder(), reminder({ id: 'r2', client_name: null, title: 'Limpieza A/C' })],
    { title: '2 clientes por mantenimiento', names: 'Lucía Andrade, Limpieza A/C' },
  ],
])('maintenance banner: %s', (_case, reminders, banner) => {
  expect(maintenanceBanner(reminders)).toEqual(banner);
});
