/*
 * Shows a scripted list of tool calls that grows by one row per step and ends with a strip of
 * changed files. A single step counter drives both: it sets how many rows are cut from the table,
 * and once it passes the row count the strip appears. The top component owns the open state of the
 * list and of every row, and hands each row its flag and a toggle. Because the counter lives above
 * the collapsible part, steps go on while the list is closed.
 */
import { useState, type ComponentType } from "react";
import { ChevronDown, ChevronRight, Eye, PencilLine, SquareTerminal } from "lucide-react";
import { cn } from "../../lib/cn";
import { Collapse } from "./collapse";
import { CHURN_FILE, FLAVORS_STYLESHEET, FREEZE_COMMAND, MENU_FILE } from "./demo-files";
import { Sparkle } from "./glyphs";
import { entrance } from "./motion";
import { useSequence } from "./use-sequence";

/**
 * Selects the glyph and is also written to the row's `data-tool` attribute.
 */
type IconKey = "think" | "write" | "run" | "read";
/**
 * The text doubles as the React key, so lines within one row must differ; the "add" tone turns a
 * line green.
 */
type DetailLine = { text: string; tone?: "add" };
/**
 * `label` identifies a row, both as its key and in the set of open rows, so two rows may not share
 * one. The two mono flags are separate because a file name in the chip can go with prose in the
 * details, as in "Read image".
 */
type ToolRow = {
  icon: IconKey;
  label: string;
  chip: string;
  chipMono: boolean;
  detailsMono: boolean;
  details: readonly DetailLine[];
};

/**
 * Array order is the order of arrival, and the length sets the number of steps. The header's "4
 * tool calls" is fixed text, so it has to be changed by hand along with the rows.
 */
export const TOOL_ROWS: readonly ToolRow[] = [
  {
    icon: "think",
    label: "Thinking",
    chip: "Planning the churn schedule…",
    chipMono: false,
    detailsMono: false,
    details: [
      { text: "Weekend demand leans on pistachio, so it churns first." },
      { text: "Batch capacity leaves two evening freezer windows open." },
    ],
  },
  {
    icon: "write",
    label: "Write 204 lines",
    chip: CHURN_FILE,
    chipMono: true,
    detailsMono: true,
    details: [
      { text: "+ const slots = freezerSlots.filter((slot) => slot.tempC <= -12);", tone: "add" },
      { text: '+ return buildSchedule(slots, { hero: "pistachio" });', tone: "add" },
    ],
  },
  {
    icon: "run",
    label: "Rebuild and verify",
    chip: FREEZE_COMMAND,
    chipMono: true,
    detailsMono: true,
    details: [{ text: "✓ built in 1.2s" }, { text: "✓ 34 checks passed" }],
  },
  {
    icon: "read",
    label: "Read image",
    chip: "flavor-chart.png",
    chipMono: true,
    detailsMono: false,
    details: [
      { text: "1280 × 720 line chart of three summers of sales" },
      { text: "Mint chip trends up 12% through July" },
    ],
  },
];

/**
 * A `deleted` of 0 leaves out the minus part, so the first chip reads just +13. The chips enter at
 * 0, 80 and 160 ms, and the button after them at 240 ms continues that rhythm.
 */
export const DIFFS = [
  { file: FLAVORS_STYLESHEET, added: 13, deleted: 0 },
  { file: CHURN_FILE, added: 74, deleted: 41 },
  { file: MENU_FILE, added: 8, deleted: 2 },
] as const;

/** The time between two rows arriving. */
export const STEP_MS = 700;

/**
 * One wait per row and one more for the file strip: 4 + 1 = 5 waits, so the strip comes at 5 × 700
 * = 3500 ms.
 */
const STEP_WAITS_MS = Array.from({ length: TOOL_ROWS.length + 1 }, () => STEP_MS);

type GlyphProps = { size: number; className?: string };

/** The glyph of each tool in its row's icon cell; thinking is filled, the others are stroked. */
export const Icons: Record<IconKey, ComponentType<GlyphProps>> = {
  think: ({ size, className }) => <Sparkle size={size} className={className} />,
  write: ({ size, className }) => <PencilLine aria-hidden size={size} className={className} />,
  run: ({ size, className }) => <SquareTerminal aria-hidden size={size} className={className} />,
  read: ({ size, className }) => <Eye aria-hidden size={size} className={className} />,
};

/**
 * Keeps no state of its own. The tool's glyph and a chevron lie on top of each other in one cell:
 * hovering a closed row fades from the first to the second, and an open row shows the chevron
 * throughout.
 */
