import type { Context } from 'hono';
import type { Config } from '../config';
import type { Db, Queryable } from '../db/types';
import { sameText, verifyAccessToken, type AccessClaims } from './tokens';

export interface Caller {
  role: 'anon' | 'authenticated';
  claims: Record<string, unknown>;
  user: { id: string; email: string } | null;
  sessionId: string | null;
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

/** Anonymous with the publishable key (or nothing) as bearer; a signed-in user with a valid JWT. Throws TokenError. */
export async function resolveCaller(c: Context, config: Config): Promise<Caller> {
  const token = bearer(c);
  if (token === null || sameText(token, config.publishableKey)) return ANON;
  return callerOf(await verifyAccessToken(config, token));
}

/** One transaction as the caller's role with the caller's claims, set in one statement. */
export function asCaller<T>(db: Db, caller: Caller, fn: (tx: Queryable) => Promise<T>): Promise<T> {
  return db.transaction(async (tx) => {
    await tx.query("select set_config('role', $1, true), set_config('request.jwt.claims', $2, true)", [
      caller.role,
      JSON.stringify(caller.claims),
    ]);
    return fn(tx);
  });
}
