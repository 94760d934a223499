import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { decodeJwt, exportJWK, generateKeyPair, importJWK, SignJWT, type JWK, type KeyLike } from 'jose';
import WebSocket from 'ws';
import { GOOGLE_ENDPOINTS } from '../config';
import { DEV_AUDIENCE, DEV_ISSUER, devSubject } from '../gateway/identity';
import { s256 } from '../gateway/oauth';
import { anonClient, devIdToken, signIn, startTestServer, type TestServer } from '../testing';
import { api } from './probe';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

async function tokenGrant(grant: string, body: unknown) {
  const res = await api(server, `/auth/v1/token?grant_type=${grant}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

function clientWithToken(token: string): SupabaseClient {
  return createClient(server.url, server.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    global: { headers: { Authorization: `Bearer ${token}` } },
    realtime: { transport: WebSocket as never },
  });
}

describe('sign-in with an ID token', () => {
  test('the dev ID token signs in through the client library, and the user is kept current', async () => {
    const client = await signIn(server, 'Lucia@Example.com', 'Lucía Mora');
    const { data } = await client.auth.getSession();
    const session = data.session!;
    expect(session.user).toMatchObject({ email: 'lucia@example.com', aud: 'authenticated', role: 'authenticated' });
    expect(session.expires_in).toBe(3600);
    expect(decodeJwt(session.access_token)).toMatchObject({ sub: session.user.id, role: 'authenticated', aud: 'authenticated' });
    expect((decodeJwt(session.access_token).exp ?? 0) - Math.floor(Date.now() / 1000)).toBeGreaterThan(3500);

    const again = await signIn(server, 'lucia@example.com', 'Lucía Mora Vera');
    const { data: me } = await again.rpc('kl_me');
    expect(me.user).toEqual({ id: session.user.id, email: 'lucia@example.com', name: 'Lucía Mora Vera' });
    const { data: user } = await again.auth.getUser();
    expect(user.user?.id).toBe(session.user.id);
  });

  test('the first sign-in with an e-mail claims an account made ahead for it', async () => {
    const made = await server.db.query<{ id: string }>(
      "insert into auth.users (email, name) values ('previa@example.com', 'Cuenta previa') returning id",
    );
    const client = await signIn(server, 'previa@example.com', 'Previa');
    const { data } = await client.auth.getSession();
    expect(data.session?.user.id).toBe(made.rows[0].id);
  });

  describe('refused ID tokens', () => {
    let foreignKey: KeyLike;
    let devKey: KeyLike;
    beforeAll(async () => {
      foreignKey = (await generateKeyPair('RS256')).privateKey;
      devKey = (await importJWK(server.config.devIdpKey as JWK, 'RS256')) as KeyLike;
    });

    const claims = { email: 'x@example.com', email_verified: true, name: 'X' };
    const make = (key: () => KeyLike, edit: (j: SignJWT) => SignJWT = (j) => j, payload: object = claims) =>
      async () =>
        edit(
          new SignJWT({ ...payload })
            .setProtectedHeader({ alg: 'RS256', kid: server.config.devIdpKey?.kid })
            .setIssuer(DEV_ISSUER)
            .setAudience(DEV_AUDIENCE)
            .setSubject(devSubject('x@example.com'))
            .setIssuedAt()
            .setExpirationTime('1h'),
        ).sign(key());

    test.each([
      ['signed by a foreign key', make(() => foreignKey)],
      ['expired', make(() => devKey, (j) => j.setIssuedAt(Math.floor(Date.now() / 1000) - 7200).setExpirationTime(Math.floor(Date.now() / 1000) - 3600))],
      ['for another audience', make(() => devKey, (j) => j.setAudience('someone-else'))],
      ['with an unverified e-mail', make(() => devKey, (j) => j, { ...claims, email_verified: false })],
      ['tampered after signing', async () => {
        const good = await devIdToken(server, 'x@example.com');
        const [head, , sig] = good.split('.');
        const body = Buffer.from(JSON.stringify({ ...decodeJwt(good), email: 'jefe@example.com' })).toString('base64url');
        return `${head}.${body}.${sig}`;
      }],
      ['from Google while Google is not configured', async () =>
        new SignJWT({ ...claims }).setProtectedHeader({ alg: 'RS256' }).setIssuer('https://accounts.google.com').setAudience('x').setSubject('1').setExpirationTime('1h').sign(foreignKey)],
      ['that is not a JWT', async () => 'not-a-token'],
    ])('%s', async (_name, token) => {
      const { status, body } = await tokenGrant('id_token', { provider: 'google', id_token: await token() });
      expect(status).toBe(400);
      expect(body).toMatchObject({ error_code: 'invalid_credentials' });
      expect(body.msg).toMatch(/^No se pudo verificar tu cuenta de Google/);
    });

    test('the client library reports the refusal as an auth error, not a retryable one', async () => {
      const { data, error } = await anonClient(server).auth.signInWithIdToken({ provider: 'google', token: await make(() => foreignKey)() });
      expect(data.session).toBeNull();
      expect(error).toMatchObject({ status: 400, code: 'invalid_credentials' });
    });
  });
});

describe('Google ID tokens, verified against the published keys', () => {
  // A stand-in for Google: its key set, and a token endpoint that checks our PKCE verifier.
  let google: Server;
  let server2: TestServer;
  let key: KeyLike;
  let challengeSeen = '';
  const kid = 'google-test-key';
  const clientId = 'web-client.apps.googleusercontent.com';

  const googleToken = (edit: (j: SignJWT) => SignJWT = (j) => j, claims: object = {}) =>
    edit(
      new SignJWT({ email: 'Tecnico@Gmail.com', email_verified: true, name: 'Técnico Uno', ...claims })
        .setProtectedHeader({ alg: 'RS256', kid })
        .setIssuer('https://accounts.google.com')
        .setAudience(clientId)
        .setSubject('108234567890123456789')
        .setIssuedAt()
        .setExpirationTime('1h'),
    ).sign(key);

  beforeAll(async () => {
    const pair = await generateKeyPair('RS256');
    key = pair.privateKey;
    const publicJwk = { ...(await exportJWK(pair.publicKey)), kid, alg: 'RS256', use: 'sig' };
    google = createServer((req, res) => {
      if (req.url === '/certs') {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ keys: [publicJwk] }));
        return;
      }
      let body = '';
      req.on('data', (chunk) => (body += chunk));
      req.on('end', async () => {
        const form = new URLSearchParams(body);
        const ok = form.get('code') === 'google-code' && form.get('client_id') === clientId && s256(form.get('code_verifier') ?? '') === challengeSeen;
        res.writeHead(ok ? 200 : 400, { 'content-type': 'application/json' });
        res.end(JSON.stringify(ok ? { id_token: await googleToken() } : { error: 'invalid_grant' }));
      });
    });
    await new Promise<void>((resolve) => google.listen(0, '127.0.0.1', resolve));
    const base = `http://127.0.0.1:${(google.address() as AddressInfo).port}`;
    server2 = await startTestServer({
      env: { KL_AUTH_DEV: '0', KL_GOOGLE_CLIENT_IDS: `${clientId},android-client.apps.googleusercontent.com` },
      config: { google: { ...GOOGLE_ENDPOINTS, jwksUrl: `${base}/certs`, authorizeUrl: `${base}/auth`, tokenUrl: `${base}/token` } },
    });
  });
  afterAll(async () => {
    await server2.stop();
    await new Promise((resolve) => google.close(resolve));
  });

  test('a valid token signs in and the user is found again by its Google subject', async () => {
    const first = await anonClient(server2).auth.signInWithIdToken({ provider: 'google', token: await googleToken() });
    expect(first.error).toBeNull();
    expect(first.data.user).toMatchObject({ email: 'tecnico@gmail.com', app_metadata: { provider: 'google' } });
    const second = await anonClient(server2).auth.signInWithIdToken({
      provider: 'google',
      token: await googleToken((j) => j, { email: 'nuevo@gmail.com' }),
    });
    expect(second.data.user?.id).toBe(first.data.user?.id);
    expect(second.data.user?.email).toBe('nuevo@gmail.com');
  });

  test.each([
    ['another audience', () => googleToken((j) => j.setAudience('intruso.apps.googleusercontent.com'))],
    ['another issuer', () => googleToken((j) => j.setIssuer('https://accounts.evil.example'))],
    ['an expired token', () => googleToken((j) => j.setIssuedAt(1_600_000_000).setExpirationTime(1_600_003_600))],
    ['an unverified e-mail', () => googleToken((j) => j, { email_verified: false })],
    ['a development token', () => devIdToken(server, 'dev@example.com')],
  ])('%s is refused', async (_name, token) => {
    const res = await fetch(`${server2.url}/auth/v1/token?grant_type=id_token`, {
      method: 'POST',
      headers: { apikey: server2.publishableKey, 'content-type': 'application/json' },
      body: JSON.stringify({ provider: 'google', id_token: await token() }),
    });
    expect(res.status).toBe(400);
  });

  async function toGoogle(client: SupabaseClient) {
    const { data } = await client.auth.signInWithOAuth({
      provider: 'google',
      options: { redirectTo: 'kalvori://auth', skipBrowserRedirect: true, queryParams: { prompt: 'select_account' } },
    });
    const res = await fetch(data.url!, { redirect: 'manual' });
    expect(res.status).toBe(302);
    return new URL(res.headers.get('location')!);
  }

  test('browser sign-in: our own PKCE towards Google, then the app exchanges its code', async () => {
    const client = createClient(server2.url, server2.publishableKey, {
      auth: { persistSession: false, autoRefreshToken: false, flowType: 'pkce' },
      realtime: { transport: WebSocket as never },
    });
    const consent = await toGoogle(client);
    expect(Object.fromEntries(consent.searchParams)).toMatchObject({
      client_id: clientId,
      redirect_uri: `${server2.url}/auth/v1/callback`,
      response_type: 'code',
      code_challenge_method: 'S256',
      prompt: 'select_account',
    });
    challengeSeen = consent.searchParams.get('code_challenge')!;
    const back = await fetch(`${server2.url}/auth/v1/callback?code=google-code&state=${consent.searchParams.get('state')}`, {
      redirect: 'manual',
    });
    const app = new URL(back.headers.get('location')!);
    expect(`${app.protocol}//${app.host}`).toBe('kalvori://auth');
    const { data, error } = await client.auth.exchangeCodeForSession(app.searchParams.get('code')!);
    expect(error).toBeNull();
    expect(data.user?.email).toBe('tecnico@gmail.com');
  });

  test.each([
    ['Google refuses the consent', 'error=access_denied'],
    ['Google rejects the code', 'code=stolen-code'],
  ])('%s: the app gets the error description, not a session', async (_name, query) => {
    const client = createClient(server2.url, server2.publishableKey, {
      auth: { persistSession: false, autoRefreshToken: false, flowType: 'pkce' },
      realtime: { transport: WebSocket as never },
    });
    const consent = await toGoogle(client);
    const back = await fetch(`${server2.url}/auth/v1/callback?${query}&state=${consent.searchParams.get('state')}`, { redirect: 'manual' });
    const app = new URL(back.headers.get('location')!);
    expect(app.searchParams.get('code')).toBeNull();
    expect(app.searchParams.get('error_description')).toBe('No se pudo iniciar sesión con Google');
  });

  test('a callback with an unknown state is refused', async () => {
    const res = await fetch(`${server2.url}/auth/v1/callback?code=google-code&state=00000000-0000-4000-8000-000000000000`, { redirect: 'manual' });
    expect(res.status).toBe(400);
  });

  test('without KL_AUTH_DEV the development provider does not exist', async () => {
    const res = await fetch(`${server2.url}/auth/v1/dev/id-token`, {
      method: 'POST',
      headers: { apikey: server2.publishableKey, 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'a@example.com' }),
    });
    expect(res.status).toBe(404);
  });
});

