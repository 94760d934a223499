/** What sign-in needs from the phone's native Google account picker. */
export type NativeGoogle = {
  /** Resolves when Google Play services are usable, letting the system offer its update dialog. */
  ensurePlayServices(): Promise<void>;
  signOut(): Promise<void>;
  /** Opens the account picker. */
  pick(): Promise<{ cancelled: true } | { cancelled: false; idToken: string | null }>;
  /** The picker was cancelled, or another sign-in is already showing it. */
  isCancelOrBusy(failure: unknown): boolean;
};
