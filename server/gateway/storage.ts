import { createHmac } from 'node:crypto';
import { Hono, type Context } from 'hono';
import { errors, jwtVerify, SignJWT } from 'jose';
import type { Config } from '../config';
import type { Queryable } from '../db/types';
import { BUCKETS } from '../storage/buckets';
import { BlobClash, type StagedBlob } from '../storage/types';
import { isObject, readJson } from './body';
import { AccountPaused, callerBusiness, hasApiKey, resolveCaller, SessionEnded, type Caller } from './caller';
import type { GatewayDeps } from './deps';
import { storageError } from './errors';
import { claimKey, keepAnswer, KeyReused, onceOf } from './idempotency';
import { TokenError } from './tokens';

const MODES = new Set(['public', 'sign', 'authenticated']);
// A signed address outlives sign-out and deactivation, so a private one lasts an hour at most.
const MAX_PRIVATE_SIGNED_SECONDS = 3600;
const MAX_PUBLIC_SIGNED_SECONDS = 365 * 24 * 3600;
// File systems count names in bytes.
const MAX_SEGMENT_BYTES = 255;
const MAX_KEY_BYTES = 1024;
const CONTENT_TYPE = /^[\w.+-]+\/[\w.+-]+$/;
const PREFIX = '/storage/v1/object/';
const MAX_LIST = 1000;
const MAX_REMOVE = 1000;
/** What a listing may be ordered by; folders have no dates and come after the files then. Names sort by bytes, as object stores list keys. */
const SORTABLE: Record<string, string> = { name: 'name', created_at: 'created_at', updated_at: 'updated_at', last_accessed_at: 'updated_at' };

interface ObjectRef {
  bucket: string;
  key: string;
  segments: string[];
}

const badKey = () => storageError(400, 'InvalidKey', 'La ruta del archivo no es válida.');
const notFound = () => storageError(404, 'not_found', 'Object not found');
const forbidden = () => storageError(403, 'Unauthorized', 'No tienes permiso para este archivo.');
const clash = () => storageError(409, 'Duplicate', 'Ya existe un archivo o una carpeta con ese nombre.');

function isPublic(bucket: string): boolean {
  return BUCKETS.get(bucket)!.public;
}

/**
 * The object named by the rest of the address. Every segment is decoded on its own and must be
 * a plain name: empty, `.`, `..`, or one hiding a slash, backslash or control character is refused.
 */
export function objectRef(segments: string[]): ObjectRef {
  const [bucket, ...rest] = segments;
  return plainRef(
    knownBucket(bucket),
    rest.map((raw) => {
      try {
        return decodeURIComponent(raw);
      } catch {
        throw badKey();
      }
    }),
  );
}

function knownBucket(bucket: string | undefined): string {
  if (!bucket || !BUCKETS.has(bucket)) throw storageError(404, 'not_found', 'Bucket not found');
  return bucket;
}

/** An object named by segments already decoded (from the address, or a key in a JSON body). */
function plainRef(bucket: string, segments: string[]): ObjectRef {
  if (segments.length === 0) throw badKey();
  for (const s of segments) {
    if (s === '' || s === '.' || s === '..' || /[/\\\u0000-\u001f\u007f]/.test(s) || Buffer.byteLength(s) > MAX_SEGMENT_BYTES) {
      throw badKey();
    }
  }
  const key = segments.join('/');
  if (Buffer.byteLength(key) > MAX_KEY_BYTES) throw badKey();
  return { bucket, key, segments };
}

function signingKey(config: Config): Uint8Array {
  // Derived, so a signed address can never pass for an access token or the other way round.
  return createHmac('sha256', config.jwtSecret).update('kalvori storage signed addresses').digest();
}

async function signObject(config: Config, ref: ObjectRef, seconds: number): Promise<string> {
  return new SignJWT({ url: `${ref.bucket}/${ref.key}` })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt()
    .setExpirationTime(Math.floor(Date.now() / 1000) + seconds)
    .sign(signingKey(config));
}

