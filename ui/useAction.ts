import { useCallback, useRef, useState } from 'react';
import { errorText } from '../backend/client';
import { keptForLaterCount } from '../backend/offline/queue';
import { useToast } from './overlays';

/** Said instead of the success when the action's change was kept on the device to be sent later. */
export const KEPT_FOR_LATER = 'Guardado en el teléfono: se enviará cuando vuelva la señal';

export type ActionOptions = {
  /** Toast shown when the action succeeds. */
  success?: string;
};

export type ActionRunner = {
  /**
   * Runs `action` after the actions asked before it, one at a time, and resolves true when it
   * succeeded (a change kept on the device for later counts, and says so instead of the success
   * toast). A failure shows its `errorText` as a toast and resolves false. Asking again for an
   * action whose name is still running or waiting does not start it twice: the caller gets the
   * pending one, and its control shows `busy(name)` meanwhile.
   */
  run: (name: string, action: () => Promise<unknown>, options?: ActionOptions) => Promise<boolean>;
  /** True while the named action runs or waits its turn: its control shows a spinner and takes no press. */
  busy: (name: string) => boolean;
  /** The name of the action running now, if any. */
  running: string | null;
};

/** The one action runner of a screen: no action is dropped, none runs beside another. */
export function useAction(): ActionRunner {
  const toast = useToast();
  const [pending, setPending] = useState<string[]>([]);
  const tail = useRef<Promise<unknown>>(Promise.resolve());
  const asked = useRef(new Map<string, Promise<boolean>>());

  const run = useCallback<ActionRunner['run']>(
    (name, action, options = {}) => {
      const same = asked.current.get(name);
      if (same) return same;
      setPending((names) => [...names, name]);
      const done = tail.current.then(async () => {
        try {
          const kept = keptForLaterCount();
          await action();
          if (keptForLaterCount() > kept) toast(KEPT_FOR_LATER);
          else if (options.success) toast(options.success);
          return true;
        } catch (failure) {
          toast(errorText(failure));
          return false;
        } finally {
          asked.current.delete(name);
          setPending((names) => without(names, name));
        }
      });
      asked.current.set(name, done);
      tail.current = done;
      return done;
    },
    [toast],
  );

  const busy = useCallback((name: string) => pending.includes(name), [pending]);
  return { run, busy, running: pending[0] ?? null };
}

function without(names: string[], name: string): string[] {
  const at = names.indexOf(name);
  return at === -1 ? names : [...names.slice(0, at), ...names.slice(at + 1)];
}
