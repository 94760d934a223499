import '../testing/router';
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { getHome, setReminder } from '../../backend/ops';
import type { Business, Home, HomeNext, HomeReminder, JobRow, Me } from '../../backend/records';
import { MeContext } from '../../session/me';
import { business, recordOpenedLinks, renderScreen } from '../testing/app';
import { makeJobTableRow } from '../testing/records';
import { Inicio } from './Inicio';

jest.mock('../../backend/ops', () => ({ getHome: jest.fn(), setReminder: jest.fn() }));
const ops = { home: jest.mocked(getHome), mark: jest.mocked(setReminder) };

const row = (change: Partial<JobRow> = {}): JobRow => ({ ...makeJobTableRow(), ...change });
const next = (change: Partial<HomeNext> = {}): HomeNext => ({ ...makeJobTableRow(), ...change });
const reminder = (change: Partial<HomeReminder> = {}): HomeReminder => ({
  id: 'rem-1',
  client_id: 'cli-2',
  client_name: 'Lucía Andrade',
  client_phone: '0987654321',
  title: 'Mantenimiento: A/C sala',
  due_on: '2026-03-05',
  status: 'pendiente',
  ...change,
});
const home = (change: Partial<Home> = {}): Home => ({
  next: null,
  jobs: [],
  tomorrow: [],
  reminders: [],
  today_total: 0,
  pending_total: 0,
  month_sales: 0,
  quotes_open: 0,
  quote_answers: [],
  ...change,
});

const account = (change: Partial<Me> = {}, biz: Business = business): Me => ({
  user: { name: 'Ana Pérez', email: 'ana@example.com' },
  superadmin: false,
  business: biz,
  notice: null,
  support_whatsapp: '',
  ...change,
});

// The home tab as the signed-in account sees it.
function open(me: Me = account()) {
  const Screen = () => (
    <MeContext.Provider value={{ me, loading: false, error: '', refresh: async () => me, setMe: () => {} }}>
      <Inicio />
    </MeContext.Provider>
  );
  const r = renderScreen({ inicio: Screen }, '/', {
    biz: me.business,
    blanks: ['reserva/[id]', 'reserva/nueva', 'checklist/[id]', 'calendario', 'reportes', 'gastos', 'perfil'],
  });
  act(() => router.push('/inicio'));
  return r;
}

let opened: string[];
beforeEach(() => {
  jest.clearAllMocks();
  opened = recordOpenedLinks();
});

describe('the top band', () => {
  test.each<[string, Partial<Me>, string, string | null]>([
    ['the first word of the user name', { user: { name: 'Ana María Pérez', email: '' } }, 'Hola, Ana', null],
    ['the business name without a user name', { user: { name: '', email: '' } }, 'Hola, Sonido', null],
    ['a notice with a title and body', { notice: { title: 'Corte de luz', body: 'El sábado de 8 a 10' } }, 'Hola, Ana', '📣 Corte de luz'],
    ['a notice with a body but no title', { notice: { title: '', body: 'El sábado de 8 a 10' } }, 'Hola, Ana', null],
  ])('%s', async (_case, me, hello, notice) => {
    ops.home.mockResolvedValue(home());
    open(account(me));
    expect(await screen.findByText(hello)).toBeTruthy();
    if (notice) {
      expect(screen.getByText(notice)).toBeTruthy();
      expect(screen.getByText('El sábado de 8 a 10')).toBeTruthy();
    } else {
      expect(screen.queryByText(/^📣/)).toBeNull();
      expect(screen.queryByText('El sábado de 8 a 10')).toBeNull();
    }
  });

  test('the avatar opens the profile', async () => {
    ops.home.mockResolvedValue(home());
    const r = open();
    fireEvent.press(await screen.findByLabelText('Perfil'));
    await waitFor(() => expect(r.getPathname()).toBe('/perfil'));
  });
});

