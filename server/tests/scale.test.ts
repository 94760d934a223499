// Two gateway instances (separate processes) on one PostgreSQL and one object store, as behind a
// load balancer: whatever one request leaves for the next is in the database or in a signed token,
// so either instance answers it; the push schedulers of both send a notification once.
import pg from 'pg';
import { newPublishableKey, newSecret } from '../config';
import { migrationFiles } from '../db/migrate';
import { call, saveJob } from '../domain/helpers';
import { startPushReceiver, type PushReceiver } from '../push/testing/receiver';
import { anonClient, registeredClient, spawnServer, type SpawnedServer } from '../testing';
import { emptyPostgresDatabase, type ScratchDatabase } from '../testing/databases';
import { startLocalS3, type LocalS3 } from '../testing/stores';

const onPostgres = process.env.DATABASE_URL ? describe : describe.skip;

onPostgres('two instances on one PostgreSQL and one object store (needs DATABASE_URL)', () => {
  let database: ScratchDatabase;
  let s3: LocalS3;
  let receiver: PushReceiver;
  let a: SpawnedServer;
  let b: SpawnedServer;

  beforeAll(async () => {
    // Empty: both instances start at once on it, as a first deployment does, and migrate it together.
    database = await emptyPostgresDatabase(process.env.DATABASE_URL!);
    s3 = await startLocalS3();
    receiver = await startPushReceiver();
    const bucket = await s3.bucket();
    // What the instances share: the database, the store and the secrets. Each has a data dir of its own.
    const env = {
      DATABASE_URL: database.url,
      ...bucket.env,
      KL_PUBLISHABLE_KEY: newPublishableKey(),
      KL_JWT_SECRET: newSecret(),
      KL_SECRET_KEY: newSecret(),
      KL_PUSH_URL: receiver.url,
      KL_PUSH_INTERVAL_SECONDS: '0.3',
      KL_SUPERADMINS: 'jefa.instancias@example.com',
    };
    [a, b] = await Promise.all([spawnServer(env), spawnServer(env)]);
  }, 120_000);
  afterAll(async () => {
    await Promise.all([a?.stop(), b?.stop()]);
    await receiver?.stop();
    await s3?.stop();
    await database?.drop();
  });

  test('signed in on one, refreshed on the other, signed out on the other: every instance agrees', async () => {
    const { client, me } = await registeredClient(a, 'dos.instancias@example.com');
    const { data: first } = await client.auth.getSession();

    const onB = anonClient(b);
    const refreshed = await onB.auth.refreshSession({ refresh_token: first.session!.refresh_token });
    expect(refreshed.error).toBeNull();
    expect(refreshed.data.session!.refresh_token).not.toBe(first.session!.refresh_token);

    // The new access token works on the first instance too.
    const onA = anonClient(a);
    await onA.auth.setSession({ access_token: refreshed.data.session!.access_token, refresh_token: refreshed.data.session!.refresh_token });
    expect((await call(onA, 'kl_me')).user.id).toBe(me.user.id);

    // Signed out on B, the session is over on A at once.
    expect((await onB.auth.signOut()).error).toBeNull();
    const after = await onA.rpc('kl_me');
    expect(after.error).toMatchObject({ code: 'PGRST301' });
  });

  test('uploaded through one, signed on the other, read from either', async () => {
    const { client, me } = await registeredClient(a, 'archivos.instancias@example.com');
    const key = `${me.business.id}/lugar/1700000000000-x1y2z3.png`;
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    expect((await client.storage.from('kl-private').upload(key, bytes, { contentType: 'image/png' })).error).toBeNull();

    const { data: session } = await client.auth.getSession();
    const onB = anonClient(b);
    await onB.auth.setSession({ access_token: session.session!.access_token, refresh_token: session.session!.refresh_token });
    const signed = await onB.storage.from('kl-private').createSignedUrl(key, 3600);
    expect(signed.error).toBeNull();
    const viaB = signed.data!.signedUrl;
    const viaA = viaB.replace(b.url, a.url);
    expect(viaA).not.toBe(viaB);
    for (const address of [viaB, viaA]) {
      const res = await fetch(address);
      expect(res.status).toBe(200);
      expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes);
    }
    // The same path again, through the other instance: the no-overwrite rule is the database's.
    const again = await onB.storage.from('kl-private').upload(key, new Uint8Array([0]), { contentType: 'image/png' });
    expect(again.error).toMatchObject({ statusCode: '409' });
  });

  test('a booking notification is sent once by the two schedulers together', async () => {
    const { client, me } = await registeredClient(b, 'avisos.instancias@example.com');
    const token = 'ExponentPushToken[dos-instancias]';
    await call(client, 'kl_push_register', { p_token: token });
    // Held answers keep the first send in flight while both schedulers tick again and again.
    const release = receiver.hold();
    const job = await saveJob(
      { client, businessId: me.business.id, email: 'avisos.instancias@example.com' },
      { start_at: new Date(Date.now() + 30 * 60_000).toISOString() },
    );
    const bookings = () => receiver.messages().filter((m) => m.to === token && m.data.type === 'booking');
    const until = Date.now() + 15_000;
    while (receiver.arrivals() === 0) {
      if (Date.now() > until) throw new Error('no scheduler tried to send');
      await new Promise((r) => setTimeout(r, 50));
    }
    await new Promise((r) => setTimeout(r, 1500));
    release();
    while (bookings().length === 0) {
      if (Date.now() > until) throw new Error('the booking notification never arrived');
      await new Promise((r) => setTimeout(r, 50));
    }
    // Several more ticks of each instance.
    await new Promise((r) => setTimeout(r, 1500));
    expect(bookings().map((m) => m.data)).toEqual([{ type: 'booking', id: job }]);

    const direct = new pg.Client({ connectionString: database.url });
    await direct.connect();
    try {
      const { rows } = await direct.query(
        `select m.state, m.attempts from kl_private.push_messages m join kl_private.push_notices n on n.key = m.notice_key
          where m.token = $1 and n.kind = 'booking'`,
        [token],
      );
      expect(rows).toEqual([{ state: 'sent', attempts: 1 }]);
    } finally {
      await direct.end();
    }
  });

  test('the instances started together applied each migration once', async () => {
    const direct = new pg.Client({ connectionString: database.url });
    await direct.connect();
    try {
      const { rows } = await direct.query('select name from kl_private.schema_migrations order by name');
      expect(rows.map((r) => r.name)).toEqual(migrationFiles().map((m) => m.name));
      expect((await direct.query('select email from kl_private.superadmins')).rows).toEqual([{ email: 'jefa.instancias@example.com' }]);
    } finally {
      await direct.end();
    }
  });

  test('each instance says its database is reachable', async () => {
    for (const server of [a, b]) {
      const res = await fetch(`${server.url}/health`);
      expect(res.status).toBe(200);
    }
  });
});
