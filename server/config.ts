import { randomBytes, randomInt } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { isIPv4 } from 'node:net';
import path from 'node:path';
import { exportJWK, generateKeyPair, type JWK } from 'jose';

/** Where Google publishes its sign-in endpoints and keys; tests point these at a local stand-in. */
export interface GoogleEndpoints {
  jwksUrl: string;
  issuers: string[];
  authorizeUrl: string;
  tokenUrl: string;
}

export interface Config {
  production: boolean;
  port: number;
  /** The interface the server listens on. */
  host: string;
  dataDir: string;
  databaseUrl: string | null;
  /** The address clients use to reach this server, without a trailing slash. */
  publicUrl: string | null;
  publishableKey: string;
  jwtSecret: string;
  /** Key for data encrypted at rest (server functions). */
  secretKey: string;
  googleClientIds: string[];
  googleClientSecret: string | null;
  google: GoogleEndpoints;
  authDev: boolean;
  /** Private signing key of the development identity provider (only with authDev). */
  devIdpKey: JWK | null;
  superadmins: string[];
  redirectUrls: string[];
  demoSeed: boolean;
  linkAllowLoopback: boolean;
  accessTokenSeconds: number;
  rateLimits: RateLimits;
  push: PushSettings;
  sri: SriEndpoints;
  /** The S3-compatible object store for uploaded files; null keeps them on the local disk. */
  s3: S3Settings | null;
}

export interface S3Settings {
  /** The store's address; null for AWS itself (chosen by region). */
  endpoint: string | null;
  /** One bucket of the store holds both of ours, as the prefixes `kl-private/` and `kl-public/`. */
  bucket: string;
  region: string;
  /** Both or neither; without them the SDK's own chain (environment, instance role) applies. */
  accessKeyId: string | null;
  secretAccessKey: string | null;
  /** Bucket in the path rather than the host name, as most stores other than AWS need. */
  forcePathStyle: boolean;
}

/** Sign-in attempts per minute (bursts up to the same number); 0 turns a limit off. */
export interface RateLimits {
  perAddress: number;
  perAccount: number;
}

export interface PushSettings {
  /** The push service's send address (Expo's HTTP send API). */
  url: string;
  accessToken: string | null;
  intervalSeconds: number;
}

/** The SRI's offline web services for each environment. */
export interface SriEndpoints {
  testReceptionUrl: string;
  testAuthorizationUrl: string;
  productionReceptionUrl: string;
  productionAuthorizationUrl: string;
}

export class ConfigError extends Error {}

export const GOOGLE_ENDPOINTS: GoogleEndpoints = {
  jwksUrl: 'https://www.googleapis.com/oauth2/v3/certs',
  issuers: ['https://accounts.google.com', 'accounts.google.com'],
  authorizeUrl: 'https://accounts.google.com/o/oauth2/v2/auth',
  tokenUrl: 'https://oauth2.googleapis.com/token',
};

export const DEFAULT_PUSH_URL = 'https://exp.host/--/api/v2/push/send';

export const SRI_ENDPOINTS: SriEndpoints = {
  testReceptionUrl: 'https://celcer.sri.gob.ec/comprobantes-electronicos-ws/RecepcionComprobantesOffline',
  testAuthorizationUrl: 'https://celcer.sri.gob.ec/comprobantes-electronicos-ws/AutorizacionComprobantesOffline',
  productionReceptionUrl: 'https://cel.sri.gob.ec/comprobantes-electronicos-ws/RecepcionComprobantesOffline',
  productionAuthorizationUrl: 'https://cel.sri.gob.ec/comprobantes-electronicos-ws/AutorizacionComprobantesOffline',
};

const DEFAULT_PORT = 54321;
const DEFAULT_HOST = '127.0.0.1';
const DEFAULT_RATE_PER_ADDRESS = 120;
const DEFAULT_RATE_PER_ACCOUNT = 20;
const DEFAULT_PUSH_INTERVAL_SECONDS = 60;
const DEFAULT_S3_REGION = 'us-east-1';
const DEFAULT_WEB_ORIGIN = 'http://localhost:8081';
const SECRETS_FILE = 'secrets.json';
const BASE62 = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';

type Env = Record<string, string | undefined>;

function list(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

function flag(value: string | undefined): boolean {
  return value === '1' || value === 'true';
}

function port(value: string | undefined): number {
  if (value === undefined || value === '') return DEFAULT_PORT;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new ConfigError(`PORT must be a port number, got "${value}".`);
  return n;
}

function seconds(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isFinite(n) || n <= 0) throw new ConfigError(`${name} must be a positive number of seconds, got "${value}".`);
  return n;
}

function perMinute(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new ConfigError(`${name} must be a whole number of attempts per minute (0 for no limit), got "${value}".`);
  return n;
}

