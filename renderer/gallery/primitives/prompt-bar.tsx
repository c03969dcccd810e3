/*
 * Renders a message composer whose menu follows the text: each render parses the draft, the token
 * at its end picks the list and the filter, and choosing a row writes back into the draft or adds
 * a chip. Until the first press inside it, a looping script of timed steps drives the same state
 * that a user would. Layout effects measure the rendered text to size the field and to place the
 * highlight pills. Choosing the flagship model plays a colour sweep on a canvas behind the
 * controls, with its controller held in refs outside the render cycle.
 */
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type SyntheticEvent } from "react";
import { flushSync } from "react-dom";
import { cn } from "../../lib/cn";
import { createColorSweep, type SweepController } from "./color-sweep";
import {
  AUTO_STEPS,
  BRANDS,
  COMMANDS,
  DICTATION,
  FILES,
  FLAGSHIP,
  GLYPHS,
  LineIcon,
  MODELS,
  RAINBOW,
  SOURCES,
  type Command,
  type Model,
  type Source,
} from "./prompt-bar-data";

export type PromptBarVariant = "Rounded" | "Pill";
/**
 * `start` is the index of the sign itself in the draft, so slicing the draft up to it removes the
 * whole token and keeps what came before.
 */
type Token = { kind: "at" | "slash"; query: string; start: number };
type Entry = Source | Command;

/**
 * The sign must open the draft or follow whitespace, so "a@b" opens no menu. The end anchor means
 * that a space after the word ends the token, which is how an inserted name closes its own menu.
 */
const TOKEN = /(^|\s)([@/])([\w-]*)$/;
const DICTATION_MS = 2200;
/**
 * One 18px line plus 5px of padding above and below gives 28; five lines give 100, the tallest the
 * field gets before it scrolls. A change to the field's line height or padding has to be carried
 * over here.
 */
const FIELD_MIN_PX = 28;
const FIELD_MAX_PX = 100;
const BUTTON_PX = 28;
/**
 * Five controls share the single row, with four 4px gaps between them.
 */
const GAPS_PX = 16;
const SNAP = "cubic-bezier(0.23, 1, 0.32, 1)";
const PILL_TRANSITION = `top 220ms ${SNAP}, height 220ms ${SNAP}, opacity 150ms`;
const REDUCED_MOTION = "(prefers-reduced-motion: reduce)";

/** The at-sign or slash token that the draft ends in, if any. */
export function parseToken(draft: string): Token | null {
  const match = TOKEN.exec(draft);
  if (!match) return null;
  return {
    kind: match[2] === "@" ? "at" : "slash",
    query: match[3]!.toLowerCase(),
    start: match.index + match[1]!.length,
  };
}

function rowsOf(menu: Token["kind"] | null, query: string): Entry[] {
  // Sources match the query anywhere in their name, commands from the first letter after their
  // leading sign. An empty query matches the whole list. Command names are compared as written
  // against a lower-cased query.
  if (menu === "at") return SOURCES.filter((source) => source.name.toLowerCase().includes(query));
  if (menu === "slash") return COMMANDS.filter((command) => command.name.slice(1).startsWith(query));
  return [];
}

/**
 * Membership is tested by object identity, so entries must be passed on as the same objects that
 * the data lists hold; a copied source would be handled as a command.
 */
const isSource = (entry: Entry): entry is Source => (SOURCES as Entry[]).includes(entry);

/**
 * Half way through, this already gives 1 - 2^-5, about 0.97. The formula would end at about 0.999,
 * so the end is pinned to exactly 1.
 */
const easeOutExpo = (progress: number) => (progress >= 1 ? 1 : 1 - 2 ** (-10 * progress));

// The effect shifts its hues at random when built; a fixed source gives every sweep the same colours.
function createSweepWithoutShift(canvas: HTMLCanvasElement): SweepController | null {
  // The swap is global, so it must span just this synchronous call. The `finally` block puts the
  // real function back even when the build throws, and a failed build yields null, which the
  // caller takes as "no sweep".
  const random = Math.random;
  Math.random = () => 0;
  try {
    return createColorSweep(canvas, {
      palette: RAINBOW,
      direction: "left-to-right",
      bandTightness: 10,
      swellAmount: 0.85,
    });
  } catch {
    return null;
  } finally {
    Math.random = random;
  }
}