describe('the next job', () => {
  test.each<[string, HomeNext, string, string]>([
    ['equipment and checklist done', next({ status: 'listo' }), 'Checklist ✓', '/checklist/job-1'],
    ['equipment, checklist to do', next({ status: 'reservado' }), 'Checklist', '/checklist/job-1'],
    ['no equipment', next({ status: 'listo', equipment: [] }), 'Ver trabajo', '/reserva/job-1'],
  ])('with %s the first button reads its label and opens its screen', async (_case, job, label, path) => {
    ops.home.mockResolvedValue(home({ next: job, jobs: [job] }));
    const r = open();
    fireEvent.press(await screen.findByText(label));
    await waitFor(() => expect(r.getPathname()).toBe(path));
  });

  test('under way it reads "en curso"; WhatsApp sends the on-the-way text to the client', async () => {
    ops.home.mockResolvedValue(home({ next: next({ status: 'en_curso' }) }));
    open();
    expect(await screen.findByText('en curso')).toBeTruthy();
    expect(screen.getByText('PRÓXIMO TRABAJO')).toBeTruthy();
    fireEvent.press(screen.getByText('WhatsApp'));
    await waitFor(() => expect(opened).toHaveLength(1));
    const link = new URL(opened[0]);
    expect(link.pathname).toBe('/593991234567');
    expect(link.searchParams.get('text')).toContain('Voy en camino para *Karaoke 15 años*');
  });

  test('without one: "Sin trabajos pendientes"', async () => {
    ops.home.mockResolvedValue(home());
    open();
    expect(await screen.findByText('Sin trabajos pendientes')).toBeTruthy();
    expect(screen.getByText('Agenda tu próxima reserva con el botón +')).toBeTruthy();
  });
});

test('the figures in whole dollars, and today’s timeline with what each job owes', async () => {
  ops.home.mockResolvedValue(
    home({
      today_total: 1234.5,
      pending_total: 80,
      month_sales: 999.5,
      jobs: [
        row({ id: 'a', status: 'finalizado', title: 'Pagado', pending: 0 }),
        row({ id: 'b', status: 'finalizado', title: 'Debe', pending: 30 }),
        row({ id: 'c', status: 'reservado', title: 'Sin cliente', client_name: null, pending: 0 }),
      ],
    }),
  );
  const r = open();
  expect(await screen.findByText('3 trabajos · ver mes')).toBeTruthy();
  expect(screen.getByText('$1,235')).toBeTruthy();
  expect(screen.getByText('$80')).toBeTruthy();
  expect(screen.getByText('$1,000')).toBeTruthy();
  expect(screen.getByText('Carlos Mera · pagado ✓')).toBeTruthy();
  expect(screen.getByText('Carlos Mera · pendiente $30.00')).toBeTruthy();
  expect(screen.getByText('Sin cliente')).toBeTruthy();
  // The finished jobs carry their pill; a booked one does not.
  expect(screen.getAllByText('Finalizado')).toHaveLength(2);
  expect(screen.queryByText('Reservado')).toBeNull();
  expect(screen.queryByText('Hoy no tienes trabajos agendados.')).toBeNull();
  fireEvent.press(screen.getByText('🎤 Debe'));
  await waitFor(() => expect(r.getPathname()).toBe('/reserva/b'));
});

test('with no jobs today the link reads 0 trabajos and the day says so', async () => {
  ops.home.mockResolvedValue(home());
  open();
  expect(await screen.findByText('Hoy no tienes trabajos agendados.')).toBeTruthy();
  expect(screen.getByText('0 trabajos · ver mes')).toBeTruthy();
});

test('a first payload that cannot be read says so instead of showing $0, and "Reintentar" reads it again', async () => {
  ops.home.mockRejectedValueOnce(new Error('Network request failed'));
  ops.home.mockResolvedValue(home({ quotes_open: 4 }));
  open();
  expect(await screen.findByText('No se pudo cargar')).toBeTruthy();
  expect(screen.queryByText('$0')).toBeNull();
  expect(screen.queryByText('0 trabajos · ver mes')).toBeNull();
  fireEvent.press(screen.getByText('Reintentar'));
  expect(await screen.findByTestId('badge-Cotización')).toBeTruthy();
  expect(screen.queryByText('No se pudo cargar')).toBeNull();
});

