// Place photos on the job detail and the new-job form, stored in the real server's storage (a child process);
// the operations module and the native photo picker are replaced.
import '../testing/router';
import '../../backend/testing/node-websocket';
import '../../backend/testing/node-fetch';
import * as ImagePicker from 'expo-image-picker';
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { getAvailability, getBooking, listClients, listServices, saveBooking, setBookingPhotos } from '../../backend/ops';
import type { Business, Job } from '../../backend/records';
import { registeredClient } from '../../server/testing/clients';
import { spawnServer } from '../../server/testing/spawn';
import { makeJob } from '../testing/records';

jest.mock('../../backend/ops', () => ({
  getBooking: jest.fn(),
  listServices: jest.fn(async () => []),
  listClients: jest.fn(async () => []),
  getAvailability: jest.fn(async () => []),
  saveBooking: jest.fn(async () => 'job-9'),
  setBookingPhotos: jest.fn(async () => null),
}));
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
  requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ granted: true })),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

const PNG_1PX =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

let server: Awaited<ReturnType<typeof spawnServer>>;
let biz: Business;
let screens: { ReservaDetalle: ComponentType; NuevaReserva: ComponentType };
let renderScreen: typeof import('../testing/app').renderScreen;
let current: Job;

beforeAll(async () => {
  server = await spawnServer();
  const owner = await registeredClient(server, 'fotos-trabajos@example.com');
  process.env.EXPO_PUBLIC_BACKEND_URL = server.url;
  process.env.EXPO_PUBLIC_BACKEND_KEY = server.publishableKey;
  // Modules that read the build settings load only now.
  const app = require('../testing/app') as typeof import('../testing/app');
  renderScreen = app.renderScreen;
  biz = { ...app.business, id: owner.me.business.id };
  screens = {
    ReservaDetalle: (require('./ReservaDetalle') as typeof import('./ReservaDetalle')).ReservaDetalle,
    NuevaReserva: (require('./NuevaReserva') as typeof import('./NuevaReserva')).NuevaReserva,
  };
  const { sb } = require('../../backend/client') as typeof import('../../backend/client');
  const { data } = await owner.client.auth.getSession();
  await sb().auth.setSession({ access_token: data.session!.access_token, refresh_token: data.session!.refresh_token });
}, 120_000);

afterAll(async () => {
  await server?.stop();
});

beforeEach(() => {
  jest.clearAllMocks();
  jest.mocked(ImagePicker.launchCameraAsync).mockResolvedValue({
    canceled: false,
    assets: [{ uri: 'file:///p.png', base64: PNG_1PX, mimeType: 'image/png', width: 1, height: 1 }],
  });
  jest.mocked(getBooking).mockImplementation(async () => current);
  jest.mocked(listServices).mockResolvedValue([]);
  jest.mocked(listClients).mockResolvedValue([]);
  jest.mocked(getAvailability).mockResolvedValue([]);
  jest.mocked(saveBooking).mockResolvedValue('job-9');
  jest.mocked(setBookingPhotos).mockResolvedValue(null);
});

async function takePhoto() {
  fireEvent.press(await screen.findByLabelText('Agregar foto'));
  fireEvent.press(await screen.findByText('Tomar foto'));
}

// An upload goes over the network to the spawned server.
const UPLOAD = { timeout: 10_000 };

const lugarPath = () => expect.stringMatching(new RegExp(`^${biz.id}/lugar/.+\\.png$`));

describe('job detail', () => {
  test('a photo is uploaded to the place folder, saved after the others and the job read again', async () => {
    const old = `${biz.id}/lugar/old.png`;
    current = makeJob({ photos: [old] });
    renderScreen({ 'reserva/[id]': screens.ReservaDetalle }, '/', { biz });
    act(() => router.push('/reserva/job-1'));
    await screen.findByText('Reserva #0007');
    const reads = jest.mocked(getBooking).mock.calls.length;
    await takePhoto();
    await waitFor(() => expect(setBookingPhotos).toHaveBeenCalledWith('job-1', 'photos', [old, lugarPath()]), UPLOAD);
    await waitFor(() => expect(jest.mocked(getBooking).mock.calls.length).toBeGreaterThan(reads));
  }, 30_000);

  test('removing a photo saves the list without it', async () => {
    current = makeJob({ photos: [`${biz.id}/lugar/a.png`, `${biz.id}/lugar/b.png`] });
    renderScreen({ 'reserva/[id]': screens.ReservaDetalle }, '/', { biz });
    act(() => router.push('/reserva/job-1'));
    await screen.findByText('Reserva #0007');
    fireEvent.press(screen.getAllByLabelText('Quitar foto')[0]);
    await waitFor(() => expect(setBookingPhotos).toHaveBeenCalledWith('job-1', 'photos', [`${biz.id}/lugar/b.png`]));
  }, 30_000);

  test('a closed job shows its photos without add or remove', async () => {
    current = makeJob({ status: 'finalizado', photos: [`${biz.id}/lugar/a.png`] });
    renderScreen({ 'reserva/[id]': screens.ReservaDetalle }, '/', { biz });
    act(() => router.push('/reserva/job-1'));
    await screen.findByText('Reserva #0007');
    expect(screen.queryByLabelText('Quitar foto')).toBeNull();
    expect(screen.queryByLabelText('Agregar foto')).toBeNull();
  }, 30_000);
});

describe('new-job form', () => {
  test('a photo is uploaded at once; removing it drops it from the form only', async () => {
    renderScreen({ 'reserva/nueva': screens.NuevaReserva }, '/', { biz, blanks: ['reserva/[id]'] });
    act(() => router.push('/reserva/nueva?day=2026-04-02'));
    fireEvent.changeText(await screen.findByLabelText('¿Qué trabajo es?'), 'Revisión');
    await takePhoto();
    await waitFor(() => expect(screen.getAllByLabelText('Quitar foto')).toHaveLength(1), UPLOAD);
    await takePhoto();
    await waitFor(() => expect(screen.getAllByLabelText('Quitar foto')).toHaveLength(2), UPLOAD);
    fireEvent.press(screen.getAllByLabelText('Quitar foto')[0]);
    await waitFor(() => expect(screen.getAllByLabelText('Quitar foto')).toHaveLength(1));
    fireEvent.press(screen.getByText('Agendar reserva'));
    await waitFor(() => expect(saveBooking).toHaveBeenCalled());
    const photos = jest.mocked(saveBooking).mock.calls[0][0].photos;
    expect(photos).toEqual([lugarPath()]);
    expect(setBookingPhotos).not.toHaveBeenCalled();
  }, 30_000);
});
