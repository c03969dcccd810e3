import { useCallback, useState } from "react";

/**
 * A live snapshot that only moves forward: an incoming one replaces the shown one when its revision
 * is at least as high, so a late answer of the snapshot route never undoes a newer push.
 */
export function useNewerSnapshot<T extends { revision: number }>(initial: T): [T, (incoming: T) => void] {
  const [shown, setShown] = useState(initial);
  const offer = useCallback(
    (incoming: T) => setShown((current) => (incoming.revision >= current.revision ? incoming : current)),
    [],
  );
  return [shown, offer];
}