describe('shortcuts', () => {
  test('"Cotización" carries the open quotes and opens a new quote; "Recibo" the quick sale', async () => {
    ops.home.mockResolvedValue(home({ quotes_open: 4 }));
    const r = open();
    expect(await screen.findByTestId('badge-Cotización')).toBeTruthy();
    expect(screen.getByText('4')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Cotización'));
    await waitFor(() => expect(r.getPathnameWithParams()).toBe('/reserva/nueva?kind=cotizacion'));
    act(() => router.back());
    fireEvent.press(await screen.findByLabelText('Recibo'));
    await waitFor(() => expect(r.getPathnameWithParams()).toBe('/reserva/nueva?kind=venta'));
  });

  test('the plus opens a new reservation without a day', async () => {
    ops.home.mockResolvedValue(home());
    const r = open();
    fireEvent.press(within(await screen.findByTestId('Nueva reserva')).getByRole('button'));
    await waitFor(() => expect(r.getPathnameWithParams()).toBe('/reserva/nueva'));
  });
});

describe('the notices', () => {
  const tomorrow = [row({ id: 't1', client_name: 'Mario Cedeño', title: 'Sonido boda' }), row({ id: 't2', client_phone: null })];

  test.each<[string, Business['prefs'], string, boolean]>([
    ['with the day-before reminder on, tomorrow’s clients count and show', {}, '3', true],
    ['with it off, only the maintenances count; tomorrow’s part is missing', { remind_day_before: false }, '1', false],
  ])('%s', async (_case, prefs, badge, tomorrowShown) => {
    ops.home.mockResolvedValue(home({ tomorrow, reminders: [reminder()] }));
    open(account({}, { ...business, prefs }));
    expect(await screen.findByText('1 cliente por mantenimiento')).toBeTruthy();
    expect(screen.getByTestId('badge-Avisos')).toHaveTextContent(badge);
    fireEvent.press(screen.getByLabelText('Avisos'));
    expect(await screen.findByText('Avisos por WhatsApp')).toBeTruthy();
    expect(screen.getByText('MANTENIMIENTOS QUE TOCAN')).toBeTruthy();
    expect(!!screen.queryByText('CLIENTES DE MAÑANA')).toBe(tomorrowShown);
    expect(!!screen.queryByText('Mario Cedeño')).toBe(tomorrowShown);
  });

  test('"Recordar" sends the reminder text, or says the client has no mobile', async () => {
    ops.home.mockResolvedValue(home({ tomorrow }));
    open();
    fireEvent.press(await screen.findByLabelText('Avisos'));
    const [first, second] = await screen.findAllByText('Recordar');
    fireEvent.press(first);
    await waitFor(() => expect(opened).toHaveLength(1));
    expect(new URL(opened[0]).searchParams.get('text')).toContain('tiene agendado *Sonido boda*');
    fireEvent.press(second);
    expect(await screen.findByText('Este cliente no tiene celular')).toBeTruthy();
    expect(opened).toHaveLength(1);
  });

  test('"Escribirle" writes to the client and marks the reminder notified; the list is read again', async () => {
    ops.home.mockResolvedValueOnce(home({ reminders: [reminder()] })).mockResolvedValue(home());
    ops.mark.mockResolvedValue();
    open();
    fireEvent.press(await screen.findByText(/Recordarles/));
    fireEvent.press(await screen.findByText('Escribirle'));
    expect(ops.mark).toHaveBeenCalledWith('rem-1', 'avisado');
    await waitFor(() => expect(opened).toHaveLength(1));
    const link = new URL(opened[0]);
    expect(link.pathname).toBe('/593987654321');
    expect(link.searchParams.get('text')).toContain('Ya toca su *mantenimiento de A/C sala*');
    expect(await screen.findByText('No hay mantenimientos pendientes esta semana.')).toBeTruthy();
    expect(ops.home).toHaveBeenCalledTimes(2);
  });

  test('"Descartar" that fails leaves the reminder in the list, without a word', async () => {
    ops.home.mockResolvedValue(home({ reminders: [reminder({ client_name: null })] }));
    ops.mark.mockRejectedValue(new Error('Network request failed'));
    open();
    fireEvent.press(await screen.findByLabelText('Avisos'));
    fireEvent.press(await screen.findByText('Descartar'));
    await waitFor(() => expect(ops.mark).toHaveBeenCalledWith('rem-1', 'descartado'));
    await act(async () => {});
    expect(screen.getByText('Cliente')).toBeTruthy();
    expect(screen.queryByText(/conexión|No se pudo/)).toBeNull();
    expect(ops.home).toHaveBeenCalledTimes(1);
  });
});
