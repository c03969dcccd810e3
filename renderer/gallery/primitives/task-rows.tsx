/*
 * Draws three expandable task rows whose look depends on a tick that advances through a fixed list
 * of waits. Each render turns the tick into row data, then decides for each row whether it is
 * open: the user's own choice first, the schedule otherwise. Only the third row's content changes
 * with the tick, from waiting to failed to completed; the second row is merely opened and closed
 * by it. Clicks are stored by row key and don't affect the schedule.
 */
import { useState, type ReactNode } from "react";
import { Check, ChevronDown, RotateCw, X } from "lucide-react";
import { cn } from "../../lib/cn";
import { Collapse } from "./collapse";
import { entrance, spinning } from "./motion";
import { useSequence } from "./use-sequence";

/** The waits of the schedule: ticks 1 to 5 come at 600, 1500, 3900, 5300 and 7700 ms. */
export const TICKS = [600, 900, 2400, 1400, 2400] as const;

/** Steps from 0 to the number of waits, once. */
export const useTick = useSequence;

type DraftStatus = "pending" | "failed" | "done";
type RowKey = "verify" | "index" | "draft";

/**
 * Ticks 0 to 2 are pending, and tick 3 alone is failed, which lasts from 3900 to 5300 ms. Ticks 4
 * and 5 are both done, so the final tick leaves this row unchanged.
 */
function draftStatus(tick: number): DraftStatus {
  if (tick < 3) return "pending";
  return tick === 3 ? "failed" : "done";
}

function CrossGlyph() {
  return <X aria-hidden data-glyph="cross" size={12} strokeWidth={3.5} />;
}

function CheckGlyph() {
  return <Check aria-hidden data-glyph="check" size={13} strokeWidth={3.5} />;
}

/**
 * Turns for as long as it is mounted, which is while the "Failed" pill shows.
 */
function RetryGlyph() {
  return <RotateCw aria-hidden data-glyph="retry" size={12} strokeWidth={3} style={spinning(1200)} />;
}

const RING_SIZE_PX = 24;
const RING_STROKE_PX = 2;
/**
 * Half the stroke lies outside the radius, so it is taken off to keep the ring inside the box: (24
 * - 2) / 2 = 11, and 11 + 1 reaches the edge at 12.
 */
const RING_RADIUS_PX = (RING_SIZE_PX - RING_STROKE_PX) / 2;
/**
 * About 69.1 px. The active arc uses 28% as dash (19.4) and 72% as gap (49.8); together they make
 * one full turn, so exactly one arc is visible.
 */
const RING_CIRCUMFERENCE_PX = 2 * Math.PI * RING_RADIUS_PX;

/** A numbered ring; while active an arc runs round it. */
export function SpinnerRing({ active, children }: { active: boolean; children: ReactNode }) {
  // The svg turns, not the arc alone; with the circles centred in the box, the gray track appears
  // to stand still. The number lies in a separate span and doesn't turn.
  const centre = RING_SIZE_PX / 2;
  return (
    <span data-ring={active ? "active" : "idle"} className="relative grid size-6 place-items-center">
      <svg
        aria-hidden
        width={RING_SIZE_PX}
        height={RING_SIZE_PX}
        className="absolute inset-0"
        style={active ? spinning(1100) : undefined}
      >
        <circle
          cx={centre}
          cy={centre}
          r={RING_RADIUS_PX}
          fill="none"
          stroke="var(--line)"
          strokeWidth={RING_STROKE_PX}
        />
        {active && (
          <circle
            cx={centre}
            cy={centre}
            r={RING_RADIUS_PX}
            fill="none"
            stroke="var(--ink-3)"
            strokeWidth={RING_STROKE_PX}
            strokeLinecap="round"
            strokeDasharray={`${0.28 * RING_CIRCUMFERENCE_PX} ${0.72 * RING_CIRCUMFERENCE_PX}`}
          />
        )}
      </svg>
      <span className="relative text-[10.5px] font-semibold text-ink tabular-nums">{children}</span>
    </span>
  );
}

/** A round status badge, red or green, with a white glyph. */
export function Badge({ tone, children }: { tone: string; children: ReactNode }) {
  // The tone is a plain string, and whatever isn't exactly "red" comes out green.
  const red = tone === "red";
  return (
    <span
      data-badge={red ? "red" : "green"}
      className={cn(
        "grid size-[22px] place-items-center rounded-full text-white",
        red ? "bg-red" : "bg-green",
      )}
      style={entrance("pop-in", 300)}
    >
      {children}
    </span>
  );
}

function Pill({ tone, children }: { tone: "green" | "red"; children: ReactNode }) {
  return (
    <span
      className={cn(
        "inline-flex shrink-0 items-center gap-1 rounded-full px-2 py-0.5 text-[11px] font-medium",
        tone === "green" ? "bg-green-tint text-green" : "bg-red-tint text-red",
      )}
    >
      {children}
    </span>
  );
}

type Row = {
  /**
   * Also the key under which a click is remembered, so it must stay the same from tick to tick.
   */
  key: RowKey;
  badge: ReactNode;
  label: string;
  amount: string;
  pill: ReactNode;
  details: readonly (readonly [string, string])[];
};

