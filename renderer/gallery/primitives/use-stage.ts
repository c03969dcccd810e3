import { useEffect, useState } from "react";

/** A stage counter that advances once per delay, in order, and then holds at the number of delays. */
export function useStage(delaysMs: readonly number[]): number {
  const [stage, setStage] = useState(0);
  useEffect(() => {
    const delay = delaysMs[stage];
    if (delay === undefined) return;
    const timer = setTimeout(() => setStage(stage + 1), delay);
    return () => clearTimeout(timer);
  }, [stage, delaysMs]);
  return stage;
}
