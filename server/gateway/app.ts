import { Hono, type Context, type MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { timing } from 'hono/timing';
import { backupRoutes } from '../backup/endpoint';
import { quoteLinkRoutes } from '../quote-link/routes';
import { authRoutes } from './auth';
import { leaveBodyUnread, nodeRequest } from './body';
import { hasApiKey } from './caller';
import type { GatewayDeps } from './deps';
import { authError, functionError, GatewayError, internalError, restError, storageError, type Area } from './errors';
import { functionRoutes } from './functions';
import { healthCheck } from './health';
import { restRoutes } from './rest';
import { storageRoutes } from './storage';

// Headers the client library sends from a browser on another origin (the web app).
const ALLOWED_HEADERS = [
  'apikey',
  'authorization',
  'content-type',
  'x-client-info',
  'x-upsert',
  'x-metadata',
  'x-supabase-api-version',
  'x-region',
  'content-profile',
  'accept-profile',
  'prefer',
  'range',
  'range-unit',
  'cache-control',
  'accept',
  'idempotency-key',
];
const EXPOSED_HEADERS = ['content-range', 'content-length', 'content-type', 'etag', 'x-supabase-api-version', 'retry-after'];

// Every origin may call (the app authenticates with tokens, not cookies); a preflight is answered
// for a day. Set on the answer itself: nothing is built before the route has answered.
const PREFLIGHT_HEADERS = {
  'access-control-allow-origin': '*',
  'access-control-expose-headers': EXPOSED_HEADERS.join(','),
  'access-control-max-age': '86400',
  'access-control-allow-methods': 'GET,HEAD,POST,PUT,PATCH,DELETE,OPTIONS',
  'access-control-allow-headers': ALLOWED_HEADERS.join(','),
  vary: 'Access-Control-Request-Headers',
};

const cors: MiddlewareHandler = async (c, next) => {
  if (c.req.method === 'OPTIONS') return new Response(null, { status: 204, headers: PREFLIGHT_HEADERS });
  await next();
  c.res.headers.set('access-control-allow-origin', '*');
  c.res.headers.set('access-control-expose-headers', PREFLIGHT_HEADERS['access-control-expose-headers']);
};

const LIMITS: Record<Area, number> = {
  auth: 64 * 1024,
  rest: 2 * 1024 * 1024,
  storage: 25 * 1024 * 1024,
  functions: 10 * 1024 * 1024,
};

/** Browser-facing steps of the sign-in flow (page navigations and a form post carry no API key). */
const AUTH_WITHOUT_KEY = new Set(['GET /auth/v1/authorize', 'GET /auth/v1/callback', 'POST /auth/v1/dev/authorize']);

function areaOf(path: string): Area | null {
  if (path.startsWith('/auth/v1/')) return 'auth';
  if (path.startsWith('/rest/v1/')) return 'rest';
  if (path.startsWith('/storage/v1/')) return 'storage';
  if (path.startsWith('/functions/v1/')) return 'functions';
  return null;
}

function tooLarge(area: Area): GatewayError {
  const text = 'La petición es demasiado grande.';
  if (area === 'rest') return restError(413, 'PGRST413', text);
  if (area === 'auth') return authError(413, 'request_too_large', text);
  if (area === 'storage') return storageError(413, 'Payload too large', text);
  return functionError(413, 'payload_too_large', text);
}

function notFound(area: Area | null): GatewayError {
  if (area === 'rest') return restError(404, 'PGRST125', 'Ruta REST desconocida.');
  if (area === 'auth') return authError(404, 'not_found', 'Ruta de autenticación desconocida.');
  if (area === 'storage') return storageError(404, 'not_found', 'Ruta de almacenamiento desconocida.');
  if (area === 'functions') return functionError(404, 'not_found', 'Function not found');
  return functionError(404, 'not_found', 'Not found');
}

/**
 * Bodies over the area's limit are refused. Under Node's server a declared length is checked before
 * anything is read (Node reads no more than it declares, and a request without a length or chunks
 * has no body); a chunked body, or any body handed to the app some other way, is counted as it is read.
 */
function sizeLimit(area: Area): MiddlewareHandler {
  const max = LIMITS[area];
  const counted = bodyLimit({
    maxSize: max,
    onError: () => {
      throw tooLarge(area);
    },
  });
  return async (c, next) => {
    if (!nodeRequest(c) || c.req.header('transfer-encoding') !== undefined) return counted(c, next);
    const declared = c.req.header('content-length');
    if (declared !== undefined && parseInt(declared, 10) > max) throw tooLarge(area);
    leaveBodyUnread(c);
    await next();
  };
}

function apiKeyGate(area: Area, config: GatewayDeps['config']): MiddlewareHandler {
  return async (c, next) => {
    const exempt = area === 'auth' && AUTH_WITHOUT_KEY.has(`${c.req.method} ${c.req.path}`);
    // Storage checks the key itself: public and signed reads come from image tags.
    if (!exempt && area !== 'storage' && !hasApiKey(c, config)) {
      const message = 'Invalid API key';
      if (area === 'rest') throw restError(401, 'PGRST000', message, null, 'Revisa la clave publicable (apikey).');
      if (area === 'auth') throw authError(401, 'no_api_key', message);
      throw functionError(401, 'invalid_api_key', message);
    }
    await next();
  };
}

function errorResponse(c: Context, err: GatewayError): Response {
  const headers: Record<string, string> = { ...err.headers };
  if (areaOf(c.req.path) === 'auth') headers['x-supabase-api-version'] = '2024-01-01';
  return c.json(err.body, err.status as 400, headers);
}

export function createApp(deps: GatewayDeps): Hono {
  const app = new Hono();

  // Server-Timing on every answer: the server's own time for a request, whatever the network adds.
  app.use('*', timing());
  app.use('*', cors);

  const mounts: [Area, string, Hono][] = [
    ['auth', '/auth/v1', authRoutes(deps)],
    ['rest', '/rest/v1', restRoutes(deps)],
    ['storage', '/storage/v1', storageRoutes(deps)],
    ['functions', '/functions/v1', functionRoutes(deps)],
  ];
  for (const [area, base, routes] of mounts) {
    app.use(`${base}/*`, apiKeyGate(area, deps.config));
    app.use(`${base}/*`, sizeLimit(area));
    app.route(base, routes);
  }

  app.get('/health', healthCheck(deps.db));
  app.route('/backup/v1', backupRoutes(deps.config, deps.db));
  app.route('/c', quoteLinkRoutes(deps));

  app.notFound((c) => errorResponse(c, notFound(areaOf(c.req.path))));
  app.onError((err, c) => {
    if (err instanceof GatewayError) return errorResponse(c, err);
    const area = areaOf(c.req.path) ?? 'functions';
    console.error(`[gateway] ${c.req.method} ${c.req.path} failed:`, err instanceof Error ? err.message : String(err));
    return errorResponse(c, internalError(area));
  });
  return app;
}