/** Whether only this machine can reach an address (127.0.0.0/8, ::1 or the name localhost). */
export function isLoopback(host: string): boolean {
  const h = host.trim().toLowerCase().replace(/^\[(.*)\]$/, '$1');
  return h === 'localhost' || h === '::1' || (isIPv4(h) && h.startsWith('127.'));
}

/** The warning to print when development sign-in was allowed on an address others can reach. */
export function devSignInWarning(config: Pick<Config, 'authDev' | 'host'>): string | null {
  if (!config.authDev || isLoopback(config.host)) return null;
  return `WARNING: development sign-in is on and the server listens on ${config.host}: anyone who reaches ${config.host} can sign in as any e-mail, the administrator's included.`;
}

function url(name: string, value: string | undefined): string | null {
  if (!value) return null;
  try {
    const parsed = new URL(value);
    return parsed.toString().replace(/\/+$/, '');
  } catch {
    throw new ConfigError(`${name} must be an absolute URL.`);
  }
}

const S3_SETTINGS = ['KL_S3_ENDPOINT', 'KL_S3_REGION', 'KL_S3_ACCESS_KEY_ID', 'KL_S3_SECRET_ACCESS_KEY', 'KL_S3_FORCE_PATH_STYLE'];

function s3Settings(env: Env): S3Settings | null {
  const bucket = env.KL_S3_BUCKET?.trim();
  if (!bucket) {
    const stray = S3_SETTINGS.filter((name) => env[name]);
    if (stray.length > 0) throw new ConfigError(`${stray.join(', ')} set without KL_S3_BUCKET: name the bucket, or leave the object store settings out to keep files on disk.`);
    return null;
  }
  const accessKeyId = env.KL_S3_ACCESS_KEY_ID || null;
  const secretAccessKey = env.KL_S3_SECRET_ACCESS_KEY || null;
  if (!accessKeyId !== !secretAccessKey) {
    throw new ConfigError('KL_S3_ACCESS_KEY_ID and KL_S3_SECRET_ACCESS_KEY go together: set both, or neither to use the SDK credential chain.');
  }
  return {
    endpoint: url('KL_S3_ENDPOINT', env.KL_S3_ENDPOINT),
    bucket,
    region: env.KL_S3_REGION?.trim() || DEFAULT_S3_REGION,
    accessKeyId,
    secretAccessKey,
    forcePathStyle: flag(env.KL_S3_FORCE_PATH_STYLE),
  };
}

export function newPublishableKey(): string {
  let key = 'sb_publishable_';
  for (let i = 0; i < 31; i++) key += BASE62[randomInt(BASE62.length)];
  return key;
}

export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

export async function newDevIdpKey(): Promise<JWK> {
  const { privateKey } = await generateKeyPair('RS256', { extractable: true });
  return { ...(await exportJWK(privateKey)), alg: 'RS256', kid: `dev-${randomBytes(6).toString('hex')}` };
}

interface StoredSecrets {
  publishableKey?: string;
  jwtSecret?: string;
  secretKey?: string;
  devIdpKey?: JWK;
}

/** Development secrets are made once and kept in the data dir, readable by the owner only. */
class SecretStore {
  private readonly file: string;
  private data: StoredSecrets;
  private dirty = false;

  constructor(dataDir: string) {
    this.file = path.join(dataDir, SECRETS_FILE);
    this.data = existsSync(this.file) ? (JSON.parse(readFileSync(this.file, 'utf8')) as StoredSecrets) : {};
  }

  async get<K extends keyof StoredSecrets>(key: K, make: () => StoredSecrets[K] | Promise<StoredSecrets[K]>) {
    if (this.data[key] === undefined) {
      this.data[key] = await make();
      this.dirty = true;
    }
    return this.data[key] as NonNullable<StoredSecrets[K]>;
  }

  save(): void {
    if (!this.dirty) return;
    mkdirSync(path.dirname(this.file), { recursive: true });
    writeFileSync(this.file, JSON.stringify(this.data, null, 2), { mode: 0o600 });
    chmodSync(this.file, 0o600);
  }
}

/**
 * Reads every setting from the environment. In development a missing secret is generated once
 * into the data dir; with NODE_ENV=production it stops the start instead.
 * `overrides` lets tests replace values that are not settings (Google's endpoints, a cached key).
 */
