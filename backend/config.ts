// Build settings, inlined by the bundler from EXPO_PUBLIC_* variables (each must be read literally).
export const config = Object.freeze({
  backendUrl: process.env.EXPO_PUBLIC_BACKEND_URL ?? '',
  backendKey: process.env.EXPO_PUBLIC_BACKEND_KEY ?? '',
  googleWebClientId: process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID ?? '',
  pushProjectId: process.env.EXPO_PUBLIC_PUSH_PROJECT_ID ?? '',
});

/** The backend address and key, or a Spanish sentence naming what is wrong with them. */
export function backendSettings(): { url: string; key: string } {
  const url = config.backendUrl.trim();
  const key = config.backendKey.trim();
  if (!url) throw new Error('falta la dirección del servidor (EXPO_PUBLIC_BACKEND_URL).');
  if (!isHttpUrl(url)) throw new Error(`la dirección del servidor no es válida: "${url}".`);
  if (!key) throw new Error('falta la clave pública del servidor (EXPO_PUBLIC_BACKEND_KEY).');
  if (/\s/.test(key)) throw new Error('la clave pública del servidor no es válida.');
  return { url: url.replace(/\/+$/, ''), key };
}

// A regular expression rather than URL: React Native's URL does not validate.
function isHttpUrl(text: string): boolean {
  return /^https?:\/\/[^\s/?#@]+(\/[^\s]*)?$/i.test(text);
}
