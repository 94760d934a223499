import type { Context } from 'hono';
import type { GatewayError } from './errors';

/** The request body as JSON; an unreadable or malformed one becomes the given error. */
export async function readJson(c: Context, malformed: () => GatewayError): Promise<unknown> {
  let text: string;
  try {
    text = await c.req.text();
  } catch {
    throw malformed();
  }
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    throw malformed();
  }
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
