// The handover record against the real server's storage (a child process): signatures and identity photos are
// really uploaded and read back; the operations module, the photo picker, printing and sharing are replaced.
import '../testing/router';
import '../../backend/testing/node-websocket';
import '../../backend/testing/node-fetch';
import * as ImagePicker from 'expo-image-picker';
import * as Print from 'expo-print';
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import * as Sharing from 'expo-sharing';
import type { ComponentType } from 'react';
import { getBooking, saveActa } from '../../backend/ops';
import type { ActaSave, Business, Job } from '../../backend/records';
import { equipmentValue } from '../../lib/money';
import { registeredClient } from '../../server/testing/clients';
import { spawnServer } from '../../server/testing/spawn';
import { makeClient, makeJob } from '../testing/records';

jest.mock('../../backend/ops', () => ({ getBooking: jest.fn(), saveActa: jest.fn() }));
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
  requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ granted: true })),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
jest.mock('expo-print', () => ({ printToFileAsync: jest.fn(async () => ({ uri: 'file:///cache/print.pdf' })) }));
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn(async () => {}), isAvailableAsync: jest.fn(async () => true) }));

const PNG_1PX =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
const END = '2026-04-04T23:30:00.000Z';
// Uploads go over the network to the spawned server.
// Uploads go to a real server; a busy machine can take seconds over them.
const NETWORK = { timeout: 20_000 };

let server: Awaited<ReturnType<typeof spawnServer>>;
let biz: Business;
let ActaScreen: ComponentType;
let renderScreen: typeof import('../testing/app').renderScreen;
let storage: () => ReturnType<typeof import('../../backend/client').sb>['storage'];
let current: Job;
let uploads: string[];

beforeAll(async () => {
  server = await spawnServer();
  const owner = await registeredClient(server, 'acta@example.com');
  process.env.EXPO_PUBLIC_BACKEND_URL = server.url;
  process.env.EXPO_PUBLIC_BACKEND_KEY = server.publishableKey;
  // Modules that read the build settings load only now.
  const app = require('../testing/app') as typeof import('../testing/app');
  renderScreen = app.renderScreen;
  biz = { ...app.business, id: owner.me.business.id };
  ActaScreen = (require('./ActaScreen') as typeof import('./ActaScreen')).ActaScreen;
  const { sb } = require('../../backend/client') as typeof import('../../backend/client');
  storage = () => sb().storage;
  const { data } = await owner.client.auth.getSession();
  await sb().auth.setSession({ access_token: data.session!.access_token, refresh_token: data.session!.refresh_token });
}, 120_000);

afterAll(async () => {
  await server?.stop();
});

const realFetch = globalThis.fetch;

beforeEach(() => {
  jest.clearAllMocks();
  uploads = [];
  // Every upload is noted, in the order it is sent, and passed on to the server.
  jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const request = new Request(input, init);
    const at = new URL(request.url).pathname.match(/^\/storage\/v1\/object\/kl-private\/(.+)$/);
    if (request.method === 'POST' && at) uploads.push(at[1]);
    return realFetch(request);
  });
  jest.mocked(ImagePicker.launchCameraAsync).mockResolvedValue({
    canceled: false,
    assets: [{ uri: 'file:///p.png', base64: PNG_1PX, mimeType: 'image/png', width: 1, height: 1 }],
  });
  jest.mocked(getBooking).mockImplementation(async () => current);
  // The backend's answer: the job carrying the record as stored, with its time and value.
  jest.mocked(saveActa).mockImplementation(async (_id, p: ActaSave) => {
    current = { ...current, acta: { ...p, signed_at: new Date().toISOString(), total_value: equipmentValue(p.items) } };
    return current;
  });
});

afterEach(() => {
  jest.mocked(globalThis.fetch).mockRestore();
});

function open(job: Job, business: Business = biz) {
  current = job;
  renderScreen({ 'acta/[id]': ActaScreen }, '/', { biz: business });
  act(() => router.push(`/acta/${job.id}`));
}

const field = (label: string) => screen.getByLabelText(label);
const typed = (label: string) => field(label).props.value as string;

