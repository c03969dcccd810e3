/*
 * Draws the logo as nine spans in a fixed CSS grid, hidden from screen readers because it is
 * decoration.
 */
import { cn } from "../lib/cn";

/**
 * Row by row, the second and eighth cells are off, so the lit squares form an H.
 */
const CELLS = [true, false, true, true, true, true, true, false, true];

/** The product's logo mark: a three-by-three grid of small squares. */
export function Mark({ className }: { className?: string }) {
  return (
    <span
      aria-hidden
      className={cn("grid grid-cols-[repeat(3,5px)] grid-rows-[repeat(3,5px)] gap-[2px]", className)}
    >
      {CELLS.map((on, index) => (
        <span
          key={index}
          data-on={on}
          className={cn("rounded-[1px]", on ? "bg-accent" : "bg-ink-3 opacity-30")}
        />
      ))}
    </span>
  );
}
