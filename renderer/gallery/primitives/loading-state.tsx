import type { CSSProperties } from "react";
import { cn } from "../../lib/cn";
import { SHIMMER_STYLE } from "./motion";
import { useElapsed } from "./use-elapsed";

type Pattern = {
  /** One delay per cell, row by row from the top left; null leaves the cell unlit. */
  delaysMs: readonly (number | null)[];
  cycleMs: number;
  cell: "square" | "dot";
};

const CELLS = Array.from({ length: 9 }, (_, index) => ({ row: Math.floor(index / 3), column: index % 3 }));

/** The clockwise ring of edge cells from the top-left corner, cells numbered row by row. */
export const ORBIT_ORDER = [0, 1, 2, 5, 8, 7, 6, 3] as const;

// A chevron pointing right, sweeping out from the middle of the left column.
const DRIVE_DELAYS_MS = CELLS.map(({ row, column }) => (column + Math.abs(row - 1)) * 90);

const ORBIT_DELAYS_MS = CELLS.map((_, index) => {
  const place = ORBIT_ORDER.indexOf(index as (typeof ORBIT_ORDER)[number]);
  return place < 0 ? null : place * 110;
});

export const PATTERNS = {
  Drive: { delaysMs: DRIVE_DELAYS_MS, cycleMs: 650, cell: "square" },
  Dots: { delaysMs: DRIVE_DELAYS_MS, cycleMs: 650, cell: "dot" },
  Orbit: { delaysMs: ORBIT_DELAYS_MS, cycleMs: 950, cell: "square" },
} satisfies Record<string, Pattern>;

export type LoadingVariant = keyof typeof PATTERNS;

function patternOf(variant: string): Pattern {
  return Object.hasOwn(PATTERNS, variant) ? PATTERNS[variant as LoadingVariant] : PATTERNS.Drive;
}

function cellStyle(delayMs: number | null, cycleMs: number): CSSProperties {
  if (delayMs === null) return { opacity: 0.07 };
  return { opacity: 0.15, animation: `pixel-on ${cycleMs}ms ease-in-out ${delayMs}ms infinite` };
}

/** A one-line loader: a lit pixel grid, a shimmering label and the time since it appeared. */
export function LoadingState({
  label = "Churning",
  variant = "Drive",
}: {
  label?: string;
  variant?: string;
}) {
  const pattern = patternOf(variant);
  const elapsed = useElapsed();
  return (
    <div className="flex items-center gap-2.5">
      <div aria-hidden data-grid className="grid grid-cols-[repeat(3,4px)] gap-[1.5px]">
        {pattern.delaysMs.map((delayMs, index) => (
          <span
            key={index}
            data-cell={index}
            className={cn("size-1 bg-ink", pattern.cell === "dot" ? "rounded-full" : "rounded-[1px]")}
            style={cellStyle(delayMs, pattern.cycleMs)}
          />
        ))}
      </div>
      <span className="text-[13px] font-medium" style={SHIMMER_STYLE}>
        {label}
      </span>
      <span data-elapsed className="font-mono text-[11px] text-ink-3 tabular-nums">
        {elapsed}
      </span>
    </div>
  );
}
