/*
 * Renders a canned answer that appears token by token, rests, and starts again for as long as it
 * is mounted. One counter drives it all: a timeout raises it, the render shows that many tokens,
 * and reaching the end reveals the action bar and the follow-up questions. The sources list also
 * needs the user's toggle, which is kept apart from the counter and so outlasts a pass. The source
 * table feeds the inline chip, the stacked logos and the list alike.
 */
import { useEffect, useState, type ReactNode } from "react";
import { Copy, CornerDownRight, RotateCcw, ThumbsDown, ThumbsUp } from "lucide-react";
import { cn } from "../../lib/cn";
import { Collapse } from "./collapse";
import { entrance } from "./motion";

/**
 * The two shapes are told apart by testing for the "cite" key, so a word token must not carry one.
 */
type Token = { text: string } | { cite: true };

const FIRST_SENTENCE =
  "Pistachio is now the fastest-growing flavor, with sales up 23% this month and margins beating vanilla by 8 points.";
const SECOND_SENTENCE = "Stone-fruit flavors are trending in the same range.";

/**
 * Splitting drops the spaces; the render adds one after each word. The two sentences give 19 and 8
 * words, which with the citation make 28 tokens.
 */
const words = (sentence: string): Token[] => sentence.split(" ").map((text) => ({ text }));

/** The answer: the first sentence's words, the inline source chip, then the second sentence's words. */
export const TOKENS: readonly Token[] = [...words(FIRST_SENTENCE), { cite: true }, ...words(SECOND_SENTENCE)];

type AnswerSource = {
  name: string;
  domain: string;
  href: string;
  tile: string;
  mark: "scoop" | "trend" | "bars";
};

/**
 * Order matters: the first entry is the one cited inside the answer. Names serve as React keys, so
 * they must be unique.
 */
export const ANSWER_SOURCES: readonly AnswerSource[] = [
  {
    name: "Scoop Data",
    domain: "scoopdata.example",
    href: "https://scoopdata.example",
    tile: "#2f9e5b",
    mark: "scoop",
  },
  {
    name: "Trends Index",
    domain: "trendsindex.example",
    href: "https://trendsindex.example",
    tile: "#3b6fd8",
    mark: "trend",
  },
  {
    name: "Market Basket",
    domain: "marketbasket.example",
    href: "https://marketbasket.example",
    tile: "#e07b24",
    mark: "bars",
  },
];

export const FOLLOW_UPS = [
  "Which flavors sell best in winter",
  "Compare gelato and soft serve margins",
] as const;

export const ACTION_ICONS = [Copy, RotateCcw, ThumbsUp, ThumbsDown] as const;

/** The time between two tokens of the answer. */
export const WORD_MS = 55;
/**
 * The rest after the last token. A full pass takes 28 × 55 + 3400 = 4940 ms.
 */
const HOLD_MS = 3400;

/**
 * Shapes are drawn in the 16 × 16 coordinates of the viewBox in sourceImage, white on the tile
 * color. The Record type makes a mark without a drawing a compile error.
 */
const MARKS: Record<AnswerSource["mark"], ReactNode> = {
  scoop: (
    <>
      <circle cx="8" cy="6.5" r="3.2" fill="#fff" />
      <path d="M5.4 8.6 8 13l2.6-4.4Z" fill="#fff" opacity="0.8" />
    </>
  ),
  trend: (
    <path d="M3.5 11 6.5 8l2 2 4-4.5" stroke="#fff" strokeWidth="1.6" fill="none" strokeLinecap="round" />
  ),
  bars: (
    <g fill="#fff">
      <rect x="3.5" y="8" width="2" height="4.5" rx="0.5" />
      <rect x="7" y="5.5" width="2" height="7" rx="0.5" />
      <rect x="10.5" y="3.5" width="2" height="9" rx="0.5" />
    </g>
  ),
};

/** A source's small square logo. */
export function sourceImage(source: AnswerSource, sizePx: number, className?: string) {
  // Only the outer size changes with sizePx; the viewBox scales the drawing, so at 12 px each unit
  // is 0.75 px.
  return (
    <svg aria-hidden width={sizePx} height={sizePx} viewBox="0 0 16 16" className={cn("shrink-0", className)}>
      <rect width="16" height="16" rx="3" fill={source.tile} />
      {MARKS[source.mark]}
    </svg>
  );
}

/**
 * The cast only satisfies the type checker; the source table must keep at least one entry, or the
 * chip would read from undefined.
 */
const FIRST_SOURCE = ANSWER_SOURCES[0] as AnswerSource;

/** The inline citation of the answer's first source. */
export function SourceChip() {
  // The chip mounts when its token is reached and unmounts at the restart, so its entrance plays
  // once in each pass.
  return (
    <a
      href={FIRST_SOURCE.href}
      target="_blank"
      rel="noreferrer"
      data-source-chip
      className="mx-0.5 inline-flex items-center gap-1 rounded-md border border-line bg-inset px-1.5 py-px align-middle font-mono text-[10.5px] text-ink-2"
      style={entrance("pop-in", 250)}
    >
      {sourceImage(FIRST_SOURCE, 12, "rounded-[3px]")}
      {FIRST_SOURCE.domain}
    </a>
  );
}