describe('access tokens', () => {
  let good: string;
  beforeAll(async () => {
    const client = await signIn(server, 'tokens@example.com');
    good = (await client.auth.getSession()).data.session!.access_token;
  });

  const sign = (secret: string, exp: number, alg = 'HS256') =>
    new SignJWT({ role: 'authenticated', email: 'tokens@example.com', session_id: '00000000-0000-4000-8000-000000000000' })
      .setProtectedHeader({ alg })
      .setSubject(decodeJwt(good).sub!)
      .setIssuer('kalvori-auth')
      .setAudience('authenticated')
      .setExpirationTime(exp)
      .sign(new TextEncoder().encode(secret));

  test.each([
    ['tampered', async () => {
      const [head, , sig] = good.split('.');
      const body = Buffer.from(JSON.stringify({ ...decodeJwt(good), sub: '11111111-1111-4111-8111-111111111111' })).toString('base64url');
      return `${head}.${body}.${sig}`;
    }, 'JWT invalid'],
    ['expired', () => sign(server.config.jwtSecret, Math.floor(Date.now() / 1000) - 10), 'JWT expired'],
    ['signed with a foreign key', () => sign('another-secret-of-at-least-thirty-two-chars', Math.floor(Date.now() / 1000) + 600), 'JWT invalid'],
    ['unsigned', async () => {
      const [, body] = good.split('.');
      return `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${body}.`;
    }, 'JWT invalid'],
  ])('%s: refused by REST with a JWT message', async (_name, token, message) => {
    const { data, error, status } = await clientWithToken(await token()).rpc('kl_me');
    expect(status).toBe(401);
    expect(data).toBeNull();
    expect(error?.message).toBe(message);
  });

  test('a token accepted while valid is refused from the second it expires', async () => {
    const claims = decodeJwt(good);
    const exp = Math.floor(Date.now() / 1000) + 2;
    const shortLived = await new SignJWT({ ...claims, exp }).setProtectedHeader({ alg: 'HS256' }).sign(new TextEncoder().encode(server.config.jwtSecret));
    const client = clientWithToken(shortLived);
    expect((await client.rpc('kl_me')).status).toBe(200);
    await new Promise((resolve) => setTimeout(resolve, exp * 1000 - Date.now() + 20));
    const { status, error } = await client.rpc('kl_me');
    expect([status, error?.code, error?.message]).toEqual([401, 'PGRST303', 'JWT expired']);
  });

  test('an expired token is refused by /auth/v1/user too', async () => {
    const res = await api(server, '/auth/v1/user', { token: await sign(server.config.jwtSecret, Math.floor(Date.now() / 1000) - 10) });
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ error_code: 'bad_jwt' });
  });
});