/** Draws one stroke on the signature pad, as a finger (or the mouse) would. */
function draw() {
  const pad = screen.getByTestId('signature-pad');
  const at = (x: number, y: number) => ({ nativeEvent: { locationX: x, locationY: y } });
  fireEvent(pad, 'layout', { nativeEvent: { layout: { width: 343.6, height: 180 } } });
  fireEvent(pad, 'responderGrant', at(20, 100));
  fireEvent(pad, 'responderMove', at(60.25, 40));
  fireEvent(pad, 'responderMove', at(120, 130.5));
  fireEvent(pad, 'responderRelease', at(0, 0));
}

async function takePhoto() {
  fireEvent.press(screen.getAllByLabelText('Agregar foto')[0]);
  fireEvent.press(await screen.findByText('Tomar foto'));
}

async function toSignature(name = 'María José Pérez') {
  fireEvent.changeText(await screen.findByLabelText('Recibe (nombre completo)'), name);
  fireEvent.press(screen.getByText('Firmar con el cliente'));
  await screen.findByText('Firma del cliente');
}

const stored = () => jest.mocked(saveActa).mock.calls.at(-1)![1];
const path = (folder: string, ext: string) => expect.stringMatching(new RegExp(`^${biz.id}/${folder}/\\d+-\\w+\\.${ext}$`));

async function readText(objectPath: string): Promise<string> {
  const { data, error } = await storage().from('kl-private').download(objectPath);
  if (error) throw error;
  return new Response(data).text();
}

describe('preparing the text', () => {
  test('the receiver and the client’s identification fill the default text', async () => {
    open(makeJob({ client: makeClient({ identification: '1710034065' }) }));
    expect(await screen.findByText('Reserva #7 · Carlos Mera')).toBeTruthy();
    expect(screen.getByText('SONIDO PRO · RUC 1710034065001')).toBeTruthy();
    expect(typed('Recibe (nombre completo)')).toBe('Carlos Mera');
    expect(typed('Cédula')).toBe('1710034065');
    expect(typed('Texto del acta')).toContain('y Carlos Mera, con C.I. 1710034065 (en adelante EL CLIENTE)');
  });

  test('without an identity number the text leaves a blank; the number keeps letters and digits only', async () => {
    open(makeJob());
    await screen.findByText('Reserva #7 · Carlos Mera');
    expect(typed('Texto del acta')).toContain('con C.I. ________ (en adelante');
    fireEvent.changeText(field('Cédula'), 'AB-123 456.');
    expect(typed('Cédula')).toBe('AB123456');
    expect(typed('Texto del acta')).toContain('con C.I. AB123456 (en adelante');
  });

  test('a business template in capitals takes the name as typed, and a new name replaces an edited text', async () => {
    open(makeJob(), { ...biz, prefs: { acta_text: 'Yo, {CLIENTE}, C.I. {Cedula}, recibo para {TRABAJO}.' } });
    await screen.findByText('Reserva #7 · Carlos Mera');
    expect(typed('Texto del acta')).toBe('Yo, Carlos Mera, C.I. ________, recibo para Karaoke 15 años.');
    fireEvent.changeText(field('Texto del acta'), 'Texto editado a mano');
    fireEvent.changeText(field('Recibe (nombre completo)'), 'Ana $& {cedula} $1');
    expect(typed('Texto del acta')).toBe('Yo, Ana $& {cedula} $1, C.I. ________, recibo para Karaoke 15 años.');
  });

  test('the equipment at replacement value, the return time, and the hint when there are no values', async () => {
    open(makeJob({ end_at: END }));
    expect(await screen.findByText('2× Parlante JBL')).toBeTruthy();
    expect(screen.getAllByText('$300.00')).toHaveLength(2);
    expect(screen.getByText(/^Devolución: /)).toBeTruthy();
    expect(screen.queryByText(/Pon el valor de cada equipo/)).toBeNull();
  });

  test('without replacement values the hint shows and nothing is returned at a set time', async () => {
    open(makeJob({ equipment: [{ equipment_id: 'e', name: 'Trípode', qty: 2, value: 0 }] }));
    expect(await screen.findByText('💡 Pon el valor de cada equipo en Inventario para que salga en el acta.')).toBeTruthy();
    expect(screen.getAllByText('$0.00')).toHaveLength(2);
    expect(screen.queryByText(/^Devolución: /)).toBeNull();
  });
});

