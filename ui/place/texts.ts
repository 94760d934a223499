export const LOCATION_NOT_FOUND =
  'No encontré la ubicación en ese texto. Pide al cliente que te la envíe desde WhatsApp (📎 → Ubicación).';

/** The WhatsApp message asking a client to send their location. */
export function locationRequestText(name: string | null | undefined): string {
  const first = (name ?? '').trim().split(/\s+/)[0];
  return (
    `Hola${first ? ` ${first}` : ''} 👋, por favor envíame tu ubicación 📍 para llegar sin problemas. ` +
    'En WhatsApp toca 📎 → Ubicación → Enviar tu ubicación actual. ¡Gracias!'
  );
}
