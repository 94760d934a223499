import { useCallback, useEffect, useMemo, useRef, useState, type DependencyList } from 'react';
import { errorText } from './client';
import { onBackOnline } from './offline/connectivity';
import { onSent } from './offline/queue';
import { cachedAt } from './offline/reads';
import { showData } from './offline/shown';

export type LoadMode = 'load' | 'refresh' | 'silent';

export type LoadResult<T> = {
  data: T | null;
  setData: (data: T | null) => void;
  loading: boolean;
  refreshing: boolean;
  error: string;
  /** Pull-to-refresh: shows `refreshing` while it runs. */
  reload: () => Promise<void>;
  /** Quiet reload, for a screen coming back into view or after a change. */
  refetch: () => Promise<void>;
};

type Outcome<T> = { ok: true; value: T } | { ok: false; failure: unknown };

// A fetcher that throws before it returns a promise fails like one that rejects.
function attempt<T>(fetcher: () => Promise<T>): Promise<Outcome<T>> {
  let pending: Promise<T>;
  try {
    pending = fetcher();
  } catch (failure) {
    pending = Promise.reject(failure);
  }
  return pending.then(
    (value) => ({ ok: true, value }),
    (failure) => ({ ok: false, failure }),
  );
}

/**
 * Loads a screen's data with `fetcher`, again whenever a value in `deps` changes (values such as
 * days, ids and search texts). A failure keeps the last data and sets `error`; a result that
 * arrives after `deps` changed is dropped. It loads again quietly when the backend answers after
 * being unreachable and after kept changes were sent, and tells the offline band how old its data is.
 */
export function useLoad<T>(fetcher: () => Promise<T>, deps: DependencyList = []): LoadResult<T> {
  const [data, setData] = useState<T | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState('');
  const latestFetcher = useRef(fetcher);
  useEffect(() => {
    latestFetcher.current = fetcher;
  });

  // One token per set of dependency values; only loads started under the current token may write
  // state, and the hook is loading until a load under the current token has settled.
  const key = JSON.stringify(deps);
  const token = useMemo(() => ({ key }), [key]);
  const [settled, setSettled] = useState<object | null>(null);
  const currentToken = useRef<object | null>(null);

  const [owner] = useState(() => ({}));
  useEffect(() => () => showData(owner, null), [owner]);

  const settle = useCallback((under: object, outcome: Outcome<T>) => {
    if (currentToken.current !== under) return;
    if (outcome.ok) {
      setData(outcome.value);
      showData(owner, cachedAt(outcome.value) ?? Date.now());
      setError('');
    } else {
      setError(errorText(outcome.failure));
    }
    setSettled(under);
    setRefreshing(false);
  }, [owner]);

  useEffect(() => {
    currentToken.current = token;
    attempt(latestFetcher.current).then((outcome) => settle(token, outcome));
    return () => {
      currentToken.current = null;
    };
  }, [token, settle]);

  const again = useCallback(
    async (mode: Exclude<LoadMode, 'load'>) => {
      const under = currentToken.current;
      if (!under) return;
      if (mode === 'refresh') setRefreshing(true);
      settle(under, await attempt(latestFetcher.current));
    },
    [settle],
  );

  useEffect(() => {
    const quietly = () => {
      again('silent');
    };
    const stops = [onBackOnline(quietly), onSent(quietly)];
    return () => stops.forEach((stop) => stop());
  }, [again]);

  const reload = useCallback(() => again('refresh'), [again]);
  const refetch = useCallback(() => again('silent'), [again]);
  return { data, setData, loading: settled !== token, refreshing, error, reload, refetch };
}
