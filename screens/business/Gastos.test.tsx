// The expenses screen, with invoice photos stored in the real server's storage (a child process); the
// operations module and the native photo picker are replaced.
import '../testing/router';
import '../../backend/testing/node-websocket';
import '../../backend/testing/node-fetch';
import * as ImagePicker from 'expo-image-picker';
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { deleteExpense, getReport, listExpenses, saveExpense } from '../../backend/ops';
import type { Business, Expense, Report } from '../../backend/records';
import { fecha, mesAnio, ymd } from '../../lib/format';
import { registeredClient } from '../../server/testing/clients';
import { spawnServer } from '../../server/testing/spawn';

jest.mock('../../backend/ops', () => ({
  listExpenses: jest.fn(),
  getReport: jest.fn(),
  saveExpense: jest.fn(),
  deleteExpense: jest.fn(),
}));
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
  requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ granted: true })),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

const PNG_1PX =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
// An upload goes over the network to the spawned server, which a busy machine may slow down.
const UPLOAD = { timeout: 30_000 };

const ops = {
  list: jest.mocked(listExpenses),
  report: jest.mocked(getReport),
  save: jest.mocked(saveExpense),
  remove: jest.mocked(deleteExpense),
};

let server: Awaited<ReturnType<typeof spawnServer>>;
let biz: Business;
let Gastos: ComponentType;
let renderScreen: typeof import('../testing/app').renderScreen;
let storedBytes: (path: string) => Promise<number | null>;

beforeAll(async () => {
  server = await spawnServer();
  const owner = await registeredClient(server, 'gastos@example.com');
  process.env.EXPO_PUBLIC_BACKEND_URL = server.url;
  process.env.EXPO_PUBLIC_BACKEND_KEY = server.publishableKey;
  // Modules that read the build settings load only now.
  const app = require('../testing/app') as typeof import('../testing/app');
  renderScreen = app.renderScreen;
  biz = { ...app.business, id: owner.me.business.id };
  Gastos = (require('./Gastos') as typeof import('./Gastos')).Gastos;
  const { sb } = require('../../backend/client') as typeof import('../../backend/client');
  const { data } = await owner.client.auth.getSession();
  await sb().auth.setSession({ access_token: data.session!.access_token, refresh_token: data.session!.refresh_token });
  storedBytes = async (path) => {
    const { data: file } = await sb().storage.from('kl-private').download(path);
    return file ? file.size : null;
  };
}, 120_000);

afterAll(async () => {
  await server?.stop();
});

const today = ymd();

function expense(change: Partial<Expense> = {}): Expense {
  return {
    id: 'e1',
    business_id: 'biz-1',
    category: 'Repuestos',
    concept: 'Compresor',
    amount: 12.5,
    spent_on: today,
    photo_path: null,
    created_at: `${today}T15:00:00.000Z`,
    ...change,
  };
}

const monthReport = (change: Partial<Report> = {}): Report => ({
  sales: 1500,
  jobs: 4,
  avg_ticket: 375,
  pending: 0,
  prev_sales: 0,
  expenses: 212.5,
  profit: 1287.5,
  by_day: [],
  by_service: [],
  by_method: {},
  ...change,
});

let rows: Expense[];

beforeEach(() => {
  jest.clearAllMocks();
  rows = [expense(), expense({ id: 'e2', category: 'Viáticos', concept: 'Peaje', amount: 200, photo_path: 'biz-1/gastos/p.jpg' })];
  ops.list.mockImplementation(async () => rows);
  ops.report.mockResolvedValue(monthReport());
  ops.save.mockResolvedValue(undefined);
  ops.remove.mockResolvedValue(undefined);
  jest.mocked(ImagePicker.launchCameraAsync).mockResolvedValue({
    canceled: false,
    assets: [{ uri: 'file:///p.png', base64: PNG_1PX, mimeType: 'image/png', width: 1, height: 1 }],
  });
});

function open(who: Business = biz) {
  return renderScreen({ gastos: Gastos }, '/gastos', { biz: who });
}

async function openNew() {
  open();
  await screen.findByText('Compresor');
  fireEvent.press(screen.getByText('Registrar gasto'));
  await screen.findByText('Nuevo gasto');
}