async function checkSignature(config: Config, ref: ObjectRef, token: string): Promise<void> {
  try {
    const { payload } = await jwtVerify(token, signingKey(config), { algorithms: ['HS256'], requiredClaims: ['exp'] });
    if (payload.url !== `${ref.bucket}/${ref.key}`) throw forbidden();
  } catch (err) {
    if (err instanceof errors.JWTExpired) throw storageError(400, 'InvalidJWT', 'El enlace del archivo caducó.');
    if (err instanceof errors.JOSEError) throw storageError(400, 'InvalidJWT', 'El enlace del archivo no es válido.');
    throw err;
  }
}

/** Who calls with the API key, and their business (null for anon or before registration). */
interface Requester {
  caller: Caller;
  business: string | null;
}

/** An expired or ended session, or a paused account, goes no further than this. */
async function requester(c: Context, deps: GatewayDeps): Promise<Requester> {
  try {
    const caller = await resolveCaller(c, deps.config);
    return { caller, business: await callerBusiness(deps.db, caller) };
  } catch (err) {
    if (err instanceof TokenError || err instanceof SessionEnded) throw storageError(401, 'InvalidJWT', err.message);
    if (err instanceof AccountPaused) throw storageError(403, 'AccountPaused', err.message);
    throw err;
  }
}

/** Writes always, and reads of private objects, need the caller's own business as first segment. */
function ownFolder(who: Requester, ref: ObjectRef): string {
  if (!who.business || ref.segments[0] !== who.business) throw forbidden();
  return who.business;
}

interface Upload {
  body: ReadableStream<Uint8Array>;
  /** The length the sender declared, when it did. */
  size?: number;
  contentType: string;
}

/** Raw bodies stream through; a multipart form is parsed whole first (the body limit bounds it). */
async function uploadedBody(c: Context): Promise<Upload> {
  const declared = (c.req.header('content-type') ?? '').split(';')[0].trim().toLowerCase();
  const typed = (type: string) => (CONTENT_TYPE.test(type) ? type : 'application/octet-stream');
  if (declared === 'multipart/form-data') {
    let form: Record<string, unknown>;
    try {
      form = await c.req.parseBody();
    } catch {
      throw storageError(400, 'InvalidRequest', 'No se pudo leer el archivo enviado.');
    }
    const file = Object.values(form).find((v): v is File => v instanceof File);
    if (!file) throw storageError(400, 'InvalidRequest', 'No llegó ningún archivo.');
    return { body: file.stream(), size: file.size, contentType: typed(file.type.split(';')[0].trim().toLowerCase()) };
  }
  const length = c.req.header('content-length');
  const size = length && /^\d+$/.test(length) && !c.req.header('transfer-encoding') ? Number(length) : undefined;
  return { body: c.req.raw.body ?? new Blob([]).stream(), size, contentType: typed(declared) };
}

/**
 * Writes and removals in one business folder of a bucket take turns, so that the file-or-folder
 * rule holds between concurrent requests on every store (an object store, unlike a disk, would
 * keep both).
 */
async function lockFolder(tx: Queryable, bucket: string, business: string): Promise<void> {
  await tx.query('select pg_advisory_xact_lock(hashtextextended($1, 0))', [`storage:${bucket}/${business}`]);
}

/** A key is a file or a folder, never both: no stored object may sit above it or below it. */
async function refuseClash(tx: Queryable, ref: ObjectRef): Promise<void> {
  const above = ref.segments.slice(0, -1).map((_, i) => ref.segments.slice(0, i + 1).join('/'));
  const r = await tx.query(
    `select 1 from kl_private.storage_objects
      where bucket = $1 and (path = any($2::text[]) or path like $3)
      limit 1`,
    [ref.bucket, above, `${likeText(ref.key)}/%`],
  );
  if (r.rows.length > 0) throw clash();
}

const likeText = (text: string) => text.replace(/[\\%_]/g, '\\$&');

/**
 * The bytes are staged first, outside any transaction. The database then gives the key (or
 * refuses it: no overwrite without upsert), and the staged bytes are put under it before that
 * commits; a failure anywhere leaves no object. An upload with an idempotency key claims it in the
 * same transaction: sent again, it gets the first answer and stores nothing again.
 */
