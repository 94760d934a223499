import type { SupabaseClient } from '@supabase/supabase-js';
import { anonClient, registeredClient, startTestServer, type TestServer } from '../testing';
import { accessToken, addProbeSchema, api, probeCount } from './probe';

let server: TestServer;
let client: SupabaseClient;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  await addProbeSchema(server);
  ({ client } = await registeredClient(server, 'rest@example.com'));
  token = await accessToken(client);
});
afterAll(() => server.stop());

async function resetRows() {
  await server.db.query('delete from public.kl_probe');
  const { error } = await client.from('kl_probe').insert([
    { title: 'alfa', amount: 10.5, tags: ['a'], data: { k: 1 }, done: false, day: '2025-01-10' },
    { title: 'beta', amount: 20, tags: ['b', 'c'], data: null, done: true, day: '2025-01-20' },
    { title: 'gamma', amount: 30.25, tags: [], data: { k: 3 }, done: false, day: null },
    { title: 'delta, con coma', amount: 0, tags: [], done: true, day: '2025-02-01' },
  ]);
  if (error) throw error;
}

describe('reading tables', () => {
  beforeAll(resetRows);

  test.each([
    ['eq', (q: any) => q.eq('title', 'beta'), ['beta']],
    ['neq', (q: any) => q.neq('title', 'beta'), ['alfa', 'delta, con coma', 'gamma']],
    ['gt / lt', (q: any) => q.gt('amount', 10.5).lt('amount', 30.25), ['beta']],
    ['gte / lte on one column twice', (q: any) => q.gte('day', '2025-01-10').lte('day', '2025-01-20'), ['alfa', 'beta']],
    ['in with a value holding a comma', (q: any) => q.in('title', ['alfa', 'delta, con coma']), ['alfa', 'delta, con coma']],
    ['in with nothing', (q: any) => q.in('title', []), []],
    ['is null', (q: any) => q.is('day', null), ['gamma']],
    ['is true', (q: any) => q.is('done', true), ['beta', 'delta, con coma']],
    ['not is null', (q: any) => q.not('day', 'is', null), ['alfa', 'beta', 'delta, con coma']],
    ['a value that looks like SQL is just a value', (q: any) => q.eq('title', "x' or '1'='1"), []],
  ])('filter %s', async (_name, build, titles) => {
    const { data, error } = await build(client.from('kl_probe').select('title')).order('title');
    expect(error).toBeNull();
    expect(data.map((r: { title: string }) => r.title)).toEqual(titles);
  });

  test('order by several columns, limit and offset', async () => {
    const { data, error } = await client
      .from('kl_probe')
      .select('title')
      .order('done', { ascending: false })
      .order('amount', { ascending: true })
      .range(1, 2);
    expect(error).toBeNull();
    expect(data).toEqual([{ title: 'beta' }, { title: 'alfa' }]);
  });

  test('values come back as JSON: numerics as numbers, dates and timestamps as text, arrays, jsonb', async () => {
    const { data, error } = await client.from('kl_probe').select('*').eq('title', 'alfa').single();
    expect(error).toBeNull();
    expect(data).toMatchObject({ title: 'alfa', amount: 10.5, tags: ['a'], data: { k: 1 }, done: false, day: '2025-01-10' });
    expect(typeof data.created_at).toBe('string');
    expect(Number.isNaN(Date.parse(data.created_at))).toBe(false);
    expect(Object.keys(data).sort()).toEqual(['amount', 'business_id', 'created_at', 'data', 'day', 'done', 'id', 'tags', 'title']);
  });

  test.each([
    ['no row', 'nadie', 0],
    ['several rows', null, 4],
  ])('a single object with %s is 406 PGRST116', async (_name, title, n) => {
    let q = client.from('kl_probe').select('id');
    if (title) q = q.eq('title', title);
    const { data, error, status } = await q.single();
    expect(status).toBe(406);
    expect(data).toBeNull();
    expect(error).toMatchObject({ code: 'PGRST116', details: `The result contains ${n} rows` });
  });
});

