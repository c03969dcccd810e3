/*
 * Shows a highlighted sentence and a floating bar whose buttons play a canned rewrite of it. One
 * mode value steers both: it picks the text in the highlight and the controls in the bar, and
 * moves from idle through thinking and streaming to result. A timer ends thinking, the streaming
 * text reports its own end, and the result buttons lead back to idle or into another run. Position
 * and width are measured from the DOM, position in an animation frame and width in a layout
 * effect, so the bar can follow the text and glide between contents of different size. Refs hold
 * what the measuring code needs between renders without causing new ones.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import {
  ArrowUp,
  Check,
  ChevronRight,
  MessageCircleQuestion,
  RotateCcw,
  Scissors,
  Smile,
  Sparkle,
  Type,
  X,
} from "lucide-react";
import { StreamText } from "../../components/stream-text";
import { Shimmer } from "./shimmer";

const LEAD = "Pistachio held the top slot all weekend. ";
const PICKED = "Churn that batch first thing Saturday so it firms up before the afternoon rush.";
/**
 * Stands in the highlight in result mode, and is what the stream types out before that. It doesn't
 * depend on the action chosen.
 */
const REWRITE =
  "Churn the pistachio batch first thing Saturday so it fully firms well before the afternoon rush hits.";

const SHOW_MS = 280;
const THINKING_MS = 700;
const WIDTH_MS = 320;
const BAR_GAP_PX = 8;
/**
 * The p-1 class on the bar gives 4 px on the left and 4 px on the right. Change the two together.
 */
const BAR_PADDING_PX = 8;
const SNAP = "cubic-bezier(0.23,1,0.32,1)";
/**
 * Shared by the folding groups and the form around the text field, so that their widths move in
 * step.
 */
const GROUP_TRANSITION = `max-width 400ms ${SNAP}, width 400ms ${SNAP}, opacity 400ms ${SNAP}, transform 400ms ${SNAP}, margin 400ms ${SNAP}`;

/**
 * Keyed by the action text given to start, not by the button's caption: the Tone button passes
 * "Change tone". Text without an entry, such as "Fix grammar" or a typed instruction, falls back
 * to "Editing".
 */
const BUSY_LABELS: Record<string, string> = {
  Improve: "Improving",
  Shorten: "Shortening",
  "Change tone": "Changing tone",
};

/**
 * A run goes idle, thinking, streaming, result. From result it returns to idle, or to thinking on
 * another try.
 */
type Mode = "idle" | "thinking" | "streaming" | "result";

const control =
  "inline-flex h-7 shrink-0 items-center gap-1.5 rounded-full px-2 text-[12px] whitespace-nowrap text-ink transition-[color,background-color,transform] duration-150 hover:bg-hover active:scale-[0.96]";
const primary =
  "inline-flex h-7 shrink-0 items-center gap-1.5 rounded-full bg-ink px-3 text-[12.5px] whitespace-nowrap text-canvas shadow-[0_0_0_0.5px_rgba(0,0,0,0.2)] transition-[opacity,transform] duration-150 hover:opacity-90 active:scale-[0.96]";
const ICON = { size: 14, strokeWidth: 1.8, "aria-hidden": true } as const;

function Divider() {
  return <span aria-hidden className="mx-0.5 h-4 w-px shrink-0 bg-line" />;
}

/** Folds a group of the idle bar open or shut by its width, opacity and a small slide. */
function Group({
  open,
  maxWidth,
  closed,
  children,
}: {
  open: boolean;
  /**
   * The open width in pixels is an upper limit, not a measured size. Content wider than this is
   * cut off, so raise it when a group gains a button.
   */
  maxWidth: number;
  /**
   * The CSS transform that the group takes while shut and slides or scales away from when it
   * opens.
   */
  closed: string;
  children: ReactNode;
}) {
  // The children stay mounted while shut, so the fold can animate both ways. Since they are still
  // in the document, inert keeps focus and clicks away from them and aria-hidden hides them from
  // screen readers.
  return (
    <div
      aria-hidden={!open}
      inert={!open}
      className="flex shrink-0 items-center gap-0.5 overflow-hidden"
      style={{
        maxWidth: open ? maxWidth : 0,
        opacity: open ? 1 : 0,
        transform: open ? "none" : closed,
        transition: GROUP_TRANSITION,
      }}
    >
      {children}
    </div>
  );
}