async function upload(c: Context, deps: GatewayDeps, who: Requester, ref: ObjectRef, upsert: boolean): Promise<Response> {
  const business = ownFolder(who, ref);
  const { body, size, contentType } = await uploadedBody(c);
  let staged: StagedBlob;
  try {
    staged = await deps.blobs.stage(body, size);
  } catch (err) {
    if (c.req.raw.signal.aborted) throw storageError(400, 'InvalidRequest', 'El envío del archivo se interrumpió.');
    throw err;
  }
  try {
    const once = onceOf(c, who.caller, `${upsert} ${staged.size} ${staged.md5}`, (message) =>
      storageError(400, 'InvalidRequest', message),
    );
    const answer = await deps.db.transaction(async (tx) => {
      const kept = once && (await claimKey(tx, once));
      if (kept) return kept;
      await lockFolder(tx, ref.bucket, business);
      await refuseClash(tx, ref);
      const values = [ref.bucket, ref.key, business, who.caller.user!.id, contentType, staged.size, staged.md5];
      const r = await tx.query<{ id: string }>(
        `insert into kl_private.storage_objects as o (bucket, path, business_id, owner, content_type, size, etag)
         values ($1, $2, $3, $4, $5, $6, $7)
         on conflict (bucket, path) do ${
           upsert
             ? `update set owner = excluded.owner, content_type = excluded.content_type, size = excluded.size,
                           etag = excluded.etag, updated_at = now()`
             : 'nothing'
         }
         returning o.id`,
        values,
      );
      if (!r.rows[0]) throw storageError(409, 'Duplicate', 'El archivo ya existe.');
      try {
        await staged.commit(ref.bucket, ref.key);
      } catch (err) {
        // Left by a store that was written to outside the gateway.
        if (err instanceof BlobClash) throw clash();
        throw err;
      }
      const stored = JSON.stringify({ Key: `${ref.bucket}/${ref.key}`, Id: r.rows[0].id });
      if (once) await keepAnswer(tx, once, stored);
      return stored;
    });
    return c.body(answer, 200, { 'content-type': 'application/json' });
  } catch (err) {
    if (err instanceof KeyReused) throw storageError(409, 'IdempotencyKeyReused', err.message);
    throw err;
  } finally {
    await staged.discard();
  }
}

async function serve(c: Context, deps: GatewayDeps, ref: ObjectRef, cache: string): Promise<Response> {
  const r = await deps.db.query<{ content_type: string; etag: string; updated_at: string }>(
    `select content_type, etag, to_jsonb(updated_at) #>> '{}' as updated_at
       from kl_private.storage_objects where bucket = $1 and path = $2`,
    [ref.bucket, ref.key],
  );
  const meta = r.rows[0];
  const blob = meta ? await deps.blobs.read(ref.bucket, ref.key) : null;
  if (!meta || !blob) throw notFound();
  const headers = {
    'content-type': meta.content_type,
    'content-length': String(blob.size),
    etag: `"${meta.etag}"`,
    'last-modified': new Date(meta.updated_at).toUTCString(),
    'cache-control': cache,
    'x-content-type-options': 'nosniff',
  };
  if (c.req.method === 'HEAD') {
    await blob.body.cancel();
    return c.body(null, 200, headers);
  }
  return c.body(blob.body, 200, headers);
}

