import { useEffect, useState } from "react";

const TICK_MS = 100;

/** The elapsed time of `ticks` tenths of a second: "59.9s", then "1m 0.0s". */
export function formatElapsed(ticks: number): string {
  const tenths = (count: number) => `${Math.floor(count / 10)}.${count % 10}s`;
  if (ticks < 600) return tenths(ticks);
  return `${Math.floor(ticks / 600)}m ${tenths(ticks % 600)}`;
}

/** The time since mount, counted in timer ticks rather than read from the clock. */
export function useElapsed(): string {
  const [ticks, setTicks] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setTicks((count) => count + 1), TICK_MS);
    return () => clearInterval(timer);
  }, []);
  return formatElapsed(ticks);
}
