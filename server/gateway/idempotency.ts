// Writes sent with an Idempotency-Key header are written once per key and user: the key is claimed, the
// write made and its answer kept in one transaction, so a request sent again after its answer was lost
// gets the first answer and writes nothing again (kl_private.idempotency_keys, 340_idempotency.sql).
import { createHash } from 'node:crypto';
import type { Context } from 'hono';
import { sqlLiteral } from '../db/literal';
import type { Db, Queryable } from '../db/types';
import { enterAsCaller, enterStatement, sessionEnded, type Caller } from './caller';
import { isPgError, type GatewayError } from './errors';

export const IDEMPOTENCY_HEADER = 'idempotency-key';
/** Printable ASCII, as a header value is sent unchanged by every client. */
const KEY_FORM = /^[\x21-\x7e]{1,200}$/;
/** Raised by kl_private.claim_idempotency_key when the key was used for another request. */
const KEY_REUSED = 'KLKEY';
/** Raised by kl_private.claim_idempotency_key_first when the request was answered before under its key. */
const KEY_ANSWERED = 'KLDUP';
export const REUSED = 'Esta clave de reintento ya se usó para otro cambio.';

/** A write's key, for its user, and what the request was (method, address and a digest of its body). */
export interface Once {
  user: string;
  key: string;
  request: string;
}

export class KeyReused extends Error {
  constructor() {
    super(REUSED);
  }
}

export const digest = (body: string | Uint8Array): string => createHash('sha256').update(body).digest('base64url');

/**
 * The write's key when a signed-in caller sent one; null without a key or a user (anonymous callers
 * change nothing that could be repeated). A key that is not plain text is refused with `bad`.
 */
export function onceOf(c: Context, caller: Caller, bodyDigest: string, bad: (message: string) => GatewayError): Once | null {
  const key = c.req.header(IDEMPOTENCY_HEADER);
  if (key === undefined || !caller.user) return null;
  if (!KEY_FORM.test(key)) throw bad('La clave de reintento (Idempotency-Key) no es válida.');
  const url = new URL(c.req.url);
  return { user: caller.user.id, key, request: `${c.req.method} ${url.pathname}${url.search} ${bodyDigest}` };
}

/**
 * Claims the key in `tx` (as the server): the answer kept for it when the write was made before, null
 * when it goes ahead now. Throws KeyReused when the key was used for another request.
 */
export async function claimKey(tx: Queryable, once: Once): Promise<string | null> {
  try {
    const r = await tx.query<{ answer: string | null }>('select kl_private.claim_idempotency_key($1, $2, $3) as answer', [
      once.user,
      once.key,
      once.request,
    ]);
    return r.rows[0].answer;
  } catch (err) {
    if (isPgError(err) && err.code === KEY_REUSED) throw new KeyReused();
    throw err;
  }
}

/** Keeps the write's answer under its key, in the write's own transaction (as the server). */
export async function keepAnswer(tx: Queryable, once: Once, answer: string): Promise<void> {
  await tx.query('select kl_private.keep_idempotent_answer($1, $2, $3)', [once.user, once.key, answer]);
}

/**
 * One statement as the caller, written once per key: the key claimed, the statement run as the caller
 * and its rows kept, all in one transaction. A key already answered gives the kept rows, and the
 * statement does not run again.
 */
export function queryAsCallerOnce<T>(db: Db, caller: Caller, sql: string, once: Once): Promise<T[]> {
  return db.transaction(async (tx) => {
    const kept = await claimKey(tx, once);
    if (kept !== null) return JSON.parse(kept) as T[];
    await enterAsCaller(tx, caller);
    const { rows } = await tx.query<T>(sql);
    await tx.query('reset role');
    await keepAnswer(tx, once, JSON.stringify(rows));
    return rows;
  });
}

/**
 * The same for a statement that changes nothing itself but through the functions it calls (a procedure
 * call), in one round trip: the claim, the caller's role, the statement with its rows kept as they are
 * answered, all in one message and so in one transaction. A key answered before stops the message, and
 * its kept rows are read.
 */
export async function callAsCallerOnce<T>(db: Db, caller: Caller, sql: string, once: Once): Promise<T[]> {
  const [user, key, request] = [once.user, once.key, once.request].map(sqlLiteral);
  const message = [
    `select kl_private.claim_idempotency_key_first(${user}, ${key}, ${request})`,
    enterStatement(caller),
    `select set_config('kl.idempotent_answer', (select coalesce(json_agg(r), '[]')::text from (${sql}) r), true) as answer`,
    'reset role',
    `select kl_private.keep_idempotent_answer(${user}, ${key}, current_setting('kl.idempotent_answer'))`,
  ].join(';\n');
  try {
    const results = await db.batch(message);
    return JSON.parse(results[2].rows[0].answer) as T[];
  } catch (err) {
    if (isPgError(err) && err.code === KEY_REUSED) throw new KeyReused();
    if (!isPgError(err) || err.code !== KEY_ANSWERED) sessionEnded(err);
  }
  const kept = await db.query<{ answer: string }>('select answer from kl_private.idempotency_keys where user_id = $1 and key = $2', [
    once.user,
    once.key,
  ]);
  return JSON.parse(kept.rows[0].answer) as T[];
}
