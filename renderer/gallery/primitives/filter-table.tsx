/*
 * Draws a task table with a row of filter chips above it. One piece of state, the chosen filter
 * key, links the two: a click on a chip sets it, and the next render compares it with the status
 * of each row. Rows that don't match stay mounted and are folded to zero height, which is what
 * lets the change animate. Chips, badge styles and rows come from constants, so the filter is the
 * one thing that changes, and it is back at "all" after a remount.
 */
import { useState } from "react";
import { cn } from "../../lib/cn";

/**
 * A new status needs an entry in PILLS, which the Record type enforces, and a chip in FILTERS,
 * which the compiler doesn't check.
 */
type Status = "todo" | "progress" | "done";
/**
 * "all" is a filter choice and never a row's status, so it stays out of Status and needs no pill.
 */
type FilterKey = "all" | Status;

/** The chips; their counts are fixed figures, not worked out from the rows. */
export const FILTERS: readonly { key: FilterKey; label: string; dot?: string; count: number }[] = [
  { key: "all", label: "All", count: 5 },
  { key: "todo", label: "To do", dot: "#f09a2f", count: 2 },
  { key: "progress", label: "In Progress", dot: "#16a6c7", count: 2 },
  { key: "done", label: "Completed", dot: "#25a878", count: 1 },
];

export const PILLS: Record<Status, { label: string; className: string }> = {
  todo: { label: "To do", className: "bg-[#f09a2f]/15 text-[#b86a0c] dark:text-[#f4b05c]" },
  progress: { label: "In Progress", className: "bg-[#16a6c7]/15 text-[#0d7f99] dark:text-[#4cc4e0]" },
  done: { label: "Completed", className: "bg-[#25a878]/15 text-[#1a8059] dark:text-[#4cc99a]" },
};

/**
 * Rows appear in the order written, since dates are plain text and nothing sorts them. The task
 * name serves as the React key, so two rows must not share one. The counts in FILTERS have to be
 * edited along with this list.
 */
export const ROWS: readonly { task: string; date: string; status: Status; owner: string }[] = [
  { task: "Restock mango sorbet", date: "Dec 03", status: "todo", owner: "Mango Mint Cafe" },
  { task: "Churn black sesame", date: "Sep 22", status: "progress", owner: "Black Sesame Bar" },
  { task: "Print summer menu", date: "Jan 02", status: "todo", owner: "Sundae Social" },
  { task: "Taste-test batch 42", date: "Nov 08", status: "progress", owner: "Vantle Gelato Lab" },
  { task: "Order waffle cones", date: "Apr 14", status: "done", owner: "Sugar Cone Supply" },
];

/**
 * Shared by the header and the rows, which are separate grids; with the same tracks, gap and
 * padding their columns line up.
 */
const COLUMNS = "grid-cols-[1.3fr_0.6fr_0.95fr_0.9fr]";
const EASE = "duration-300 ease-[cubic-bezier(0.23,1,0.32,1)]";

/** Status chips over a task table; rows that stop matching fold away in place. */
export function FilterTable() {
  const [filter, setFilter] = useState<FilterKey>("all");
  return (
    <div className="flex w-full max-w-[420px] flex-col gap-3">
      <div className="flex gap-1.5 overflow-x-auto [scrollbar-width:none] [&::-webkit-scrollbar]:hidden">
        {FILTERS.map(({ key, label, dot, count }) => (
          <button
            key={key}
            type="button"
            aria-pressed={filter === key}
            onClick={() => setFilter(key)}
            className={cn(
              "flex shrink-0 items-center gap-1.5 rounded-lg border px-2.5 py-1 text-[12px] font-medium transition-[color,background-color,box-shadow,border-color] duration-150",
              filter === key
                ? "border-line bg-surface text-ink shadow-sm"
                : "border-transparent text-ink-3 hover:text-ink-2",
            )}
          >
            {dot && <span aria-hidden className="size-1.5 rounded-full" style={{ background: dot }} />}
            {label}
            <span className="rounded-[5px] bg-inset px-1 text-[10.5px] text-ink-3 tabular-nums">{count}</span>
          </button>
        ))}
      </div>
      <div
        role="region"
        tabIndex={0}
        aria-label="Scrollable task table"
        className="overflow-x-auto rounded-xl border border-line bg-surface outline-none focus-visible:ring-2 focus-visible:ring-accent/40"
      >
        <div className="min-w-[420px]">
          <div
            className={cn(
              "grid gap-3 border-b border-line px-3 py-2 text-[11.5px] font-medium text-ink-3",
              COLUMNS,
            )}
          >
            <span>Task name</span>
            <span>Date</span>
            <span>Status</span>
            <span>Advisor</span>
          </div>
          {ROWS.map((row) => {
            // With "progress" chosen, "Churn black sesame" and "Taste-test batch 42" give true and
            // the other three rows give false.
            const shown = filter === "all" || filter === row.status;
            // The row folds by moving its single grid track from 1fr to 0fr. The overflow-hidden
            // wrapper is needed for the track to reach zero, because a grid item otherwise keeps
            // its content's minimum height. The border and padding sit inside that wrapper so that
            // they are clipped along with the text.
            return (
              <div
                key={row.task}
                data-task={row.task}
                aria-hidden={!shown}
                className={cn(
                  "grid transition-[grid-template-rows,opacity]",
                  EASE,
                  shown ? "grid-rows-[1fr] opacity-100" : "grid-rows-[0fr] opacity-0",
                )}
              >
                <div className="overflow-hidden">
                  <div
                    className={cn(
                      "grid items-center gap-3 border-b border-line px-3 py-2 text-[12.5px]",
                      COLUMNS,
                    )}
                  >
                    <span className="truncate text-ink">{row.task}</span>
                    <span className="text-ink-2 tabular-nums">{row.date}</span>
                    <span>
                      <span
                        className={cn(
                          "rounded-full px-2 py-0.5 text-[11px] font-medium whitespace-nowrap",
                          PILLS[row.status].className,
                        )}
                      >
                        {PILLS[row.status].label}
                      </span>
                    </span>
                    <span className="truncate text-ink-2">{row.owner}</span>
                  </div>
                </div>
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}
