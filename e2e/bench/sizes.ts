// Gzip sizes of the JavaScript of a web export: what index.html loads, and every chunk there is.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

export type JsSizes = { entry: number; total: number; files: number };

function jsFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) => {
    const full = join(dir, d.name);
    if (d.isDirectory()) return jsFiles(full);
    return d.name.endsWith('.js') ? [full] : [];
  });
}

const gzipped = (file: string) => gzipSync(readFileSync(file)).length;

export function jsSizes(dist: string): JsSizes {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const entries = new Set([...html.matchAll(/<script[^>]*\ssrc="\/?([^"]+\.js)"/g)].map((m) => m[1]));
  const files = jsFiles(dist);
  let entry = 0;
  let total = 0;
  for (const file of files) {
    const size = gzipped(file);
    total += size;
    if (entries.has(relative(dist, file))) entry += size;
  }
  return { entry, total, files: files.length };
}