async function createSignedUrl(c: Context, deps: GatewayDeps, who: Requester, ref: ObjectRef): Promise<Response> {
  const limit = isPublic(ref.bucket) ? MAX_PUBLIC_SIGNED_SECONDS : MAX_PRIVATE_SIGNED_SECONDS;
  if (!isPublic(ref.bucket)) ownFolder(who, ref);
  const body = await readJson(c, (message) => storageError(400, 'InvalidRequest', message));
  const seconds = isObject(body) ? body.expiresIn : undefined;
  if (typeof seconds !== 'number' || !Number.isInteger(seconds) || seconds < 1 || seconds > limit) {
    throw storageError(400, 'InvalidRequest', `expiresIn debe ser un número entero de segundos, hasta ${limit}.`);
  }
  const exists = await deps.db.query('select 1 from kl_private.storage_objects where bucket = $1 and path = $2', [
    ref.bucket,
    ref.key,
  ]);
  if (exists.rows.length === 0) throw notFound();
  const token = await signObject(deps.config, ref, seconds);
  return c.json({ signedURL: `/object/sign/${ref.bucket}/${ref.key}?token=${token}` });
}

const badRequest = (message: string) => storageError(400, 'InvalidRequest', message);

function wholeNumber(value: unknown, fallback: number, min: number, max: number, name: string): number {
  if (value === undefined) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw badRequest(`${name} debe ser un número entero entre ${min} y ${max}.`);
  }
  return value;
}

/** Files and folders directly inside a folder of the caller's own business, as the client library lists them. */
async function listObjects(c: Context, deps: GatewayDeps, who: Requester, bucket: string): Promise<Response> {
  const body = await readJson(c, badRequest);
  const options = isObject(body) ? body : {};
  if (typeof options.prefix !== 'string') throw badRequest('prefix debe ser la ruta de una carpeta.');
  // The bucket's top level holds every business's folder.
  if (options.prefix.replace(/\/$/, '') === '') throw forbidden();
  const folder = plainRef(bucket, options.prefix.replace(/\/$/, '').split('/'));
  ownFolder(who, folder);
  const limit = wholeNumber(options.limit, 100, 1, MAX_LIST, 'limit');
  const offset = wholeNumber(options.offset, 0, 0, Number.MAX_SAFE_INTEGER, 'offset');
  const sortBy = isObject(options.sortBy) ? options.sortBy : {};
  const column = SORTABLE[typeof sortBy.column === 'string' ? sortBy.column : 'name'];
  const order = sortBy.order === undefined ? 'asc' : String(sortBy.order).toLowerCase();
  if (!column || (order !== 'asc' && order !== 'desc')) throw badRequest('sortBy admite name, created_at o updated_at, en orden asc o desc.');
  const search = options.search === undefined ? '' : options.search;
  if (typeof search !== 'string') throw badRequest('search debe ser un texto.');
  const ordering = `${column === 'name' ? 'name collate "C"' : column} ${order} nulls last, name collate "C" ${order}`;
  const r = await deps.db.query<{ list: string }>(
    `with entries as (
       select split_part(rest, '/', 1) as name, strpos(rest, '/') > 0 as folder, o.*
         from (select substr(path, char_length($2) + 2) as rest, *
                 from kl_private.storage_objects where bucket = $1 and path like $3) o
     ), listed as (
       select name, null::uuid as id, null::timestamptz as created_at, null::timestamptz as updated_at, null::jsonb as metadata
         from entries where folder group by name
       union all
       select name, id, created_at, updated_at,
              jsonb_build_object('eTag', '"' || etag || '"', 'size', size, 'mimetype', content_type,
                                 'lastModified', updated_at, 'contentLength', size, 'httpStatusCode', 200)
         from entries where not folder
     ), page as (
       select * from listed where name ilike $4 order by ${ordering} limit $5 offset $6
     )
     select coalesce(jsonb_agg(jsonb_build_object('name', name, 'id', id, 'created_at', created_at, 'updated_at', updated_at,
                                                  'last_accessed_at', updated_at, 'metadata', metadata) order by ${ordering}),
                     '[]'::jsonb)::text as list
       from page`,
    [bucket, folder.key, `${likeText(folder.key)}/%`, `${likeText(search)}%`, limit, offset],
  );
  return c.body(r.rows[0].list, 200, { 'content-type': 'application/json' });
}

