/*
 * Plays a scripted agent trace: a header button with a changing label above a collapsible list of
 * rows. The variant name picks the content and the way rows are drawn, while a stage number from
 * the shared sequence hook decides the label, how many rows exist and whether the trace is open.
 * The user's press on the header overrides the schedule's open state but leaves the stages
 * running. After each change that can alter the content's height, the component measures it again
 * to size the vertical line beside the rows.
 */
import { useLayoutEffect, useRef, useState } from "react";
import { Check, ChevronDown, Search } from "lucide-react";
import { cn } from "../../lib/cn";
import { Collapse } from "./collapse";
import { CHURN_FILE, FLAVORS_FILE, FREEZE_COMMAND } from "./demo-files";
import { SpinningRing, Sparkle } from "./glyphs";
import { EASE_OUT, SHIMMER_STYLE, entrance } from "./motion";
import { useSequence } from "./use-sequence";

/**
 * One row of a trace; which optional parts matter depends on the variant, as `href` is read for
 * Search rows only.
 */
type TraceRow = {
  /**
   * Also the row's React key and, for Coding, the value that marks it as selected, so it must be
   * unique within its trace.
   */
  primary: string;
  secondary?: string;
  mono?: boolean;
  href?: string;
  /**
   * Its presence turns on the pair of counts; `deleted` alone shows nothing, and when `added`
   * stands alone the second count reads −0.
   */
  added?: number;
  deleted?: number;
};

/**
 * The header shows `active` through stage 2 and `done` from stage 3; `query`, if given, is a line
 * above the rows.
 */
type TraceContent = { active: string; done: string; query?: string; rows: readonly TraceRow[] };

/** The waits of the trace: it reaches stages 1 to 4 at 800, 1400, 3200 and 5800 ms. */
export const STAGES = [800, 600, 1800, 2600] as const;

/**
 * `satisfies` checks every entry against the content type yet keeps the four literal keys, from
 * which the variant type below is derived.
 */
export const VARIANTS = {
  Steps: {
    active: "Thinking",
    done: "Thought for 4 seconds",
    rows: [
      { primary: "Reading flavor briefs" },
      { primary: "Scanning supplier lists" },
      { primary: "Comparing tasting notes", secondary: "6 flavors" },
      { primary: "Writing the scoop report" },
    ],
  },
  Reasoning: {
    active: "Thinking",
    done: "Thought for 4 seconds",
    rows: [
      { primary: "Summer demand spikes for stone-fruit flavors, with peach and apricot leading the orders." },
      { primary: "Cone stock needs a check before we promote a waffle-bowl special this weekend." },
    ],
  },
  Search: {
    active: "Searching the web",
    done: "Searched the web",
    query: "best waffle cone supplier",
    rows: [
      {
        primary: "Golden Lattice Cone Co.",
        secondary: "goldenlattice.example",
        href: "https://goldenlattice.example/wholesale",
      },
      {
        primary: "Parlor Supply House",
        secondary: "parlorsupply.example",
        href: "https://parlorsupply.example/cones",
      },
      {
        primary: "Crisp & Curl Bakery",
        secondary: "crispandcurl.example",
        href: "https://crispandcurl.example/waffle-cones",
      },
    ],
  },
  Coding: {
    active: "Running tools",
    done: "Ran 3 tools",
    rows: [
      { primary: "Read", secondary: FLAVORS_FILE, mono: true },
      { primary: "Edit", secondary: CHURN_FILE, mono: true, added: 74, deleted: 41 },
      { primary: "Run", secondary: FREEZE_COMMAND, mono: true },
    ],
  },
} satisfies Record<string, TraceContent>;

type ThinkingVariant = keyof typeof VARIANTS;
/**
 * "plain" stands for any variant name that is not a key of the table.
 */
type RowKind = ThinkingVariant | "plain";

/** The colours of the search results' dots, in turn by row. */
export const TONES = ["accent", "orange", "green"] as const;
type Tone = (typeof TONES)[number];

/**
 * The record type makes a new tone fail to compile until it has a class here.
 */
