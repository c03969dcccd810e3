/*
 * Shows a short questionnaire one question at a time and ends in a sent state; the answers stay in
 * component state and go nowhere else. Picks and typed text are stored per question index, so
 * moving back and forth keeps them. A single-choice pick schedules a delayed advance, while
 * multiple-choice and typed answers wait for the submit button. Both routes lead to the next
 * question or, from the last one, to the sent state. Pending timers are kept in a ref so that
 * starting over or unmounting can cancel them.
 */
import { useEffect, useRef, useState } from "react";
import { ArrowUp, Check, ChevronLeft, ChevronRight, X } from "lucide-react";
import { cn } from "../../lib/cn";
import { entrance } from "./motion";

/**
 * The kind decides behaviour as well as looks: "radio" holds one answer and advances by itself,
 * "check" holds several and waits. Option texts serve as React keys, so they must differ within a
 * question.
 */
type Question = { text: string; kind: "radio" | "check"; options: readonly string[] };

/**
 * Answers are stored by position in this list and in each options array, not by text.
 */
export const QUESTIONS: readonly Question[] = [
  {
    text: "How many flavors should we launch?",
    kind: "radio",
    options: ["Three (core line)", "Five (full case)", "Just one hero"],
  },
  {
    text: "Which mix-ins should we stock?",
    kind: "check",
    options: ["Chocolate chips", "Waffle bits", "Sprinkles"],
  },
  {
    text: "Which market do we enter first?",
    kind: "radio",
    options: ["Food trucks", "Grocery freezers", "Scoop shops"],
  },
];

const LAST = QUESTIONS.length - 1;
/**
 * The pause lets the marker's 200 ms transition finish before the question changes.
 */
const ADVANCE_MS = 480;

const ICON_BUTTON =
  "grid size-7 place-items-center rounded-full text-ink-2 hover:bg-hover hover:text-ink disabled:pointer-events-none disabled:opacity-35";

/**
 * Hidden from assistive technology, since the surrounding button already carries the state in
 * aria-pressed.
 */
function OptionMarker({ kind, picked }: { kind: Question["kind"]; picked: boolean }) {
  if (kind === "radio") {
    return (
      <span
        aria-hidden
        className={cn(
          "grid size-4 shrink-0 place-items-center rounded-full border-[1.5px]",
          picked ? "border-ink bg-ink" : "border-line-strong",
        )}
      >
        <span
          className="size-1.5 rounded-full bg-surface"
          style={{ transform: picked ? "scale(1)" : "scale(0)", transition: "transform 200ms" }}
        />
      </span>
    );
  }
  // The tick is always rendered and merely transparent when unpicked.
  return (
    <span
      aria-hidden
      className={cn(
        "grid size-4 shrink-0 place-items-center rounded-[4px] border-[1.5px]",
        picked ? "border-ink bg-ink text-surface" : "border-line-strong text-transparent",
      )}
    >
      <Check size={11} strokeWidth={3} />
    </span>
  );
}

/**
 * With question 2 of 3 showing, the dots are solid, large ring and thin ring. Once sent, all are
 * solid, so the first test must exclude that state. Dots before the current one are filled by
 * position, whether or not they were answered.
 */
function pagerDotClass(index: number, current: number, sent: boolean) {
  if (!sent && index === current) return "size-[9px] border-[2.5px] border-ink";
  if (sent || index < current) return "size-[7px] bg-ink";
  return "size-[7px] border-[1.5px] border-line-strong";
}

