/*
 * Draws a run's events as a list of steps with an optional closing line. RunTimeline hands the
 * events to digest on each render and gets back the rows and a settle, which stays falsy while no
 * ending is known. TimelineRow draws one row, with Ring on the step a live run is on and Check on
 * the others. Nothing is kept in state, so what is shown follows from the props alone.
 */
import type { RunEvent } from "../../../common/runs";
import { cn } from "../../lib/cn";
import { digest, splitPath, type DigestRow } from "./digest";

/** The small spinning ring of the step a live run is on. */
export function Ring({ bad = false }: { bad?: boolean }) {
  return (
    <svg
      data-glyph="ring"
      width={12}
      height={12}
      viewBox="0 0 12 12"
      fill="none"
      className={cn("shrink-0 animate-spin", bad ? "text-red" : "text-accent")}
      aria-hidden
    >
      <circle cx="6" cy="6" r="4.75" stroke="currentColor" strokeWidth={1.5} opacity={0.25} />
      <path
        d="M10.75 6A4.75 4.75 0 0 0 6 1.25"
        stroke="currentColor"
        strokeWidth={1.5}
        strokeLinecap="round"
      />
    </svg>
  );
}

/** The small check mark of a step that is over. */
export function Check({ bad = false }: { bad?: boolean }) {
  return (
    <svg
      data-glyph="check"
      width={12}
      height={12}
      viewBox="0 0 12 12"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.6}
      strokeLinecap="round"
      strokeLinejoin="round"
      className={cn("shrink-0", bad ? "text-red" : "text-ink-3")}
      aria-hidden
    >
      <path d="M2.5 6.25 5 8.75l4.5-5.5" />
    </svg>
  );
}

/**
 * A bad tone wins over the active state for the text colour, while the glyph still follows the
 * active state: a bad step in progress gets a red spinning ring.
 */
function TimelineRow({ row, active }: { row: DigestRow; active: boolean }) {
  const bad = row.tone === "bad";
  const { prefix, path } = splitPath(row.text);
  // React writes a false data attribute out as "false", so an inactive row passes undefined to
  // leave data-active off the element.
  return (
    <li
      data-row={row.key}
      data-active={active || undefined}
      className="flex h-7 items-center gap-2.5 animate-[fade-in_200ms_ease-out]"
    >
      {active ? <Ring bad={bad} /> : <Check bad={bad} />}
      <span
        className={cn(
          "min-w-0 flex-1 truncate text-[12.5px]",
          bad ? "text-red" : active ? "font-medium text-ink" : "text-ink-2",
        )}
      >
        {prefix}
        {path && <span className="font-mono text-[11.5px]">{path}</span>}
      </span>
      {row.count > 1 && (
        <span data-count className="shrink-0 rounded bg-inset px-1 font-mono text-[10.5px] text-ink-3">
          ×{row.count}
        </span>
      )}
      {row.lane && (
        <span data-lane className="w-16 shrink-0 truncate text-right font-mono text-[10.5px] text-ink-3">
          {row.lane}
        </span>
      )}
    </li>
  );
}

/** A run's events condensed to one row per step, with how the run ended beneath. */
export function RunTimeline({
  events,
  live = false,
  className,
}: {
  events: readonly RunEvent[];
  live?: boolean;
  className?: string;
}) {
  const { rows, settle } = digest(events);
  // A run with a settle but no rows passes this check, so its ending is still shown.
  if (rows.length === 0 && !settle) {
    return <p className={cn("text-[12.5px] text-ink-3", className)}>No events were recorded for this run.</p>;
  }
  // With 4 rows and no settle, a live run's active index is 3. Otherwise it is -1, which matches
  // no row, so a settle stops the ring even while live is still true.
  const activeIndex = live && !settle ? rows.length - 1 : -1;
  return (
    <div className={className}>
      <ol className="flex flex-col">
        {rows.map((row, index) => (
          <TimelineRow key={row.key} row={row} active={index === activeIndex} />
        ))}
      </ol>
      {settle && (
        <p
          data-settle={settle.tone}
          className={cn(
            "mt-2 border-t border-dashed border-line pt-2 text-[12.5px] font-medium",
            settle.tone === "ok" ? "text-green" : "text-red",
          )}
        >
          {settle.text}
        </p>
      )}
    </div>
  );
}
