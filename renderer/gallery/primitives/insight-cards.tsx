/*
 * Pages through a fixed list of insights, one at a time. The index is the one piece of state here:
 * it picks the entry whose prose, card and pill text are drawn, and the two arrows move it, going
 * round at the ends. Hover, metric and selection belong to the cards themselves and last as long
 * as a card stays mounted.
 */
import { useState, type ComponentType, type ReactNode } from "react";
import { ChevronLeft, ChevronRight } from "lucide-react";
import { AllocationCard, AnomalyCard, CompareCard, Mono } from "./insight-charts";

/** An inline chip for a named thing: a dot in its tone, an at sign and the name. */
export function Entity({ name, tone }: { name: string; tone: string }) {
  return (
    <span className="inline-flex items-center gap-1 font-medium text-ink">
      <span className="size-1.5 rounded-full" style={{ backgroundColor: tone }} />@{name}
    </span>
  );
}

/**
 * Card is the component and not a ready element, so the pager creates it and can give it a key.
 */
type Page = { key: string; prose: ReactNode; Card: ComponentType; pill: string };

/**
 * Array order is page order. The figures in the prose are written out by hand and not read from
 * the cards' data, so a changed figure has to be changed in both.
 */
const PAGES: Page[] = [
  {
    key: "compare",
    prose: (
      <>
        {"The worst performer in your "}
        <Entity name="Vantle" tone="var(--orange)" />
        {" is Rocky Road — down "}
        <Mono tone="red">-6%</Mono>
        {" or "}
        <Mono tone="red">-$2,453.44</Mono>.
      </>
    ),
    Card: CompareCard,
    pill: "Should I rebalance flavors?",
  },
  {
    key: "anomaly",
    prose: (
      <>
        {"Unusually high freezer bill on "}
        <span className="font-medium text-ink">Dec 13</span>
        {" — "}
        <Mono tone="red">+$1,834.66</Mono>
        {" above your average."}
      </>
    ),
    Card: AnomalyCard,
    pill: "Get tips on cutting freezer costs",
  },
  {
    key: "allocation",
    prose: (
      <>
        {"You're heavily invested in "}
        <Entity name="Vanilla" tone="var(--orange)" />
        {" — it's "}
        <span className="font-medium text-ink">72.5%</span>
        {" of your case."}
      </>
    ),
    Card: AllocationCard,
    pill: "If we look at seasonals, what changes?",
  },
];

/** A pager of agent insights, each a finding, a card that backs it up, and a follow-up question. */
export function InsightCards() {
  const [index, setIndex] = useState(0);
  const page = PAGES[index]!;
  // The length is added before the remainder because % keeps the sign in JavaScript: back from 0
  // gives (0 - 1 + 3) % 3 = 2, where -1 % 3 would be -1 and miss the array. Forward from 2 gives 6
  // % 3 = 0.
  const move = (step: number) => setIndex((current) => (current + step + PAGES.length) % PAGES.length);
  // A change of page unmounts the old card, so its state is lost and a card that comes back starts
  // afresh. The minimum height around the card keeps a shorter one from pulling the pill up.
  return (
    <div className="flex min-h-[408px] w-full max-w-[380px] flex-col gap-2.5">
      <div className="flex items-center gap-1.5">
        <span className="text-[13px] font-semibold text-ink">Insights</span>
        <span className="text-[12px] text-ink-3">{PAGES.length}</span>
        <span className="ml-auto flex gap-0.5">
          <button
            type="button"
            aria-label="Previous insight"
            onClick={() => move(-1)}
            className="flex size-6 items-center justify-center rounded-md text-ink-2 hover:bg-hover"
          >
            <ChevronLeft aria-hidden size={14} />
          </button>
          <button
            type="button"
            aria-label="Next insight"
            onClick={() => move(1)}
            className="flex size-6 items-center justify-center rounded-md text-ink-2 hover:bg-hover"
          >
            <ChevronRight aria-hidden size={14} />
          </button>
        </span>
      </div>
      <p data-prose className="m-0 text-[13px] leading-[20px] text-ink-2">
        {page.prose}
      </p>
      <div className="min-h-[278px]">
        <page.Card key={page.key} />
      </div>
      <button
        type="button"
        className="self-start rounded-full border border-line bg-surface px-3 py-1 text-[12px] text-ink-2 hover:bg-hover"
      >
        {page.pill}
      </button>
    </div>
  );
}
