// Photo widgets over the real server's storage (a child process); only the native photo picker is replaced.
import '../../backend/testing/node-websocket';
import '../../backend/testing/node-fetch';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import React from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Svg from 'react-native-svg';
import { registeredClient } from '../../server/testing/clients';
import { spawnServer } from '../../server/testing/spawn';
import { BRAND } from '../theme';

jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

// The real signedUrl, wrapped so a test can hold one answer back.
jest.mock('../../lib/files-storage', () => {
  const actual = jest.requireActual('../../lib/files-storage');
  return { ...actual, signedUrl: jest.fn(actual.signedUrl) };
});

type Files = typeof import('../../lib/files-storage');
type Photos = typeof import('./index');
type Overlays = typeof import('../overlays');

const picker = jest.mocked(ImagePicker);
let server: Awaited<ReturnType<typeof spawnServer>>;
let files: Files;
let photos: Photos;
let overlays: Overlays;
let paths: string[] = [];

const PNG_1PX =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
const picked = { uri: 'file:///p.png', base64: PNG_1PX, mime: 'image/png' };

beforeAll(async () => {
  server = await spawnServer();
  const owner = await registeredClient(server, 'fotos@example.com');
  process.env.EXPO_PUBLIC_BACKEND_URL = server.url;
  process.env.EXPO_PUBLIC_BACKEND_KEY = server.publishableKey;
  files = require('../../lib/files-storage');
  photos = require('./index');
  overlays = require('../overlays');
  const { sb } = require('../../backend/client') as typeof import('../../backend/client');
  const { data } = await owner.client.auth.getSession();
  await sb().auth.setSession({ access_token: data.session!.access_token, refresh_token: data.session!.refresh_token });
  for (const folder of ['lugar', 'lugar', 'despues']) paths.push(await files.uploadPrivate(owner.me.business.id, folder, picked));
}, 120_000);

afterAll(async () => {
  await server?.stop();
});

beforeEach(() => {
  jest.clearAllMocks();
});

const metrics = { frame: { x: 0, y: 0, width: 390, height: 800 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } };
const mount = (ui: React.ReactElement) =>
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <overlays.ToastProvider>{ui}</overlays.ToastProvider>
    </SafeAreaProvider>,
  );

const shownImages = () => screen.UNSAFE_queryAllByType(Image).map((img) => (img.props.source as { uri: string }).uri);

describe('Avatar', () => {
  test.each([
    ['no name', undefined, '?'],
    ['a three-word name', 'Ana María Pérez', 'AM'],
    ['one word between blanks', '  Luis ', 'L'],
  ])('%s shows %s', (_, name, text) => {
    mount(<photos.Avatar name={name} />);
    const initials = screen.getByText(text);
    expect(StyleSheet.flatten(initials.props.style)).toMatchObject({ fontSize: 44 * 0.36, color: '#FFFFFF' });
  });

  test.each([
    ['the gradient', false, 1, undefined],
    ['plain brand blue', true, 0, BRAND.blue],
  ])('initials on %s in a square rounded at a third of its size', (_, plain, drawings, fill) => {
    mount(<photos.Avatar name="Ana Mera" size={50} plain={plain} />);
    expect(screen.getByText('AM')).toBeTruthy();
    expect(screen.UNSAFE_queryAllByType(Svg)).toHaveLength(drawings);
    const square = screen.UNSAFE_getAllByType(View).find((v) => StyleSheet.flatten(v.props.style)?.width === 50);
    expect(StyleSheet.flatten(square!.props.style)).toMatchObject({ height: 50, borderRadius: 50 * 0.34 });
    expect(StyleSheet.flatten(square!.props.style).backgroundColor).toBe(fill);
  });

  test('a picture fills a square rounded at a third of its size', () => {
    mount(<photos.Avatar name="Ana" size={60} uri="https://cdn.example/logo.png" />);
    const [img] = screen.UNSAFE_getAllByType(Image);
    expect(img.props.source).toMatchObject({ uri: 'https://cdn.example/logo.png' });
    expect(StyleSheet.flatten(img.props.style)).toMatchObject({ width: 60, height: 60, borderRadius: 60 * 0.34 });
    expect(screen.queryByText('A')).toBeNull();
  });
});