describe('signing', () => {
  test('a short name and an empty pad are refused before anything is stored', async () => {
    open(makeJob());
    fireEvent.changeText(await screen.findByLabelText('Recibe (nombre completo)'), '  Al ');
    fireEvent.press(screen.getByText('Firmar con el cliente'));
    expect(await screen.findByText('Escribe el nombre de quien recibe')).toBeTruthy();
    expect(screen.queryByText('Firma del cliente')).toBeNull();
    await toSignature('Luis Mera');
    expect(screen.getByText('Luis Mera · C.I. —')).toBeTruthy();
    fireEvent.press(screen.getByText('✓ Guardar acta firmada'));
    expect(await screen.findByText('Falta la firma del cliente')).toBeTruthy();
    expect(uploads).toEqual([]);
    expect(saveActa).not.toHaveBeenCalled();
  });

  test('the signature, then the front and the back are uploaded; the record names them and is shown signed', async () => {
    open(makeJob({ end_at: END }));
    await toSignature('  María José Pérez ');
    draw();
    await takePhoto();
    await screen.findByText('🪪 Lista ✓ (tocar para quitar)');
    await takePhoto();
    await waitFor(() => expect(screen.getAllByText('🪪 Lista ✓ (tocar para quitar)')).toHaveLength(2));
    fireEvent.press(screen.getByText('✓ Guardar acta firmada'));
    expect(await screen.findByText('Acta firmada y guardada ✓', {}, NETWORK)).toBeTruthy();

    expect(uploads).toEqual([path('firmas', 'svg'), path('cedulas', 'png'), path('cedulas', 'png')]);
    expect(stored()).toEqual({
      client_name: 'María José Pérez',
      client_ci: '',
      body: expect.stringContaining('y María José Pérez, con C.I. ________'),
      items: current.equipment,
      signature_path: uploads[0],
      ci_front_path: uploads[1],
      ci_back_path: uploads[2],
      return_at: END,
    });
    expect(await readText(uploads[0])).toMatch(/^<svg [^>]*viewBox="0 0 344 180"[^>]*><path d="M20\.0 100\.0 L60\.3 40\.0 L120\.0 130\.5" /);
    expect(screen.getByText('Firmada')).toBeTruthy();
    expect(screen.getByText('María José Pérez · C.I. —')).toBeTruthy();
    expect(screen.getByText('Descargar PDF')).toBeTruthy();
  }, 45_000);

  test('switching the photos off after picking them stores no photo paths', async () => {
    open(makeJob());
    await toSignature();
    draw();
    await takePhoto();
    await screen.findByText('🪪 Lista ✓ (tocar para quitar)');
    fireEvent.press(screen.getByRole('switch'));
    expect(screen.queryByText('🪪 Lista ✓ (tocar para quitar)')).toBeNull();
    fireEvent.press(screen.getByText('✓ Guardar acta firmada'));
    await waitFor(() => expect(saveActa).toHaveBeenCalled(), NETWORK);
    expect(stored()).toMatchObject({ ci_front_path: '', ci_back_path: '', return_at: '' });
    expect(uploads).toEqual([path('firmas', 'svg')]);
  }, 45_000);

  // An upload lost on the way is kept on the phone and the record follows it later (see the queue's tests);
  // one the backend refuses stops the signing here.
  test('a refused second upload stores no record and keeps the signature page to retry', async () => {
    open(makeJob());
    await toSignature();
    draw();
    await takePhoto();
    await screen.findByText('🪪 Lista ✓ (tocar para quitar)');
    let failed = false;
    jest.mocked(globalThis.fetch).mockImplementation((input, init) => {
      const request = new Request(input, init);
      const url = new URL(request.url).pathname;
      if (url.includes('/storage/') && request.method === 'POST') uploads.push(url);
      if (!failed && url.includes('/cedulas/')) {
        failed = true;
        const refusal = { statusCode: '403', error: 'Unauthorized', message: 'No tienes permiso para este archivo.' };
        return Promise.resolve(Response.json(refusal, { status: 403 }));
      }
      return realFetch(request);
    });
    fireEvent.press(screen.getByText('✓ Guardar acta firmada'));
    await waitFor(() => expect(failed).toBe(true), NETWORK);
    expect(await screen.findByText('No tienes permiso para este archivo.', {}, NETWORK)).toBeTruthy();
    expect(saveActa).not.toHaveBeenCalled();
    expect(screen.getByText('Firma del cliente')).toBeTruthy();
    expect(screen.getByText('🪪 Lista ✓ (tocar para quitar)')).toBeTruthy();

    // The drawing is still on the pad: signing again needs no new stroke.
    fireEvent.press(screen.getByText('✓ Guardar acta firmada'));
    expect(await screen.findByText('Acta firmada y guardada ✓', {}, NETWORK)).toBeTruthy();
    expect(saveActa).toHaveBeenCalledTimes(1);
    expect(stored().ci_front_path).toEqual(path('cedulas', 'png'));
    expect(await readText(stored().signature_path)).toContain('<path d="M20.0 100.0');
  }, 45_000);

  test('"Firmar de nuevo" keeps the stored wording to edit, and a new signature gets a new file', async () => {
    open(makeJob());
    await toSignature('Luis Mera');
    draw();
    fireEvent.press(screen.getByText('✓ Guardar acta firmada'));
    fireEvent.press(await screen.findByText('Firmar de nuevo', {}, NETWORK));
    const first = stored();
    expect(typed('Texto del acta')).toBe(first.body);
    fireEvent.changeText(field('Texto del acta'), `${first.body}\n\n6. EXTRA: se agrega un micrófono.`);
    fireEvent.press(screen.getByText('Firmar con el cliente'));
    await screen.findByText('Firma del cliente');
    draw();
    fireEvent.press(screen.getByText('✓ Guardar acta firmada'));
    await waitFor(() => expect(saveActa).toHaveBeenCalledTimes(2), NETWORK);
    expect(stored().signature_path).not.toBe(first.signature_path);
    expect(stored().body).toMatch(/6\. EXTRA: se agrega un micrófono\.$/);
    // The first drawing stays in storage.
    expect(await readText(first.signature_path)).toContain('<path ');
  }, 45_000);
});

