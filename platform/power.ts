/** How often the resume watch reads the clock. */
export const RESUME_CHECK_PERIOD_MS = 10_000;
/** A gap between two checks this long means the machine was asleep. */
export const RESUME_GAP_MS = 60_000;

/**
 * Calls `handler` after the machine wakes from sleep, detected as a wall-clock gap between two
 * timer firings far longer than the timer's period. Returns the stop.
 */
export function watchResume(handler: () => void, now: () => number = Date.now): () => void {
  let last = now();
  const timer = setInterval(() => {
    const current = now();
    const gap = current - last;
    last = current;
    if (gap >= RESUME_GAP_MS) handler();
  }, RESUME_CHECK_PERIOD_MS);
  timer.unref();
  return () => clearInterval(timer);
}