describe('writing tables', () => {
  beforeEach(resetRows);

  test('insert().select("id").single() answers one object with the new id', async () => {
    const { data, error, status } = await client.from('kl_probe').insert({ title: 'nuevo', amount: 5 }).select('id').single();
    expect(error).toBeNull();
    expect(status).toBe(201);
    expect(Object.keys(data!)).toEqual(['id']);
    const stored = await server.db.query('select title, amount::float8 as amount from public.kl_probe where id = $1', [data!.id]);
    expect(stored.rows[0]).toEqual({ title: 'nuevo', amount: 5 });
  });

  test('insert without select answers 201 with no body; columns left out get their defaults', async () => {
    const { data, error, status } = await client.from('kl_probe').insert({ title: 'mínimo' });
    expect({ data, error, status }).toEqual(expect.objectContaining({ data: null, error: null, status: 201 }));
    const r = await server.db.query<{ done: boolean; tags: string[] }>("select done, tags from public.kl_probe where title = 'mínimo'");
    expect(r.rows[0]).toEqual({ done: false, tags: [] });
  });

  test('update by id changes only that row and answers 204', async () => {
    const { data: alfa } = await client.from('kl_probe').select('id').eq('title', 'alfa').single();
    const { error, status } = await client.from('kl_probe').update({ amount: 99.99, tags: ['z'] }).eq('id', alfa!.id);
    expect(error).toBeNull();
    expect(status).toBe(204);
    const { data } = await client.from('kl_probe').select('title, amount, tags').order('title');
    expect(data).toEqual([
      { title: 'alfa', amount: 99.99, tags: ['z'] },
      { title: 'beta', amount: 20, tags: ['b', 'c'] },
      { title: 'delta, con coma', amount: 0, tags: [] },
      { title: 'gamma', amount: 30.25, tags: [] },
    ]);
  });

  test('update asking for one object that matches two rows is refused and undone', async () => {
    const { error, status } = await client.from('kl_probe').update({ title: 'pisado' }).eq('done', true).select().single();
    expect(status).toBe(406);
    expect(error?.code).toBe('PGRST116');
    const { data } = await client.from('kl_probe').select('title').eq('title', 'pisado');
    expect(data).toEqual([]);
  });

  test('delete by id answers 204 and removes the row', async () => {
    const { data: beta } = await client.from('kl_probe').select('id').eq('title', 'beta').single();
    const { error, status } = await client.from('kl_probe').delete().eq('id', beta!.id);
    expect(error).toBeNull();
    expect(status).toBe(204);
    expect(await probeCount(server)).toBe(3);
  });
});

describe('procedures', () => {
  beforeAll(resetRows);

  test.each([
    ['a scalar, with a defaulted argument left out', 'kl_probe_sum', { p_a: 1.25 }, 1.25],
    ['a scalar from numbers given as text', 'kl_probe_sum', { p_a: '2.5', p_b: 1 }, 3.5],
    ['JSON, arrays, dates and nulls by name', 'kl_probe_echo', { p: { a: [1, 'x'] }, p_ids: ['8f0c4c3e-6f8e-4c47-9d35-2a1f3f1f9a10'], p_day: '2025-03-04', p_n: null },
      { p: { a: [1, 'x'] }, ids: ['8f0c4c3e-6f8e-4c47-9d35-2a1f3f1f9a10'], day: '2025-03-04', n: null }],
  ])('%s', async (_name, fn, args, expected) => {
    const { data, error } = await client.rpc(fn, args);
    expect(error).toBeNull();
    expect(data).toEqual(expected);
  });

  test('a set of rows comes back as an array', async () => {
    const { data, error } = await client.rpc('kl_probe_rows', { p_done: true });
    expect(error).toBeNull();
    expect(data.map((r: { title: string }) => r.title)).toEqual(['beta', 'delta, con coma']);
  });

  test('a void procedure answers null; its RAISE sentence reaches the client as the message', async () => {
    expect(await client.rpc('kl_probe_check', { p_title: 'desde rpc' })).toMatchObject({ data: null, error: null, status: 204 });
    const { data, error, status } = await client.rpc('kl_probe_check', { p_title: '' });
    expect(status).toBe(400);
    expect(data).toBeNull();
    expect(error).toMatchObject({ code: 'P0001', message: 'Escribe un título' });
  });
});