describe('refresh tokens', () => {
  test('each refresh rotates the token; reusing a rotated one revokes the session', async () => {
    const client = await signIn(server, 'refresh@example.com');
    const first = (await client.auth.getSession()).data.session!;

    const rotated = await tokenGrant('refresh_token', { refresh_token: first.refresh_token });
    expect(rotated.status).toBe(200);
    expect(rotated.body.refresh_token).not.toBe(first.refresh_token);
    expect(rotated.body.user.id).toBe(first.user.id);

    const second = await tokenGrant('refresh_token', { refresh_token: rotated.body.refresh_token });
    expect(second.status).toBe(200);

    const reuse = await tokenGrant('refresh_token', { refresh_token: first.refresh_token });
    expect(reuse).toMatchObject({ status: 400, body: { error_code: 'refresh_token_already_used' } });
    expect(reuse.body.msg).toMatch(/Refresh Token/);

    const afterRevoke = await tokenGrant('refresh_token', { refresh_token: second.body.refresh_token });
    expect(afterRevoke.status).toBe(400);
    const user = await api(server, '/auth/v1/user', { token: second.body.access_token });
    expect(user.status).toBe(403);
  });

  test('the client library refreshes an expired session through the refresh grant', async () => {
    const client = await signIn(server, 'setsession@example.com');
    const { refresh_token } = (await client.auth.getSession()).data.session!;
    const other = anonClient(server);
    const { data, error } = await other.auth.refreshSession({ refresh_token });
    expect(error).toBeNull();
    expect(data.session?.user.email).toBe('setsession@example.com');
    expect((await other.rpc('kl_me')).data.user.email).toBe('setsession@example.com');
  });

  test('an unknown refresh token is a 400 the client treats as signed out', async () => {
    const { data, error } = await anonClient(server).auth.refreshSession({ refresh_token: 'nope' });
    expect(data.session).toBeNull();
    expect(error).toMatchObject({ status: 400, code: 'refresh_token_not_found' });
  });
});

