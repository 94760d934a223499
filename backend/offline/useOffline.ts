import { useEffect, useState } from 'react';
import { isOffline, onConnectivity } from './connectivity';
import { discard, edit, onChanges, retry, shownChanges, start, type ShownChange } from './queue';
import { oldestShown, onShownChange } from './shown';

export type { EditableField, ShownChange } from './queue';

export type OfflineState = {
  /** The backend cannot be reached. */
  offline: boolean;
  /** When the oldest data on screen was fetched; null when nothing is shown. */
  dataAt: number | null;
  /** The changes kept on the device, oldest first. */
  changes: ShownChange[];
};

const read = (): OfflineState => ({ offline: isOffline(), dataAt: oldestShown(), changes: shownChanges() });

/** The state the offline band shows, kept current; starts sending kept changes. */
export function useOffline(): OfflineState {
  const [state, setState] = useState(read);
  useEffect(() => {
    start();
    const update = () => setState(read());
    update();
    const stops = [onConnectivity(update), onChanges(update), onShownChange(update)];
    return () => stops.forEach((stop) => stop());
  }, []);
  return state;
}

/** What the user can do with a kept change. */
export const keptChanges = { retry, discard, edit };
