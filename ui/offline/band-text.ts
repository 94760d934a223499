// The words of the offline band and its list of kept changes.
import { hora } from '../../lib/format';

export type BandInput = { offline: boolean; dataAt: number | null; waiting: number; refused: number };

/** The band's parts, each null when it has nothing to say; all null means no band. */
export function bandText({ offline, dataAt, waiting, refused }: BandInput) {
  const total = waiting + refused;
  return {
    offline: offline ? (dataAt === null ? 'Sin conexión' : `Sin conexión · datos de ${hora(new Date(dataAt))}`) : null,
    pending: total ? `${total} ${total === 1 ? 'cambio' : 'cambios'} por enviar` : null,
    refused: refused ? `${refused} no se ${refused === 1 ? 'pudo' : 'pudieron'} enviar` : null,
  };
}

/** "Guardado a las 14:32" for a change waiting its turn; the refusal for one the backend refused. */
export function changeLine(change: { at: number; state: 'waiting' | 'refused'; refusal: string }): string {
  if (change.state === 'refused') return change.refusal || 'No se pudo enviar.';
  return `Guardado en el teléfono a las ${hora(new Date(change.at))}`;
}
