// Writes sent with an idempotency key, through the real client library: the same key again gets the first
// answer and writes nothing; the same key for another request is refused; keys are each user's own; a
// refused write keeps nothing; keys are kept for a day.
import type { SupabaseClient } from '@supabase/supabase-js';
import { jobPayload } from '../domain/helpers';
import { registeredClient, startTestServer, type TestServer } from '../testing';

const KEY = 'Idempotency-Key';
const REUSED = 'Esta clave de reintento ya se usó para otro cambio.';

let server: TestServer;
let people = 0;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server?.stop());

async function technician() {
  people += 1;
  const { client, me } = await registeredClient(server, `clave${people}@example.com`);
  const p = jobPayload({ client_name: 'Ana Mera', title: 'Sonido', icon: '🔊', items: [{ name: 'Sonido', qty: 1, price: 100 }] });
  const { data: job, error } = await client.rpc('kl_booking_save', { p });
  if (error) throw error;
  return { client, job: job as string, business: me.business.id as string, user: me.user.id as string };
}

const pay = (client: SupabaseClient, job: string, amount: number, key?: string) => {
  const call = client.rpc('kl_payment_add', { p_id: job, p_amount: amount, p_method: 'efectivo' });
  if (key) call.setHeader(KEY, key);
  return call;
};

async function payments(client: SupabaseClient, job: string): Promise<number[]> {
  const { data, error } = await client.from('kl_payments').select('amount').eq('booking_id', job);
  if (error) throw error;
  return (data as { amount: number }[]).map((p) => p.amount);
}

describe('procedures', () => {
  // Any printable key, quotes and backslashes included, is only ever a value.
  test.each(['pago-1', "o'neil\\');select/**/1;--"])('the same key twice (%s) writes one payment and gives the first answer again', async (key) => {
    const { client, job } = await technician();
    const first = await pay(client, job, 30, key);
    const again = await pay(client, job, 30, key);
    expect(first.error).toBeNull();
    expect(again).toMatchObject({ status: first.status, error: null });
    expect(again.data).toEqual(first.data);
    expect(await payments(client, job)).toEqual([30]);
    // Without a key, or with a new one, it is a new payment.
    await pay(client, job, 30);
    await pay(client, job, 30, 'pago-2');
    expect(await payments(client, job)).toEqual([30, 30, 30]);
  });

  test('two sends of one key at the same time write once: the second waits for the first and gets its answer', async () => {
    const { client, job } = await technician();
    const [a, b] = await Promise.all([pay(client, job, 30, 'a-la-vez'), pay(client, job, 30, 'a-la-vez')]);
    expect(a.error).toBeNull();
    expect(b.data).toEqual(a.data);
    expect(await payments(client, job)).toEqual([30]);
  });

  test('the same key for another request is refused with a Spanish sentence and writes nothing', async () => {
    const { client, job } = await technician();
    await pay(client, job, 30, 'pago-1');
    const other = await pay(client, job, 31, 'pago-1');
    expect(other.status).toBe(409);
    expect(other.error?.message).toBe(REUSED);
    const elsewhere = await client.rpc('kl_booking_status', { p_id: job, p_status: 'en_curso' }).setHeader(KEY, 'pago-1');
    expect(elsewhere.status).toBe(409);
    expect(await payments(client, job)).toEqual([30]);
    const { data } = await client.rpc('kl_booking_get', { p_id: job });
    expect(data.status).toBe('reservado');
  });

  test('keys are each user’s own', async () => {
    const a = await technician();
    const b = await technician();
    await pay(a.client, a.job, 30, 'compartida');
    const { error } = await pay(b.client, b.job, 45, 'compartida');
    expect(error).toBeNull();
    expect(await payments(b.client, b.job)).toEqual([45]);
    // B's key does not reach A's payment either.
    expect(await payments(a.client, a.job)).toEqual([30]);
  });

  test('a refused write keeps nothing: the same key can be sent again, with the same or another body', async () => {
    const { client, job } = await technician();
    const refused = await pay(client, job, 0, 'pago-1');
    expect(refused.error?.message).toContain('El valor del pago debe ser mayor que cero.');
    const again = await pay(client, job, 0, 'pago-1');
    expect(again.error?.message).toContain('El valor del pago debe ser mayor que cero.');
    const fixed = await pay(client, job, 5, 'pago-1');
    expect(fixed.error).toBeNull();
    expect(await payments(client, job)).toEqual([5]);
  });

  test('a keyed write after its session was signed out is refused and keeps nothing', async () => {
    const { client, job, user } = await technician();
    const { data } = await client.auth.getSession();
    await client.auth.signOut();
    const call = await fetch(`${server.url}/rest/v1/rpc/kl_payment_add`, {
      method: 'POST',
      headers: {
        apikey: server.publishableKey,
        authorization: `Bearer ${data.session!.access_token}`,
        'content-type': 'application/json',
        [KEY]: 'tras-salir',
      },
      body: JSON.stringify({ p_id: job, p_amount: 30, p_method: 'efectivo' }),
    });
    expect(call.status).toBe(401);
    const kept = await server.db.query('select 1 from kl_private.idempotency_keys where user_id = $1', [user]);
    expect(kept.rows).toEqual([]);
  });

  test('a key is kept for a day', async () => {
    const { client, job, user } = await technician();
    await pay(client, job, 30, 'ayer');
    await server.db.query(`update kl_private.idempotency_keys set created_at = now() - interval '25 hours' where user_id = $1`, [user]);
    await pay(client, job, 30, 'ayer');
    expect(await payments(client, job)).toEqual([30, 30]);
  });

  test('a key that is not plain text is refused', async () => {
    const { client, job } = await technician();
    const { status } = await pay(client, job, 30, 'x'.repeat(201));
    expect(status).toBe(400);
    expect(await payments(client, job)).toEqual([]);
  });
});

