/*
 * Shows one restock suggestion at a time from a fixed list, with a meter, a confidence label and a
 * button to accept it. A single index selects the entry that fills the card, and the folding panel
 * lists the remaining ones. Choosing one there swaps it into the card, folds the panel and
 * withdraws any earlier acceptance. The state is local: accepting changes the button and is
 * reported nowhere else.
 */
import { useState, type ReactNode } from "react";
import { cn } from "../../lib/cn";
import { Meter } from "./meter";

/**
 * `body` is the full text for the card and `short` the one-line form for the panel. `signal` and
 * `tone` go to the meter unchanged, and `ctaStyle` applies until the option is accepted.
 */
type Option = {
  key: "high" | "review" | "none";
  body: ReactNode;
  short: string;
  signal: number;
  tone: string;
  label: string;
  cta: string;
  ctaStyle: string;
};

function CodeChip({ children, className }: { children: string; className: string }) {
  return <code className={cn("rounded-[5px] px-1 py-px font-mono text-[12px]", className)}>{children}</code>;
}

/**
 * Order matters: the first entry is the one proposed at the start, and the panel lists the others
 * in this order. Keys must be unique, since they identify the panel's buttons and the card's text.
 */
const OPTIONS: Option[] = [
  {
    key: "high",
    body: (
      <>
        Reorder waffle cones from <CodeChip className="bg-accent-tint text-accent">cone_king</CodeChip> with
        lead time <CodeChip className="bg-accent-tint text-accent">7_days</CodeChip>.
      </>
    ),
    short: "Reorder from cone_king · 7-day lead",
    signal: 3,
    tone: "var(--green)",
    label: "High confidence",
    cta: "Accept",
    ctaStyle: "bg-accent text-white",
  },
  {
    key: "review",
    body: (
      <>
        Switch vanilla to{" "}
        <CodeChip className="bg-[color-mix(in_srgb,var(--orange)_16%,transparent)] text-orange">
          vanilla_madagascar
        </CodeChip>{" "}
        for peak season.
      </>
    ),
    short: "Switch to vanilla_madagascar",
    signal: 2,
    tone: "var(--orange)",
    label: "Needs review",
    cta: "Configure",
    ctaStyle: "bg-ink text-canvas",
  },
  {
    key: "none",
    body: (
      <>
        Fall back to a <span className="font-medium text-ink">full restock</span> across every SKU.
      </>
    ),
    short: "Full restock across every SKU",
    signal: 0,
    tone: "var(--ink-3)",
    label: "No signal",
    cta: "Accept full restock",
    ctaStyle: "bg-ink text-canvas",
  },
];

const PRESS = "transition-transform active:scale-[0.96]";

/** The agent proposes a restock option with a confidence meter; alternatives sit one press away. */
export function RecommendationCard() {
  const [selected, setSelected] = useState(0);
  // The panel stays mounted while closed, so its height can animate between 0fr and 1fr. It is
  // marked inert then, which keeps the invisible buttons out of the tab order.
  const [open, setOpen] = useState(false);
  // Belongs to the option on show, not to each option, so returning to one accepted earlier shows
  // it as not accepted.
  const [accepted, setAccepted] = useState(false);
  // The option's key is also the key of the text paragraph, so a new choice mounts a fresh
  // paragraph and its fade-in plays again. The index comes from the list itself and is therefore
  // in range.
  const option = OPTIONS[selected]!;

  return (
    <div className="w-full max-w-[380px] rounded-2xl border border-line bg-surface p-4 shadow-sm">
      <p className="m-0 text-[13px] font-semibold text-ink">Want me to place this restock order?</p>
      <p
        key={option.key}
        data-body
        className="m-0 mt-1 min-h-[48px] text-[13px] leading-[20px] text-ink-2"
        style={{ animation: "fade-in 180ms ease-out" }}
      >
        {option.body}
      </p>

      <div
        data-panel
        aria-hidden={!open}
        inert={!open}
        className="grid overflow-hidden"
        style={{
          gridTemplateRows: open ? "1fr" : "0fr",
          opacity: open ? 1 : 0,
          transition:
            "grid-template-rows 300ms cubic-bezier(0.16, 1, 0.3, 1), opacity 300ms cubic-bezier(0.16, 1, 0.3, 1)",
        }}
      >
        <div className="min-h-0">
          <p className="m-0 mt-2 mb-1 text-[11px] font-medium text-ink-3">Other options</p>
          {OPTIONS.map((other, index) =>
            index === selected ? null : (
              <button
                key={other.key}
                type="button"
                onClick={() => {
                  setSelected(index);
                  // Without this reset, the newly chosen option would appear as accepted before
                  // anyone had pressed its button.
                  setAccepted(false);
                  setOpen(false);
                }}
                className="flex w-full items-center gap-2 rounded-lg px-2 py-1.5 text-left text-[12.5px] hover:bg-hover"
              >
                <Meter signal={other.signal} tone={other.tone} />
                <span className="min-w-0 flex-1 truncate text-ink">{other.short}</span>
                <span className="text-[11.5px] text-ink-3">{other.label}</span>
              </button>
            ),
          )}
        </div>
      </div>

      <div className="mt-3 flex items-center gap-2 border-t border-line pt-3">
        <Meter signal={option.signal} tone={option.tone} />
        <span className="text-[12px] text-ink-2">{option.label}</span>
        <button
          type="button"
          aria-expanded={open}
          aria-pressed={open}
          onClick={() => setOpen((was) => !was)}
          className={cn(
            "ml-auto h-7 rounded-lg px-2.5 text-[12px] text-ink-2 hover:bg-hover",
            open && "bg-inset text-ink",
            PRESS,
          )}
        >
          Alternatives
        </button>
        <button
          type="button"
          onClick={() => setAccepted(true)}
          className={cn(
            "h-7 rounded-lg px-3 text-[12px] font-medium",
            accepted ? "bg-green text-white" : option.ctaStyle,
            PRESS,
          )}
        >
          {accepted ? "Accepted" : option.cta}
        </button>
      </div>
    </div>
  );
}