function ToolRowView({ row, open, onToggle }: { row: ToolRow; open: boolean; onToggle: () => void }) {
  // The capital letter is needed: JSX would take a lower-case name for an HTML tag.
  const Glyph = Icons[row.icon];
  return (
    <li data-tool={row.icon} className="group" style={entrance("fade-up", 300)}>
      <button
        type="button"
        aria-expanded={open}
        onClick={onToggle}
        className="flex h-7 w-full min-w-0 items-center gap-2 text-left text-[13px]"
      >
        <span className="relative grid size-4 shrink-0 place-items-center text-ink-2">
          <Glyph
            size={13}
            className={cn(
              "transition-opacity duration-100",
              open ? "opacity-0" : "opacity-100 group-hover:opacity-0",
            )}
          />
          <span
            aria-hidden
            className={cn(
              "absolute inset-0 grid place-items-center transition-opacity duration-150",
              open ? "opacity-100" : "opacity-0 group-hover:opacity-100",
            )}
          >
            {open ? <ChevronDown size={12} /> : <ChevronRight size={12} />}
          </span>
        </span>
        <span className="shrink-0 font-medium text-ink">{row.label}</span>
        <span
          className={cn(
            "min-w-0 flex-1 truncate rounded-full bg-inset px-2 py-0.5 text-[11.5px] text-ink-2 hover:bg-hover",
            row.chipMono && "font-mono",
          )}
        >
          {row.chip}
        </span>
      </button>
      <Collapse open={open} durationMs={300}>
        <div className="mb-1 ml-[7px] border-l border-line pl-4">
          {row.details.map((line) => (
            <p
              key={line.text}
              className={cn(
                "truncate py-0.5 text-[11.5px]",
                row.detailsMono && "font-mono",
                line.tone === "add" ? "text-green" : "text-ink-2",
              )}
            >
              {line.text}
            </p>
          ))}
        </div>
      </Collapse>
    </li>
  );
}

/** An agent's tool calls as a compact list of chips, arriving one by one, then the files it changed. */
export function ToolChips() {
  // Runs from 0 to 5: values 1 to 4 are the number of rows shown, and 5 adds the strip.
  const step = useSequence(STEP_WAITS_MS);
  const [listOpen, setListOpen] = useState(true);
  // Labels of the open rows. A set rather than a single label lets several be open at once, and
  // rows not yet arrived are simply absent from it.
  const [openRows, setOpenRows] = useState<ReadonlySet<string>>(new Set());

  // Works on the latest state through an updater, so quick successive presses each build on the
  // one before.
  function toggleRow(label: string) {
    // The copy is essential: changing the old set in place would return the same reference, and
    // React would skip the render.
    setOpenRows((rows) => {
      const next = new Set(rows);
      // `delete` returns true only if the label was there, so one call both tests and closes. With
      // {"Thinking"}, toggling "Thinking" gives an empty set, while toggling "Read image" gives
      // both.
      if (!next.delete(label)) next.add(label);
      return next;
    });
  }

  // At step 5 the slice is still capped at four rows, while `step > 4` becomes true and brings the
  // strip. Both sit inside the collapse, so closing the list hides the strip as well.
  return (
    <div className="w-full max-w-[420px]">
      <button
        type="button"
        aria-expanded={listOpen}
        onClick={() => setListOpen((open) => !open)}
        className="flex items-center gap-1.5 text-[12px] text-ink-2 tabular-nums hover:text-ink"
      >
        <ChevronDown
          aria-hidden
          size={13}
          style={{ transform: listOpen ? undefined : "rotate(-90deg)", transition: "transform 200ms" }}
        />
        4 tool calls, 2 messages
      </button>
      <Collapse open={listOpen} durationMs={300}>
        <ul data-tool-list className="mt-2 flex flex-col gap-0.5">
          {TOOL_ROWS.slice(0, Math.min(step, TOOL_ROWS.length)).map((row) => (
            <ToolRowView
              key={row.label}
              row={row}
              open={openRows.has(row.label)}
              onToggle={() => toggleRow(row.label)}
            />
          ))}
        </ul>
        {step > TOOL_ROWS.length && (
          <div
            data-file-strip
            className="mt-2 flex flex-wrap items-center gap-1.5 border-t border-line pt-2.5"
          >
            {DIFFS.map((diff, index) => (
              <span
                key={diff.file}
                data-file-chip
                className="flex max-w-[180px] items-center gap-1.5 rounded-md border border-line bg-surface px-2 py-1 text-[11.5px] hover:bg-hover"
                style={entrance("pop-in", 250, index * 80)}
              >
                <span className="truncate font-mono text-ink">{diff.file}</span>
                <span className="font-mono text-green tabular-nums">+{diff.added}</span>
                {diff.deleted > 0 && <span className="font-mono text-red tabular-nums">−{diff.deleted}</span>}
              </span>
            ))}
            <button
              type="button"
              className="font-mono text-[11.5px] text-ink-3 hover:text-ink-2"
              style={{ animation: "fade-in 300ms ease-out 240ms both" }}
            >
              +2 more
            </button>
          </div>
        )}
      </Collapse>
    </div>
  );
}
