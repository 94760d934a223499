// The public quote pages, `/c/{token}`: a client reads a quote and accepts or declines it with a
// plain form post. Unknown, revoked, closed and expired links all get the same page and status,
// so that a visitor learns nothing about links that do not work. Visits are limited per address
// with the same database buckets as sign-in attempts, under a key prefix of their own.
import { getConnInfo } from '@hono/node-server/conninfo';
import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { GatewayDeps } from '../gateway/deps';
import { answeredPage, busyPage, failurePage, quotePage, unavailablePage } from './page';
import { answerByLink, readLinkPage, takeVisit, type QuoteAnswer } from './store';

export interface QuoteLinkOptions {
  /** Page views and answers per minute from one address (bursts up to the same number). */
  perMinute: number;
}

export const QUOTE_LINK_LIMITS: QuoteLinkOptions = { perMinute: 60 };

const TOKEN = /^[A-Za-z0-9_-]{16,128}$/;
const ANSWERS: readonly string[] = ['aceptada', 'rechazada'] satisfies QuoteAnswer[];

const HEADERS: Record<string, string> = {
  'cache-control': 'no-store',
  'referrer-policy': 'no-referrer',
  'x-robots-tag': 'noindex',
  'x-content-type-options': 'nosniff',
  'content-security-policy':
    "default-src 'none'; img-src * data:; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'",
};

/** The peer of the connection, IPv4 written the same over an IPv4 or an IPv6 socket. */
function clientAddress(c: Context): string {
  try {
    return (getConnInfo(c).remote.address ?? 'unknown').replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '');
  } catch {
    // Not served over a socket (a request handed to the app directly).
    return 'unknown';
  }
}

type Page = Parameters<Context['html']>[0];

function send(c: Context, page: Page, status: 200 | 404 | 413 | 429 | 500, extra: Record<string, string> = {}) {
  return c.html(page, status, { ...HEADERS, ...extra });
}

export function quoteLinkRoutes(deps: Pick<GatewayDeps, 'db'>, options: QuoteLinkOptions = QUOTE_LINK_LIMITS): Hono {
  const app = new Hono();
  const unavailable = (c: Context) => send(c, unavailablePage(), 404);

  // One visit from the bucket of the caller's address; a page saying how long to wait when empty.
  app.use('*', async (c, next) => {
    const wait = await takeVisit(deps.db, clientAddress(c), options.perMinute);
    if (wait > 0) return send(c, busyPage(wait), 429, { 'retry-after': String(wait) });
    await next();
  });

  app.get('/:token', async (c) => {
    const token = c.req.param('token');
    if (!TOKEN.test(token)) return unavailable(c);
    const page = await readLinkPage(deps.db, token);
    if (!page) return unavailable(c);
    return send(c, page.state === 'open' ? quotePage(page) : answeredPage(page), 200);
  });

  app.post('/:token', bodyLimit({ maxSize: 4 * 1024, onError: (c) => send(c, failurePage(), 413) }), async (c) => {
    const token = c.req.param('token');
    if (!TOKEN.test(token)) return unavailable(c);
    const form = await c.req.parseBody();
    const answer = typeof form.answer === 'string' && ANSWERS.includes(form.answer) ? (form.answer as QuoteAnswer) : null;
    // Without a readable answer the page is shown again, as it stands.
    if (answer && !(await answerByLink(deps.db, token, answer, new Date()))) return unavailable(c);
    // Back to the page by GET, so that reloading it never posts the answer again.
    return c.redirect(c.req.path, 303);
  });

  app.all('*', unavailable);

  app.onError((err, c) => {
    // The token never reaches the log: it is the key to the quote.
    console.error(`[quote-link] ${c.req.method} failed:`, err instanceof Error ? err.message : String(err));
    return send(c, failurePage(), 500);
  });
  return app;
}
