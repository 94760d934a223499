// The queue of changes made without a backend, against the real server: the order they are sent in, a new
// start of the app, files before the records that name them, and refusals that come only when sent.
import type { SupabaseClient } from '@supabase/supabase-js';
import { waitFor } from '@testing-library/react-native';
import type { FinishPayload, Job, JobSave } from '../records';
import { startAppBackend, type SpawnedServer } from '../testing/app-backend';
import { boot, close, network, newDevice, otherDevice, signInOn, type App } from '../testing/device';
import { jobSave } from '../testing/records';

jest.setTimeout(60_000);

const PNG_1PX =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
const EVERYTHING = /./;
const SENT = { timeout: 20_000 };

let server: SpawnedServer;
let net: ReturnType<typeof network>;
let started: App[] = [];
let people = 0;

beforeAll(async () => {
  server = await startAppBackend();
  net = network();
}, 120_000);

afterEach(() => {
  net.cut(null);
  net.lose(null);
  started.forEach(close);
  started = [];
});

afterAll(async () => {
  await server?.stop();
});

function start(device = newDevice()) {
  const app = boot(device);
  started.push(app);
  return { app, device };
}

const newJob = (fields: Partial<JobSave> = {}): JobSave =>
  jobSave({ client_name: 'Ana Mera', title: 'Sonido', icon: '🔊', items: [{ name: 'Sonido', qty: 1, price: 100 }], ...fields });

/** A technician with a business, signed in on a phone, and the same technician on a second device. */
async function technician(app: App) {
  people += 1;
  const email = `tecnico${people}@cola.kalvori.test`;
  const other = await otherDevice(server, email);
  const user = await signInOn(app, server, email);
  const job = await app.ops.saveBooking(newJob());
  return { user, job, business: other.me.business.id as string, backend: other.client };
}

async function stored(backend: SupabaseClient, id: string): Promise<Job> {
  const { data, error } = await backend.rpc('kl_booking_get', { p_id: id });
  if (error) throw error;
  return data as Job;
}

const titles = (app: App) => app.queue.shownChanges().map((c) => c.title);