/**
 * One element used by two rows; React elements are immutable descriptions, so sharing it is fine.
 */
const COMPLETED = <Pill tone="green">Completed</Pill>;

/**
 * Builds all rows anew for a tick. In the third row the status is the key of both badge and pill:
 * when "failed" becomes "done", React mounts new elements and their entrances play again. Without
 * the keys it would recolor the old badge in place, with no pop.
 */
function rowsAt(tick: number): readonly Row[] {
  const status = draftStatus(tick);
  return [
    {
      key: "verify",
      badge: (
        <Badge tone="green">
          <CheckGlyph />
        </Badge>
      ),
      label: "Verified vendor records",
      amount: "12 suppliers",
      pill: COMPLETED,
      details: [
        ["Matched tax and contact IDs", "12/12"],
        ["Flagged stale records", "0"],
      ],
    },
    {
      key: "index",
      badge: <SpinnerRing active>2</SpinnerRing>,
      label: "Build reorder task list",
      amount: "7 SKUs",
      pill: null,
      details: [
        ["Reading POS export", "3 files"],
        ["Scoring stockout risk", "68%"],
      ],
    },
    {
      key: "draft",
      badge:
        status === "pending" ? (
          <SpinnerRing active={false}>3</SpinnerRing>
        ) : (
          <Badge key={status} tone={status === "failed" ? "red" : "green"}>
            {status === "failed" ? <CrossGlyph /> : <CheckGlyph />}
          </Badge>
        ),
      label: "Draft supplier emails",
      amount: "2 messages",
      pill:
        status === "pending" ? null : (
          <span key={status} style={{ animation: "fade-in 200ms ease-out both" }}>
            {status === "failed" ? (
              <Pill tone="red">
                Failed <RetryGlyph />
              </Pill>
            ) : (
              COMPLETED
            )}
          </span>
        ),
      details: [
        ["Cone supplier follow-up", "draft"],
        ["Pistachio reorder note", "draft"],
      ],
    },
  ];
}

/** Live status of three agent tasks as expandable rows, on a schedule that plays once. */
export function TaskRows({ variant = "Capsules" }: { variant?: string }) {
  // Only the exact string "List" selects the list; other values fall back to capsules.
  const list = variant === "List";
  // Lives in the component, so a fresh mount begins at tick 0 again.
  const tick = useTick(TICKS);
  // A missing key means that the row still follows the schedule; once clicked, true or false stays
  // until unmount.
  const [choices, setChoices] = useState<Partial<Record<RowKey, boolean>>>({});
  const rows = rowsAt(tick);

  return (
    <div
      data-variant={list ? "List" : "Capsules"}
      className={cn(
        "flex w-full max-w-[420px] flex-col",
        list ? "border border-line bg-surface shadow-sm" : "gap-2",
      )}
    >
      {rows.map((row, index) => {
        // The ?? matters: with || a stored false would be ignored and tick 2 would reopen the row.
        // For example, at 1600 ms the second row is open by schedule; a click stores the opposite
        // of what is shown, false, and the row stays closed.
        const open = choices[row.key] ?? (row.key === "index" && tick === 2);
        // Detail lines get their animation only while the row is open, at delays of 120 and 220
        // ms, so they enter anew at each opening. The corner radius is set for capsules only, 14
        // open and 22 closed.
        return (
          <div
            key={row.key}
            data-task={row.key}
            className={cn(
              "bg-surface",
              list ? "border-line not-last:border-b" : "border border-line shadow-sm",
            )}
            style={{
              ...entrance("fade-up", 450, index * 80),
              ...(list ? {} : { borderRadius: open ? 14 : 22, transition: "border-radius 300ms" }),
            }}
          >
            <button
              type="button"
              aria-expanded={open}
              onClick={() => setChoices((all) => ({ ...all, [row.key]: !open }))}
              className="flex h-11 w-full min-w-0 items-center gap-3 px-3 text-left text-[13px]"
            >
              <span className="grid w-6 shrink-0 place-items-center">{row.badge}</span>
              <span className="min-w-0 flex-1 truncate font-medium text-ink">{row.label}</span>
              <span className="shrink-0 text-[12px] text-ink-3 tabular-nums">{row.amount}</span>
              {row.pill}
              <ChevronDown
                aria-hidden
                size={14}
                className="shrink-0 text-ink-3"
                style={{ transform: open ? "rotate(180deg)" : undefined, transition: "transform 300ms" }}
              />
            </button>
            <Collapse open={open} durationMs={300}>
              <div className="relative pr-3 pb-3 pl-12">
                <span aria-hidden className="absolute top-0 bottom-3 left-[23.5px] w-px bg-line" />
                {row.details.map(([label, value], detail) => (
                  <div
                    key={label}
                    data-detail
                    className="flex items-center justify-between gap-3 py-1 text-[12px] text-ink-2"
                    style={open ? entrance("fade-up", 300, 120 + detail * 100) : undefined}
                  >
                    <span className="truncate">{label}</span>
                    <span className="shrink-0 font-mono text-[11px] text-ink-3">{value}</span>
                  </div>
                ))}
              </div>
            </Collapse>
          </div>
        );
      })}
    </div>
  );
}