/** The card in which an agent asks a few questions before it acts, one at a time. */
export function ApprovalCard() {
  const [current, setCurrent] = useState(0);
  // Maps a question index to the indexes of its picked options; a missing entry means nothing has
  // been picked there.
  const [picks, setPicks] = useState<Record<number, number[]>>({});
  const [custom, setCustom] = useState<Record<number, string>>({});
  const [sent, setSent] = useState(false);
  const [open, setOpen] = useState(true);
  // A set, not a single timer, because several picks can be waiting at once. Being a ref, it
  // changes without a render.
  const advances = useRef(new Set<ReturnType<typeof setTimeout>>());

  // Runs its cleanup only on unmount, as the dependency list is empty; dismissing the card does
  // not trigger it. The set is the same object throughout, so timers added later are cancelled
  // too.
  useEffect(() => {
    const pending = advances.current;
    return () => pending.forEach((timer) => clearTimeout(timer));
  }, []);

  // The cast relies on current staying between 0 and LAST: Previous is disabled at 0, Next at
  // LAST, submit sends on LAST and the timer clamps.
  const question = QUESTIONS[current] as Question;
  const picked = picks[current] ?? [];
  const text = custom[current] ?? "";
  const answered = picked.length > 0 || text.trim() !== "";
  const isLast = current === LAST;

  // Takes the question of the pick as an argument, because the card may show another one when the
  // timer fires.
  function scheduleAdvance(pickedOn: number) {
    const timer = setTimeout(() => {
      // Removes the fired timer, so the set holds only those still pending.
      advances.current.delete(timer);
      // A pick on the last question sends the answers. Any other moves on from whatever is showing
      // at that moment, using the updater form: two picks on question 1 take the index from 0 to 1
      // to 2, and the minimum keeps a third at 2.
      if (pickedOn === LAST) setSent(true);
      else setCurrent((shown) => Math.min(shown + 1, LAST));
    }, ADVANCE_MS);
    advances.current.add(timer);
  }

  // For a radio question the new pick replaces the old one and clears the typed text, so the two
  // cannot stand together. Repeating the same pick keeps it and schedules another advance.
  function pick(option: number) {
    if (question.kind === "radio") {
      setPicks((all) => ({ ...all, [current]: [option] }));
      setCustom((all) => ({ ...all, [current]: "" }));
      scheduleAdvance(current);
      return;
    }
    // Toggles the option: with [0, 2] picked, choosing 2 leaves [0] and choosing 1 gives [0, 2,
    // 1]. The typed text is left alone, as both may count on a multiple-choice question.
    setPicks((all) => {
      const mine = all[current] ?? [];
      return {
        ...all,
        [current]: mine.includes(option) ? mine.filter((k) => k !== option) : [...mine, option],
      };
    });
  }

  // The other half of the radio rule: each edit, even one that empties the field, drops the pick.
  // No advance is scheduled, so a typed answer needs the submit button.
  function type(value: string) {
    setCustom((all) => ({ ...all, [current]: value }));
    if (question.kind === "radio") setPicks((all) => ({ ...all, [current]: [] }));
  }

  // Acts at once and leaves any timer from an earlier pick running.
  function submit() {
    if (isLast) setSent(true);
    else setCurrent(current + 1);
  }

  function startOver() {
    // An advance still pending from before the reset must not send the fresh card.
    advances.current.forEach((timer) => clearTimeout(timer));
    // Clearing a timeout keeps its callback from running and so from removing itself, which is why
    // the set is emptied by hand.
    advances.current.clear();
    setCurrent(0);
    setPicks({});
    setCustom({});
    setSent(false);
    setOpen(true);
  }

  // Comes after the hooks, which must run in the same order on each render. The component stays
  // mounted while closed, so answers, position and pending timers survive until it is reopened.
  if (!open) {
    return (
      <button
        type="button"
        onClick={() => setOpen(true)}
        className="rounded-full border border-line bg-surface px-4 py-2 text-[13px] font-medium text-ink shadow-sm hover:bg-hover"
      >
        Open approval
      </button>
    );
  }

  // The question block is keyed by the current index, so React builds it anew for each question
  // and the entrance animation plays again. The pager below stays mounted across questions and
  // after sending.
  return (
    <div className="w-full max-w-[380px] rounded-2xl border border-line bg-surface p-4 shadow-sm">
      {sent ? (
        <div data-sent className="flex flex-col items-center gap-2 py-6">
          <span
            className="grid size-9 place-items-center rounded-full bg-green text-white"
            style={entrance("pop-in", 300)}
          >
            <Check aria-hidden size={18} strokeWidth={3} />
          </span>
          <p className="text-[14px] font-medium text-ink" style={entrance("fade-up", 350, 100)}>
            Answers sent
          </p>
          <button
            type="button"
            onClick={startOver}
            className="text-[12px] text-ink-2 underline hover:text-ink"
          >
            Start over
          </button>
        </div>
      ) : (
        <div key={current} data-question={current + 1} style={entrance("fade-up", 350)}>
          <div className="flex items-start gap-3">
            <h3 className="flex-1 text-[14px] font-medium text-ink">{question.text}</h3>
            <button type="button" aria-label="Dismiss" onClick={() => setOpen(false)} className={ICON_BUTTON}>
              <X aria-hidden size={14} />
            </button>
          </div>
          <div className="mt-3 flex flex-col gap-1">
            {question.options.map((option, index) => {
              const isPicked = picked.includes(index);
              return (
                <button
                  key={option}
                  type="button"
                  aria-pressed={isPicked}
                  onClick={() => pick(index)}
                  className={cn(
                    "flex items-center gap-2.5 rounded-lg px-2.5 py-2 text-left text-[13px] hover:bg-hover",
                    isPicked ? "text-ink" : "text-ink-2",
                  )}
                >
                  <OptionMarker kind={question.kind} picked={isPicked} />
                  {option}
                </button>
              );
            })}
          </div>
          <input
            aria-label="Custom answer"
            placeholder="Type something…"
            value={text}
            onChange={(event) => type(event.target.value)}
            className="mt-2 w-full rounded-lg border border-line bg-field px-2.5 py-2 text-[13px] text-ink outline-none placeholder:text-ink-3 focus:border-line-strong"
          />
        </div>
      )}

      <div className="mt-4 flex items-center gap-2">
        <button
          type="button"
          aria-label="Previous"
          disabled={sent || current === 0}
          onClick={() => setCurrent(current - 1)}
          className={ICON_BUTTON}
        >
          <ChevronLeft aria-hidden size={16} />
        </button>
        <div className="flex items-center gap-1.5">
          {QUESTIONS.map((_, index) => (
            <button
              key={index}
              type="button"
              aria-label={`Go to question ${index + 1}`}
              aria-current={!sent && index === current ? "step" : undefined}
              disabled={sent}
              onClick={() => setCurrent(index)}
              className={cn("rounded-full transition-all duration-300", pagerDotClass(index, current, sent))}
            />
          ))}
        </div>
        <button
          type="button"
          aria-label="Next"
          disabled={sent || isLast}
          onClick={() => setCurrent(current + 1)}
          className={ICON_BUTTON}
        >
          <ChevronRight aria-hidden size={16} />
        </button>
        {!sent && (
          <button
            type="button"
            aria-label={isLast ? "Send answers" : "Next question"}
            disabled={!answered}
            onClick={submit}
            className={cn(
              "ml-auto grid size-8 place-items-center rounded-full",
              answered ? "bg-ink text-surface" : "bg-field text-ink-3",
            )}
          >
            <ArrowUp aria-hidden size={15} />
          </button>
        )}
      </div>
    </div>
  );
}
