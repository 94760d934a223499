import type { Context } from 'hono';
import type { Config } from '../config';
import { sqlLiteral } from '../db/literal';
import type { Db, Queryable } from '../db/types';
import { isPgError } from './errors';
import { sameText, verifyAccessToken, type AccessClaims } from './tokens';

/** The token's session was signed out or revoked: its token is refused at once, whatever its expiry. */
export class SessionEnded extends Error {
  constructor() {
    super('Tu sesión se cerró. Vuelve a entrar.');
  }
}

/** The administrator deactivated the caller's business; the message is the sentence the app shows. */
export class AccountPaused extends Error {}

/** Who makes a request; shared by every request with the same token, so never changed. */
export interface Caller {
  readonly role: 'anon' | 'authenticated';
  readonly claims: Readonly<Record<string, unknown>>;
  readonly user: Readonly<{ id: string; email: string }> | null;
  readonly sessionId: string | null;
}

export const ANON: Caller = { role: 'anon', claims: { role: 'anon' }, user: null, sessionId: null };

export function hasApiKey(c: Context, config: Config): boolean {
  const given = c.req.header('apikey');
  return typeof given === 'string' && sameText(given, config.publishableKey);
}

export function bearer(c: Context): string | null {
  const header = c.req.header('authorization');
  const match = header?.match(/^Bearer\s+(\S+)\s*$/i);
  return match ? match[1] : null;
}

export function callerOf(claims: AccessClaims): Caller {
  return {
    role: 'authenticated',
    claims,
    user: { id: claims.sub, email: claims.email },
    sessionId: claims.session_id,
  };
}

// One caller per verified token (whose claims tokens.ts keeps), and one first statement per caller.
const callers = new WeakMap<AccessClaims, Caller>();

/** Anonymous with the publishable key (or nothing) as bearer; a signed-in user with a valid JWT. Throws TokenError. */
export async function resolveCaller(c: Context, config: Config): Promise<Caller> {
  const token = bearer(c);
  if (token === null || sameText(token, config.publishableKey)) return ANON;
  const claims = await verifyAccessToken(config, token);
  let caller = callers.get(claims);
  if (!caller) {
    caller = callerOf(claims);
    callers.set(claims, caller);
  }
  return caller;
}

/** Raised by kl_private.act_as when the token's session is no longer live. */
const SESSION_ENDED = 'KLEND';

/** Throws SessionEnded for a refusal of kl_private.act_as, else `err` itself. */
export function sessionEnded(err: unknown): never {
  throw isPgError(err) && err.code === SESSION_ENDED ? new SessionEnded() : err;
}

function settings(caller: Caller): [string, string, string | null, string | null] {
  return [caller.role, JSON.stringify(caller.claims), caller.user ? caller.sessionId : null, caller.user?.id ?? null];
}

/**
 * One transaction as the caller's role with the caller's claims. A signed-in caller's session must
 * still be live: kl_private.act_as reads it as the server (before the role changes), so a session
 * signed out or revoked a moment ago refuses its tokens with SessionEnded.
 */
export function asCaller<T>(db: Db, caller: Caller, fn: (tx: Queryable) => Promise<T>): Promise<T> {
  return db.transaction(async (tx) => {
    await enterAsCaller(tx, caller);
    return fn(tx);
  });
}

/** Takes the caller's role and claims for the rest of the transaction `tx` (see asCaller). */
export async function enterAsCaller(tx: Queryable, caller: Caller): Promise<void> {
  await tx.query('select kl_private.act_as($1, $2, $3, $4)', settings(caller)).catch(sessionEnded);
}

/**
 * The same transaction for one statement, in one round trip: the caller set and the statement sent
 * as one message (values in `sql` are literals, see sqlLiteral). The statement's rows.
 */
export async function queryAsCaller<T>(db: Db, caller: Caller, sql: string): Promise<T[]> {
  const results = await db.batch(`${enterStatement(caller)};\n${sql}`).catch(sessionEnded);
  return results[1].rows as T[];
}

const entering = new WeakMap<Caller, string>();
/** The statement that takes the caller's role and claims, with its values written in (see enterAsCaller). */
export function enterStatement(caller: Caller): string {
  let sql = entering.get(caller);
  if (sql === undefined) {
    sql = `select kl_private.act_as(${settings(caller).map(sqlLiteral).join(', ')})`;
    entering.set(caller, sql);
  }
  return sql;
}

/**
 * The caller's business id (null for anon or before registration) for the parts of the server that
 * are not SQL (storage, functions), with the same refusals as SQL: SessionEnded or AccountPaused.
 */
export async function callerBusiness(db: Db, caller: Caller): Promise<string | null> {
  if (!caller.user) return null;
  try {
    const rows = await queryAsCaller<{ id: string | null }>(db, caller, 'select kl_private.current_business_id() as id');
    return rows[0].id;
  } catch (err) {
    if (isPgError(err) && err.code === '42501') throw new AccountPaused(err.message);
    throw err;
  }
}
