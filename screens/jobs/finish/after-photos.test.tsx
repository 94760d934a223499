// Photos of the finished work, stored in the real server's storage (a child process); the operations module
// and the native photo picker are replaced.
import '../../testing/router';
import '../../../backend/testing/node-websocket';
import '../../../backend/testing/node-fetch';
import * as ImagePicker from 'expo-image-picker';
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { finishBooking, getBooking } from '../../../backend/ops';
import type { Business, Job } from '../../../backend/records';
import { registeredClient } from '../../../server/testing/clients';
import { spawnServer } from '../../../server/testing/spawn';
import { makeJob } from '../../testing/records';

jest.mock('../../../backend/ops', () => ({ getBooking: jest.fn(), finishBooking: jest.fn(), sri: jest.fn() }));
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
let Finalizar: ComponentType;
let renderScreen: typeof import('../../testing/app').renderScreen;

beforeAll(async () => {
  server = await spawnServer();
  const owner = await registeredClient(server, 'fotos-despues@example.com');
  process.env.EXPO_PUBLIC_BACKEND_URL = server.url;
  process.env.EXPO_PUBLIC_BACKEND_KEY = server.publishableKey;
  // Modules that read the build settings load only now.
  const app = require('../../testing/app') as typeof import('../../testing/app');
  renderScreen = app.renderScreen;
  biz = { ...app.business, id: owner.me.business.id };
  Finalizar = (require('../Finalizar') as typeof import('../Finalizar')).Finalizar;
  const { sb } = require('../../../backend/client') as typeof import('../../../backend/client');
  const { data } = await owner.client.auth.getSession();
  await sb().auth.setSession({ access_token: data.session!.access_token, refresh_token: data.session!.refresh_token });
}, 120_000);

afterAll(async () => {
  await server?.stop();
});

let current: Job;

beforeEach(() => {
  jest.clearAllMocks();
  jest.mocked(ImagePicker.launchCameraAsync).mockResolvedValue({
    canceled: false,
    assets: [{ uri: 'file:///p.png', base64: PNG_1PX, mimeType: 'image/png', width: 1, height: 1 }],
  });
  jest.mocked(getBooking).mockImplementation(async () => current);
  jest.mocked(finishBooking).mockImplementation(async () => current);
});

// An upload goes over the network to the spawned server.
const UPLOAD = { timeout: 10_000 };
const afterPath = () => expect.stringMatching(new RegExp(`^${biz.id}/despues/.+\\.png$`));

function open(job: Job, who: Business = biz) {
  current = job;
  renderScreen({ 'finalizar/[id]': Finalizar }, '/', { biz: who, blanks: ['recibo/[id]'] });
  act(() => router.push(`/finalizar/${job.id}`));
}

async function takePhoto() {
  fireEvent.press(await screen.findByLabelText('Agregar foto'));
  fireEvent.press(await screen.findByText('Tomar foto'));
}

const sentPhotos = () => jest.mocked(finishBooking).mock.calls[0][1].after_photos;

test('a photo is uploaded at once to the after-work folder; removing one drops only its path', async () => {
  const old = `${biz.id}/despues/antes.png`;
  open(makeJob({ after_photos: [old] }));
  await takePhoto();
  await waitFor(() => expect(screen.getAllByLabelText('Quitar foto')).toHaveLength(2), UPLOAD);
  fireEvent.press(screen.getAllByLabelText('Quitar foto')[0]);
  await waitFor(() => expect(screen.getAllByLabelText('Quitar foto')).toHaveLength(1));
  fireEvent.press(screen.getByText('✓ Finalizar venta'));
  await waitFor(() => expect(finishBooking).toHaveBeenCalled());
  expect(sentPhotos()).toEqual([afterPath()]);
}, 30_000);

test('finishing while a photo uploads waits for it and sends it too', async () => {
  // The upload is held at its start, so the finish is surely asked while it runs; then it goes on for real.
  const storage = require('../../../lib/files-storage') as typeof import('../../../lib/files-storage');
  const upload = storage.uploadPrivate;
  let release: () => void = () => {};
  const go = new Promise<void>((resolve) => (release = resolve));
  let uploaded: Promise<string> = Promise.resolve('');
  const started = new Promise<void>((begin) => {
    jest.spyOn(storage, 'uploadPrivate').mockImplementationOnce((...args) => {
      begin();
      uploaded = go.then(() => upload(...args));
      return uploaded;
    });
  });
  open(makeJob());
  await takePhoto();
  await act(() => started);
  fireEvent.press(screen.getByText('✓ Finalizar venta'));
  await act(async () => {});
  expect(finishBooking).not.toHaveBeenCalled();
  release();
  // The screen's clock is jest's (the router's fake timers): the real request is awaited as such.
  await act(() => uploaded);
  await waitFor(() => expect(finishBooking).toHaveBeenCalled(), UPLOAD);
  expect(sentPhotos()).toEqual([afterPath()]);
}, 30_000);

test('a refused upload shows why and leaves the list as it was', async () => {
  open(makeJob(), { ...biz, id: '00000000-0000-4000-8000-000000000000' });
  await takePhoto();
  expect(await screen.findByText('No tienes permiso para este archivo.', {}, UPLOAD)).toBeTruthy();
  expect(screen.queryByLabelText('Quitar foto')).toBeNull();
  fireEvent.press(screen.getByText('✓ Finalizar venta'));
  await waitFor(() => expect(finishBooking).toHaveBeenCalled());
  expect(sentPhotos()).toEqual([]);
}, 30_000);
