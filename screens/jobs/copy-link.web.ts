// On the web the link goes to the clipboard; a browser that refuses says so in Spanish.

/** Copies the link; answers the toast to show. */
export async function copyLink(link: string): Promise<string | null> {
  try {
    await navigator.clipboard.writeText(link);
  } catch {
    throw new Error('El navegador no dejó copiar el enlace.');
  }
  return 'Enlace copiado ✓';
}