describe('the signed record as a PDF', () => {
  const printed = () => jest.mocked(Print.printToFileAsync).mock.calls.at(-1)![0]!.html as string;

  test('shared with the drawing read back from storage, named after the first word of the receiver', async () => {
    open(makeJob());
    await toSignature('María José Pérez');
    draw();
    fireEvent.press(screen.getByText('✓ Guardar acta firmada'));
    fireEvent.press(await screen.findByText('WhatsApp', {}, NETWORK));
    await waitFor(() => expect(Sharing.shareAsync).toHaveBeenCalled(), NETWORK);
    expect(jest.mocked(Sharing.shareAsync).mock.calls[0][1]).toMatchObject({ dialogTitle: 'acta-7-María.pdf' });
    const html = printed();
    expect(html).toContain('<path d="M20.0 100.0 L60.3 40.0 L120.0 130.5"');
    expect(html).toContain('María José Pérez');
    // No end time: nothing was promised back at a set time.
    expect(html).not.toContain('Devolución de los equipos');
  }, 45_000);

  test('a signed job opens signed; saving prints the stored text and return box and says where it went', async () => {
    const acta: Job['acta'] = {
      client_name: 'Luis Mera',
      client_ci: '0912345678',
      body: 'Texto firmado antes',
      items: makeJob().equipment,
      signature_path: `${biz.id}/firmas/no-existe.svg`,
      ci_front_path: '',
      ci_back_path: '',
      return_at: END,
      signed_at: '2026-04-04T15:00:00.000Z',
      total_value: 300,
    };
    open(makeJob({ end_at: END, acta }));
    expect(await screen.findByText('Texto firmado antes')).toBeTruthy();
    expect(screen.getByText('Luis Mera · C.I. 0912345678')).toBeTruthy();
    expect(screen.queryByLabelText('Texto del acta')).toBeNull();
    fireEvent.press(screen.getByText('Descargar PDF'));
    expect(await screen.findByText('PDF guardado en tu teléfono ✓', {}, NETWORK)).toBeTruthy();
    const html = printed();
    expect(html).toContain('Texto firmado antes');
    expect(html).toContain('Devolución de los equipos');
    // The drawing cannot be read: its slot stays empty.
    expect(html).toMatch(/<div class="sig" style="height:110px"><\/div>/);
  }, 45_000);
});
