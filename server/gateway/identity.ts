import { createHash } from 'node:crypto';
import { createRemoteJWKSet, decodeJwt, importJWK, jwtVerify, SignJWT, type JWK, type JWTPayload, type KeyLike } from 'jose';
import type { Config } from '../config';

/** Issuer and audience of the development identity provider's ID tokens. */
export const DEV_ISSUER = 'kalvori-dev-idp';
export const DEV_AUDIENCE = 'kalvori-dev';

export interface Identity {
  provider: 'google' | 'dev';
  subject: string;
  email: string;
  name: string;
}

export class IdentityError extends Error {}

const remoteKeySets = new Map<string, ReturnType<typeof createRemoteJWKSet>>();
function googleKeys(config: Config) {
  let set = remoteKeySets.get(config.google.jwksUrl);
  if (!set) {
    set = createRemoteJWKSet(new URL(config.google.jwksUrl));
    remoteKeySets.set(config.google.jwksUrl, set);
  }
  return set;
}

const devKeys = new WeakMap<JWK, { privateKey: KeyLike | Uint8Array; publicKey: KeyLike | Uint8Array }>();
async function devKeyPair(jwk: JWK) {
  let pair = devKeys.get(jwk);
  if (!pair) {
    const { d, p, q, dp, dq, qi, ...publicJwk } = jwk;
    pair = { privateKey: await importJWK(jwk, 'RS256'), publicKey: await importJWK(publicJwk, 'RS256') };
    devKeys.set(jwk, pair);
  }
  return pair;
}

/** The subject the development provider gives an e-mail, the same in ID tokens and the browser flow. */
export function devSubject(email: string): string {
  return `dev-${createHash('sha256').update(email.toLowerCase()).digest('hex').slice(0, 24)}`;
}

/** An ID token of the development provider for any e-mail; the id_token grant takes it like Google's. */
export async function devIdToken(config: Config, email: string, name: string): Promise<string> {
  if (!config.devIdpKey) throw new IdentityError('development identity provider is off');
  const { privateKey } = await devKeyPair(config.devIdpKey);
  return new SignJWT({ email, email_verified: true, name })
    .setProtectedHeader({ alg: 'RS256', kid: config.devIdpKey.kid, typ: 'JWT' })
    .setIssuer(DEV_ISSUER)
    .setAudience(DEV_AUDIENCE)
    .setSubject(devSubject(email))
    .setIssuedAt()
    .setExpirationTime('1h')
    .sign(privateKey);
}

function sha256Hex(value: string): string {
  return createHash('sha256').update(value).digest('hex');
}

function identityOf(provider: Identity['provider'], payload: JWTPayload, nonce: string | undefined): Identity {
  const { sub, email, email_verified: verified, name } = payload as JWTPayload & Record<string, unknown>;
  if (typeof sub !== 'string' || sub === '' || typeof email !== 'string' || email === '') {
    throw new IdentityError('el token no trae la cuenta');
  }
  if (verified !== true && verified !== 'true') throw new IdentityError('el correo de la cuenta no está verificado');
  const tokenNonce = (payload as Record<string, unknown>).nonce;
  if (nonce !== undefined || tokenNonce !== undefined) {
    // The client may pass the raw nonce whose hash it gave the provider, or the same value.
    if (typeof tokenNonce !== 'string' || nonce === undefined || (tokenNonce !== nonce && tokenNonce !== sha256Hex(nonce))) {
      throw new IdentityError('el nonce no coincide');
    }
  }
  return { provider, subject: sub, email: email.toLowerCase(), name: typeof name === 'string' ? name : '' };
}

/**
 * Verifies a Google ID token (RS256 against Google's keys, issuer, audience among our client
 * ids, expiry, verified e-mail) or, when the development provider is on, one of its tokens.
 */
export async function verifyIdToken(config: Config, token: string, nonce?: string): Promise<Identity> {
  let issuer: unknown;
  try {
    issuer = decodeJwt(token).iss;
  } catch {
    throw new IdentityError('el token no es válido');
  }
  try {
    if (issuer === DEV_ISSUER && config.authDev && config.devIdpKey) {
      const { publicKey } = await devKeyPair(config.devIdpKey);
      const { payload } = await jwtVerify(token, publicKey, { algorithms: ['RS256'], issuer: DEV_ISSUER, audience: DEV_AUDIENCE });
      return identityOf('dev', payload, nonce);
    }
    if (config.googleClientIds.length === 0) throw new IdentityError('el acceso con Google no está configurado');
    const { payload } = await jwtVerify(token, googleKeys(config), {
      algorithms: ['RS256'],
      issuer: config.google.issuers,
      audience: config.googleClientIds,
    });
    return identityOf('google', payload, nonce);
  } catch (err) {
    if (err instanceof IdentityError) throw err;
    throw new IdentityError('el token no es válido');
  }
}
