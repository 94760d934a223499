import { FunctionsHttpError } from '@supabase/supabase-js';
import type { ServerFunction } from '../functions/types';
import { anonClient, signIn, startTestServer, type TestServer } from '../testing';
import { api } from './probe';

const whoami: ServerFunction = async (req, ctx) =>
  Response.json({ user: ctx.user, method: req.method, body: req.method === 'POST' ? await req.json() : null });

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ functions: { 'kl-whoami': whoami } });
});
afterAll(() => server.stop());

test('an unknown function answers 404 with an error the app reads as "not installed"', async () => {
  const { data, error } = await anonClient(server).functions.invoke('kl-sri', { body: { action: 'getConfig', data: {} } });
  expect(data).toBeNull();
  expect(error).toBeInstanceOf(FunctionsHttpError);
  const response = (error as FunctionsHttpError).context as Response;
  expect(response.status).toBe(404);
  expect((await response.json()).error).toMatch(/not found/i);
});

test('a function receives the request and the verified user', async () => {
  const client = await signIn(server, 'fn@example.com');
  const { data, error } = await client.functions.invoke('kl-whoami', { body: { action: 'x' } });
  expect(error).toBeNull();
  expect(data).toEqual({ user: { id: expect.any(String), email: 'fn@example.com' }, method: 'POST', body: { action: 'x' } });
});

test('with the publishable key only, the user is null', async () => {
  const { data } = await anonClient(server).functions.invoke('kl-whoami', { body: {} });
  expect(data.user).toBeNull();
});

test.each([
  ['an invalid JWT', { token: 'a.b.c' }, 401],
  ['no apikey', { headers: { apikey: '' } }, 401],
])('%s is refused before the function runs', async (_name, init, status) => {
  const res = await api(server, '/functions/v1/kl-whoami', { method: 'POST', body: '{}', ...init });
  expect(res.status).toBe(status);
});