/** A highlighted sentence with a floating bar that hands it to the agent to rewrite. */
export function SelectionActions() {
  const [shown, setShown] = useState(false);
  const [mode, setMode] = useState<Mode>("idle");
  // Outlives the run, so that Try again can repeat it and the busy label can be looked up from it.
  const [action, setAction] = useState("Improve");
  const [prompt, setPrompt] = useState("");
  // The bar's width in pixels from just before an instruction was begun; null while the field is
  // blank.
  const [typingWidth, setTypingWidth] = useState<number | null>(null);
  const [expanded, setExpanded] = useState(false);
  const [anchor, setAnchor] = useState({ x: 0, y: 0 });
  // False until the highlight has been measured once. It keeps the bar from showing at the (0, 0)
  // start position.
  const [positioned, setPositioned] = useState(false);

  const area = useRef<HTMLDivElement>(null);
  const highlight = useRef<HTMLSpanElement>(null);
  const bar = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  // The pending measuring frame, or null when none is waiting.
  const frame = useRef<number | null>(null);
  // The mode that the width effect handled last. It starts equal to the first mode, so mounting
  // causes no glide.
  const widthMode = useRef<Mode>("idle");
  // The bar's width for the content last measured; 0 means not measured yet.
  const lastWidth = useRef(0);
  // Set while a glide is running, which also tells the content observer to leave the last width
  // alone.
  const widthAnimation = useRef<Animation | null>(null);

  const busy = mode === "thinking" || mode === "streaming";
  const visible = shown && positioned;
  const hasPrompt = prompt.trim() !== "";

  // Measures in an animation frame and drops a frame that is still waiting, so a burst of resize
  // events and stream progress leads to one measurement. The empty dependency list keeps the
  // function the same across renders; otherwise the effects that depend on it would run again and
  // restart their timers.
  const place = useCallback(() => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = requestAnimationFrame(() => {
      frame.current = null;
      const mark = highlight.current;
      const root = area.current;
      if (!mark || !root) return;
      // An inline span gives one rectangle per line it wraps onto. The bar hangs below the last of
      // them, while its horizontal centre comes from the box around all lines.
      const lines = mark.getClientRects();
      const last = lines[lines.length - 1];
      // Without a line box there is nothing to hang from, so the old anchor stays.
      if (!last) return;
      const box = mark.getBoundingClientRect();
      const origin = root.getBoundingClientRect();
      // Viewport coordinates become coordinates within the area. A highlight at 90 with width 200
      // in an area at 50 gives 90 - 50 + 100 = 140, and translateX(-50%) then centres the bar on
      // that point.
      const x = Math.round(box.left - origin.left + box.width / 2);
      const y = Math.round(last.bottom - origin.top + BAR_GAP_PX);
      // Handing back the current object when nothing moved lets React skip the update.
      setAnchor((current) => (current.x === x && current.y === y ? current : { x, y }));
      setPositioned(true);
    });
  }, []);
  const finishStream = useCallback(() => setMode("result"), []);

  useEffect(() => {
    const timer = setTimeout(() => setShown(true), SHOW_MS);
    const root = area.current!;
    const rootObserver = new ResizeObserver(place);
    rootObserver.observe(root);
    const contentObserver = new ResizeObserver(() => {
      // During a glide the content already has its new size, and the finish handler records that
      // one. Outside a glide this catches changes within a mode, such as the extra actions
      // unfolding.
      if (!widthAnimation.current && content.current) lastWidth.current = barWidthOf(content.current);
    });
    if (content.current) contentObserver.observe(content.current);
    window.addEventListener("resize", place);
    // Undoes all that the mount set up, including a frame or glide begun later through the refs.
    return () => {
      clearTimeout(timer);
      rootObserver.disconnect();
      contentObserver.disconnect();
      window.removeEventListener("resize", place);
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      widthAnimation.current?.cancel();
    };
  }, [place]);

  useEffect(() => {
    // A mode change can swap the highlighted text and so move its last line, hence the new
    // measurement before the mode is looked at.
    place();
    if (mode !== "thinking") return;
    const timer = setTimeout(() => setMode("streaming"), THINKING_MS);
    // Leaving the mode or unmounting stops the timer, so it can't push a later mode into
    // streaming.
    return () => clearTimeout(timer);
  }, [mode, place]);

  // Between modes the bar glides from the old content's width to the new one's.
  useLayoutEffect(() => {
    if (widthMode.current === mode) return;
    widthMode.current = mode;
    const element = bar.current;
    const inner = content.current;
    if (!element || !inner) return;
    // The DOM already holds the new content here, but the size observer hasn't reported it yet, so
    // the ref below still has the old width. A later effect could let the new width flash up
    // before the glide begins.
    const next = barWidthOf(inner);
    const previous = lastWidth.current || Math.ceil(element.getBoundingClientRect().width);
    // A difference of up to 1 px isn't worth a glide. Where the browser has no animate method the
    // bar takes its new width at once.
    if (Math.abs(next - previous) <= 1 || typeof element.animate !== "function") {
      lastWidth.current = next;
      return;
    }
    widthAnimation.current?.cancel();
    // Going from 308 px to 128 px runs between these two widths. No fill mode is set, so the bar
    // falls back to its styled width at the end.
    const animation = element.animate([{ width: `${previous}px` }, { width: `${next}px` }], {
      duration: WIDTH_MS,
      easing: SNAP,
    });
    widthAnimation.current = animation;
    animation.onfinish = () => {
      lastWidth.current = next;
      widthAnimation.current = null;
    };
  }, [mode]);

  // Used by the action buttons, the typed instruction and Try again. It leaves the prompt in
  // place, so the text is still there until reset clears it.
  const start = (next: string) => {
    setAction(next);
    setExpanded(false);
    setMode("thinking");
  };
  // Both Keep and Discard end here. Idle mode draws the original sentence and the folded bar with
  // an empty field.
  const reset = () => {
    setExpanded(false);
    setPrompt("");
    setTypingWidth(null);
    setAction("Improve");
    setMode("idle");
  };
  const edit = (text: string) => {
    // Compares the last rendered prompt with the new text to catch the first character that isn't
    // a space. The bar is measured at that moment, before its groups start to fold, so 308.4 px is
    // frozen as 309. Later characters leave the width as it is.
    if (!hasPrompt && text.trim() !== "" && bar.current) {
      setTypingWidth(Math.ceil(bar.current.getBoundingClientRect().width));
    } else if (text.trim() === "") {
      setTypingWidth(null);
    }
    // The text is stored untrimmed; otherwise a space typed between two words would vanish at
    // once.
    setPrompt(text);
  };
  // Enter can submit a blank field even though the send button is folded away then, and "Improve"
  // covers that case.
  const startPrompt = () => start(prompt.trim() || "Improve");

  // The frozen width counts in idle mode only, so the later modes are sized by their content. At
  // 309 the content box gets 309 - 8 = 301 px and the field 309 - 40 = 269 px, which leaves room
  // for the send button.
  const fixed = mode === "idle" && hasPrompt && typingWidth !== null ? typingWidth : null;

  // The bar is rendered from the start and hidden by opacity, so it can be measured before it
  // shows. Turning pointer events off as well keeps the unseen bar from catching clicks.
  return (
    <div ref={area} className="relative w-full max-w-[420px] px-4">
      <p className="m-0 mb-12 text-[13px] leading-[22px] text-ink-2 select-none">
        {LEAD}
        <span
          ref={highlight}
          data-highlight
          className="rounded-[3px] bg-[color-mix(in_srgb,var(--accent)_14%,var(--surface))] text-ink [box-decoration-break:clone] dark:bg-accent-tint"
        >
          {mode === "streaming" ? (
            <StreamText text={REWRITE} onProgress={place} onDone={finishStream} />
          ) : mode === "result" ? (
            REWRITE
          ) : (
            PICKED
          )}
        </span>
      </p>

      <div
        data-layer
        className="absolute top-0 left-0"
        style={{
          transform: `translate(${anchor.x}px, ${anchor.y}px) translateX(-50%)`,
          transition: `transform 320ms cubic-bezier(0.77,0,0.175,1), opacity 180ms ease-out`,
          opacity: visible ? 1 : 0,
          pointerEvents: visible ? "auto" : "none",
        }}
      >
        <div
          ref={bar}
          data-bar
          className="h-9 max-w-[calc(100vw-48px)] overflow-hidden rounded-full border border-line bg-surface p-1 shadow-lg"
          style={{
            width: fixed ?? undefined,
            animation: visible ? `pop-in 220ms ${SNAP} both` : undefined,
          }}
        >
          <div
            ref={content}
            className="flex h-full w-max items-center gap-0.5"
            style={{ width: fixed !== null ? fixed - BAR_PADDING_PX : undefined }}
          >
            {mode === "idle" && (
              <>
                <Group
                  open={!expanded}
                  maxWidth={fixed !== null ? fixed - 40 : 145}
                  closed="translateX(-8px)"
                >
                  <form
                    onSubmit={(event) => {
                      // Stops the browser from submitting the form itself, which would load a
                      // page.
                      event.preventDefault();
                      startPrompt();
                    }}
                    style={{ width: fixed !== null ? fixed - 40 : 145, transition: GROUP_TRANSITION }}
                  >
                    <input
                      aria-label="Describe edits"
                      placeholder="Describe edits"
                      value={prompt}
                      onChange={(event) => edit(event.target.value)}
                      className="h-7 w-full bg-transparent px-2 text-[12px] text-ink outline-none placeholder:text-ink-3"
                    />
                  </form>
                </Group>
                <Group open={!hasPrompt} maxWidth={expanded ? 462 : 224} closed="translateX(-8px)">
                  {!expanded && <Divider />}
                  <button type="button" className={control}>
                    <MessageCircleQuestion {...ICON} />
                    Explain
                  </button>
                  <button type="button" className={control} onClick={() => start("Improve")}>
                    <Sparkle {...ICON} />
                    Improve
                  </button>
                  <Group open={expanded} maxWidth={262} closed="translateX(-8px)">
                    <button type="button" className={control} onClick={() => start("Shorten")}>
                      <Scissors {...ICON} />
                      Shorten
                    </button>
                    <button type="button" className={control} onClick={() => start("Change tone")}>
                      <Smile {...ICON} />
                      Tone
                    </button>
                    <button type="button" className={control} onClick={() => start("Fix grammar")}>
                      <Type {...ICON} />
                      Grammar
                    </button>
                  </Group>
                  <Divider />
                  <button
                    type="button"
                    aria-label={expanded ? "Show fewer actions" : "Show more actions"}
                    aria-expanded={expanded}
                    onClick={() => setExpanded((open) => !open)}
                    className="flex size-7 shrink-0 items-center justify-center rounded-full text-ink-2 hover:bg-hover"
                  >
                    <ChevronRight
                      {...ICON}
                      className="transition-transform duration-[400ms]"
                      style={{ transform: expanded ? "rotate(180deg)" : undefined }}
                    />
                  </button>
                </Group>
                <Group open={hasPrompt} maxWidth={30} closed="scale(0.88)">
                  <button
                    type="button"
                    aria-label="Send edit instruction"
                    onClick={startPrompt}
                    className="flex size-7 shrink-0 items-center justify-center rounded-full bg-ink text-canvas"
                  >
                    <ArrowUp size={16} strokeWidth={2.4} aria-hidden />
                  </button>
                </Group>
              </>
            )}
            {busy && (
              <span
                role="status"
                className="inline-flex h-7 items-center gap-2 px-2.5 text-[12px] text-ink-2"
              >
                <span
                  aria-hidden
                  className="size-3 animate-spin rounded-full border-[1.5px] border-line-strong border-t-ink"
                  style={{ animationDuration: "700ms" }}
                />
                {mode === "thinking" ? (
                  <Shimmer>{`${BUSY_LABELS[action] ?? "Editing"}…`}</Shimmer>
                ) : (
                  `${BUSY_LABELS[action] ?? "Editing"}…`
                )}
              </span>
            )}
            {mode === "result" && (
              <>
                <button type="button" className={primary} onClick={reset}>
                  <Check {...ICON} />
                  Keep
                </button>
                <button type="button" className={control} onClick={reset}>
                  <X {...ICON} />
                  Discard
                </button>
                <Divider />
                <button
                  type="button"
                  aria-label="Try again"
                  onClick={() => start(action)}
                  className="flex size-7 shrink-0 items-center justify-center rounded-full text-ink-2 hover:bg-hover"
                >
                  <RotateCcw {...ICON} />
                </button>
              </>
            )}
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * Works out the bar's outer width from its content instead of the bar itself, whose own width may
 * be in the middle of a glide. Rounding up keeps a fraction from being cut off: 120.5 gives 121 +
 * 8 = 129.
 */
function barWidthOf(content: HTMLElement): number {
  return Math.ceil(content.getBoundingClientRect().width) + BAR_PADDING_PX;
}