const TONE_CLASS: Record<Tone, string> = { accent: "bg-accent", orange: "bg-orange", green: "bg-green" };

/** The round marker of a search result. */
export function Dot({ tone }: { tone: Tone }) {
  return (
    <span
      aria-hidden
      data-tone={tone}
      className={cn("inline-block size-1.5 rounded-full", TONE_CLASS[tone])}
    />
  );
}

/**
 * Shared by the link, button and plain forms of a row; `min-w-0` lets long text inside the flex
 * row shrink and truncate instead of widening it.
 */
const ROW_BASE = "flex w-full min-w-0 items-center gap-2 rounded-md px-1.5 py-1 text-left text-[13px]";

/**
 * The order of the checks matters: plain rows leave before the spinner can apply, and the spinner
 * takes the place of whatever mark the kind would have.
 */
function RowMark({ kind, index, spinning }: { kind: RowKind; index: number; spinning: boolean }) {
  if (kind === "plain") return null;
  if (spinning) return <SpinningRing />;
  // The tones repeat by remainder: index 3 gives 3 % 3 = 0, accent again. The remainder is always
  // a valid index, so the fallback only satisfies the type.
  if (kind === "Search") return <Dot tone={TONES[index % TONES.length] ?? "accent"} />;
  if (kind === "Steps")
    return <Check data-check aria-hidden size={12} strokeWidth={2.5} className="text-ink-3" />;
  // Reasoning and Coding rows carry no mark once they stop spinning.
  return null;
}

/**
 * Reasoning text may wrap over several lines, whereas the other kinds cut their primary text to
 * one line.
 */
function RowContent({ row, kind }: { row: TraceRow; kind: RowKind }) {
  return (
    <>
      <span
        className={cn(
          kind === "Reasoning" ? "text-ink-2" : "truncate font-medium",
          kind === "Search" && "animated-underline",
        )}
      >
        {row.primary}
      </span>
      {row.secondary !== undefined && (
        <span className={cn("shrink-0 text-[11px] text-ink-3", row.mono && "font-mono")}>
          {row.secondary}
        </span>
      )}
      {row.added !== undefined && (
        <span className="shrink-0 font-mono text-[11px] tabular-nums">
          <span className="text-green">+{row.added}</span>{" "}
          <span className="text-red">−{row.deleted ?? 0}</span>
        </span>
      )}
    </>
  );
}

/** A collapsible trace of what an agent goes through before it answers, played on a fixed schedule. */
export function ThinkingState({ variant = "Steps" }: { variant?: string }) {
  // A new variant starts a new trace: no stage, choice or selection carries over.
  return <Trace key={variant} variant={variant} />;
}

/**
 * Holds all state of one run. The caller keys it by variant, so within one mount `variant` never
 * changes.
 */