describe('PrivImage', () => {
  test('shows the picture once its address arrives; a tap hands the address over', async () => {
    const onPress = jest.fn();
    mount(<photos.PrivImage path={paths[0]} w={80} h={64} onPress={onPress} />);
    fireEvent.press(screen.getByRole('imagebutton'));
    expect(onPress).not.toHaveBeenCalled();
    const img = await screen.findByTestId('priv-image');
    const url = (img.props.source as { uri: string }).uri;
    expect(url).toContain(`/object/sign/kl-private/${paths[0]}?token=`);
    expect((await fetch(url)).status).toBe(200);
    fireEvent.press(screen.getByRole('imagebutton'));
    expect(onPress).toHaveBeenCalledWith(url);
  });

  test('an address that arrives after the path changed is dropped', async () => {
    const signed = jest.mocked(files.signedUrl);
    const actual = jest.requireActual('../../lib/files-storage') as Files;
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    signed.mockImplementationOnce(async (p) => {
      await held;
      return actual.signedUrl(p);
    });
    const view = mount(<photos.PrivImage path={paths[1]} w={80} h={64} />);
    view.rerender(
      <SafeAreaProvider initialMetrics={metrics}>
        <overlays.ToastProvider>
          <photos.PrivImage path={paths[2]} w={80} h={64} />
        </overlays.ToastProvider>
      </SafeAreaProvider>,
    );
    await waitFor(() => expect(shownImages()).toHaveLength(1));
    await act(async () => {
      release();
      await signed.mock.results[0].value;
    });
    expect(shownImages()).toHaveLength(1);
    expect(shownImages()[0]).toContain(paths[2]);
  });

  test('a path without an address leaves the box empty', async () => {
    mount(<photos.PrivImage path="no-es-mio/lugar/1-x.png" w={80} h={64} />);
    await act(async () => {
      await expect(jest.mocked(files.signedUrl).mock.results[0].value).resolves.toBeNull();
    });
    expect(screen.queryByTestId('priv-image')).toBeNull();
  });
});

describe('PhotoRow', () => {
  const addTile = () => screen.queryByRole('button', { name: 'Agregar foto' });
  const badges = () => screen.queryAllByRole('button', { name: 'Quitar foto' });

  test('full rows have no add tile; removing a photo brings it back', async () => {
    const onRemove = jest.fn();
    const row = (list: string[]) => (
      <SafeAreaProvider initialMetrics={metrics}>
        <overlays.ToastProvider>
          <photos.PhotoRow paths={list} max={2} onAdd={() => {}} onRemove={onRemove} />
        </overlays.ToastProvider>
      </SafeAreaProvider>
    );
    const view = render(row(paths.slice(0, 2)));
    expect(addTile()).toBeNull();
    fireEvent.press(badges()[1]);
    expect(onRemove).toHaveBeenCalledWith(paths[1]);
    view.rerender(row(paths.slice(0, 1)));
    expect(addTile()).not.toBeNull();
    await waitFor(() => expect(shownImages()).toHaveLength(1));
  });

  test('without onAdd and onRemove it is a read-only gallery', async () => {
    mount(<photos.PhotoRow paths={paths} />);
    expect(addTile()).toBeNull();
    expect(badges()).toHaveLength(0);
    await waitFor(() => expect(shownImages()).toHaveLength(3));
  });

  test('thumbnails are size wide and 0.8 of it high; a tap zooms, a tap on the zoom closes it', async () => {
    mount(<photos.PhotoRow paths={paths.slice(0, 1)} size={110} />);
    const thumb = screen.getByRole('imagebutton');
    expect(StyleSheet.flatten(thumb.props.style)).toMatchObject({ width: 110, height: 88 });
    await waitFor(() => expect(shownImages()).toHaveLength(1));
    expect(screen.queryByTestId('zoom')).toBeNull();
    fireEvent.press(thumb);
    expect(screen.getByTestId('zoom')).toBeTruthy();
    expect(shownImages()).toHaveLength(2);
    fireEvent.press(screen.getByTestId('zoom'));
    expect(screen.queryByTestId('zoom')).toBeNull();
  });

  test('while busy the add tile spins and cannot be tapped', () => {
    mount(<photos.PhotoRow paths={[]} busy onAdd={() => {}} />);
    expect(screen.queryByText('Foto')).toBeNull();
    fireEvent.press(addTile()!);
    expect(screen.queryByText('Agregar foto')).toBeNull();
  });

  const granted = { granted: true } as never;
  test.each([
    ['Tomar foto', 'camera', { canceled: false, assets: [{ ...picked, mimeType: 'image/png' }] }, true],
    ['Elegir de la galería', 'gallery', { canceled: false, assets: [{ ...picked, mimeType: 'image/png' }] }, true],
    ['Tomar foto', 'camera', { canceled: true, assets: null }, false],
  ])('"%s" closes the sheet and picks from the %s', async (button, source, result, added) => {
    picker.requestCameraPermissionsAsync.mockResolvedValue(granted);
    picker.requestMediaLibraryPermissionsAsync.mockResolvedValue(granted);
    (source === 'camera' ? picker.launchCameraAsync : picker.launchImageLibraryAsync).mockResolvedValue(result as never);
    const onAdd = jest.fn();
    mount(<photos.PhotoRow paths={[]} onAdd={onAdd} />);
    fireEvent.press(addTile()!);
    expect(screen.getByText('Agregar foto')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: button })));
    expect(screen.queryByText('Agregar foto')).toBeNull();
    expect(onAdd).toHaveBeenCalledTimes(added ? 1 : 0);
    if (added) expect(onAdd).toHaveBeenCalledWith({ uri: picked.uri, base64: PNG_1PX, mime: 'image/png' });
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  test('a refused permission shows its sentence as a toast and adds nothing', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as never);
    const onAdd = jest.fn();
    mount(<photos.PhotoRow paths={[]} onAdd={onAdd} />);
    fireEvent.press(addTile()!);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Tomar foto' })));
    expect(await screen.findByText('Activa el permiso de la cámara')).toBeTruthy();
    expect(onAdd).not.toHaveBeenCalled();
  });
});
