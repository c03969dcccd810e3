import { useEffect, useState } from "react";

/** Steps from 0 up to `waits.length`, leaving step k after `waits[k]` ms; it stays on the last step. */
export function useSequence(waits: readonly number[]): number {
  const [step, setStep] = useState(0);
  const wait = waits[step];
  useEffect(() => {
    if (wait === undefined) return;
    const timer = setTimeout(() => setStep((current) => current + 1), wait);
    return () => clearTimeout(timer);
  }, [step, wait]);
  return step;
}
