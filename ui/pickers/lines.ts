// The text the line editors keep while the user types, and the records they hand back.
import { num } from '../../lib/format';
import type { ClientRow, EquipLine, PricedLine } from './types';

export const CLIENT_MATCH_LIMIT = 60;

/** Name (lower-cased) or stored phone containing the trimmed, lower-cased query; no accent folding. */
export function matchClients<R extends ClientRow>(clients: readonly R[], query: string): R[] {
  const needle = query.trim().toLowerCase();
  const hits = needle
    ? clients.filter((c) => (c.name ?? '').toLowerCase().includes(needle) || (c.phone ?? '').includes(needle))
    : clients;
  return hits.slice(0, CLIENT_MATCH_LIMIT);
}

/** `key` only identifies the row on screen, so removing one row keeps the others' focus and text. */
export type LineText = { key: number; name: string; qty: string; price: string };

let lastKey = 0;
const nextKey = () => ++lastKey;

export function lineTexts(items: readonly PricedLine[] | null | undefined): LineText[] {
  return (items ?? []).map((l) => ({
    key: nextKey(),
    name: l.name ?? '',
    qty: l.qty ? String(l.qty) : '',
    price: l.price == null ? '' : String(l.price),
  }));
}

export function linesFrom(rows: readonly LineText[]): PricedLine[] {
  return rows.map((r) => ({ name: r.name, qty: num(r.qty), price: num(r.price) }));
}

export function sameLines(a: readonly PricedLine[] | null | undefined, b: readonly PricedLine[] | null | undefined): boolean {
  if (a === b) return true;
  const key = (l: readonly PricedLine[] | null | undefined) =>
    JSON.stringify((l ?? []).map((x) => [x.name, x.qty, x.price]));
  return key(a) === key(b);
}

/** Amount boxes take digits, points and commas only. */
export function amountText(text: string): string {
  return text.replace(/[^0-9.,]/g, '');
}

export function newLine(): LineText {
  return { key: nextKey(), name: '', qty: '1', price: '' };
}

export function withQty(items: readonly EquipLine[], index: number, delta: number): EquipLine[] {
  return items.map((l, i) => (i === index ? { ...l, qty: Math.max(1, (l.qty || 1) + delta) } : l));
}