describe('the month', () => {
  test('the month’s totals and one card per expense', async () => {
    open();
    expect(await screen.findByText(`Gastos · ${mesAnio(new Date())}`)).toBeTruthy();
    const first = ymd(new Date(new Date().getFullYear(), new Date().getMonth(), 1));
    expect(ops.list).toHaveBeenCalledWith(first, expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/));
    expect(ops.report).toHaveBeenCalledWith(...ops.list.mock.calls[0]);
    expect(await screen.findByText('$1,500')).toBeTruthy();
    expect(screen.getByText('−$213')).toBeTruthy();
    expect(screen.getByText('$1287.50')).toBeTruthy();
    expect(screen.getByText('🔩')).toBeTruthy();
    expect(screen.getByText(`${fecha(today)} · Repuestos`)).toBeTruthy();
    expect(screen.getByText('−$12.50')).toBeTruthy();
    // A category outside the list gets the receipt icon; a stored photo shows as a camera.
    expect(screen.getByText('🧾')).toBeTruthy();
    expect(screen.getByText(`${fecha(today)} · Viáticos · 📷`)).toBeTruthy();
  }, 60_000);

  test('an empty month invites to note expenses', async () => {
    rows = [];
    open();
    expect(await screen.findByText('Sin gastos este mes')).toBeTruthy();
    expect(screen.getByText('Anota combustible, repuestos y materiales para ver tu ganancia real.')).toBeTruthy();
  }, 60_000);
});

