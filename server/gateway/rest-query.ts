// The query-string language of the REST layer, turned into SQL whose identifiers come only from
// the catalogue and whose values are always literals escaped by the database driver.
import { hasNul, sqlLiteral } from '../db/literal';
import type { TableInfo } from './catalogue';
import { fromPgError, restError } from './errors';

const IDENT = /^[a-z_][a-z0-9_]*$/;
const COMPARISONS: Record<string, string> = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=' };
const IS_VALUES: Record<string, string> = { null: 'null', true: 'true', false: 'false', unknown: 'unknown' };
export const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'columns', 'on_conflict']);
const MAX_ROWS = 1_000_000;
// Far more than any table has columns; PostgreSQL itself stops at 1,664 output columns.
const MAX_TERMS = 100;

export function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

// What PostgreSQL answers for a NUL character in a text parameter, answered before it is sent.
const NUL_IN_TEXT = fromPgError({ code: '22021', message: 'invalid byte sequence for encoding "UTF8": 0x00' }, 'authenticated');

/** A value of the request as a literal of the statement being written. */
export function literal(value: string | number | null): string {
  if (typeof value === 'string' && hasNul(value)) throw NUL_IN_TEXT;
  return sqlLiteral(value);
}

function badRequest(message: string, details: string | null = null) {
  return restError(400, 'PGRST100', message, details);
}

export function unknownColumn(table: TableInfo, column: string) {
  return restError(400, '42703', `La columna "${column}" no existe en ${table.name}.`);
}

export function column(table: TableInfo, raw: string): string {
  const name = raw.trim().replace(/^"(.*)"$/, '$1');
  if (!IDENT.test(name) || !table.columns.has(name)) throw unknownColumn(table, name);
  return name;
}

function terms(raw: string, what: string): string[] {
  const parts = raw.split(',');
  if (parts.length > MAX_TERMS) throw badRequest(`${what} admite como máximo ${MAX_TERMS} columnas.`);
  return parts;
}

/** `*` or a list of plain columns (no renames, casts or embedded tables). */
export function selectList(table: TableInfo, raw: string | undefined, alias: string): string {
  if (raw === undefined || raw.trim() === '' || raw.trim() === '*') return `${alias}.*`;
  return terms(raw, 'La lista de columnas (select)')
    .map((part) => `${alias}.${quoteIdent(column(table, part))}`)
    .join(', ');
}

export function columnList(table: TableInfo, raw: string): string[] {
  return terms(raw, 'La lista de columnas (columns)').map((part) => column(table, part));
}

/** Items of `in.(a,b,"c,d")`: commas inside double quotes belong to the value, `\` escapes. */
export function inList(raw: string): string[] {
  if (!raw.startsWith('(') || !raw.endsWith(')')) throw badRequest('La lista de "in" debe ir entre paréntesis.', raw);
  const body = raw.slice(1, -1);
  if (body.trim() === '') return [];
  const items: string[] = [];
  let current = '';
  let quoted = false;
  let wasQuoted = false;
  for (let i = 0; i < body.length; i++) {
    const ch = body[i];
    if (quoted && ch === '\\' && i + 1 < body.length) {
      current += body[++i];
    } else if (ch === '"') {
      quoted = !quoted;
      wasQuoted = true;
    } else if (ch === ',' && !quoted) {
      items.push(wasQuoted ? current : current.trim());
      current = '';
      wasQuoted = false;
    } else {
      current += ch;
    }
  }
  if (quoted) throw badRequest('Falta cerrar las comillas en la lista de "in".', raw);
  items.push(wasQuoted ? current : current.trim());
  return items;
}

/** One `column=op.value` pair as a condition on `alias`. */
export function condition(table: TableInfo, key: string, raw: string, alias: string): string {
  const target = `${alias}.${quoteIdent(column(table, key))}`;
  let rest = raw;
  let negate = false;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  const dot = rest.indexOf('.');
  if (dot < 0) throw badRequest(`El filtro de "${key}" no es válido.`, raw);
  const op = rest.slice(0, dot);
  const value = rest.slice(dot + 1);
  let sql: string;
  if (op in COMPARISONS) {
    sql = `${target} ${COMPARISONS[op]} ${literal(value)}`;
  } else if (op === 'in') {
    const items = inList(value);
    sql = items.length === 0 ? 'false' : `${target} in (${items.map(literal).join(', ')})`;
  } else if (op === 'is') {
    const is = IS_VALUES[value.toLowerCase()];
    if (!is) throw badRequest(`"is" admite null, true, false o unknown (filtro de "${key}").`, raw);
    sql = `${target} is ${is}`;
  } else {
    throw badRequest(`Operador de filtro no soportado: ${op}.`, raw);
  }
  return negate ? `not (${sql})` : sql;
}

export function whereClause(table: TableInfo, query: URLSearchParams, alias: string): string {
  const parts: string[] = [];
  for (const [key, value] of query) {
    if (RESERVED.has(key)) continue;
    if (key === 'or' || key === 'and') throw badRequest(`Filtro no soportado: ${key}.`);
    parts.push(condition(table, key, value, alias));
  }
  return parts.length > 0 ? ` where ${parts.join(' and ')}` : '';
}

export function orderClause(table: TableInfo, raw: string | null, alias: string): string {
  if (raw === null || raw.trim() === '') return '';
  const sorted = terms(raw, 'El orden (order)').map((term) => {
    const [name, ...mods] = term.trim().split('.');
    let sql = `${alias}.${quoteIdent(column(table, name))}`;
    for (const mod of mods) {
      if (mod === 'asc' || mod === 'desc') sql += ` ${mod}`;
      else if (mod === 'nullsfirst') sql += ' nulls first';
      else if (mod === 'nullslast') sql += ' nulls last';
      else throw badRequest(`Orden no válido: ${term}.`);
    }
    return sql;
  });
  return ` order by ${sorted.join(', ')}`;
}

function count(name: string, raw: string | null): number | null {
  if (raw === null || raw === '') return null;
  if (!/^\d+$/.test(raw) || Number(raw) > MAX_ROWS) throw badRequest(`"${name}" debe ser un número entero.`, raw);
  return Number(raw);
}

export function pageClause(query: URLSearchParams): string {
  const limit = count('limit', query.get('limit'));
  const offset = count('offset', query.get('offset'));
  return (limit !== null ? ` limit ${literal(limit)}` : '') + (offset !== null ? ` offset ${literal(offset)}` : '');
}