describe('tables', () => {
  test('an insert sent twice with one key stores one row and answers the same', async () => {
    const { client } = await technician();
    const row = { category: 'Transporte', concept: 'Taxi', amount: 6, spent_on: '2031-05-10' };
    const first = await client.from('kl_expenses').insert(row).select('id').single().setHeader(KEY, 'gasto-1');
    const again = await client.from('kl_expenses').insert(row).select('id').single().setHeader(KEY, 'gasto-1');
    expect(first).toMatchObject({ status: 201, error: null });
    expect(again).toMatchObject({ status: 201, data: first.data });
    const { data } = await client.from('kl_expenses').select('id');
    expect(data).toHaveLength(1);
  });
});

describe('storage', () => {
  const png = (n: number) => new Uint8Array([0x89, 0x50, 0x4e, 0x47, n]);

  test('an upload sent twice with one key stores one object and answers the same; other bytes are refused', async () => {
    const { client, business } = await technician();
    const path = `${business}/lugar/una.png`;
    const bucket = () => client.storage.from('kl-private');
    const first = await bucket().upload(path, png(1), { contentType: 'image/png', headers: { [KEY]: 'foto-1' } });
    const again = await bucket().upload(path, png(1), { contentType: 'image/png', headers: { [KEY]: 'foto-1' } });
    expect(first.error).toBeNull();
    expect(again).toEqual(first);
    const other = await bucket().upload(path, png(2), { contentType: 'image/png', headers: { [KEY]: 'foto-1' } });
    expect(other.error).toMatchObject({ statusCode: '409', message: REUSED });
    const { data } = await bucket().download(path);
    expect(new Uint8Array(await data!.arrayBuffer())).toEqual(png(1));
    // Without the key, the same path is taken, as before.
    const plain = await bucket().upload(path, png(1), { contentType: 'image/png' });
    expect(plain.error).toMatchObject({ statusCode: '409' });
  });
});