/** Moves a highlight pill behind the given row, or hides it. */
function placePill(pill: HTMLElement | null, row: HTMLElement | null | undefined, visible: boolean) {
  // A row that exists moves the pill even while it stays hidden, so it is already in place when it
  // fades in. Without a row the old top and height remain and the pill fades out where it was. The
  // offsets count from the nearest positioned ancestor, so pill and rows must share one relative
  // box.
  if (!pill) return;
  if (row) {
    pill.style.top = `${Math.round(row.offsetTop)}px`;
    pill.style.height = `${Math.round(row.offsetHeight)}px`;
  }
  pill.style.opacity = row && visible ? "1" : "0";
}

/** A message composer with @ sources, / commands, attachments, a model picker and simulated dictation. */
export function PromptBar({ variant = "Rounded" }: { variant?: PromptBarVariant }) {
  const [draft, setDraft] = useState("");
  // Set by Escape to hide the menu of a token that is still in the draft; the next edit or choice
  // clears it.
  const [dismissed, setDismissed] = useState(false);
  const [plusOpen, setPlusOpen] = useState(false);
  const [modelOpen, setModelOpen] = useState(false);
  // Needs at least two models in the list, since the second is the starting choice.
  const [model, setModel] = useState<Model>(MODELS[1]!);
  const [attachments, setAttachments] = useState<string[]>([]);
  // One flag serves the whole list, so all rows with a connect button show the same state.
  const [connected, setConnected] = useState(false);
  const [listening, setListening] = useState(false);
  const [auto, setAuto] = useState(true);
  // Counts up without wrapping; readers take it modulo the script's length, so each advance is a
  // new value that restarts the timer effect.
  const [autoStep, setAutoStep] = useState(0);
  const [expanded, setExpanded] = useState(false);
  const [focused, setFocused] = useState(false);
  const [modelHovered, setModelHovered] = useState<number | null>(null);
  // The active row belongs to one menu and query; a new menu or query starts again at the first row.
  const [activeRow, setActiveRow] = useState({ menuKey: "", index: 0, engaged: false });

  const field = useRef<HTMLTextAreaElement>(null);
  const controls = useRef<HTMLDivElement>(null);
  const modelButton = useRef<HTMLButtonElement>(null);
  // Points at an invisible copy of the draft that does not wrap, which gives the text's natural
  // width whatever the field's own width is.
  const measure = useRef<HTMLSpanElement>(null);
  const rowsBox = useRef<HTMLDivElement>(null);
  const rowPill = useRef<HTMLDivElement>(null);
  const modelRows = useRef<HTMLDivElement>(null);
  const modelPill = useRef<HTMLDivElement>(null);
  const sweepCanvas = useRef<HTMLCanvasElement>(null);
  const sweep = useRef<SweepController | null>(null);
  // A ref rather than state, so a second request sees it at once and no render is spent on it.
  const sweeping = useRef(false);

  // The token is read from the end of the draft, not from the caret, so moving the caret back
  // leaves the menu as it is.
  const token = dismissed ? null : parseToken(draft);
  // The plus button's list outranks a typed token and ignores its query, so it shows all sources
  // even while the draft ends in "/x".
  const menu = plusOpen ? "at" : (token?.kind ?? null);
  const query = plusOpen ? "" : (token?.query ?? "");
  const rows = rowsOf(menu, query);
  // Names the menu together with its query, such as "at:s". Typing one more letter gives "at:sl",
  // the stored row no longer matches, and the highlight falls back to row 0 without an effect to
  // reset it.
  const menuKey = `${menu}:${query}`;
  const active = activeRow.menuKey === menuKey ? activeRow.index : 0;
  // True once the pointer or an arrow key has picked a row. Row 0 is active before that, and Enter
  // takes it, but the pill stays hidden.
  const engaged = activeRow.menuKey === menuKey && activeRow.engaged;
  // A draft of blanks alone does not count, while an attachment is enough without text.
  const canSend = /\S/.test(draft) || attachments.length > 0;
  const pill = variant === "Pill";
  // Full rounding suits a single line; chips or a second row make the bar taller, and it falls
  // back to a fixed radius.
  const pillShaped = pill && attachments.length === 0 && !expanded;

  const focusField = () => field.current?.focus();
  const setActive = (index: number, isEngaged: boolean, key = menuKey) =>
    setActiveRow({ menuKey: key, index, engaged: isEngaged });

  const requestSweep = () => {
    // A running sweep is left to finish instead of restarting, and a reduced-motion preference
    // skips the effect altogether. The optional call lets this run where `matchMedia` does not
    // exist.
    if (sweeping.current || window.matchMedia?.(REDUCED_MOTION).matches) return;
    sweep.current?.destroy();
    sweep.current = null;
    const canvas = sweepCanvas.current;
    const controller = canvas ? createSweepWithoutShift(canvas) : null;
    if (!controller) return;
    sweep.current = controller;
    sweeping.current = true;
    // The rejection is swallowed before `finally`, so a sweep that fails still clears the flag and
    // leaves no unhandled rejection.
    controller
      .play({
        palette: RAINBOW,
        direction: "left-to-right",
        sweepMs: 950,
        fadeMs: 130,
        peakOpacity: 1.3,
        bandTightness: 10,
        brightness: 1.4,
        swellAmount: 1,
        waveSpeed: 1.3,
        ease: easeOutExpo,
      })
      .catch(() => {})
      .finally(() => {
        sweeping.current = false;
        // The unmount cleanup may have destroyed this controller and emptied the ref already;
        // comparing the two avoids destroying it twice.
        if (sweep.current === controller) {
          controller.destroy();
          sweep.current = null;
        }
      });
  };

  // `focus` is true for a click in the picker and false for the script, which must not pull the
  // page's focus into the demo. The sweep depends on the chosen key alone, so picking the flagship
  // again replays it.
  const chooseModel = (next: Model, focus: boolean) => {
    setModel(next);
    setModelOpen(false);
    setModelHovered(null);
    if (focus) focusField();
    if (next.key === FLAGSHIP) requestSweep();
  };

  const choose = (entry: Entry) => {
    if (isSource(entry) && entry.attach) {
      // File names are handed out in turn by the number of chips present and start over after the
      // last one. Names can therefore repeat, which is why the chip keys include the index.
      setAttachments((chips) => [...chips, FILES[chips.length % FILES.length]!]);
      // The typed token was just a way to reach the entry, so it is cut out; a draft without a
      // token stays as it is.
      if (token) setDraft(draft.slice(0, token.start));
    } else {
      const insert = `${isSource(entry) ? "@" : ""}${entry.name} `;
      setDraft(token ? draft.slice(0, token.start) + insert : draft + insert);
    }
    setPlusOpen(false);
    setDismissed(false);
    // A click on the list would otherwise leave the user to click back into the field before
    // typing on.
    focusField();
  };

  const send = () => {
    // Enter in the field reaches this function without passing the disabled button, so the check
    // is needed here too. Sending just resets the composer; the text is handed to no one.
    if (!canSend) return;
    setDraft("");
    setAttachments([]);
    setPlusOpen(false);
    setModelOpen(false);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // An open menu with rows gets the keys first. With no matches this block is skipped, so Enter
    // sends the draft, and the row arithmetic below can't divide by zero.
    if (menu && rows.length > 0) {
      const count = rows.length;
      if (event.key === "ArrowDown" || event.key === "ArrowUp") {
        event.preventDefault();
        // Both directions wrap around. Adding `count` before subtracting keeps the value from
        // going negative: with three rows, up from row 0 gives (0 + 3 - 1) % 3 = 2.
        setActive(event.key === "ArrowDown" ? (active + 1) % count : (active + count - 1) % count, true);
        return;
      }
      if ((event.key === "Enter" && !event.shiftKey) || event.key === "Tab") {
        event.preventDefault();
        choose(rows[active]!);
        return;
      }
    }
    if (event.key === "Escape") {
      // Closing the plus list alone would not be enough, because a token at the end of the draft
      // would still open its own menu.
      setDismissed(true);
      setPlusOpen(false);
      setModelOpen(false);
      return;
    }
    // While an input method is composing, Enter confirms the candidate text and must not send.
    // Shift+Enter is left to the browser, which inserts a line break.
    if (event.key === "Enter" && !event.shiftKey && !event.nativeEvent.isComposing) {
      event.preventDefault();
      send();
    }
  };

  // The first press inside the demo ends the script; a press on the field also clears the script's draft.
  const endAuto = (event: SyntheticEvent) => {
    // Runs in the capture phase on the outer element, ahead of the handlers further in, so the
    // script has been told to stop before a press has its own effect. Later presses return here.
    if (!auto) return;
    setAuto(false);
    // Emptied before the press takes effect, so a key typed into the field lands in an empty field.
    if (event.target === field.current) flushSync(() => setDraft(""));
  };

  // The current step supplies the waiting time and the following step the new state: at step 0 the
  // timer waits for step 0's `holdMs`, then applies step 1. Advancing `autoStep` runs the effect
  // again for the next wait, and ending the script clears the pending timer through the cleanup.
  useEffect(() => {
    if (!auto) return;
    const step = AUTO_STEPS[autoStep % AUTO_STEPS.length]!;
    const timer = setTimeout(() => {
      const nextStep = autoStep + 1;
      const next = AUTO_STEPS[nextStep % AUTO_STEPS.length]!;
      setDraft(next.draft);
      // An undefined field in a step means "leave as it is", so false and 0 still count as values
      // to apply.
      if (next.active !== undefined) {
        const nextToken = parseToken(next.draft);
        setActiveRow({
          menuKey: `${nextToken?.kind ?? null}:${nextToken?.query ?? ""}`,
          index: next.active,
          engaged: false,
        });
      }
      if (next.connected !== undefined) setConnected(next.connected);
      if (next.modelOpen !== undefined) setModelOpen(next.modelOpen);
      const nextModel = MODELS.find((candidate) => candidate.key === next.model);
      if (nextModel) chooseModel(nextModel, false);
      setAutoStep(nextStep);
    }, step.holdMs);
    return () => clearTimeout(timer);
    // The script's step alone drives the timer; the handlers it calls read only refs and setters.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [auto, autoStep]);

  useEffect(() => {
    if (!listening) return;
    // Stopping dictation early clears this timer, so no text is added.
    const timer = setTimeout(() => {
      // The updater form reads the draft as it stands when the timer fires, so words typed while
      // listening are kept. Trailing blanks are trimmed so that one space joins the two parts.
      setDraft((current) => (current === "" ? DICTATION : `${current.trimEnd()} ${DICTATION}`));
      setListening(false);
      field.current?.focus();
    }, DICTATION_MS);
    return () => clearTimeout(timer);
  }, [listening]);

  useEffect(
    () => () => {
      // Stops a sweep that is still playing when the component unmounts.
      sweep.current?.destroy();
      sweep.current = null;
    },
    [],
  );

  // The field takes a row of its own once its text no longer fits beside the controls, and grows with its lines.
  useLayoutEffect(() => {
    const element = field.current;
    const row = controls.current;
    if (!element || !row) return;
    // The width is 0 when the row has no layout, and then just a line break can ask for a second
    // row.
    const rowWidth = row.clientWidth;
    // Room is worked out for the single-row layout even while two rows are showing, so the
    // threshold is the same both ways and the layout doesn't flip back and forth. A 400px row with
    // a 70px model button leaves 400 - 84 - 70 - 16 = 230.
    const room = rowWidth - 3 * BUTTON_PX - (modelButton.current?.offsetWidth ?? 0) - GAPS_PX;
    const textWidth = measure.current?.getBoundingClientRect().width ?? 0;
    // The extra 8 is the field's 4px side padding, which the measuring span lacks. With 230 of
    // room, text 222 wide still fits and 223 does not.
    const needsRow = draft.includes("\n") || (rowWidth > 0 && textWidth + 8 > room);
    // Set on a difference alone, since `expanded` is also a dependency: the effect runs once more
    // to measure the height at the new width, then settles.
    if (needsRow !== expanded) setExpanded(needsRow);
    // `scrollHeight` is at least the element's own height, so without collapsing it first the
    // field could grow but not shrink when lines are deleted.
    element.style.height = "0px";
    const content = element.scrollHeight;
    // Two lines measure 46 and are used as they are; six measure 118, are cut to 100, and turn
    // scrolling on.
    element.style.height = `${Math.min(FIELD_MAX_PX, Math.max(FIELD_MIN_PX, content))}px`;
    element.style.overflowY = content > FIELD_MAX_PX ? "auto" : "hidden";
  }, [draft, expanded]);

  useLayoutEffect(() => {
    // The rows are rendered in list order, so the active index also finds the element. Doing this
    // in a layout effect places the pill before the browser paints.
    const row = rowsBox.current?.querySelectorAll<HTMLElement>("[data-row]")[active];
    placePill(rowPill.current, row, engaged && rows.length > 0);
  }, [menu, query, active, connected, rows.length, engaged]);

  useLayoutEffect(() => {
    if (!modelOpen) return;
    const rowEls = modelRows.current?.querySelectorAll<HTMLElement>("[data-model-row]");
    const current = MODELS.findIndex((candidate) => candidate.key === model.key);
    // With no row hovered, the pill waits unseen behind the current model, so the first hover
    // slides it from there.
    placePill(modelPill.current, rowEls?.[modelHovered ?? current], modelHovered !== null);
  }, [modelOpen, modelHovered, model]);

  const buttonShape = pill ? "rounded-full" : "rounded-[8px]";

  return (
    <div
      data-variant={variant}
      className="flex min-h-[384px] w-full max-w-[420px] flex-col justify-end pb-8"
      onPointerDownCapture={endAuto}
      onKeyDownCapture={endAuto}
    >
      <div className="relative">
        {menu && (
          <div
            role="listbox"
            aria-label={menu === "at" ? "Sources" : "Commands"}
            className="absolute right-0 bottom-full left-0 mb-2 origin-bottom rounded-[14px] border border-line bg-surface p-1 shadow-lg"
            style={{ animation: `pop-in 180ms ${SNAP}` }}
            onMouseLeave={() => setActive(active, false)}
          >
            <div ref={rowsBox} className="relative">
              <div
                ref={rowPill}
                aria-hidden
                className="pointer-events-none absolute inset-x-0 rounded-full bg-hover opacity-0"
                style={{ transition: PILL_TRANSITION }}
              />
              {rows.map((entry, index) => (
                <div
                  key={entry.key}
                  role="option"
                  data-row
                  aria-selected={index === active}
                  className="relative flex h-9 cursor-default items-center gap-2 px-2"
                  onMouseEnter={() => setActive(index, true)}
                  onMouseDown={(event) => event.preventDefault()}
                  onClick={() => choose(entry)}
                >
                  {isSource(entry) && (
                    <span className="flex size-[22px] shrink-0 items-center justify-center text-ink-2">
                      {entry.brand ? (
                        BRANDS[entry.brand]
                      ) : (
                        <LineIcon>{GLYPHS[entry.glyph ?? "clip"]}</LineIcon>
                      )}
                    </span>
                  )}
                  <span className="shrink-0 text-[12.5px] font-medium text-ink">{entry.name}</span>
                  <span className="min-w-0 flex-1 truncate text-[12px] text-ink-3">{entry.desc}</span>
                  {isSource(entry) && entry.connect && (
                    <button
                      type="button"
                      tabIndex={-1}
                      onMouseDown={(event) => event.preventDefault()}
                      onClick={(event) => {
                        // The button sits inside a row whose click chooses the entry; without
                        // this, connecting would also insert the source and close the menu.
                        event.stopPropagation();
                        setConnected((on) => !on);
                      }}
                      className={cn(
                        "shrink-0 text-[12px] font-medium",
                        connected ? "text-green" : "text-accent hover:underline",
                      )}
                    >
                      {connected ? "Connected" : "Connect"}
                    </button>
                  )}
                </div>
              ))}
              {rows.length === 0 && (
                <div className="px-2 py-2 text-[12px] text-ink-3">{`No matches for “${query}”`}</div>
              )}
            </div>
            <div className="mt-1 border-t border-line px-2 pt-1.5 pb-1 text-[11px] text-ink-3">
              {menu === "at" ? "Type to search sources & files" : "Type to search commands"}
            </div>
          </div>
        )}

        {modelOpen && (
          <div
            role="listbox"
            aria-label="Models"
            className="absolute right-0 bottom-full mb-2 w-[176px] origin-bottom-right rounded-[12px] border border-line bg-surface p-1 shadow-lg"
            style={{ animation: `pop-in 180ms ${SNAP}` }}
            onMouseLeave={() => setModelHovered(null)}
          >
            <div ref={modelRows} className="relative">
              <div
                ref={modelPill}
                aria-hidden
                className="pointer-events-none absolute inset-x-0 rounded-full bg-hover opacity-0"
                style={{ transition: PILL_TRANSITION }}
              />
              {MODELS.map((candidate, index) => (
                <div
                  key={candidate.key}
                  role="option"
                  data-model-row
                  aria-selected={candidate.key === model.key}
                  className="relative flex h-[30px] cursor-default items-center gap-1.5 px-2 text-[12.5px]"
                  onMouseEnter={() => setModelHovered(index)}
                  onClick={() => chooseModel(candidate, true)}
                >
                  <span className="text-ink">{candidate.name}</span>
                  <span className="text-[11px] text-ink-3">{candidate.tag}</span>
                  <span className="ml-auto flex size-[13px] text-ink">
                    {candidate.key === model.key && (
                      <LineIcon size={13} width={2.5}>
                        <path d="M5 12.5l4.5 4.5L19 7.5" />
                      </LineIcon>
                    )}
                  </span>
                </div>
              ))}
            </div>
          </div>
        )}

        <div
          data-bar
          onFocus={() => setFocused(true)}
          onBlur={(event) => {
            // Focus moving between controls inside the bar also fires blur, so the strong border
            // goes just when the newly focused element lies outside. When nothing gains focus,
            // `relatedTarget` is null and the border is dropped as well.
            if (!event.currentTarget.contains(event.relatedTarget)) setFocused(false);
          }}
          className={cn(
            "relative overflow-hidden border bg-surface p-1.5 shadow-sm",
            focused ? "border-line-strong" : "border-line",
            pill ? (pillShaped ? "rounded-[999px]" : "rounded-[24px]") : "rounded-[14px]",
          )}
          style={{ transition: "border-radius 150ms, border-color 150ms" }}
        >
          <canvas
            ref={sweepCanvas}
            aria-hidden
            className="pointer-events-none absolute inset-0 h-full w-full"
          />
          {attachments.length > 0 && (
            <div className="relative flex flex-wrap gap-1 px-0.5 pt-0.5 pb-1.5">
              {attachments.map((name, index) => (
                <span
                  key={`${index}:${name}`}
                  data-chip
                  className={cn(
                    "inline-flex h-[26px] items-center gap-1 border border-line bg-inset pr-1 pl-2 text-[11.5px] text-ink-2",
                    pill ? "rounded-full" : "rounded-md",
                  )}
                  style={{ animation: `pop-in 200ms ${SNAP}` }}
                >
                  <LineIcon size={12}>
                    <path d="M14 3H7a2 2 0 00-2 2v14a2 2 0 002 2h10a2 2 0 002-2V8z" />
                    <path d="M14 3v5h5" />
                  </LineIcon>
                  <span className="max-w-[144px] truncate">{name}</span>
                  <button
                    type="button"
                    aria-label={`Remove ${name}`}
                    onClick={() => setAttachments((chips) => chips.filter((_, at) => at !== index))}
                    className={cn(
                      "flex size-4 items-center justify-center text-ink-3 hover:bg-hover hover:text-ink",
                      pill ? "rounded-full" : "rounded-[4px]",
                    )}
                  >
                    <LineIcon size={10} width={2.5}>
                      <path d="M6 6l12 12M18 6L6 18" />
                    </LineIcon>
                  </button>
                </span>
              ))}
            </div>
          )}
          <div
            ref={controls}
            data-layout={expanded ? "two-row" : "one-row"}
            className="relative flex flex-wrap items-end gap-1"
          >
            <span
              ref={measure}
              aria-hidden
              className="pointer-events-none invisible absolute top-0 left-0 text-[13px] leading-[18px] whitespace-pre"
            >
              {draft}
            </span>
            <button
              type="button"
              aria-label="Add attachments and sources"
              aria-expanded={plusOpen}
              aria-pressed={plusOpen}
              onClick={() => {
                // Both pop-ups open above the bar, so opening one closes the other. Focus then
                // goes to the field, because the list's arrow, Enter and Escape keys are handled
                // there.
                setModelOpen(false);
                setPlusOpen((open) => !open);
                focusField();
              }}
              className={cn(
                "order-1 flex size-7 shrink-0 items-center justify-center text-ink-2 hover:bg-hover",
                buttonShape,
                plusOpen && "bg-inset text-ink",
              )}
            >
              <LineIcon>
                <path d="M12 5v14M5 12h14" />
              </LineIcon>
            </button>
            <textarea
              ref={field}
              aria-label="Prompt"
              rows={1}
              value={draft}
              placeholder={listening ? "Listening…" : "Write a message…"}
              onChange={(event) => {
                // An edit makes a menu hidden by Escape available again, and closes the plus list
                // so that the typed token decides what is shown.
                setDraft(event.target.value);
                setDismissed(false);
                setPlusOpen(false);
              }}
              onKeyDown={onKeyDown}
              className={cn(
                "h-7 min-w-0 resize-none bg-transparent px-1 py-[5px] text-[13px] leading-[18px] break-all text-ink outline-none placeholder:text-ink-3",
                expanded ? "order-0 w-full basis-full" : "order-2 flex-1",
              )}
            />
            <button
              ref={modelButton}
              type="button"
              aria-label="Choose model"
              aria-expanded={modelOpen}
              onClick={() => {
                setPlusOpen(false);
                setModelOpen((open) => !open);
              }}
              // A clicked button holds the focus, so the picker closes on Escape here too, the focus kept.
              onKeyDown={(event) => {
                // With the picker closed, Escape is left alone here for any handler further out.
                if (event.key !== "Escape" || !modelOpen) return;
                event.preventDefault();
                setModelOpen(false);
                setModelHovered(null);
              }}
              className={cn(
                "order-3 flex h-7 shrink-0 items-center gap-1 px-2 text-[12px] text-ink-2 hover:bg-hover",
                expanded && "ml-auto",
                buttonShape,
              )}
            >
              {model.name}
              <LineIcon size={11} width={2}>
                <path d="M6 9l6 6 6-6" />
              </LineIcon>
            </button>
            <button
              type="button"
              aria-label={listening ? "Stop dictation" : "Start dictation"}
              aria-pressed={listening}
              onClick={() => setListening((on) => !on)}
              className={cn(
                "order-4 flex size-7 shrink-0 items-center justify-center hover:bg-hover",
                buttonShape,
                listening ? "bg-accent-tint text-accent" : "text-ink-2",
              )}
            >
              {listening ? (
                <span aria-hidden className="flex h-3 items-center gap-[2px]">
                  {[0, 150, 300].map((delay) => (
                    <span
                      key={delay}
                      className="h-3 w-[2px] rounded-full bg-current"
                      style={{ animation: `eq-bounce 900ms ease-in-out ${delay}ms infinite` }}
                    />
                  ))}
                </span>
              ) : (
                <LineIcon>
                  <rect x="9" y="3" width="6" height="11" rx="3" />
                  <path d="M5 11a7 7 0 0014 0M12 18v3" />
                </LineIcon>
              )}
            </button>
            <button
              type="button"
              aria-label="Send"
              disabled={!canSend}
              onClick={send}
              className={cn(
                "order-5 flex size-7 shrink-0 items-center justify-center transition-colors",
                buttonShape,
                canSend ? "bg-ink text-surface" : "bg-line-strong text-ink-3",
              )}
            >
              <LineIcon size={14} width={2.2}>
                <path d="M12 19V5M6 11l6-6 6 6" />
              </LineIcon>
            </button>
          </div>
        </div>
      </div>
    </div>
  );
}
