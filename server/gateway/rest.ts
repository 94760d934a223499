import { Hono, type Context } from 'hono';
import { isObject, readJson } from './body';
import { queryAsCaller, resolveCaller, SessionEnded, type Caller } from './caller';
import { Catalogue, type FunctionInfo, type TableInfo } from './catalogue';
import type { GatewayDeps } from './deps';
import { fromPgError, isPgError, restError } from './errors';
import { callAsCallerOnce, digest, KeyReused, onceOf, queryAsCallerOnce, type Once } from './idempotency';
import { columnList, literal, orderClause, pageClause, quoteIdent, selectList, unknownColumn, whereClause } from './rest-query';
import { TokenError } from './tokens';

const OBJECT_TYPE = 'application/vnd.pgrst.object+json';
// The app writes one row at a time; a bounded batch keeps every request short for everyone else.
const MAX_INSERT_ROWS = 100;

const malformed = (message: string) => restError(400, 'PGRST102', message);
const notSingle = (n: number) =>
  restError(406, 'PGRST116', 'JSON object requested, multiple (or no) rows returned', `The result contains ${n} rows`);

function wantsObject(c: Context): boolean {
  return (c.req.header('accept') ?? '').includes(OBJECT_TYPE);
}

function preferences(c: Context): Set<string> {
  return new Set(
    (c.req.header('prefer') ?? '')
      .split(',')
      .map((p) => p.trim())
      .filter(Boolean),
  );
}

function checkProfile(c: Context): void {
  const profile = c.req.header('accept-profile') ?? c.req.header('content-profile');
  if (profile !== undefined && profile !== 'public') {
    throw restError(406, 'PGRST106', 'Solo se expone el esquema public.');
  }
}

async function caller(c: Context, deps: GatewayDeps): Promise<Caller> {
  try {
    return await resolveCaller(c, deps.config);
  } catch (err) {
    if (err instanceof TokenError) {
      throw restError(401, err.reason === 'expired' ? 'PGRST303' : 'PGRST301', err.message);
    }
    throw err;
  }
}

function body(c: Context): Promise<unknown> {
  return readJson(c, malformed);
}

/** The write's idempotency key, for the body it came with (see idempotency.ts). */
function onceFor(c: Context, who: Caller, sent: unknown): Once | null {
  return onceOf(c, who, digest(JSON.stringify(sent ?? null)), (message) => restError(400, 'PGRST102', message));
}

function respond(c: Context, status: number, text: string, single: boolean): Response {
  return c.body(text, status as 200, {
    'content-type': `${single ? OBJECT_TYPE : 'application/json'}; charset=utf-8`,
  });
}

/** Raised by kl_private.single_row, with the number of rows as its message. */
const NOT_SINGLE = 'KLONE';

/**
 * A single object was asked for: a signed-in caller's statement checks its own row count (`rows`,
 * an SQL expression), so that anything but one row fails it and undoes what it changed. Anonymous
 * callers can change nothing; their answer is checked when it is back.
 */
function singleCheck(single: boolean, who: Caller, rows: string): string {
  return single && who.role === 'authenticated' ? `, kl_private.single_row(${rows})` : '';
}

/** A procedure call is written once per key in one message; a table write, in a transaction of its own. */
type Keyed = { once: Once; call: boolean };

/**
 * Runs the statement as the caller in one round trip, or once per idempotency key when the write came
 * with one; database errors become REST errors and nothing is kept.
 */
async function run<T>(deps: GatewayDeps, who: Caller, sql: string, keyed: Keyed | null = null): Promise<T[]> {
  try {
    if (!keyed) return await queryAsCaller<T>(deps.db, who, sql);
    const writeOnce = keyed.call ? callAsCallerOnce : queryAsCallerOnce;
    return await writeOnce<T>(deps.db, who, sql, keyed.once);
  } catch (err) {
    if (err instanceof SessionEnded) throw restError(401, 'PGRST301', err.message);
    if (err instanceof KeyReused) throw restError(409, 'KLKEY', err.message);
    if (isPgError(err)) {
      if (err.code === NOT_SINGLE) throw notSingle(Number(err.message));
      const mapped = fromPgError(err, who.role);
      if (mapped.status >= 500) console.error('[rest] database error:', err.code, err.message);
      throw mapped;
    }
    throw err;
  }
}

// ---- procedures -------------------------------------------------------------------------------

function pickProcedure(candidates: FunctionInfo[], given: string[]): FunctionInfo | null {
  return (
    candidates.find((f) => {
      const names = f.args.map((a) => a.name);
      return given.every((g) => names.includes(g)) && names.slice(0, f.required).every((n) => given.includes(n));
    }) ?? null
  );
}

