// Quote links against the real server: the technician makes and revokes links through the client
// library, a visitor without an account opens and answers them over plain HTTP, and the answer's
// notice goes out through the scheduler to a local stand-in for the push service.
import { createHash } from 'node:crypto';
import { Hono } from 'hono';
import { addClient, addDays, call, getJob, localDay, newTech, refusal, saveJob, type Rec, type Tech } from '../domain/helpers';
import { createPushScheduler } from '../push/scheduler';
import { startPushReceiver, type PushReceiver } from '../push/testing/receiver';
import { startTestServer, type TestServer } from '../testing';
import { UNAVAILABLE } from './page';
import { quoteLinkRoutes } from './routes';

let server: TestServer;
let tech: Tech;
beforeAll(async () => {
  server = await startTestServer();
  tech = await newTech(server, 'enlace');
  await call(tech.client, 'kl_update_business', { p: { name: "Frío D'Ana", phone: '0987654321' } });
});
afterAll(() => server.stop());

const SECRET_PHONE = '0991112233';
const SECRET_ADDRESS = 'Calle Escondida 77';

/** A quote as the new-job form saves it, with a client whose phone and address stay private. */
async function quote(fields: Rec = {}, owner: Tech = tech): Promise<string> {
  return saveJob(owner, {
    kind: 'cotizacion',
    client_name: 'Ana Mera',
    client_phone: SECRET_PHONE,
    address: SECRET_ADDRESS,
    title: 'Instalación <b>split</b>',
    items: [
      { name: 'Split 12000 BTU', qty: 1, price: 420 },
      { name: 'Tubería de cobre', qty: 3, price: 12.5 },
    ],
    discount: 17.5,
    quote_valid_until: addDays(localDay(), 10),
    note: 'Incluye soporte.\nTrabajo garantizado.',
    ...fields,
  });
}

async function link(id: string, owner: Tech = tech): Promise<string> {
  return (await call<{ token: string }>(owner.client, 'kl_quote_link', { p_id: id })).token;
}

async function open(token: string): Promise<{ status: number; body: string; headers: Headers }> {
  const res = await fetch(`${server.url}/c/${token}`);
  return { status: res.status, body: await res.text(), headers: res.headers };
}

