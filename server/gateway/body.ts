import type { IncomingMessage } from 'node:http';
import type { Context } from 'hono';
import type { GatewayError } from './errors';

/** Deeper JSON than any client sends; refused before parsing, so nothing recurses on it. */
export const MAX_JSON_DEPTH = 32;

export const NOT_JSON = 'El cuerpo de la petición no es JSON válido.';
export const TOO_DEEP = `El JSON tiene demasiados niveles anidados (máximo ${MAX_JSON_DEPTH}).`;

/** Whether brackets outside strings nest deeper than `limit`; one pass, no parsing. */
export function nestsDeeper(text: string, limit = MAX_JSON_DEPTH): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (inString) {
      if (ch === 0x5c) i++;
      else if (ch === 0x22) inString = false;
    } else if (ch === 0x22) {
      inString = true;
    } else if (ch === 0x5b || ch === 0x7b) {
      if (++depth > limit) return true;
    } else if (ch === 0x5d || ch === 0x7d) {
      depth--;
    }
  }
  return false;
}

/** Node's own request behind the app's, when the app is served by Node's HTTP server. */
export function nodeRequest(c: Context): IncomingMessage | undefined {
  return (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
}

// Requests whose body nothing has read yet, still waiting in Node's request.
const unread = new WeakSet<Request>();

/** Marks the body as still unread: the JSON readers then take it from Node's request directly. */
export function leaveBodyUnread(c: Context): void {
  unread.add(c.req.raw);
}

/**
 * The body as text. One left unread in Node's request is read from there, without the web
 * stream and the full Request object that `c.req.text()` builds first; decoded the same way.
 */
async function bodyText(c: Context): Promise<string> {
  const incoming = nodeRequest(c);
  if (!incoming || !unread.delete(c.req.raw)) return c.req.text();
  const bytes = await new Promise<Buffer>((resolve, reject) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.once('end', () => resolve(chunks.length === 1 ? chunks[0] : Buffer.concat(chunks)));
    incoming.once('error', reject);
    // The client went away before the whole body came.
    incoming.once('close', () => incoming.readableEnded || reject(new Error('request closed before its body ended')));
  });
  return new TextDecoder().decode(bytes);
}

/** The request body as JSON; an unreadable, malformed or too deeply nested one becomes the given error. */
export async function readJson(c: Context, refuse: (message: string) => GatewayError): Promise<unknown> {
  let text: string;
  try {
    text = await bodyText(c);
  } catch {
    throw refuse(NOT_JSON);
  }
  if (text.trim() === '') return undefined;
  if (nestsDeeper(text)) throw refuse(TOO_DEEP);
  try {
    return JSON.parse(text);
  } catch {
    throw refuse(NOT_JSON);
  }
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