/** One named argument as SQL: JSON types take the value as JSON, arrays from a JSON list, the rest through text input. */
function argument(name: string, type: string, value: unknown): string {
  const wrong = () => restError(400, '22023', `El parámetro ${name} debe ser de tipo ${type}.`);
  if (value === null || value === undefined) return `null::${type}`;
  if (type === 'json' || type === 'jsonb') return `${literal(JSON.stringify(value))}::${type}`;
  if (type.endsWith('[]')) {
    if (!Array.isArray(value) || value.some((v) => typeof v === 'object' && v !== null)) throw wrong();
    return `array(select jsonb_array_elements_text(${literal(JSON.stringify(value))}::jsonb))::${type}`;
  }
  if (typeof value === 'object') throw wrong();
  return `${literal(String(value))}::text::${type}`;
}

async function callProcedure(c: Context, deps: GatewayDeps, catalogue: Catalogue): Promise<Response> {
  checkProfile(c);
  const name = c.req.param('name') ?? '';
  const who = await caller(c, deps);
  const raw = await body(c);
  const args = raw === undefined ? {} : raw;
  if (!isObject(args)) throw restError(400, 'PGRST102', 'Los parámetros deben ir en un objeto JSON.');
  const once = onceFor(c, who, args);
  const keyed = once && { once, call: true };
  const given = Object.keys(args);
  const proc = pickProcedure(await catalogue.procedures(name), given);
  if (!proc) {
    throw restError(
      404,
      'PGRST202',
      `No existe el procedimiento ${name}(${given.join(', ')}).`,
      null,
      'Revisa el nombre y los parámetros.',
    );
  }
  const call = `public.${quoteIdent(proc.name)}(${given
    .map((g) => `${quoteIdent(g)} => ${argument(g, proc.args.find((a) => a.name === g)!.type, args[g])}`)
    .join(', ')})`;

  if (proc.returnType === 'void') {
    await run(deps, who, `select ${call}`, keyed);
    return c.body(null, 204);
  }
  const single = wantsObject(c);
  // A list answer must hold exactly one element when an object is asked for.
  const sql = proc.returnsSet
    ? `select coalesce(json_agg(to_jsonb(r)), '[]')::text as body${singleCheck(single, who, 'count(*)')} from ${call} as r`
    : single
      ? `select v::text as body${singleCheck(single, who, "case when jsonb_typeof(v) = 'array' then jsonb_array_length(v) else 1 end")}
           from (select to_jsonb(${call}) as v offset 0) r`
      : `select to_jsonb(${call})::text as body`;
  const rows = await run<{ body: string | null }>(deps, who, sql, keyed);
  const value = rows[0]?.body ?? 'null';
  if (single && value.startsWith('[')) {
    const list = JSON.parse(value) as unknown[];
    if (list.length !== 1) throw notSingle(list.length);
    return respond(c, 200, JSON.stringify(list[0]), single);
  }
  return respond(c, 200, value, single);
}

// ---- tables -----------------------------------------------------------------------------------

async function tableOf(c: Context, catalogue: Catalogue): Promise<TableInfo> {
  const name = c.req.param('table') ?? '';
  const table = await catalogue.table(name);
  if (!table) throw restError(404, 'PGRST205', `No existe la tabla ${name}.`);
  return table;
}

function checkQueryKeys(query: URLSearchParams, allowed: string[]): void {
  for (const key of ['columns', 'on_conflict']) {
    if (query.has(key) && !allowed.includes(key)) throw restError(400, 'PGRST100', `El parámetro "${key}" no se admite aquí.`);
  }
}

/** A statement's rows as the JSON body and the row count, given the statement's select list items after those two. */
type Rows = (check: string) => string;

/** Wraps a statement whose rows are `m` into the JSON body and the row count. */
function answer(table: TableInfo, query: URLSearchParams, inner: string): Rows {
  return (check) => `with m as (${inner}) select coalesce(json_agg(to_jsonb(s)), '[]')::text as body, count(*)::int as n${check}
            from (select ${selectList(table, query.get('select') ?? undefined, 'm')} from m) s`;
}

async function finish(
  c: Context,
  deps: GatewayDeps,
  who: Caller,
  statement: Rows,
  status: { withBody: number; without: number },
  representation: boolean,
  once: Once | null = null,
): Promise<Response> {
  const single = wantsObject(c);
  const [{ body: rows, n }] = await run<{ body: string; n: number }>(deps, who, statement(singleCheck(single, who, 'count(*)')), once && { once, call: false });
  if (single && n !== 1) throw notSingle(n);
  if (!representation) return c.body(null, status.without as 204);
  return respond(c, status.withBody, single ? JSON.stringify((JSON.parse(rows) as unknown[])[0]) : rows, single);
}

// What every table request starts with: the profile, a known table, the caller and only known query keys.
async function tableRequest(c: Context, deps: GatewayDeps, catalogue: Catalogue, extraKeys: string[] = []) {
  checkProfile(c);
  const table = await tableOf(c, catalogue);
  const who = await caller(c, deps);
  const query = new URL(c.req.url).searchParams;
  checkQueryKeys(query, extraKeys);
  return { table, who, query };
}