test('sign-out ends the session: its refresh token and /user stop working', async () => {
  const client = await signIn(server, 'salir@example.com');
  const session = (await client.auth.getSession()).data.session!;
  const { error } = await client.auth.signOut();
  expect(error).toBeNull();
  expect((await client.auth.getSession()).data.session).toBeNull();
  expect((await tokenGrant('refresh_token', { refresh_token: session.refresh_token })).status).toBe(400);
  expect((await api(server, '/auth/v1/user', { token: session.access_token })).status).toBe(403);
});

describe('browser sign-in with PKCE through the development account chooser', () => {
  function pkceClient(): SupabaseClient {
    return createClient(server.url, server.publishableKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false, flowType: 'pkce' },
      realtime: { transport: WebSocket as never },
    });
  }

  async function chooseAccount(client: SupabaseClient, redirectTo: string, email: string) {
    const { data, error } = await client.auth.signInWithOAuth({
      provider: 'google',
      options: { redirectTo, skipBrowserRedirect: true, queryParams: { prompt: 'select_account' } },
    });
    expect(error).toBeNull();
    const page = await fetch(data.url!);
    expect(page.status).toBe(200);
    const html = await page.text();
    expect(html).toContain('Continuar');
    expect(html).toContain('lang="es"');
    const flow = html.match(/name="flow" value="([^"]+)"/)![1];
    const done = await fetch(`${server.url}/auth/v1/dev/authorize`, {
      method: 'POST',
      body: new URLSearchParams({ flow, email, name: 'Navegador' }),
      redirect: 'manual',
    });
    expect(done.status).toBe(303);
    return new URL(done.headers.get('location')!);
  }

  test('the code comes back on the listed address and the exchange gives a session', async () => {
    const client = pkceClient();
    const back = await chooseAccount(client, 'http://localhost:8081/auth?from=login', 'web@example.com');
    expect(`${back.origin}${back.pathname}`).toBe('http://localhost:8081/auth');
    expect(back.searchParams.get('from')).toBe('login');
    const { data, error } = await client.auth.exchangeCodeForSession(back.searchParams.get('code')!);
    expect(error).toBeNull();
    expect(data.session?.user.email).toBe('web@example.com');
  });

  test('a wrong verifier is refused, and the code cannot be tried again', async () => {
    const client = pkceClient();
    const back = await chooseAccount(client, 'kalvori://auth', 'pkce@example.com');
    const code = back.searchParams.get('code')!;
    const wrong = await tokenGrant('pkce', { auth_code: code, code_verifier: 'x'.repeat(64) });
    expect(wrong).toMatchObject({ status: 400, body: { error_code: 'bad_code_verifier' } });
    const { data, error } = await client.auth.exchangeCodeForSession(code);
    expect(data.session).toBeNull();
    expect(error?.status).toBe(404);
  });

  test.each([
    ['an address not listed', { redirect_to: 'https://evil.example/auth' }],
    ['a listed address with a fragment', { redirect_to: 'kalvori://auth#x' }],
    ['no PKCE challenge', { code_challenge: '' }],
    ['another provider', { provider: 'github' }],
  ])('authorize refuses %s', async (_name, change) => {
    const params = new URLSearchParams({
      provider: 'google',
      redirect_to: 'kalvori://auth',
      code_challenge: 'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM',
      code_challenge_method: 's256',
      ...change,
    });
    const res = await fetch(`${server.url}/auth/v1/authorize?${params}`);
    expect(res.status).toBe(400);
  });

  test('the chooser asks again for a malformed e-mail, keeping what was typed', async () => {
    const client = pkceClient();
    const { data } = await client.auth.signInWithOAuth({ provider: 'google', options: { redirectTo: 'kalvori://auth', skipBrowserRedirect: true } });
    const flow = (await (await fetch(data.url!)).text()).match(/name="flow" value="([^"]+)"/)![1];
    const res = await fetch(`${server.url}/auth/v1/dev/authorize`, {
      method: 'POST',
      body: new URLSearchParams({ flow, email: 'no-es-correo', name: '<b>Ana</b>' }),
      redirect: 'manual',
    });
    expect(res.status).toBe(400);
    const html = await res.text();
    expect(html).toContain('Escribe un correo válido.');
    expect(html).toContain('&lt;b&gt;Ana&lt;/b&gt;');
  });
});

test('auth endpoints need the publishable key, except the browser pages', async () => {
  const noKey = await fetch(`${server.url}/auth/v1/token?grant_type=refresh_token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{"refresh_token":"x"}',
  });
  expect(noKey.status).toBe(401);
  const malformed = await api(server, '/auth/v1/token?grant_type=id_token', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{"provider":',
  });
  expect(malformed.status).toBe(400);
});