export async function loadConfig(env: Env = process.env, overrides: Partial<Config> = {}): Promise<Config> {
  const production = env.NODE_ENV === 'production';
  const dataDir = path.resolve(env.KL_DATA_DIR || '.data');
  const authDev = flag(env.KL_AUTH_DEV);
  const authDevAllowRemote = flag(env.KL_AUTH_DEV_ALLOW_REMOTE);
  const host = env.KL_HOST?.trim() || DEFAULT_HOST;
  const linkAllowLoopback = flag(env.KL_LINK_ALLOW_LOOPBACK);
  const publicUrl = url('KL_PUBLIC_URL', env.KL_PUBLIC_URL);

  if (production) {
    const missing = ['KL_PUBLISHABLE_KEY', 'KL_JWT_SECRET', 'KL_SECRET_KEY'].filter((name) => !env[name]);
    if (missing.length > 0) {
      throw new ConfigError(`NODE_ENV=production needs these settings: ${missing.join(', ')}.`);
    }
    if (authDev) throw new ConfigError('KL_AUTH_DEV=1 lets anyone sign in as anyone; it is refused with NODE_ENV=production.');
    if (linkAllowLoopback) throw new ConfigError('KL_LINK_ALLOW_LOOPBACK is for tests; it is refused with NODE_ENV=production.');
  }
  if (authDev && !isLoopback(host) && !authDevAllowRemote) {
    throw new ConfigError(
      `KL_AUTH_DEV=1 lets anyone sign in as anyone, and KL_HOST=${host} can be reached from other machines; ` +
        'use a loopback KL_HOST, or set KL_AUTH_DEV_ALLOW_REMOTE=1 as well if that is really meant.',
    );
  }
  if (env.KL_JWT_SECRET !== undefined && env.KL_JWT_SECRET.length < 32) {
    throw new ConfigError('KL_JWT_SECRET must be at least 32 characters long.');
  }

  const secrets = new SecretStore(dataDir);
  const publishableKey = env.KL_PUBLISHABLE_KEY || (await secrets.get('publishableKey', newPublishableKey));
  const jwtSecret = env.KL_JWT_SECRET || (await secrets.get('jwtSecret', newSecret));
  const secretKey = env.KL_SECRET_KEY || (await secrets.get('secretKey', newSecret));
  const devIdpKey = authDev ? (overrides.devIdpKey ?? (await secrets.get('devIdpKey', newDevIdpKey))) : null;
  secrets.save();

  const redirectUrls = list(env.KL_REDIRECT_URLS);
  const config: Config = {
    production,
    port: port(env.PORT),
    host,
    dataDir,
    databaseUrl: env.DATABASE_URL || null,
    publicUrl,
    publishableKey,
    jwtSecret,
    secretKey,
    googleClientIds: list(env.KL_GOOGLE_CLIENT_IDS),
    googleClientSecret: env.KL_GOOGLE_CLIENT_SECRET || null,
    google: GOOGLE_ENDPOINTS,
    authDev,
    devIdpKey,
    superadmins: list(env.KL_SUPERADMINS).map((e) => e.toLowerCase()),
    redirectUrls:
      redirectUrls.length > 0
        ? redirectUrls
        : ['kalvori://auth', `${DEFAULT_WEB_ORIGIN}/auth`, ...(publicUrl ? [`${publicUrl}/auth`] : [])],
    demoSeed: flag(env.KL_DEMO_SEED),
    linkAllowLoopback,
    accessTokenSeconds: 3600,
    rateLimits: {
      perAddress: perMinute('KL_AUTH_RATE_PER_ADDRESS', env.KL_AUTH_RATE_PER_ADDRESS, DEFAULT_RATE_PER_ADDRESS),
      perAccount: perMinute('KL_AUTH_RATE_PER_ACCOUNT', env.KL_AUTH_RATE_PER_ACCOUNT, DEFAULT_RATE_PER_ACCOUNT),
    },
    push: {
      url: url('KL_PUSH_URL', env.KL_PUSH_URL) ?? DEFAULT_PUSH_URL,
      accessToken: env.KL_PUSH_ACCESS_TOKEN || null,
      intervalSeconds: seconds('KL_PUSH_INTERVAL_SECONDS', env.KL_PUSH_INTERVAL_SECONDS, DEFAULT_PUSH_INTERVAL_SECONDS),
    },
    sri: {
      testReceptionUrl: url('KL_SRI_TEST_RECEPTION_URL', env.KL_SRI_TEST_RECEPTION_URL) ?? SRI_ENDPOINTS.testReceptionUrl,
      testAuthorizationUrl:
        url('KL_SRI_TEST_AUTHORIZATION_URL', env.KL_SRI_TEST_AUTHORIZATION_URL) ?? SRI_ENDPOINTS.testAuthorizationUrl,
      productionReceptionUrl:
        url('KL_SRI_PRODUCTION_RECEPTION_URL', env.KL_SRI_PRODUCTION_RECEPTION_URL) ?? SRI_ENDPOINTS.productionReceptionUrl,
      productionAuthorizationUrl:
        url('KL_SRI_PRODUCTION_AUTHORIZATION_URL', env.KL_SRI_PRODUCTION_AUTHORIZATION_URL) ??
        SRI_ENDPOINTS.productionAuthorizationUrl,
    },
    s3: s3Settings(env),
  };
  return { ...config, ...overrides };
}
