// Sign-in and sign-out of the session provider.
export async function signIn(): Promise<boolean> {
  return false;
}

export async function signOut(): Promise<void> {}
