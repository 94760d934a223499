import { useFocusEffect } from 'expo-router';
import { useCallback, useRef } from 'react';

// The first focus comes with the first build, which already loads; only later focuses refetch.
export function useFocusRefetch(refetch: () => unknown): void {
  const latest = useRef(refetch);
  latest.current = refetch;
  const seen = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (seen.current) latest.current();
      seen.current = true;
    }, []),
  );
}
