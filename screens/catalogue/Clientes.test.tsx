import '../testing/router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { RefreshControl } from 'react-native';
import { listClients } from '../../backend/ops';
import { addDays, ymd } from '../../lib/format';
import { renderScreen } from '../testing/app';
import { Clientes } from './Clientes';

jest.mock('../../backend/ops', () => ({ listClients: jest.fn() }));
const listed = listClients as jest.Mock;

const row = (id: string, name: string, extra: object = {}) => ({
  id, name, phone: null, identification: null, jobs: 0, spent: 0, next_reminder: null, ...extra,
});
const inDays = (n: number) => ymd(addDays(new Date(), n));

const open = () => renderScreen({ index: Clientes }, '/', { blanks: ['cliente/[id]'] });

beforeEach(() => listed.mockReset());

test('lists the clients with their lines and counts maintenance within 30 days', async () => {
  listed.mockResolvedValue([
    row('1', 'Ana Mera', { phone: '0991234567', jobs: 1, spent: 40, next_reminder: inDays(-10) }),
    row('2', 'Mariana López', { next_reminder: inDays(31) }),
    row('3', 'Pedro Zambrano', { identification: '1790012345001' }),
  ]);
  open();
  expect(await screen.findByText('3 clientes · 1 con mantenimiento este mes')).toBeTruthy();
  expect(listed).toHaveBeenCalledWith(null);
  expect(screen.getByText('0991234567 · 1 trabajo · $40.00')).toBeTruthy();
  expect(screen.getAllByText('Sin celular')).toHaveLength(2);
  expect(screen.getAllByText(/^🔔 Mantenimiento /)).toHaveLength(2);
});

test('search runs on the device over name, phone and identification', async () => {
  listed.mockResolvedValue([
    row('1', 'Ana Mera', { phone: '0991234567' }),
    row('2', 'Mariana López'),
    row('3', 'Pedro Zambrano', { identification: '1790012345001' }),
  ]);
  open();
  const box = await screen.findByPlaceholderText('Buscar por nombre, celular o cédula');
  await screen.findByText('Pedro Zambrano');

  fireEvent.changeText(box, 'ana');
  expect(screen.getByText('Ana Mera')).toBeTruthy();
  expect(screen.getByText('Mariana López')).toBeTruthy();
  expect(screen.queryByText('Pedro Zambrano')).toBeNull();

  fireEvent.changeText(box, '0012345');
  expect(screen.getByText('Pedro Zambrano')).toBeTruthy();
  expect(screen.queryByText('Ana Mera')).toBeNull();

  fireEvent.changeText(box, 'zz');
  expect(screen.getByText('Sin resultados')).toBeTruthy();
  expect(listed).toHaveBeenCalledTimes(1);
});

test('a name typed without its accents finds it; a long list draws only the cards near the screen', async () => {
  const many = Array.from({ length: 2000 }, (_, i) => row(String(i), `Cliente ${i}`));
  listed.mockResolvedValue([...many, row('q', 'José Quiñónez', { phone: '0987000111' })]);
  open();
  expect(await screen.findByText('2001 clientes')).toBeTruthy();
  expect(screen.queryAllByText(/^Cliente \d+$/).length).toBeLessThan(100);
  expect(screen.queryByText('José Quiñónez')).toBeNull();

  fireEvent.changeText(screen.getByPlaceholderText('Buscar por nombre, celular o cédula'), 'quinonez');
  expect(screen.getByText('José Quiñónez')).toBeTruthy();
  expect(screen.queryAllByText(/^Cliente \d+$/)).toHaveLength(0);
});

test.each([
  ['', 'Aún no tienes clientes'],
  ['   ', 'Sin resultados'],
])('with no clients and the search %p the empty state reads %s', async (typed, title) => {
  listed.mockResolvedValue([]);
  open();
  fireEvent.changeText(await screen.findByPlaceholderText('Buscar por nombre, celular o cédula'), typed);
  expect(await screen.findByText(title)).toBeTruthy();
  expect(screen.getByText('0 clientes')).toBeTruthy();
});

test('a failed load shows no empty state and counts 0; the button opens a new client', async () => {
  listed.mockRejectedValue(new Error('Failed to fetch'));
  const r = open();
  await waitFor(() => expect(listed).toHaveBeenCalled());
  expect(screen.getByText('0 clientes')).toBeTruthy();
  expect(screen.queryByText('Aún no tienes clientes')).toBeNull();
  fireEvent.press(screen.getByTestId('Nuevo cliente').findByProps({ accessibilityRole: 'button' }));
  await waitFor(() => expect(r.getPathname()).toBe('/cliente/nuevo'));
});

test('a failed load says so with a retry; once loaded, a failed reload keeps the list', async () => {
  listed.mockRejectedValueOnce(new Error('Failed to fetch')).mockResolvedValueOnce([row('1', 'Ana Mera')]);
  open();
  expect(await screen.findByText('Sin conexión. Revisa tu internet e inténtalo otra vez.')).toBeTruthy();
  fireEvent.press(screen.getByText('Reintentar'));
  expect(await screen.findByText('Ana Mera')).toBeTruthy();

  listed.mockRejectedValueOnce(new Error('Failed to fetch'));
  await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  await waitFor(() => expect(listed).toHaveBeenCalledTimes(3));
  expect(screen.getByText('Ana Mera')).toBeTruthy();
  expect(screen.queryByText('Reintentar')).toBeNull();
});