async function selectRows(c: Context, deps: GatewayDeps, catalogue: Catalogue): Promise<Response> {
  const { table, who, query } = await tableRequest(c, deps, catalogue);
  const rows: Rows = (check) => `select coalesce(json_agg(to_jsonb(s)), '[]')::text as body, count(*)::int as n${check}
                 from (select ${selectList(table, query.get('select') ?? undefined, 't')}
                         from public.${quoteIdent(table.name)} as t${whereClause(table, query, 't')}${orderClause(table, query.get('order'), 't')}${pageClause(query)}) s`;
  return finish(c, deps, who, rows, { withBody: 200, without: 200 }, true);
}

function rowsOf(raw: unknown): Record<string, unknown>[] {
  const rows = Array.isArray(raw) ? raw : [raw];
  if (rows.length === 0 || !rows.every(isObject)) throw restError(400, 'PGRST102', 'Envía un objeto o una lista de objetos.');
  if (rows.length > MAX_INSERT_ROWS) throw restError(400, 'PGRST102', `Envía como máximo ${MAX_INSERT_ROWS} filas por petición.`);
  return rows as Record<string, unknown>[];
}

async function insertRows(c: Context, deps: GatewayDeps, catalogue: Catalogue): Promise<Response> {
  const { table, who, query } = await tableRequest(c, deps, catalogue, ['columns']);
  const sent = await body(c);
  const rows = rowsOf(sent);
  const keys = query.get('columns')
    ? columnList(table, query.get('columns')!)
    : [...new Set(rows.flatMap((r) => Object.keys(r)))];
  for (const key of keys) if (!table.columns.has(key)) throw unknownColumn(table, key);
  const target = `public.${quoteIdent(table.name)}`;
  let inner: string;
  if (keys.length === 0) {
    if (rows.length > 1) throw restError(400, 'PGRST102', 'Cada fila necesita al menos una columna.');
    inner = `insert into ${target} as t default values returning t.*`;
  } else {
    const cols = keys.map(quoteIdent).join(', ');
    inner = `insert into ${target} as t (${cols})
             select ${cols} from jsonb_populate_recordset(null::${target}, ${literal(JSON.stringify(rows))}::jsonb)
             returning t.*`;
  }
  const representation = preferences(c).has('return=representation');
  return finish(c, deps, who, answer(table, query, inner), { withBody: 201, without: 201 }, representation, onceFor(c, who, sent));
}

async function updateRows(c: Context, deps: GatewayDeps, catalogue: Catalogue): Promise<Response> {
  const { table, who, query } = await tableRequest(c, deps, catalogue);
  const patch = await body(c);
  if (!isObject(patch) || Object.keys(patch).length === 0) {
    throw restError(400, 'PGRST102', 'Envía un objeto con las columnas que cambian.');
  }
  const keys = Object.keys(patch);
  for (const key of keys) if (!table.columns.has(key)) throw unknownColumn(table, key);
  const target = `public.${quoteIdent(table.name)}`;
  const record = literal(JSON.stringify(patch));
  const inner = `update ${target} as t set ${keys.map((k) => `${quoteIdent(k)} = r.${quoteIdent(k)}`).join(', ')}
                   from jsonb_populate_record(null::${target}, ${record}::jsonb) as r${whereClause(table, query, 't')}
                 returning t.*`;
  const representation = preferences(c).has('return=representation');
  return finish(c, deps, who, answer(table, query, inner), { withBody: 200, without: 204 }, representation, onceFor(c, who, patch));
}

async function deleteRows(c: Context, deps: GatewayDeps, catalogue: Catalogue): Promise<Response> {
  const { table, who, query } = await tableRequest(c, deps, catalogue);
  const inner = `delete from public.${quoteIdent(table.name)} as t${whereClause(table, query, 't')} returning t.*`;
  const representation = preferences(c).has('return=representation');
  return finish(c, deps, who, answer(table, query, inner), { withBody: 200, without: 204 }, representation, onceFor(c, who, null));
}

export function restRoutes(deps: GatewayDeps): Hono {
  const catalogue = new Catalogue(deps.db);
  const app = new Hono();
  app.post('/rpc/:name', (c) => callProcedure(c, deps, catalogue));
  app.all('/rpc/:name', () => {
    throw restError(405, 'PGRST117', 'Los procedimientos se llaman con POST.');
  });
  app.get('/:table', (c) => selectRows(c, deps, catalogue));
  app.post('/:table', (c) => insertRows(c, deps, catalogue));
  app.patch('/:table', (c) => updateRows(c, deps, catalogue));
  app.delete('/:table', (c) => deleteRows(c, deps, catalogue));
  return app;
}