describe('changes made without a backend', () => {
  test('are kept in the order made, survive a new start of the app, and are sent once, in that order', async () => {
    const { app, device } = start();
    const { job, backend } = await technician(app);
    const { number } = await app.ops.getBooking(job);
    net.cut(EVERYTHING);

    await expect(app.ops.addPayment(job, 30, 'efectivo')).resolves.toBeNull();
    await expect(app.ops.bookingStatus(job, 'en_curso')).resolves.toBeNull();
    await expect(app.ops.bookingStatus(job, 'reservado')).resolves.toBeNull();
    const list = [{ name: 'Parlante', qty: 2, ok: true }, { name: 'Micrófono', qty: 1, ok: false }];
    await expect(app.ops.saveChecklist(job, list, 'Falta un cable', false)).resolves.toBeNull();
    expect(titles(app)).toEqual([
      `Abono de $30.00 · #${number} Sonido`,
      `Iniciar trabajo · #${number} Sonido`,
      `Volver a reservado · #${number} Sonido`,
      `Checklist 1 de 2 · #${number} Sonido`,
    ]);

    // The job as it will be, read without a backend: the kept copy, marked as such, with the changes applied.
    const shown = await app.ops.getBooking(job);
    expect(app.reads.cachedAt(shown)).toEqual(expect.any(Number));
    expect(shown).toMatchObject({ paid: 30, pending: 70, status: 'reservado', checklist: list, check_note: 'Falta un cable' });
    expect(shown.payments).toEqual([expect.objectContaining({ amount: 30, id: expect.stringMatching(/^pendiente-/) })]);

    // The app is closed and started again while the backend answers once more.
    close(app);
    const again = start(device).app;
    again.queue.start();
    await waitFor(() => expect(titles(again)).toHaveLength(4));
    expect((await again.ops.getBooking(job)).payments.map((p) => p.amount)).toEqual([30]);
    net.cut(null);
    again.connectivity.checkSoon();
    await waitFor(() => expect(again.queue.shownChanges()).toEqual([]), SENT);

    const after = await stored(backend, job);
    expect(after.payments.map((p) => p.amount)).toEqual([30]);
    expect(after).toMatchObject({ status: 'reservado', checklist: list, check_note: 'Falta un cable' });
  });

  test('a file is uploaded before the change that names it, which waits while the file cannot go', async () => {
    const { app } = start();
    const { job, business, backend } = await technician(app);
    await app.ops.getBooking(job);
    net.cut(EVERYTHING);
    const path = await app.files.uploadPrivate(business, 'lugar', { uri: 'file:///p.png', base64: PNG_1PX, mime: 'image/png' });
    await expect(app.ops.setBookingPhotos(job, 'photos', [path])).resolves.toBeNull();
    // The upload goes with its change: one change to send.
    expect(titles(app)).toEqual([expect.stringMatching(/^Fotos del lugar · #\d+ Sonido$/)]);
    expect((await app.ops.getBooking(job)).photos).toEqual([path]);

    net.cut(/\/storage\//);
    await app.queue.flush();
    expect((await stored(backend, job)).photos).toEqual([]);
    expect(app.queue.shownChanges()).toHaveLength(1);

    net.cut(null);
    const before = net.sent().length;
    await app.queue.flush();
    expect(app.queue.shownChanges()).toEqual([]);
    const order = net.sent().slice(before).filter((line) => line.startsWith('POST'));
    expect(order).toEqual([`POST /storage/v1/object/kl-private/${path}`, 'POST /rest/v1/rpc/kl_booking_photos']);
    expect((await stored(backend, job)).photos).toEqual([path]);
    const { data } = await backend.storage.from('kl-private').download(path);
    expect(Buffer.from(await data!.arrayBuffer()).toString('base64')).toBe(PNG_1PX);
  });

  test('a job finished without a backend reads closed and paid as it will be, and is closed once when sent', async () => {
    const { app } = start();
    const { job, backend } = await technician(app);
    await app.ops.getBooking(job);
    net.cut(EVERYTHING);
    await app.ops.addPayment(job, 30, 'efectivo');
    const items = [{ name: 'Sonido', qty: 1, price: 100 }, { name: 'Cable extra', qty: 2, price: 5 }];
    const finish: FinishPayload = {
      items,
      discount: 10,
      method: 'transferencia',
      pay_now: true,
      doc_type: 'recibo',
      reminder_months: '',
      warranty_days: 30,
      after_photos: [],
    };
    await expect(app.ops.finishBooking(job, finish)).resolves.toBeNull();
    const shown = await app.ops.getBooking(job);
    expect(shown).toMatchObject({ status: 'finalizado', total: 100, paid: 100, pending: 0, warranty_days: 30 });
    expect(shown.payments).toEqual([expect.objectContaining({ amount: 30, kept: true })]);

    net.cut(null);
    await app.queue.flush();
    expect(app.queue.shownChanges()).toEqual([]);
    const after = await stored(backend, job);
    expect(after).toMatchObject({ status: 'finalizado', total: 100, paid: 100, pending: 0 });
    expect(after.payments.map((p) => [p.amount, p.kept])).toEqual([
      [30, undefined],
      [70, undefined],
    ]);
  });

  test('two photos added without a backend both stay', async () => {
    const { app } = start();
    const { job, business, backend } = await technician(app);
    await app.ops.getBooking(job);
    net.cut(EVERYTHING);
    const image = { uri: 'file:///p.png', base64: PNG_1PX, mime: 'image/png' };
    const first = await app.files.uploadPrivate(business, 'lugar', image);
    await app.ops.setBookingPhotos(job, 'photos', [first]);
    const second = await app.files.uploadPrivate(business, 'lugar', image);
    // As the job detail does: the list it shows (with the first kept photo) and the new one.
    await app.ops.setBookingPhotos(job, 'photos', [...(await app.ops.getBooking(job)).photos, second]);
    net.cut(null);
    await app.queue.flush();
    expect((await stored(backend, job)).photos).toEqual([first, second]);
  });
});

describe('refusals', () => {
  test('a change refused when sent later stays with the refusal, holds back that job only, and can be edited, retried or discarded', async () => {
    const { app } = start();
    const { job, backend } = await technician(app);
    const other = await app.ops.saveBooking(newJob({ title: 'Luces' }));
    await app.ops.getBooking(job);
    net.cut(EVERYTHING);
    await app.ops.addPayment(job, 30, 'efectivo');
    await app.ops.bookingStatus(job, 'en_curso');
    await app.ops.addPayment(other, 5, 'transferencia');
    // Meanwhile, from another device, the job is cancelled.
    const { error } = await backend.rpc('kl_booking_status', { p_id: job, p_status: 'cancelado' });
    expect(error).toBeNull();

    net.cut(null);
    await app.queue.flush();
    const [payment, status] = app.queue.shownChanges();
    expect(payment).toMatchObject({ state: 'refused', refusal: 'Este trabajo ya está cerrado.' });
    expect(payment.fields.map((f) => [f.name, f.value])).toEqual([['amount', '30'], ['note', '']]);
    expect(status).toMatchObject({ state: 'waiting', title: expect.stringMatching(/^Iniciar trabajo/) });
    expect((await stored(backend, other)).payments.map((p) => p.amount)).toEqual([5]);

    await expect(app.queue.edit(payment.key, { amount: 'diez', note: '' })).resolves.toBe('Escribe el valor del abono');
    await expect(app.queue.edit(payment.key, { amount: '25,5', note: ' Banco ' })).resolves.toBeNull();
    const edited = app.queue.shownChanges()[0];
    expect(edited).toMatchObject({ state: 'refused', title: expect.stringMatching(/^Abono de \$25\.50 · /) });
    await app.queue.retry(edited.key);
    expect(app.queue.shownChanges()[0]).toMatchObject({ state: 'refused', refusal: 'Este trabajo ya está cerrado.' });

    await app.queue.discard(edited.key);
    expect(app.queue.shownChanges()).toEqual([
      expect.objectContaining({ state: 'refused', refusal: 'Este trabajo ya está cerrado.', title: expect.stringMatching(/^Iniciar trabajo/) }),
    ]);
    await app.queue.discard(app.queue.shownChanges()[0].key);
    expect(app.queue.shownChanges()).toEqual([]);
    expect((await stored(backend, job)).payments).toEqual([]);
  });

  test('a refusal while the screen still waits is given to it, and nothing is kept', async () => {
    const { app } = start();
    const { job } = await technician(app);
    await expect(app.ops.addPayment(job, 0, 'efectivo')).rejects.toMatchObject({
      message: expect.stringContaining('El valor del pago debe ser mayor que cero.'),
    });
    expect(app.queue.shownChanges()).toEqual([]);
  });
});

describe('kept reads', () => {
  test('are given back without a backend, are the signed-in user’s own, and are forgotten on sign-out', async () => {
    const { app, device } = start();
    const { user } = await technician(app);
    const home = await app.ops.getHome('2031-05-10');
    net.cut(EVERYTHING);
    const kept = await app.ops.getHome('2031-05-10');
    expect(kept).toEqual(home);
    expect(app.reads.cachedAt(kept)).toEqual(expect.any(Number));
    // A read never made before has nothing to give back.
    await expect(app.ops.getHome('2031-05-11')).rejects.toBeTruthy();

    net.cut(null);
    await app.client.sb().auth.signOut();
    await waitFor(async () => {
      const keys = await (device.storage as { getAllKeys: () => Promise<string[]> }).getAllKeys();
      expect(keys.filter((k) => k.startsWith(`kl-offline:read:${user}:`))).toEqual([]);
    });

    await technician(app);
    net.cut(EVERYTHING);
    await expect(app.ops.getHome('2031-05-10')).rejects.toBeTruthy();
  });

  test('beyond the most kept, the oldest reads go', async () => {
    const { app, device } = start();
    const { user } = await technician(app);
    const most = app.reads.MOST_KEPT_READS;
    for (let day = 0; day <= most; day++) await app.reads.rememberRead('day', day, [{ day }]);
    const kept = async () => {
      const keys = await (device.storage as { getAllKeys: () => Promise<string[]> }).getAllKeys();
      return keys.filter((k) => k.startsWith(`kl-offline:read:${user}:`));
    };
    await waitFor(async () => expect(await kept()).toHaveLength(most));
    expect(await kept()).not.toContain(`kl-offline:read:${user}:day:0`);
    await expect(app.reads.keptRead('day', 0)).resolves.toBeUndefined();
    await expect(app.reads.keptRead('day', most)).resolves.toEqual([{ day: most }]);
  });
});

describe('idempotency keys', () => {
  test('a kept change is resent with its own key; a write the user retries after a lost answer keeps its key too; each is written once', async () => {
    const { app } = start();
    const { job, backend } = await technician(app);
    const from = net.keys().length;
    const keysOf = (procedure: string) => net.keys().slice(from).filter((k) => k.includes(procedure)).map((k) => k.split(' ')[2]);
    net.lose(/kl_payment_add/);
    await expect(app.ops.addPayment(job, 12, 'efectivo')).resolves.toBeNull();
    net.lose(null);
    await app.queue.flush();
    const payments = keysOf('kl_payment_add');
    expect(payments).toHaveLength(2);
    expect(payments[1]).toBe(payments[0]);
    expect((await stored(backend, job)).payments.map((p) => p.amount)).toEqual([12]);

    const lights = newJob({ title: 'Luces' });
    net.lose(/kl_booking_save/);
    await expect(app.ops.saveBooking(lights)).rejects.toBeTruthy();
    net.lose(null);
    await app.ops.saveBooking(lights);
    // A new save of the same job, once the first was answered, is a new write.
    await app.ops.saveBooking(lights);
    const saves = keysOf('kl_booking_save');
    expect(saves).toHaveLength(3);
    expect(saves[1]).toBe(saves[0]);
    expect(saves[2]).not.toBe(saves[0]);
    const { data } = await backend.from('kl_bookings').select('id').eq('title', 'Luces');
    expect(data).toHaveLength(2);
  });
});
