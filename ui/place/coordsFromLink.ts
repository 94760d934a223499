import { Coords, coordsFrom, coordsFromFetched, firstLink } from './coords';
import { followLink } from './followLink';

/** Coordinates in the text, or else behind the first link in it (final address first, then the page). */
export async function coordsFromLink(text: string | null | undefined): Promise<Coords | null> {
  const direct = coordsFrom(text);
  if (direct) return direct;
  const link = firstLink(text);
  if (!link) return null;
  const page = await followLink(link);
  if (!page) return null;
  return coordsFromFetched(page.url) ?? coordsFromFetched(page.body);
}
