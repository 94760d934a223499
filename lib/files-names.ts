// Pure helpers for stored files: object paths, file names and base64 decoding.

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_VALUE = new Map(Array.from(B64, (c, i) => [c, i] as const));

/** Standard base64 to bytes; every character outside the alphabet (filler, line breaks, "-", "_") is dropped first. */
export function fromBase64(text: string): Uint8Array {
  const clean = text.replace(/[^A-Za-z0-9+/]/g, '');
  const out = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let bits = 0;
  let count = 0;
  let n = 0;
  for (const c of clean) {
    bits = (bits << 6) | (B64_VALUE.get(c) as number);
    count += 6;
    if (count >= 8) {
      count -= 8;
      out[n++] = (bits >> count) & 0xff;
    }
  }
  return out;
}

/** Bytes to standard base64, with filler. */
export function toBase64(data: Uint8Array): string {
  let out = '';
  for (let i = 0; i < data.length; i += 3) {
    const n = (data[i] << 16) | ((data[i + 1] ?? 0) << 8) | (data[i + 2] ?? 0);
    out += B64[(n >> 18) & 63] + B64[(n >> 12) & 63];
    out += i + 1 < data.length ? B64[(n >> 6) & 63] : '=';
    out += i + 2 < data.length ? B64[n & 63] : '=';
  }
  return out;
}

export function imageExtension(mime: string): 'png' | 'jpg' {
  return mime.includes('png') ? 'png' : 'jpg';
}

function randomSuffix(): string {
  return (Math.random().toString(36).split('.')[1] ?? '').slice(0, 6);
}

/** {business}/{folder}/{milliseconds}-{random}.{extension} in the private bucket. */
export function objectPath(businessId: string, folder: string, extension: string): string {
  return `${businessId}/${folder}/${Date.now()}-${randomSuffix()}.${extension}`;
}

/** A new logo always gets a new path, and so a new public address. */
export function logoPath(businessId: string, mime: string): string {
  return `${businessId}/logo-${Date.now()}.${imageExtension(mime)}`;
}

/** A file name safe for any file system: no accents, one "_" per run of other marks, at most 80 characters. */
export function safeName(name: string): string {
  return name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9_.-]+/g, '_')
    .slice(0, 80);
}

/** The name handed to the folder service, which adds the extension itself. */
export function pdfBaseName(name: string): string {
  return safeName(name.replace(/\.pdf$/i, ''));
}
