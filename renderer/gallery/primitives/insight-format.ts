/** The instant every insight chart ends at, in whole seconds, taken once at load. */
export const SNAPSHOT_END = Math.floor(Date.now() / 1000);

export type ChartPoint = { time: number; value: number };

/** One point per value, `spacingSecs` apart, the last one at `SNAPSHOT_END`. */
export function makePoints(values: readonly number[], spacingSecs = 6): ChartPoint[] {
  return values.map((value, index) => ({
    time: SNAPSHOT_END - (values.length - 1 - index) * spacingSecs,
    value,
  }));
}

/** A signed share with two decimals: 1.15 gives "+1.15%", 0 gives "0.00%". */
export function formatPercent(value: number): string {
  return `${value > 0 ? "+" : ""}${value.toFixed(2)}%`;
}

const WHOLE_DOLLARS = new Intl.NumberFormat("en-US", { maximumFractionDigits: 0 });

/** Whole dollars with US grouping: 2112 gives "$2,112". */
export function formatMoney(value: number): string {
  return `$${WHOLE_DOLLARS.format(Math.round(value))}`;
}

/** The index of the chart point nearest the pointer across the width of the element receiving the event. */
export function chartIndexFromPointer(
  event: { clientX: number; currentTarget: Element },
  pointCount: number,
): number {
  const box = event.currentTarget.getBoundingClientRect();
  const progress = box.width > 0 ? Math.min(1, Math.max(0, (event.clientX - box.left) / box.width)) : 0;
  return Math.round(progress * (pointCount - 1));
}
