// kl-link: follows a pasted map link for the web app, which cannot read another site's redirects.
// Answers { url, body } (the final address and the start of its page) or { error }.
import type { ServerFunction } from '../types';
import { followLink, RefusedDestination } from './follow';

const json = (status: number, value: unknown) =>
  new Response(JSON.stringify(value), { status, headers: { 'content-type': 'application/json' } });

async function linkOf(req: Request): Promise<string | null> {
  try {
    const body = (await req.json()) as { url?: unknown } | null;
    return typeof body?.url === 'string' ? body.url.trim() : null;
  } catch {
    return null;
  }
}

const klLink: ServerFunction = async (req, ctx) => {
  if (req.method !== 'POST') return json(405, { error: 'Usa POST.' });
  if (!ctx.user) return json(401, { error: 'Inicia sesión para continuar.' });
  const link = await linkOf(req);
  if (!link || !/^https?:\/\//i.test(link)) return json(400, { error: 'Envía un link que empiece con http:// o https://.' });
  try {
    return json(200, await followLink(link, { allowLoopback: ctx.config.linkAllowLoopback }));
  } catch (e) {
    return e instanceof RefusedDestination ? json(403, { error: e.message }) : json(502, { error: (e as Error).message });
  }
};

export default klLink;
