// Web: a page cannot read another site's redirects, so our server follows the link (same limits,
// public destinations only) and hands back the final address and the start of the page.
import { sb } from '../../backend/client';
import { FollowedPage } from './link-limits';

export async function followLink(link: string): Promise<FollowedPage | null> {
  try {
    const { data, error } = await sb().functions.invoke('kl-link', { body: { url: link } });
    if (error || !data || typeof data.url !== 'string' || typeof data.body !== 'string') return null;
    return { url: data.url, body: data.body };
  } catch {
    return null;
  }
}
