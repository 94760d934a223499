/**
 * A value written into SQL text as a literal, by the rules of the driver's escapeLiteral: quotes
 * and backslashes doubled, and the E'' form when there is a backslash, so it reads the same whether
 * or not backslashes are standard. (The driver's own walks the text one character at a time: tens
 * of ms for a large request body; this gives the same text at once.) Text that holds a NUL
 * character cannot travel in SQL text; PostgreSQL refuses it as a parameter too, and callers check
 * for it first (`hasNul`).
 */
export function sqlLiteral(value: string | number | null): string {
  if (value === null) return 'null';
  const text = String(value);
  if (hasNul(text)) throw new Error('A NUL character cannot be written into SQL text.');
  const quoted = `'${text.replace(/'/g, "''").replace(/\\/g, '\\\\')}'`;
  return text.includes('\\') ? ` E${quoted}` : quoted;
}

export function hasNul(text: string): boolean {
  return text.includes('\u0000');
}
