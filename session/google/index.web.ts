// The web has no native Google account picker: sign-in always takes the browser.
import type { NativeGoogle } from './types';

export type { NativeGoogle } from './types';

export function nativeGoogle(): NativeGoogle | null {
  return null;
}
