/*
 * Draws a column of source excerpts in two beats: the cards rise in one after another through CSS
 * animations, then a single timer reveals their source chips. The chunk table supplies the text,
 * and each card's position in it sets its delays. One boolean drives all the chips, with the
 * stagger left to CSS.
 */
import { useEffect, useState } from "react";
import { ArrowUpRight } from "lucide-react";

/**
 * Titles double as React keys and so must differ. The tone is a CSS colour for the badge, and the
 * character counts are ready-made text, not computed from the body.
 */
const CHUNKS = [
  {
    title: "Vendor onboarding rule",
    chars: "290 characters",
    body: "Every new dairy must have its cold-chain certification verified before it joins the reorder workflow.",
    source: "Dairy Onboarding SOP.pdf",
    badge: "PDF",
    tone: "var(--red)",
  },
  {
    title: "Seasonal demand row",
    chars: "1,250 characters",
    body: "Q3 sales velocity by flavor: pistachio +18%, mint chip −4%; flavors under 40 scoops a week are retired.",
    source: "Sales Velocity Export.csv",
    badge: "CSV",
    tone: "var(--green)",
  },
];

/**
 * Leaves the cards time to land: the second starts at 100 ms and ends at 500 ms. Its chip follows
 * the first by 80 ms, starting near 780 ms.
 */
const CHIPS_MS = 700;
const SNAP = "cubic-bezier(0.23, 1, 0.32, 1)";

/**
 * Strokes with currentColor, so the glyph takes the muted ink of the row around it.
 */
function LinesGlyph() {
  return (
    <svg
      aria-hidden
      width={11}
      height={11}
      viewBox="0 0 12 12"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.4}
    >
      <path d="M2 3h8M2 6h8M2 9h5" strokeLinecap="round" />
    </svg>
  );
}

/** Retrieved knowledge chunks, each with its size and a chip naming its source document. */
export function ContextCards() {
  // Chips are in the layout from the first render and change just opacity and scale, so revealing
  // them does not move the cards.
  const [chipsShown, setChipsShown] = useState(false);
  // Runs once per mount, and the cleanup cancels the reveal if the cards leave before it fires.
  useEffect(() => {
    const timer = setTimeout(() => setChipsShown(true), CHIPS_MS);
    return () => clearTimeout(timer);
  }, []);

  return (
    <div className="flex w-full max-w-[380px] flex-col gap-2">
      <div className="flex items-center gap-2" style={{ animation: "fade-in 400ms ease-out" }}>
        <span className="text-[13px] font-semibold text-ink">All chunks</span>
        <span className="rounded-full bg-inset px-1.5 text-[11px] text-ink-2 tabular-nums">32</span>
      </div>
      {CHUNKS.map((chunk, index) => (
        <article
          key={chunk.title}
          className="rounded-xl border border-line bg-surface p-3 shadow-sm"
          style={{ animation: `fade-up 400ms ${SNAP} ${index * 100}ms both` }}
        >
          <div className="flex items-center gap-1.5 text-ink-3">
            <LinesGlyph />
            <span className="min-w-0 flex-1 truncate text-[13px] font-medium text-ink">{chunk.title}</span>
            <span className="text-[11.5px] tabular-nums">{chunk.chars}</span>
          </div>
          <p className="m-0 mt-1.5 text-[12.5px] leading-[19px] text-ink-2">{chunk.body}</p>
          <button
            type="button"
            data-chip
            className="mt-2 inline-flex h-6 items-center gap-1.5 rounded-full bg-inset pr-2.5 pl-1 text-[11.5px] text-ink-2 hover:bg-hover"
            style={{
              opacity: chipsShown ? 1 : 0,
              transform: chipsShown ? "scale(1)" : "scale(0.95)",
              transition: `opacity 300ms ${SNAP} ${index * 80}ms, transform 300ms ${SNAP} ${index * 80}ms`,
            }}
          >
            <span
              className="flex size-[14px] items-center justify-center rounded-[4px] text-[7px] font-bold text-white"
              style={{ backgroundColor: chunk.tone }}
            >
              {chunk.badge}
            </span>
            {chunk.source}
            <ArrowUpRight aria-hidden size={9} />
          </button>
        </article>
      ))}
    </div>
  );
}