function Trace({ variant }: { variant: string }) {
  // An own-property test keeps inherited names such as "toString" out; with `in` they would pass
  // and yield a function instead of content.
  const kind: RowKind = Object.hasOwn(VARIANTS, variant) ? (variant as ThinkingVariant) : "plain";
  const trace: TraceContent = VARIANTS[kind === "plain" ? "Steps" : kind];
  const stage = useSequence(STAGES);
  // Null means the user has not pressed the header yet, and the schedule decides.
  const [chosenOpen, setChosenOpen] = useState<boolean | null>(null);
  const [selectedTool, setSelectedTool] = useState<string | null>(null);
  // Null until the first measurement; the line's height is then max(0, 2 − 2) = 0. A measured 90
  // gives a line of 88 px.
  const [contentHeight, setContentHeight] = useState<number | null>(null);
  const contentRef = useRef<HTMLDivElement>(null);

  // The choice needs `??` rather than `||`, since a chosen false must win: closing at stage 2
  // keeps the trace closed although the schedule says open. Without a choice it is open from 800
  // to 5800 ms.
  const open = chosenOpen ?? (stage >= 1 && stage <= 3);
  const working = stage <= 2;
  // Four rows go 0, 0, 2, 4, 4 over stages 0 to 4. Reasoning has just two, so both are there at
  // stage 2 and stage 3 only changes the label and the mark.
  const shownCount = stage < 2 ? 0 : stage === 2 ? Math.min(2, trace.rows.length) : trace.rows.length;

  // A layout effect reads the height after the DOM has changed and before the browser paints.
  // `stage` is among the dependencies because the "+7 more" button adds height at stage 3. Setting
  // an unchanged number does not lead to another round.
  useLayoutEffect(() => {
    if (contentRef.current) setContentHeight(contentRef.current.offsetHeight);
  }, [shownCount, open, variant, stage]);

  return (
    <div className="w-full max-w-[380px]">
      <button
        type="button"
        aria-expanded={open}
        onClick={() => setChosenOpen(!open)}
        className="flex items-center gap-2 text-[13px]"
      >
        <Sparkle className={working ? "text-ink" : "text-ink-3"} />
        {working ? (
          <span className="font-medium" style={SHIMMER_STYLE}>
            {trace.active}
          </span>
        ) : (
          <span className="font-medium text-ink-2" style={{ animation: "fade-in 350ms ease-out both" }}>
            {trace.done}
          </span>
        )}
        <ChevronDown
          aria-hidden
          size={14}
          className="text-ink-3"
          style={{ transform: open ? "rotate(180deg)" : undefined, transition: "transform 300ms" }}
        />
      </button>
      <Collapse open={open} durationMs={400}>
        <div className="relative mt-2 pl-5">
          <span
            aria-hidden
            data-trace-line
            className="absolute -top-2 left-[7px] w-px bg-line"
            style={{ height: Math.max(0, (contentHeight ?? 2) - 2), transition: `height 500ms ${EASE_OUT}` }}
          />
          <div ref={contentRef} className="flex flex-col gap-0.5 pb-1">
            {trace.query !== undefined && (
              <div
                data-query
                className="flex items-center gap-2 px-1.5 py-1 text-[12px] text-ink-2"
                style={open ? entrance("fade-up", 300) : undefined}
              >
                <Search aria-hidden size={12} />
                {trace.query}
              </div>
            )}
            <ul className="flex flex-col gap-0.5">
              {trace.rows.slice(0, shownCount).map((row, index) => {
                // Only the newest row spins, and only while working: at stage 2 with two rows
                // shown, that is index 1.
                const mark = (
                  <RowMark kind={kind} index={index} spinning={working && index === shownCount - 1} />
                );
                // The stable key keeps rows already shown mounted, so only new ones play their
                // entrance. The delay counts from the row's index in the whole list: at stage 3,
                // indexes 2 and 3 wait 240 and 360 ms.
                return (
                  <li key={row.primary} data-row style={entrance("fade-up", 320, index * 120)}>
                    {kind === "Search" ? (
                      <a
                        href={row.href}
                        target="_blank"
                        rel="noreferrer"
                        className={cn(ROW_BASE, "group hover:bg-hover")}
                      >
                        {mark}
                        <RowContent row={row} kind={kind} />
                      </a>
                    ) : kind === "Coding" ? (
                      <button
                        type="button"
                        aria-pressed={selectedTool === row.primary}
                        onClick={() => setSelectedTool((tool) => (tool === row.primary ? null : row.primary))}
                        className={cn(ROW_BASE, selectedTool === row.primary ? "bg-inset" : "hover:bg-hover")}
                      >
                        {mark}
                        <RowContent row={row} kind={kind} />
                      </button>
                    ) : (
                      <div className={cn(ROW_BASE, kind === "Reasoning" && "items-start")}>
                        {mark}
                        <RowContent row={row} kind={kind} />
                      </div>
                    )}
                  </li>
                );
              })}
            </ul>
            {kind === "Search" && stage >= 3 && (
              <button
                type="button"
                className="self-start px-1.5 text-[11px] text-ink-3"
                style={{ animation: "fade-in 300ms ease-out both" }}
              >
                +7 more
              </button>
            )}
          </div>
        </div>
      </Collapse>
    </div>
  );
}