describe('values travel as literals of the statement', () => {
  beforeEach(resetRows);

  // Each value goes into the insert's JSON, a filter, a procedure's text argument and back, unchanged.
  test.each([
    ['quotes', "it's 'quoted'"],
    ['backslashes', 'C:\\ruta\\archivo \\n'],
    ['a backslash before a quote', "\\'; delete from kl_probe; --"],
    ['dollar quotes', '$$ select 1 $$ $x$'],
    ['an escape string prefix', "E'\\x41'"],
    ['accents, emoji and a line break', 'Quiñónez 🔊\nsegunda línea'],
  ])('%s', async (_name, title) => {
    const { data: made, error } = await client.from('kl_probe').insert({ title }).select('title').single();
    expect(error).toBeNull();
    expect(made).toEqual({ title });
    const { data: found } = await client.from('kl_probe').select('title').eq('title', title);
    expect(found).toEqual([{ title }]);
    const { data: listed } = await client.from('kl_probe').select('title').in('title', [title, 'alfa']).order('title');
    expect(listed!.map((r: { title: string }) => r.title).sort()).toEqual(['alfa', title].sort());
    expect(await client.rpc('kl_probe_check', { p_title: title })).toMatchObject({ error: null, status: 204 });
    expect(await probeCount(server)).toBe(6);
  });

  test('a NUL character is refused as PostgreSQL refuses it, and nothing is kept', async () => {
    const refused = [
      await api(server, '/rest/v1/kl_probe?title=eq.a%00b', { token }),
      await api(server, '/rest/v1/rpc/kl_probe_check', { method: 'POST', token, headers: { 'content-type': 'application/json' }, body: '{"p_title":"a\\u0000b"}' }),
    ];
    for (const res of refused) {
      expect(res.status).toBe(400);
      expect(await res.json()).toMatchObject({ code: '22021', message: 'Algún dato no tiene el formato correcto.' });
    }
    expect(await probeCount(server)).toBe(4);
  });

  test('a procedure that changes rows, asked for one object, is refused and undone when it returns several', async () => {
    const two = await client.rpc('kl_probe_add', { p_titles: ['uno', 'dos'] }).single();
    expect([two.status, two.error?.code, two.error?.details]).toEqual([406, 'PGRST116', 'The result contains 2 rows']);
    expect(await probeCount(server)).toBe(4);
    const one = await client.rpc('kl_probe_add', { p_titles: ['solo'] }).single();
    expect([one.status, one.error, (one.data as { title: string }).title]).toEqual([200, null, 'solo']);
    expect(await probeCount(server)).toBe(5);
  });
});

