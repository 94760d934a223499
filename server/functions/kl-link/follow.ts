// Follows a link for a signed-in user: http/https only, a few redirects, a time-out, a capped body,
// and never towards a private, link-local or loopback address. The address is checked when the
// connection is made, on every hop, so a name that resolves differently later cannot slip through.
import { lookup as dnsLookup, type LookupAddress, type LookupOptions } from 'node:dns';
import http, { type IncomingMessage } from 'node:http';
import https from 'node:https';
import { isAllowedAddress, literalAddress } from './destination';

export const LINK_TIMEOUT_MS = 10_000;
export const LINK_MAX_REDIRECTS = 5;
export const LINK_MAX_CHARS = 200_000;

const REDIRECT = new Set([301, 302, 303, 307, 308]);

export class RefusedDestination extends Error {
  constructor() {
    super('Ese link lleva a una dirección que no se puede abrir.');
  }
}

export class LinkFailure extends Error {
  constructor() {
    super('No se pudo abrir el link.');
  }
}

export type FollowOptions = { allowLoopback: boolean; timeoutMs?: number; maxRedirects?: number; maxChars?: number };

type LookupCallback = (err: NodeJS.ErrnoException | null, address: string | LookupAddress[], family?: number) => void;

function guardedLookup(allowLoopback: boolean) {
  return (hostname: string, options: LookupOptions, callback: LookupCallback) => {
    dnsLookup(hostname, { ...options, all: true }, (err, addresses) => {
      if (err) return callback(err, '');
      const list = addresses as LookupAddress[];
      if (list.length === 0 || list.some((a) => !isAllowedAddress(a.address, allowLoopback))) {
        return callback(new RefusedDestination() as NodeJS.ErrnoException, '');
      }
      if (options.all) callback(null, list);
      else callback(null, list[0].address, list[0].family);
    });
  };
}

function webUrl(address: string): URL | null {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

function get(url: URL, opts: FollowOptions, signal: AbortSignal): Promise<IncomingMessage> {
  const literal = literalAddress(url.hostname);
  // Node does not look up IP literals, so they are judged here.
  if (literal && !isAllowedAddress(literal, opts.allowLoopback)) return Promise.reject(new RefusedDestination());
  const client = url.protocol === 'https:' ? https : http;
  return new Promise((resolve, reject) => {
    const req = client.request(url.href, {
      method: 'GET',
      agent: false,
      signal,
      lookup: guardedLookup(opts.allowLoopback) as never,
      headers: { accept: 'text/html,*/*;q=0.8', 'user-agent': 'Mozilla/5.0 (compatible; KalvoriLink/1.0)' },
    });
    req.on('response', resolve);
    req.on('error', reject);
    req.end();
  });
}

function readCapped(res: IncomingMessage, maxChars: number): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    res.setEncoding('utf8');
    res.on('data', (chunk: string) => {
      text += chunk;
      if (text.length >= maxChars) {
        res.destroy();
        resolve(text.slice(0, maxChars));
      }
    });
    res.on('end', () => resolve(text));
    res.on('error', reject);
    res.on('close', () => resolve(text.slice(0, maxChars)));
  });
}

/** The final address and the start of its page; throws RefusedDestination or LinkFailure. */
export async function followLink(link: string, opts: FollowOptions): Promise<{ url: string; body: string }> {
  const { timeoutMs = LINK_TIMEOUT_MS, maxRedirects = LINK_MAX_REDIRECTS, maxChars = LINK_MAX_CHARS } = opts;
  const signal = AbortSignal.timeout(timeoutMs);
  let url = webUrl(link);
  try {
    for (let hop = 0; url && hop <= maxRedirects; hop++) {
      const res = await get(url, opts, signal);
      const location = res.headers.location;
      if (REDIRECT.has(res.statusCode ?? 0) && location) {
        res.resume();
        url = webUrl(new URL(location, url).href);
        continue;
      }
      return { url: url.href, body: await readCapped(res, maxChars) };
    }
  } catch (e) {
    if (e instanceof RefusedDestination || (e as { cause?: unknown }).cause instanceof RefusedDestination) {
      throw new RefusedDestination();
    }
    throw new LinkFailure();
  }
  throw new LinkFailure();
}