/** Removes objects of the caller's own business by key (the client library calls them prefixes); answers those removed. */
async function removeObjects(c: Context, deps: GatewayDeps, who: Requester, bucket: string): Promise<Response> {
  const body = await readJson(c, badRequest);
  const keys = isObject(body) ? body.prefixes : undefined;
  if (!Array.isArray(keys) || keys.length > MAX_REMOVE || keys.some((k) => typeof k !== 'string')) {
    throw badRequest(`prefixes debe ser una lista de hasta ${MAX_REMOVE} rutas.`);
  }
  const refs = (keys as string[]).map((key) => plainRef(bucket, key.split('/')));
  for (const ref of refs) ownFolder(who, ref);
  if (refs.length === 0) return c.json([]);
  const removed = await deps.db.transaction(async (tx) => {
    await lockFolder(tx, bucket, who.business!);
    const r = await tx.query<{ path: string; object: string }>(
      `delete from kl_private.storage_objects where bucket = $1 and path = any($2::text[])
       returning path, jsonb_build_object('name', path, 'bucket_id', bucket, 'id', id, 'created_at', created_at,
                                          'updated_at', updated_at, 'last_accessed_at', updated_at,
                                          'metadata', jsonb_build_object('eTag', '"' || etag || '"', 'size', size, 'mimetype', content_type))::text as object`,
      [bucket, refs.map((ref) => ref.key)],
    );
    // Still under the lock: a new upload of one of these keys cannot lose its bytes to this removal.
    await deps.blobs.remove(bucket, r.rows.map((row) => row.path));
    return r.rows;
  });
  return c.body(`[${removed.map((row) => row.object).join(',')}]`, 200, { 'content-type': 'application/json' });
}

/**
 * `/object/<bucket>/<key>` (upload, download), `/object/authenticated/...`, `/object/public/...`,
 * `/object/sign/...`, `/object/list/<bucket>` and `DELETE /object/<bucket>`. Public and signed
 * reads come from image tags, so they need no API key.
 */
export function storageRoutes(deps: GatewayDeps): Hono {
  const app = new Hono();
  app.all('/object/*', async (c) => {
    const path = new URL(c.req.url).pathname;
    if (!path.startsWith(PREFIX)) throw badKey();
    const segments = path.slice(PREFIX.length).split('/');
    const method = c.req.method;
    const whole = segments.length === 1 || (segments.length === 2 && segments[0] === 'list');
    if (whole) {
      const listing = segments[0] === 'list';
      const bucket = knownBucket(listing ? segments[1] : segments[0]);
      if ((listing && method !== 'POST') || (!listing && method !== 'DELETE')) throw badKey();
      if (!hasApiKey(c, deps.config)) throw storageError(401, 'Unauthorized', 'Invalid API key');
      const who = await requester(c, deps);
      return listing ? listObjects(c, deps, who, bucket) : removeObjects(c, deps, who, bucket);
    }
    const mode = MODES.has(segments[0]) ? segments.shift()! : 'object';
    const ref = objectRef(segments);
    const reading = method === 'GET' || method === 'HEAD';

    if (mode === 'public' && reading) {
      if (!isPublic(ref.bucket)) throw storageError(404, 'not_found', 'Bucket not found');
      return serve(c, deps, ref, 'public, max-age=3600');
    }
    if (mode === 'sign' && reading) {
      await checkSignature(deps.config, ref, c.req.query('token') ?? '');
      return serve(c, deps, ref, 'private, max-age=3600');
    }
    if (!hasApiKey(c, deps.config)) throw storageError(401, 'Unauthorized', 'Invalid API key');
    const who = await requester(c, deps);
    if (mode === 'sign' && method === 'POST') return createSignedUrl(c, deps, who, ref);
    if ((mode === 'object' || mode === 'authenticated') && reading) {
      if (!isPublic(ref.bucket)) ownFolder(who, ref);
      return serve(c, deps, ref, 'private, max-age=0');
    }
    if (mode === 'object' && method === 'POST') return upload(c, deps, who, ref, c.req.header('x-upsert') === 'true');
    if (mode === 'object' && method === 'PUT') return upload(c, deps, who, ref, true);
    throw storageError(405, 'InvalidRequest', 'Operación de almacenamiento no soportada.');
  });
  return app;
}