describe('bad input gets a 4xx with a clear message and changes nothing', () => {
  beforeAll(resetRows);

  const json = { 'content-type': 'application/json' };
  test.each([
    ['malformed JSON for a procedure', '/rest/v1/rpc/kl_probe_sum', { method: 'POST', headers: json, body: '{"p_a": 1,' }, 400, 'PGRST102'],
    ['a list instead of named parameters', '/rest/v1/rpc/kl_probe_sum', { method: 'POST', headers: json, body: '[1]' }, 400, 'PGRST102'],
    ['an unknown procedure', '/rest/v1/rpc/kl_nope', { method: 'POST', headers: json, body: '{}' }, 404, 'PGRST202'],
    ['a procedure outside kl_', '/rest/v1/rpc/pg_sleep', { method: 'POST', headers: json, body: '{"seconds":1}' }, 404, 'PGRST202'],
    ['an unknown parameter', '/rest/v1/rpc/kl_probe_sum', { method: 'POST', headers: json, body: '{"p_a":1,"p_zz":2}' }, 404, 'PGRST202'],
    ['a missing required parameter', '/rest/v1/rpc/kl_probe_sum', { method: 'POST', headers: json, body: '{"p_b":1}' }, 404, 'PGRST202'],
    ['a wrong type (text for a number)', '/rest/v1/rpc/kl_probe_sum', { method: 'POST', headers: json, body: '{"p_a":"mucho"}' }, 400, '22P02'],
    ['a wrong type (object for a uuid list)', '/rest/v1/rpc/kl_probe_echo', { method: 'POST', headers: json, body: '{"p":{},"p_ids":{"a":1}}' }, 400, '22023'],
    ['malformed JSON for an insert', '/rest/v1/kl_probe', { method: 'POST', headers: json, body: '{title:' }, 400, 'PGRST102'],
    ['an unknown column in the body', '/rest/v1/kl_probe', { method: 'POST', headers: json, body: '{"title":"x","nope":1}' }, 400, '42703'],
    ['an unknown column in select', '/rest/v1/kl_probe?select=id,nope', {}, 400, '42703'],
    ['a column with SQL in select', '/rest/v1/kl_probe?select=id;drop%20table%20kl_probe', {}, 400, '42703'],
    ['an embedded table in select', '/rest/v1/kl_probe?select=id,kl_businesses(name)', {}, 400, '42703'],
    ['an unknown column in a filter', '/rest/v1/kl_probe?nope=eq.1', {}, 400, '42703'],
    ['an unknown operator', '/rest/v1/kl_probe?title=like.*a*', {}, 400, 'PGRST100'],
    ['an unknown column in order', '/rest/v1/kl_probe?order=nope.desc', {}, 400, '42703'],
    ['SQL in order', '/rest/v1/kl_probe?order=title;delete%20from%20kl_probe', {}, 400, '42703'],
    ['a bad limit', '/rest/v1/kl_probe?limit=-1', {}, 400, 'PGRST100'],
    ['a wrong type in a filter', '/rest/v1/kl_probe?id=eq.abc', {}, 400, '22P02'],
    ['a wrong type in an update', '/rest/v1/kl_probe?title=eq.alfa', { method: 'PATCH', headers: json, body: '{"amount":"diez"}' }, 400, '22P02'],
    ['a missing required column', '/rest/v1/kl_probe', { method: 'POST', headers: json, body: '{"amount":1}' }, 400, '23502'],
    ['an unknown table', '/rest/v1/kl_nope', {}, 404, 'PGRST205'],
    ['a table outside kl_', '/rest/v1/schema_migrations', {}, 404, 'PGRST205'],
    ['another schema', '/rest/v1/kl_probe', { headers: { 'accept-profile': 'kl_private' } }, 406, 'PGRST106'],
  ])('%s', async (_name, path, init, status, code) => {
    const res = await api(server, path, { token, ...(init as RequestInit) });
    expect(res.status).toBe(status);
    const body = await res.json();
    expect(body).toMatchObject({ code });
    expect(typeof body.message).toBe('string');
    expect(body.message.length).toBeGreaterThan(0);
    expect(body).toHaveProperty('details');
    expect(body).toHaveProperty('hint');
    expect(await probeCount(server)).toBe(4);
  });

  test.each([
    ['no apikey', { apikey: '' }],
    ['a wrong apikey', { apikey: 'sb_publishable_wrongwrongwrongwrongwrongwrong1' }],
  ])('%s is 401', async (_name, headers) => {
    const res = await fetch(`${server.url}/rest/v1/kl_probe`, { headers: { ...headers, authorization: `Bearer ${token}` } });
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ message: 'Invalid API key' });
  });
});

describe('anon gets nothing', () => {
  test.each([
    ['a business table', (c: SupabaseClient) => c.from('kl_probe').select('*')],
    ['the businesses', (c: SupabaseClient) => c.from('kl_businesses').select('*')],
    ['the account record', (c: SupabaseClient) => c.rpc('kl_me')],
    ['registration', (c: SupabaseClient) => c.rpc('kl_register', { p: {} })],
    ['an insert', (c: SupabaseClient) => c.from('kl_probe').insert({ title: 'anon' })],
  ])('%s: 401 and no data', async (_name, call) => {
    const { data, error, status } = await call(anonClient(server));
    expect(status).toBe(401);
    expect(data).toBeNull();
    expect(error?.code).toBe('42501');
  });
});

test('CORS: a preflight from the web app is answered with the headers the client library sends', async () => {
  const res = await fetch(`${server.url}/rest/v1/rpc/kl_me`, {
    method: 'OPTIONS',
    headers: {
      origin: 'http://localhost:8081',
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'apikey,authorization,content-type,x-client-info,content-profile,prefer',
    },
  });
  expect(res.status).toBeLessThan(300);
  expect(res.headers.get('access-control-allow-origin')).toBe('*');
  const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(/\s*,\s*/);
  expect(allowed).toEqual(expect.arrayContaining(['apikey', 'authorization', 'content-type', 'x-client-info', 'content-profile', 'prefer', 'x-upsert', 'range']));
  expect(res.headers.get('access-control-allow-methods')).toContain('PATCH');
  // Error answers carry the header too, or the browser hides them behind a network error.
  const refused = await fetch(`${server.url}/rest/v1/rpc/kl_me`, { method: 'POST', headers: { origin: 'http://localhost:8081', apikey: 'x' } });
  expect(refused.status).toBe(401);
  expect(refused.headers.get('access-control-allow-origin')).toBe('*');
});