/** Hides a block until the answer is finished; hidden, it takes no pointer input. */
function finishedOnly(finished: boolean) {
  // Opacity keeps the block's space, so nothing shifts when it appears. Opacity alone would leave
  // the buttons reachable by keyboard; inert takes them out of the focus order.
  return {
    inert: !finished,
    style: {
      opacity: finished ? 1 : 0,
      transition: "opacity 400ms",
      pointerEvents: finished ? undefined : "none",
    },
  } as const;
}

/** An answer that streams in word by word with its source, then shows its actions and follow-ups, forever. */
export function StreamingText() {
  // The number of tokens on the page, from 0 to TOKENS.length inclusive. At 0 only the caret
  // shows.
  const [shown, setShown] = useState(0);
  // The user's wish, not the visible state: it stays true while a new pass hides the list.
  const [sourcesOn, setSourcesOn] = useState(false);
  // Derived rather than stored, so it can't disagree with the counter.
  const finished = shown === TOKENS.length;

  useEffect(() => {
    // Each run schedules a single step, and the changed count makes the effect run again. From 27
    // the step leads to 28 after 55 ms; from 28 it leads to 0 after the hold.
    const timer = setTimeout(
      () => setShown((count) => (count === TOKENS.length ? 0 : count + 1)),
      finished ? HOLD_MS : WORD_MS,
    );
    // Clears the timeout before the next run and on unmount, so two timers never advance the count
    // together.
    return () => clearTimeout(timer);
  }, [shown, finished]);

  // Index keys work because the visible tokens are a prefix that only grows: earlier words keep
  // their elements and don't replay their animation. Back at 0 they all unmount, so the next pass
  // animates afresh. The follow-ups receive their entrance only once finished, the second 90 ms
  // after the first; until then each has no animation, which lets it play again on every pass.
  return (
    <div className="w-full max-w-[440px]">
      <p data-answer className="min-h-[3lh] text-[13px] leading-relaxed text-ink">
        {TOKENS.slice(0, shown).map((token, index) =>
          "cite" in token ? (
            <SourceChip key={index} />
          ) : (
            <span key={index} style={{ animation: "stream-in 420ms cubic-bezier(0.22,0.61,0.25,1) both" }}>
              {`${token.text} `}
            </span>
          ),
        )}
        {!finished && (
          <span
            aria-hidden
            data-caret
            className="inline-block h-[1em] w-[2px] rounded-full bg-ink align-[-0.15em]"
            style={{ animation: "fade-in 150ms ease-out both" }}
          />
        )}
      </p>

      <div data-actions className="mt-3 flex items-center gap-0.5" {...finishedOnly(finished)}>
        {ACTION_ICONS.map((Icon, index) => (
          <button
            key={index}
            type="button"
            aria-label="Action"
            className="grid size-6 place-items-center rounded-md text-ink-3 hover:bg-hover hover:text-ink"
          >
            <Icon aria-hidden size={13} />
          </button>
        ))}
        <button
          type="button"
          aria-expanded={sourcesOn}
          onClick={() => setSourcesOn((on) => !on)}
          className="ml-2 flex items-center gap-1.5 rounded-full px-1.5 py-0.5 text-[12px] text-ink-2 hover:bg-hover"
        >
          <span className="flex">
            {ANSWER_SOURCES.map((source, index) => (
              <span
                key={source.name}
                className={cn("rounded-full ring-2 ring-surface", index > 0 && "-ml-1.5")}
              >
                {sourceImage(source, 14, "rounded-full")}
              </span>
            ))}
          </span>
          10 sources
        </button>
      </div>

      <Collapse open={finished && sourcesOn} durationMs={300}>
        <ul data-sources className="mt-2 flex flex-col rounded-lg border border-line p-1">
          {ANSWER_SOURCES.map((source) => (
            <li key={source.name}>
              <a
                href={source.href}
                target="_blank"
                rel="noreferrer"
                className="group flex items-center gap-2 rounded-md px-2 py-1.5 text-[12px] hover:bg-hover"
              >
                {sourceImage(source, 14, "rounded-[3px]")}
                <span className="animated-underline text-ink">{source.name}</span>
                <span className="ml-auto font-mono text-[10.5px] text-ink-3">{source.domain}</span>
              </a>
            </li>
          ))}
        </ul>
      </Collapse>

      <div data-follow-ups className="mt-4" {...finishedOnly(finished)}>
        <h3 className="mb-1 text-[12px] font-medium text-ink-3">Follow-ups</h3>
        {FOLLOW_UPS.map((question, index) => (
          <button
            key={question}
            type="button"
            className="flex w-full items-center gap-2 rounded-md px-1.5 py-1 text-left text-[13px] text-ink-2 hover:bg-hover hover:text-ink"
            style={finished ? entrance("fade-up", 350, index * 90) : { opacity: 0 }}
          >
            <CornerDownRight aria-hidden size={13} className="text-ink-3" />
            {question}
          </button>
        ))}
      </div>
    </div>
  );
}