describe('a new expense', () => {
  test('starts on fuel, today; the typed value, detail and date are converted on save', async () => {
    await openNew();
    expect(screen.getByRole('button', { name: '⛽ Combustible' }).props.accessibilityState).toEqual({ selected: true });
    expect(screen.getByRole('button', { name: '🚗 Transporte' }).props.accessibilityState).toEqual({ selected: false });
    expect(screen.getByLabelText('Fecha (aaaa-mm-dd)').props.value).toBe(today);
    fireEvent.press(screen.getByText('🚗 Transporte'));
    fireEvent.changeText(screen.getByLabelText('Valor ($)'), '12,50');
    fireEvent.changeText(screen.getByLabelText('Fecha (aaaa-mm-dd)'), '27/02/2025');
    const reads = ops.list.mock.calls.length;
    fireEvent.press(screen.getByText('Guardar'));
    await waitFor(() =>
      expect(ops.save).toHaveBeenCalledWith({
        business_id: biz.id,
        category: 'Transporte',
        concept: 'Transporte',
        amount: 12.5,
        spent_on: today,
        photo_path: null,
      }),
    );
    await waitFor(() => expect(screen.queryByText('Nuevo gasto')).toBeNull());
    await waitFor(() => expect(ops.list.mock.calls.length).toBeGreaterThan(reads));
    expect(ops.report.mock.calls.length).toBeGreaterThan(1);
  }, 60_000);

  test.each(['0', '', 'abc'])('the value %p is refused and nothing is sent', async (amount) => {
    await openNew();
    fireEvent.changeText(screen.getByLabelText('Valor ($)'), amount);
    fireEvent.press(screen.getByText('Guardar'));
    expect(await screen.findByText('Escribe el valor')).toBeTruthy();
    expect(ops.save).not.toHaveBeenCalled();
    expect(screen.getByText('Nuevo gasto')).toBeTruthy();
  }, 60_000);

  test('a picked photo is uploaded to the expenses folder before the expense is saved', async () => {
    let storedWhenSaved: number | null = null;
    ops.save.mockImplementation(async (row) => {
      storedWhenSaved = await storedBytes(String(row.photo_path));
    });
    await openNew();
    fireEvent.changeText(screen.getByLabelText('Valor ($)'), '40');
    fireEvent.press(screen.getByLabelText('Agregar foto'));
    fireEvent.press(await screen.findByText('Tomar foto'));
    expect(await screen.findByText('📷 Foto lista (tocar para quitar)')).toBeTruthy();
    fireEvent.press(screen.getByText('Guardar'));
    await waitFor(() => expect(ops.save).toHaveBeenCalled(), UPLOAD);
    expect(ops.save.mock.calls[0][0].photo_path).toMatch(new RegExp(`^${biz.id}/gastos/.+\\.png$`));
    // Read back from storage the moment the expense was saved.
    await waitFor(() => expect(storedWhenSaved).toBeGreaterThan(0), UPLOAD);
  }, 60_000);

  test('a refused upload saves nothing and keeps the sheet as it was, photo included', async () => {
    // Storage takes files only under the caller's own business folder.
    open({ ...biz, id: '00000000-0000-4000-8000-000000000000' });
    await screen.findByText('Compresor');
    fireEvent.press(screen.getByText('Registrar gasto'));
    fireEvent.changeText(await screen.findByLabelText('Detalle'), 'Gas R410');
    fireEvent.changeText(screen.getByLabelText('Valor ($)'), '40');
    fireEvent.press(screen.getByLabelText('Agregar foto'));
    fireEvent.press(await screen.findByText('Tomar foto'));
    await screen.findByText('📷 Foto lista (tocar para quitar)');
    fireEvent.press(screen.getByText('Guardar'));
    expect(await screen.findByText('No tienes permiso para este archivo.', {}, UPLOAD)).toBeTruthy();
    expect(ops.save).not.toHaveBeenCalled();
    expect(screen.getByText('Nuevo gasto')).toBeTruthy();
    expect(screen.getByLabelText('Detalle').props.value).toBe('Gas R410');
    expect(screen.getByLabelText('Valor ($)').props.value).toBe('40');
    expect(screen.getByText('📷 Foto lista (tocar para quitar)')).toBeTruthy();
  }, 60_000);

  test('a refused save shows its reason and keeps the sheet', async () => {
    ops.save.mockRejectedValue(new Error('Failed to fetch'));
    await openNew();
    fireEvent.changeText(screen.getByLabelText('Valor ($)'), '9');
    fireEvent.press(screen.getByText('Guardar'));
    expect(await screen.findByText('Sin conexión. Revisa tu internet e inténtalo otra vez.')).toBeTruthy();
    expect(screen.getByText('Nuevo gasto')).toBeTruthy();
    expect(screen.getByLabelText('Valor ($)').props.value).toBe('9');
  }, 60_000);

  test('tapping the ready photo drops it, and reopening the sheet starts without one', async () => {
    await openNew();
    fireEvent.press(screen.getByLabelText('Agregar foto'));
    fireEvent.press(await screen.findByText('Tomar foto'));
    fireEvent.press(await screen.findByText('📷 Foto lista (tocar para quitar)'));
    expect(await screen.findByLabelText('Agregar foto')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Agregar foto'));
    fireEvent.press(await screen.findByText('Tomar foto'));
    await screen.findByText('📷 Foto lista (tocar para quitar)');
    fireEvent.press(screen.getByLabelText('Cerrar'));
    fireEvent.press(screen.getByText('Registrar gasto'));
    expect(await screen.findByLabelText('Agregar foto')).toBeTruthy();
    expect(screen.queryByText('📷 Foto lista (tocar para quitar)')).toBeNull();
  }, 60_000);
});

describe('an existing expense', () => {
  test('opens with its values, saves over itself and keeps its stored photo', async () => {
    open();
    fireEvent.press(await screen.findByText('Peaje'));
    expect(await screen.findByText('Editar gasto')).toBeTruthy();
    expect(screen.getByLabelText('Valor ($)').props.value).toBe('200');
    expect(screen.getByLabelText('Detalle').props.value).toBe('Peaje');
    // The stored photo is shown, and can be neither replaced nor removed here.
    expect(screen.queryByLabelText('Agregar foto')).toBeNull();
    expect(screen.queryByLabelText('Quitar foto')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Valor ($)'), '210');
    fireEvent.press(screen.getByText('Guardar'));
    await waitFor(() =>
      expect(ops.save).toHaveBeenCalledWith(
        expect.objectContaining({ id: 'e2', amount: 210, category: 'Viáticos', photo_path: 'biz-1/gastos/p.jpg' }),
      ),
    );
  }, 60_000);

  test('"Borrar" asks first; declining sends nothing, confirming deletes and closes', async () => {
    open();
    fireEvent.press(await screen.findByText('Compresor'));
    fireEvent.press(await screen.findByText('Borrar'));
    expect(await screen.findByText('Borrar gasto')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancelar'));
    await waitFor(() => expect(screen.queryByText('Borrar gasto')).toBeNull());
    expect(ops.remove).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Borrar'));
    await screen.findByText('Borrar gasto');
    // The dialog's own button comes after the sheet's.
    fireEvent.press(screen.getAllByText('Borrar').at(-1)!);
    await waitFor(() => expect(ops.remove).toHaveBeenCalledWith('e1'));
    await waitFor(() => expect(screen.queryByText('Editar gasto')).toBeNull());
  }, 60_000);
});
