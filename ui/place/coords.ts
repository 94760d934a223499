// Reads a latitude and longitude out of whatever a client sends: a maps link, a shared location, a bare pair.

export type Coords = { lat: number; lng: number };

const LAT = '(-?\\d{1,2}\\.\\d+)';
const LNG = '(-?\\d{1,3}\\.\\d+)';

// Tried in this order; the first form whose first match holds a valid pair wins.
const FORMS: RegExp[] = [
  new RegExp(`@${LAT},\\s*${LNG}`),
  new RegExp(`[?&](?:q|query|ll|destination|daddr|center)=(?:loc:)?${LAT},\\s*\\+?${LNG}`),
  new RegExp(`!3d${LAT}!4d${LNG}`),
  /(-?\d{1,2}\.\d{3,})\s*,\s*(-?\d{1,3}\.\d{3,})/,
];

const LINK = /https?:\/\/\S+/;

export class UnreadableTextError extends Error {
  constructor() {
    super('No pude leer ese texto: tiene caracteres dañados. Copia otra vez la ubicación y pégala.');
  }
}

function decodeStrict(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    throw new UnreadableTextError();
  }
}

// Web pages are full of bare "%" signs; decode what can be decoded and keep the rest as it is.
function decodeLenient(text: string): string {
  return text.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
    try {
      return decodeURIComponent(run);
    } catch {
      return run;
    }
  });
}

function valid(lat: number, lng: number): boolean {
  return lat >= -90 && lat <= 90 && lng >= -180 && lng <= 180 && !(lat === 0 && lng === 0);
}

function scan(decoded: string): Coords | null {
  const text = decoded.replace(/%2C/gi, ',');
  for (const form of FORMS) {
    const m = form.exec(text);
    if (!m) continue;
    const lat = Number(m[1]);
    const lng = Number(m[2]);
    if (valid(lat, lng)) return { lat, lng };
  }
  return null;
}

/** Coordinates in a pasted text. A malformed percent escape throws `UnreadableTextError`. */
export function coordsFrom(text: string | null | undefined): Coords | null {
  return scan(decodeStrict(text ?? ''));
}

/** Same forms, for text fetched from the web, where stray percent signs are normal. */
export function coordsFromFetched(text: string): Coords | null {
  return scan(decodeLenient(text));
}

/** The first web address in a text: "http://" or "https://" up to the first blank. */
export function firstLink(text: string | null | undefined): string | null {
  return LINK.exec(text ?? '')?.[0] ?? null;
}
