// Searches on the device compare texts the way people type them: without accents and in any case,
// so "quinonez" finds "Quiñónez" and "JOSE" finds "José".

// The combining marks that canonical decomposition splits from their letters (acute, tilde, dieresis…).
const MARKS = /[\u0300-\u036f]/g;

/** A text in the form searches compare it: accents and other marks dropped, lower case. */
export function fold(text: string | null | undefined): string {
  return (text ?? '').normalize('NFD').replace(MARKS, '').toLowerCase();
}

/** What was typed in a search box, as it is compared: folded and trimmed. Empty matches everything. */
export function searchTerm(typed: string): string {
  return fold(typed).trim();
}

/** One text of every row, folded: worked out once per list rather than at every keystroke. */
export function foldAll<R>(rows: readonly R[], text: (row: R) => string | null | undefined): string[] {
  return rows.map((row) => fold(text(row)));
}
