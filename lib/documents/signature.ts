// The stored signature drawing is placed in the handover record as markup. It is read back from
// storage, so it is rebuilt from scratch: only the root `svg` and its `path` strokes survive, each
// with the attributes the signature pad writes and values of the shape the pad writes.
import { esc } from './markup';

const SVG_NS = 'http://www.w3.org/2000/svg';
const NUMBER = /^\d+(\.\d+)?$/;

const ROOT_ATTRS: Record<string, RegExp> = {
  viewBox: /^-?\d+(\.\d+)? -?\d+(\.\d+)? \d+(\.\d+)? \d+(\.\d+)?$/,
  width: NUMBER,
  height: NUMBER,
};

const PATH_ATTRS: Record<string, RegExp> = {
  d: /^M[ML\d. -]*$/,
  fill: /^none$/,
  stroke: /^#[0-9A-Fa-f]{6}$/,
  'stroke-width': NUMBER,
  'stroke-linecap': /^(round|butt|square)$/,
  'stroke-linejoin': /^(round|miter|bevel)$/,
};

const TAG = /<\s*([A-Za-z][\w:.-]*)((?:\s+[^\s=<>/]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*\/?\s*>/g;
const ATTR = /([^\s=<>/]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g;

function keptAttributes(source: string, allowed: Record<string, RegExp>): string {
  let out = '';
  const seen = new Set<string>();
  for (const m of source.matchAll(ATTR)) {
    const [, name, dq, sq] = m;
    const value = dq ?? sq ?? '';
    const rule = allowed[name];
    if (!rule || seen.has(name) || !rule.test(value)) continue;
    seen.add(name);
    out += ` ${name}="${esc(value)}"`;
  }
  return out;
}

/** The signature drawing reduced to what the pad writes; the empty text when no `svg` element is found. */
export function signatureMarkup(svg: string): string {
  let root: string | null = null;
  let paths = '';
  for (const m of svg.matchAll(TAG)) {
    const [, name, attrs] = m;
    if (name === 'svg' && root === null) root = `<svg xmlns="${SVG_NS}"${keptAttributes(attrs, ROOT_ATTRS)}>`;
    else if (name === 'path' && root !== null) paths += `<path${keptAttributes(attrs, PATH_ATTRS)}/>`;
  }
  return root === null ? '' : `${root}${paths}</svg>`;
}