async function answer(token: string, value: string): Promise<Response> {
  return fetch(`${server.url}/c/${token}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ answer: value }),
    redirect: 'manual',
  });
}

describe('the page of an open quote', () => {
  test('shows the business, number, lines, discount, total, validity and note, with both answers as forms', async () => {
    const id = await quote();
    const { number } = await getJob(tech, id);
    const { status, body, headers } = await open(await link(id));
    expect(status).toBe(200);
    expect(headers.get('content-type')).toMatch(/^text\/html; charset=UTF-8/i);
    expect(headers.get('cache-control')).toBe('no-store');
    expect(headers.get('referrer-policy')).toBe('no-referrer');
    for (const text of [
      'Frío D&#39;Ana',
      'Tel. <a href="tel:0987654321">0987654321</a>',
      `COTIZACIÓN C-${String(number).padStart(4, '0')}`,
      'Split 12000 BTU',
      '3 × $12.50',
      '$37.50',
      '−$17.50',
      '<span>TOTAL</span><span class="amount">$440.00</span>',
      'Válida hasta el <b>',
      'Incluye soporte.\nTrabajo garantizado.',
      '<form method="post"><input type="hidden" name="answer" value="aceptada"><button class="accept" type="submit">Aceptar cotización</button></form>',
      'No, gracias</button>',
    ]) {
      expect(body).toContain(text);
    }
    // A title typed by the technician is text, never markup.
    expect(body).toContain('Instalación &lt;b&gt;split&lt;/b&gt;');
    expect(body).not.toContain('<b>split</b>');
  });

  test('holds no private field: not the client, their phone or place, nor another job', async () => {
    const client = await addClient(tech, { name: 'Rosa Privada', phone: '0977000111', address: 'Casa de Rosa' });
    await saveJob(tech, { title: 'Otro trabajo reservado', client_id: client.id, client_name: 'Rosa Privada' });
    const id = await quote({ client_id: client.id, client_name: 'Rosa Privada', client_phone: '0977000111' });
    const { body } = await open(await link(id));
    for (const secret of ['Rosa Privada', '0977000111', 'Casa de Rosa', SECRET_ADDRESS, 'Otro trabajo reservado', id, tech.businessId]) {
      expect(body).not.toContain(secret);
    }
  });

  test('shows the logo only from a web address, escaped', async () => {
    const owner = await newTech(server, 'logo');
    const token = await link(await quote({}, owner), owner);
    const setLogo = (url: string) => server.db.query('update public.kl_businesses set logo_url = $1 where id = $2', [url, owner.businessId]);
    await setLogo('https://cdn.example/logo.png?a=1&b="2"');
    expect((await open(token)).body).toContain('<img src="https://cdn.example/logo.png?a=1&amp;b=&quot;2&quot;" alt="">');
    await setLogo('javascript:alert(1)');
    expect((await open(token)).body).not.toContain('<img');
  });

  test('a quote valid until today still opens', async () => {
    const { status } = await open(await link(await quote({ quote_valid_until: localDay() })));
    expect(status).toBe(200);
  });
});

describe('links that show nothing', () => {
  const cases: [string, () => Promise<string>][] = [
    ['a token no one was given', async () => 'A'.repeat(43)],
    ['a token that is not one', async () => 'no%20es%20un%20token'],
    [
      'a revoked link',
      async () => {
        const id = await quote();
        const token = await link(id);
        expect(await call(tech.client, 'kl_quote_link_revoke', { p_id: id })).toBe(1);
        return token;
      },
    ],
    [
      'a quote the technician marked as rejected',
      async () => {
        const id = await quote();
        const token = await link(id);
        await call(tech.client, 'kl_quote_status', { p_id: id, p_action: 'rechazada' });
        return token;
      },
    ],
    [
      'a quote the technician converted into a reservation',
      async () => {
        const id = await quote();
        const token = await link(id);
        await call(tech.client, 'kl_quote_status', { p_id: id, p_action: 'aceptada' });
        return token;
      },
    ],
    [
      'a quote past its validity',
      async () => {
        const id = await quote();
        const token = await link(id);
        await call(tech.client, 'kl_booking_save', { p: { id, quote_valid_until: addDays(localDay(), -1) } });
        return token;
      },
    ],
    [
      'a quote of a paused business',
      async () => {
        const paused = await newTech(server, 'pausado');
        const token = await link(await quote({}, paused), paused);
        await server.db.query('update public.kl_businesses set blocked = true where id = $1', [paused.businessId]);
        return token;
      },
    ],
  ];

  test.each(cases)('%s: the same page and status, and it cannot be answered', async (_name, tokenOf) => {
    const token = await tokenOf();
    const reference = await open('B'.repeat(43));
    const seen = await open(token);
    expect(seen.status).toBe(404);
    expect(seen.body).toContain(UNAVAILABLE);
    expect(seen.body).toBe(reference.body);
    const posted = await answer(token, 'aceptada');
    expect(posted.status).toBe(404);
    expect(await posted.text()).toBe(reference.body);
  });

  test('revoking leaves the quote open: a new link works, the revoked one stays dead', async () => {
    const id = await quote();
    const old = await link(id);
    await call(tech.client, 'kl_quote_link_revoke', { p_id: id });
    const fresh = await link(id);
    expect((await open(old)).status).toBe(404);
    expect((await open(fresh)).status).toBe(200);
    expect((await getJob(tech, id)).status).toBe('cotizacion');
  });
});

describe('making links', () => {
  test('tokens are random, URL-safe, and kept only as their SHA-256', async () => {
    const id = await quote();
    const [a, b] = [await link(id), await link(id)];
    expect(a).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(a).not.toBe(b);
    const { rows } = await server.db.query<{ hash: string }>(
      "select encode(token_hash, 'hex') as hash from kl_private.quote_links where booking_id = $1 order by created_at",
      [id],
    );
    const sha = (t: string) => createHash('sha256').update(t).digest('hex');
    expect(rows.map((r) => r.hash).sort()).toEqual([sha(a), sha(b)].sort());
    const stored = await server.db.query("select 1 from kl_private.quote_links where encode(token_hash, 'escape') like '%' || $1 || '%'", [a]);
    expect(stored.rows).toEqual([]);
  });

  test('only for an open, valid quote of the caller', async () => {
    const other = await newTech(server, 'ajeno');
    expect(await refusal(tech.client, 'kl_quote_link', { p_id: await saveJob(tech, {}) })).toBe('Solo una cotización abierta tiene enlace.');
    expect(await refusal(tech.client, 'kl_quote_link', { p_id: await quote({ quote_valid_until: addDays(localDay(), -1) }) })).toBe(
      'Esta cotización ya venció. Cambia su fecha de validez para enviarla.',
    );
    expect(await refusal(other.client, 'kl_quote_link', { p_id: await quote() })).toBe('No se encontró el trabajo.');
    expect(await refusal(other.client, 'kl_quote_link_revoke', { p_id: await quote() })).toBe('No se encontró el trabajo.');
  });
});

describe('answering', () => {
  let receiver: PushReceiver;
  beforeEach(async () => {
    receiver = await startPushReceiver();
  });
  afterEach(() => receiver.stop());

  const deliver = () => createPushScheduler({ db: server.db, settings: { url: receiver.url, accessToken: null, intervalSeconds: 60 } }).tick();

  async function techWithPhone(label: string): Promise<Tech & { token: string }> {
    const t = await newTech(server, label);
    const token = `ExponentPushToken[${label}-${t.businessId.slice(0, 8)}]`;
    await call(t.client, 'kl_push_register', { p_token: token });
    return { ...t, token };
  }

  test('accepting turns the quote into a reservation once, and tells the technician once', async () => {
    const owner = await techWithPhone('acepta');
    const id = await quote({}, owner);
    const token = await link(id, owner);
    const first = await answer(token, 'aceptada');
    expect(first.status).toBe(303);
    expect(first.headers.get('location')).toBe(`/c/${token}`);
    const page = await open(token);
    expect(page.status).toBe(200);
    expect(page.body).toContain('Cotización aceptada');
    expect(page.body).not.toContain('Aceptar cotización');
    expect(await getJob(owner, id)).toMatchObject({ kind: 'reserva', status: 'reservado' });

    // A second tap, of either button, shows the answer already given and changes nothing.
    for (const again of ['aceptada', 'rechazada']) {
      expect((await answer(token, again)).status).toBe(303);
      expect((await open(token)).body).toContain('Cotización aceptada');
    }
    expect(await getJob(owner, id)).toMatchObject({ kind: 'reserva', status: 'reservado' });

    await deliver();
    await deliver();
    const { number } = await getJob(owner, id);
    expect(receiver.messages()).toEqual([
      expect.objectContaining({
        to: owner.token,
        title: 'Cotización aceptada',
        body: `Ana Mera aceptó la cotización C-${String(number).padStart(4, '0')}: Instalación <b>split</b>.`,
        data: { type: 'booking', id },
      }),
    ]);
  });

  test('declining rejects the quote and shows the declined page', async () => {
    const owner = await techWithPhone('rechaza');
    const id = await quote({ client_name: '' }, owner);
    const token = await link(id, owner);
    expect((await answer(token, 'rechazada')).status).toBe(303);
    const { body } = await open(token);
    expect(body).toContain('Cotización no aceptada');
    expect(body).toContain('que no deseas continuar');
    expect((await getJob(owner, id)).status).toBe('rechazada');
    await deliver();
    expect(receiver.messages().map((m) => [m.title, m.body.split(' la ')[0]])).toEqual([['Cotización rechazada', 'Tu cliente no aceptó']]);
  });

  test('an answer that is neither shows the page again and changes nothing', async () => {
    const id = await quote();
    const token = await link(id);
    expect((await answer(token, 'quizás')).status).toBe(303);
    expect((await open(token)).body).toContain('Aceptar cotización');
    expect((await getJob(tech, id)).status).toBe('cotizacion');
  });

  test('two answers at once: one wins, one notice', async () => {
    const owner = await techWithPhone('dos');
    const id = await quote({}, owner);
    const [a, b] = [await link(id, owner), await link(id, owner)];
    await Promise.all([answer(a, 'aceptada'), answer(b, 'rechazada')]);
    const { rows } = await server.db.query<{ answer: string }>('select answer from kl_private.quote_answers where booking_id = $1', [id]);
    expect(rows).toHaveLength(1);
    const expected = rows[0].answer === 'aceptada' ? 'reservado' : 'rechazada';
    expect((await getJob(owner, id)).status).toBe(expected);
    const notices = await server.db.query('select 1 from kl_private.push_notices where booking_id = $1', [id]);
    expect(notices.rows).toHaveLength(1);
    // Both links now show the one answer.
    const shown = rows[0].answer === 'aceptada' ? 'Cotización aceptada' : 'Cotización no aceptada';
    expect((await open(a)).body).toContain(shown);
    expect((await open(b)).body).toContain(shown);
  });

  test("the answer waits on the home's notices until the technician has seen it", async () => {
    const owner = await techWithPhone('inicio');
    const id = await quote({}, owner);
    await answer(await link(id, owner), 'aceptada');
    const home = await call(owner.client, 'kl_home', { p_day: null });
    expect(home.quote_answers).toEqual([
      expect.objectContaining({ id, title: 'Instalación <b>split</b>', client_name: 'Ana Mera', answer: 'aceptada' }),
    ]);
    expect(await call(tech.client, 'kl_home', { p_day: null })).toMatchObject({ quote_answers: [] });
    await call(owner.client, 'kl_quote_answer_seen', { p_id: id });
    expect((await call(owner.client, 'kl_home', { p_day: null })).quote_answers).toEqual([]);
  });
});

test('visits are limited per address, with a page saying how long to wait', async () => {
  const app = new Hono().route('/c', quoteLinkRoutes({ db: server.db }, { perMinute: 3 }));
  const statuses: number[] = [];
  let last: Response | null = null;
  for (let i = 0; i < 4; i++) {
    last = await app.request(`/c/${'C'.repeat(43)}`);
    statuses.push(last.status);
  }
  expect(statuses).toEqual([404, 404, 404, 429]);
  expect(Number(last!.headers.get('retry-after'))).toBeGreaterThan(0);
  expect(await last!.text()).toContain('Demasiadas solicitudes');
});
