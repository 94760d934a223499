// Phone: the link is followed by the app itself, one hop at a time, so the redirect cap and the scheme
// check apply to every hop.
import { fetch } from 'expo/fetch';
import { FollowedPage, LINK_MAX_CHARS, LINK_MAX_REDIRECTS, LINK_TIMEOUT_MS } from './link-limits';

const REDIRECT = new Set([301, 302, 303, 307, 308]);

function webAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

type Page = Awaited<ReturnType<typeof fetch>>;

async function readCapped(res: Page, maxChars: number): Promise<string> {
  const reader = res.body?.getReader?.();
  if (!reader || typeof TextDecoder === 'undefined') return (await res.text()).slice(0, maxChars);
  const decoder = new TextDecoder();
  let text = '';
  while (text.length < maxChars) {
    const { done, value } = await reader.read();
    if (done) break;
    text += decoder.decode(value, { stream: true });
  }
  await reader.cancel().catch(() => undefined);
  return text.slice(0, maxChars);
}

export type FollowOptions = { timeoutMs?: number; maxRedirects?: number; maxChars?: number };

/** The final address and the start of the body behind a link, or null when it cannot be followed. */
export async function followLink(link: string, opts: FollowOptions = {}): Promise<FollowedPage | null> {
  const { timeoutMs = LINK_TIMEOUT_MS, maxRedirects = LINK_MAX_REDIRECTS, maxChars = LINK_MAX_CHARS } = opts;
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    let address = link;
    for (let hop = 0; hop <= maxRedirects; hop++) {
      if (!webAddress(address)) return null;
      const res = await fetch(address, { redirect: 'manual', signal: abort.signal });
      const location = res.headers.get('location');
      if (REDIRECT.has(res.status) && location) {
        await res.body?.cancel().catch(() => undefined);
        address = new URL(location, address).href;
        continue;
      }
      const url = res.url || address;
      if (!webAddress(url)) return null;
      return { url, body: await readCapped(res, maxChars) };
    }
    return null;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}
