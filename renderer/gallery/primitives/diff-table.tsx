/*
 * Shows a menu table to which proposed changes are applied in steps. A stage number from useStage
 * is compared with two thresholds: the first turns the rows marked as removed red, the second adds
 * a new row at the bottom. The stage sets classes, attributes and the presence of that row, while
 * CSS transitions and one keyframe animation supply the movement. The row data itself is never
 * altered.
 */
import { cn } from "../../lib/cn";
import { useStage } from "./use-stage";

/**
 * The id is both the React key and the Flavor cell, so it must be unique. The dept fills the
 * Category pill and email fills the Supplier cell.
 */
const DIFF_ROWS = [
  { id: "Rocky Road", dept: "Classic", email: "aurora-scoops", removed: true },
  { id: "Bubblegum", dept: "Retro", email: "kumo-vantle", removed: true },
  { id: "Mint Chip", dept: "Classic", email: "maple-orbit", removed: false },
];

/**
 * Every dept used in the rows needs an entry here: the lookup is asserted to be present, so the
 * type checker will not report a missing one and the dot would have no colour.
 */
const DOT: Record<string, string> = { Classic: "var(--accent)", Retro: "var(--ink-3)" };
const STAGE_DELAYS_MS = [800, 1000, 1000];
/**
 * Thresholds are compared with >=, so the red rows stay red when the stage reaches 3 and the new
 * row joins them.
 */
const TINTED_STAGE = 2;
const ADDED_STAGE = 3;
/**
 * Widths serve as keys too, so they must differ, and they add up to 100%. The added row has one
 * cell spanning all three columns and repeats these widths on its spans; change both together to
 * keep it aligned.
 */
const COLUMNS = ["34%", "30%", "36%"];
const SNAP = "cubic-bezier(0.23, 1, 0.32, 1)";

/**
 * The dot takes any CSS colour. Fading lowers the whole pill to 0.55 opacity, dot and border
 * included.
 */
function Pill({ dot, children, faded }: { dot: string; children: string; faded?: boolean }) {
  return (
    <span
      className="inline-flex h-[22px] items-center gap-1.5 rounded-full border border-line bg-surface px-2 text-[11.5px] text-ink-2 transition-opacity duration-[400ms]"
      style={{ opacity: faded ? 0.55 : 1 }}
    >
      <span className="size-[6px] rounded-full" style={{ backgroundColor: dot }} />
      {children}
    </span>
  );
}

/** Proposed edits sweeping through a table: removals turn red, then a new row slides in. */
export function DiffTable() {
  // Stage 1 meets neither threshold and looks like the untouched table; stage 2 tints, and stage 3
  // tints and adds.
  const stage = useStage(STAGE_DELAYS_MS);
  const tinted = stage >= TINTED_STAGE;
  // The new row is absent until this holds. Inserting it is what starts its opening animation,
  // which grows a grid row from 0fr to 1fr; the min-h-0 on its content lets it shrink that far.
  const added = stage >= ADDED_STAGE;

  // The style element at the end reads a constant declared below the component. That works because
  // rendering happens after the module has been evaluated.
  return (
    <div className="w-full max-w-[380px] overflow-hidden rounded-xl border border-line bg-surface shadow-sm">
      <div className="border-b border-line px-3 py-2 text-[12.5px] font-medium text-ink">
        Proposed menu cleanup
      </div>
      <table className="w-full table-fixed border-collapse">
        <colgroup>
          {COLUMNS.map((width) => (
            <col key={width} style={{ width }} />
          ))}
        </colgroup>
        <thead>
          <tr className="text-left text-[12px] text-ink-3">
            <th className="px-3 py-1.5 font-normal">Flavor</th>
            <th className="px-3 py-1.5 font-normal">Category</th>
            <th className="px-3 py-1.5 font-normal">Supplier</th>
          </tr>
        </thead>
        <tbody>
          {DIFF_ROWS.map((row, index) => {
            // Mint Chip is not marked as removed, so it stays plain at any stage. When this is
            // false, data-removed becomes undefined and React leaves the attribute out instead of
            // writing "false".
            const red = tinted && row.removed;
            return (
              <tr
                key={row.id}
                data-removed={red || undefined}
                className={cn(
                  "transition-colors duration-[400ms]",
                  index < DIFF_ROWS.length - 1 && "border-b border-line",
                  red ? "bg-red-tint" : "hover:bg-hover",
                )}
              >
                <td
                  className={cn(
                    "px-3 py-2 text-[13px] font-medium tabular-nums transition-colors duration-[400ms]",
                    red ? "text-red" : "text-ink",
                  )}
                >
                  {row.id}
                </td>
                <td className="px-3 py-2">
                  <Pill dot={DOT[row.dept]!} faded={red}>
                    {row.dept}
                  </Pill>
                </td>
                <td
                  className={cn(
                    "px-3 py-2 text-[12.5px] whitespace-nowrap transition-colors duration-[400ms]",
                    red
                      ? "text-red line-through decoration-[color-mix(in_srgb,var(--red)_50%,transparent)]"
                      : "text-ink-2",
                  )}
                >
                  {row.email}
                </td>
              </tr>
            );
          })}
          {added && (
            <tr data-added className="border-t border-line">
              <td colSpan={3} className="p-0">
                <div
                  className="grid overflow-hidden bg-green-tint"
                  style={{ animation: `diff-row-open 400ms ${SNAP} both` }}
                >
                  <div className="flex min-h-0 items-center">
                    <span className="w-[34%] px-3 py-2 text-[13px] font-medium text-green tabular-nums">
                      Pistachio
                    </span>
                    <span className="w-[30%] px-3 py-2">
                      <Pill dot="var(--green)">Seasonal</Pill>
                    </span>
                    <span className="w-[36%] px-3 py-2 text-[12.5px] whitespace-nowrap text-green">
                      maple-orbit
                    </span>
                  </div>
                </div>
              </td>
            </tr>
          )}
        </tbody>
      </table>
      <style>{DIFF_ROW_OPEN}</style>
    </div>
  );
}

// Opening from no height needs a keyframe of its own; the stylesheet's entrances keep the height.
const DIFF_ROW_OPEN =
  "@keyframes diff-row-open { from { grid-template-rows: 0fr; opacity: 0 } to { grid-template-rows: 1fr; opacity: 1 } }";
