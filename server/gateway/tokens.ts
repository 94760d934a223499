import { createHash, createSecretKey, randomBytes, timingSafeEqual, type KeyObject } from 'node:crypto';
import { errors, jwtVerify, SignJWT, type JWTPayload } from 'jose';
import type { Config } from '../config';

export const TOKEN_ISSUER = 'kalvori-auth';
export const TOKEN_AUDIENCE = 'authenticated';

export interface AccessClaims extends JWTPayload {
  sub: string;
  role: 'authenticated';
  email: string;
  session_id: string;
}

export class TokenError extends Error {
  constructor(readonly reason: 'expired' | 'invalid') {
    super(reason === 'expired' ? 'JWT expired' : 'JWT invalid');
  }
}

export function sha256(value: string): string {
  return createHash('sha256').update(value).digest('hex');
}

export function opaqueToken(): string {
  return randomBytes(32).toString('base64url');
}

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

const keys = new WeakMap<Config, KeyObject>();
function secretOf(config: Config): KeyObject {
  let key = keys.get(config);
  if (!key) {
    key = createSecretKey(Buffer.from(config.jwtSecret, 'utf8'));
    keys.set(config, key);
  }
  return key;
}

export interface TokenUser {
  id: string;
  email: string;
  name: string;
  provider: string | null;
}

export async function issueAccessToken(config: Config, user: TokenUser, sessionId: string) {
  const issuedAt = Math.floor(Date.now() / 1000);
  const expiresAt = issuedAt + config.accessTokenSeconds;
  const token = await new SignJWT({
    role: 'authenticated',
    email: user.email,
    session_id: sessionId,
    aal: 'aal1',
    is_anonymous: false,
    app_metadata: { provider: user.provider ?? 'google', providers: [user.provider ?? 'google'] },
    user_metadata: { name: user.name, full_name: user.name, email: user.email },
  })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(user.id)
    .setIssuer(TOKEN_ISSUER)
    .setAudience(TOKEN_AUDIENCE)
    .setIssuedAt(issuedAt)
    .setExpirationTime(expiresAt)
    .sign(secretOf(config));
  return { token, expiresAt };
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

// Tokens whose signature and claims were checked, until they expire. Only the token is known
// here: whether its session is still live is asked of the database on every request.
const MAX_VERIFIED = 10_000;
const verified = new WeakMap<Config, Map<string, AccessClaims>>();

/** The claims of a valid access token (signature, issuer, audience, expiry). Throws TokenError. */
export async function verifyAccessToken(config: Config, token: string): Promise<AccessClaims> {
  let cache = verified.get(config);
  if (!cache) {
    cache = new Map();
    verified.set(config, cache);
  }
  const known = cache.get(token);
  if (known) {
    // Expired as the signature check counts it: at the second of `exp`.
    if (known.exp! > Math.floor(Date.now() / 1000)) return known;
    cache.delete(token);
    throw new TokenError('expired');
  }
  const claims = Object.freeze(await checkAccessToken(config, token));
  // The oldest entry makes room: a full cache only costs another signature check.
  if (cache.size >= MAX_VERIFIED) cache.delete(cache.keys().next().value!);
  cache.set(token, claims);
  return claims;
}

async function checkAccessToken(config: Config, token: string): Promise<AccessClaims> {
  try {
    const { payload } = await jwtVerify(token, secretOf(config), {
      algorithms: ['HS256'],
      issuer: TOKEN_ISSUER,
      audience: TOKEN_AUDIENCE,
      requiredClaims: ['exp', 'sub'],
    });
    if (payload.role !== 'authenticated' || !UUID.test(String(payload.sub)) || typeof payload.session_id !== 'string') {
      throw new TokenError('invalid');
    }
    return payload as AccessClaims;
  } catch (err) {
    if (err instanceof TokenError) throw err;
    throw new TokenError(err instanceof errors.JWTExpired ? 'expired' : 'invalid');
  }
}
