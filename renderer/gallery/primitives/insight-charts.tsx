/*
 * Draws the three insight cards and the parts they share. CompareCard and AnomalyCard each hold a
 * hover index and hand it to ChartStage, which turns pointer events into a point index, reports it
 * back, and lays a cursor line and tooltip over the LiveChart passed as its child. That index then
 * reads the data arrays, so the series must share one length. AllocationCard has no chart; its bar
 * and legend set one selected name. The figures are constants, with the charts' time pinned to
 * SNAPSHOT_END.
 */
import { useState, type PointerEvent, type ReactNode } from "react";
import { ArrowUp } from "lucide-react";
import { cn } from "../../lib/cn";
import {
  chartIndexFromPointer,
  formatMoney,
  formatPercent,
  makePoints,
  SNAPSHOT_END,
} from "./insight-format";
import { LiveChart, type ChartSeries } from "./live-chart";
import { useDarkMode } from "./use-dark-mode";

const EASE = "cubic-bezier(0.16, 1, 0.3, 1)";
/**
 * Has to equal the length of the series below. A larger number would let the stage report an index
 * past the data, where the lookups marked with ! would fail; a smaller one would leave the last
 * points out of reach and misplace the cursor.
 */
const POINTS = 8;

/**
 * value is already formatted text. label doubles as the React key, so the labels within one
 * tooltip must differ.
 */
type TooltipRow = { label: string; value: string; color: string };

const MINT = makePoints([-2.9, -3.4, -3.05, -3.86, -3.52, -4.1, -3.82, -4.41]);
/**
 * Matches MINT in length and spacing, so one index means the same moment in both: index 4 reads
 * -3.52 there and 0.76 here.
 */
const PISTACHIO = makePoints([0.22, 0.58, 0.42, 0.91, 0.76, 1.08, 0.96, 1.15]);
/**
 * value repeats the last point of data and has to be kept equal to it by hand. The colours are
 * plain hex here while the headings and tooltips use theme variables, so a change of hue is made
 * in two places.
 */
const COMPARE_SERIES: ChartSeries[] = [
  { id: "mint", label: "", data: MINT, value: -4.41, color: "#f68f3c" },
  { id: "pistachio", label: "", data: PISTACHIO, value: 1.15, color: "#3d9aff" },
];

/**
 * Both metrics hold eight points, so a hover index stays valid when the metric changes. Seven gaps
 * of 7 make 49, the window passed to the chart. threshold is caption text and is not worked out
 * from the data.
 */
const METRICS = {
  spend: {
    label: "Spend",
    data: makePoints([274, 289, 264, 307, 331, 1210, 1718, 2112], 7),
    format: formatMoney,
    threshold: "$2,112",
  },
  usage: {
    label: "Usage",
    data: makePoints([18, 19, 17, 21, 22, 58, 81, 96], 7),
    format: (value: number) => `${Math.round(value)} kWh`,
    threshold: "82 kWh",
  },
};
/**
 * Taken from the keys, so a new entry in METRICS brings its own toggle button with it.
 */
type Metric = keyof typeof METRICS;

/**
 * The shares add up to 100 (72.5 + 22.8 + 4.7) and serve directly as widths in the bar. amount is
 * fixed text, not derived from pct. name is what the selection stores, so it must be unique.
 */
const SEGMENTS = [
  { name: "VAN", label: "Vanilla", pct: 72.5, amount: "$51,785", fill: "var(--orange)", tone: "text-orange" },
  {
    name: "CHOC",
    label: "Chocolate",
    pct: 22.8,
    amount: "$16,278",
    fill: "var(--line-strong)",
    tone: "text-ink-2",
  },
  { name: "MINT", label: "Mint", pct: 4.7, amount: "$3,357", fill: "var(--line)", tone: "text-ink-3" },
];

/** A monospaced figure, red or green. */
export function Mono({ children, tone }: { children: string; tone: "red" | "green" }) {
  // The colour follows tone alone; the sign in the text isn't looked at, so the caller has to pass
  // the two in agreement.
  return (
    <span className={cn("font-mono tabular-nums", tone === "red" ? "text-red" : "text-green")}>
      {children}
    </span>
  );
}

/** The tooltip over a chart point; every point shares the one time caption. */
export function InsightChartTooltip({ rows }: { rows: TooltipRow[] }) {
  return (
    <div
      role="tooltip"
      className="rounded-lg border border-line bg-surface px-2 py-1.5 text-[11px] whitespace-nowrap shadow-md"
    >
      <div className="text-ink-3">Today, 12:00</div>
      {rows.map((row) => (
        <div key={row.label} className="flex items-center gap-1.5 text-ink-2">
          <span className="size-1.5 rounded-full" style={{ backgroundColor: row.color }} />
          {row.label}
          <b className="ml-auto pl-2 font-semibold text-ink">{row.value}</b>
        </div>
      ))}
    </div>
  );
}

function Snapshot() {
  return <span className="rounded-md bg-inset px-1.5 py-0.5 text-[10.5px] text-ink-3">Snapshot</span>;
}

/** The chart stage: turns the pointer into a point index and draws the cursor line and tooltip over the chart. */
function ChartStage({
  hover,
  onHover,
  rows,
  children,
}: {
  /**
   * Held by the card and not here, since AnomalyCard's caption reads it too. null means nothing is
   * hovered, while 0 is a real point, which is why the checks compare with null and don't test for
   * truth.
   */
  hover: number | null;
  onHover: (index: number | null) => void;
  /**
   * Called during render while a point is hovered, with an index from 0 to 7.
   */
  rows: (index: number) => TooltipRow[];
  children: ReactNode;
}) {
  // The handler sits on the stage, so currentTarget is the stage even when the pointer is over the
  // chart inside it. The nearest point wins: a pointer at 40% of the width gives 0.4 x 7 = 2.8, so
  // index 3.
  const track = (event: PointerEvent<HTMLDivElement>) => onHover(chartIndexFromPointer(event, POINTS));
  // Runs on lift, leave and cancel. A mouse that moves on after its button is released sets the
  // hover again through track.
  const clear = () => onHover(null);
  // Goes back from index to position, so the line stands on the point and not under the pointer:
  // index 3 gives 3 / 7, about 42.9%. The 0 used for null is never drawn.
  const at = hover === null ? 0 : (hover / (POINTS - 1)) * 100;
  // The tooltip is centred on its anchor, so the anchor is clamped to keep it inside the stage:
  // indexes 0 and 1 go to 28%, 6 and 7 to 72%, and 2 to 5 stay with the line. Both overlays ignore
  // the pointer, so they don't come between it and the chart. touch-none keeps the browser from
  // taking a drag as a scroll, which would cancel the pointer.
  return (
    <div
      data-stage
      className="relative h-[166px] touch-none"
      onPointerDown={track}
      onPointerMove={track}
      onPointerLeave={clear}
      onPointerCancel={clear}
      onPointerUp={clear}
    >
      {children}
      {hover !== null && (
        <>
          <div
            data-cursor
            className="pointer-events-none absolute inset-y-0 w-px bg-line-strong"
            style={{ left: `${at}%` }}
          />
          <div
            data-anchor
            className="pointer-events-none absolute top-1 -translate-x-1/2"
            style={{ left: `${Math.min(72, Math.max(28, at))}%` }}
          >
            <InsightChartTooltip rows={rows(hover)} />
          </div>
        </>
      )}
    </div>
  );
}

/** Mint Chip against Pistachio, with a trend snapshot. */
export function CompareCard() {
  // Reaches the chart as a prop, so a theme switch updates it in place and keeps the hover.
  const dark = useDarkMode();
  const [hover, setHover] = useState<number | null>(null);
  // Each side's money and tone are constants, not derived from value, so the three must be edited
  // together. The as const keeps tone to "red" or "green"; Mono would not accept a plain string.
  return (
    <div className="rounded-xl border border-line bg-surface p-3">
      <div className="grid grid-cols-2 gap-3">
        {[
          {
            name: "Mint Chip",
            dot: "var(--orange)",
            value: -4.41,
            money: "-$2,377.66",
            tone: "red" as const,
          },
          { name: "Pistachio", dot: "var(--accent)", value: 1.15, money: "+$617.22", tone: "green" as const },
        ].map((side) => (
          <div key={side.name}>
            <div className="flex items-center gap-1.5 text-[12px] text-ink-2">
              <span className="size-2 rounded-full" style={{ backgroundColor: side.dot }} />
              {side.name}
            </div>
            <div
              className={cn(
                "text-[20px] font-semibold tabular-nums",
                side.tone === "red" ? "text-red" : "text-green",
              )}
            >
              {formatPercent(side.value)}
            </div>
            <div className="text-[11.5px]">
              <Mono tone={side.tone}>{side.money}</Mono>
            </div>
          </div>
        ))}
      </div>
      <div className="mt-2 rounded-lg bg-inset">
        <div className="flex items-center justify-between px-2.5 pt-2 text-[11.5px] text-ink-3">
          Trend snapshot
          <Snapshot />
        </div>
        <ChartStage
          hover={hover}
          onHover={setHover}
          rows={(index) => [
            { label: "Mint Chip", value: formatPercent(MINT[index]!.value), color: "var(--orange)" },
            { label: "Pistachio", value: formatPercent(PISTACHIO[index]!.value), color: "var(--accent)" },
          ]}
        >
          <LiveChart
            series={COMPARE_SERIES}
            theme={dark ? "dark" : "light"}
            grid={false}
            endSecs={SNAPSHOT_END}
            windowSecs={42}
            lineWidth={2.25}
            insets={{ top: 24, bottom: 22 }}
            formatValue={formatPercent}
          />
        </ChartStage>
      </div>
    </div>
  );
}

/** A freezer bill far above its average, by spend or by energy used. */
export function AnomalyCard() {
  const dark = useDarkMode();
  const [metric, setMetric] = useState<Metric>("spend");
  // Separate from metric, so toggling leaves the hovered point alone: at index 7 the caption goes
  // from $2,112 to 96 kWh.
  const [hover, setHover] = useState<number | null>(null);
  const chosen = METRICS[metric];
  // Caption, tooltip and series read from chosen, so they change together when the metric does.
  // With no hover the caption falls back to the threshold text. The closing line is fixed in
  // dollars and doesn't follow the toggle.
  return (
    <div className="rounded-xl border border-line bg-surface p-3">
      <div className="flex items-center gap-1.5 text-[13px] font-medium text-ink">
        <ArrowUp aria-hidden size={14} className="text-red" />
        High freezer spend
        <span className="ml-auto">
          <Snapshot />
        </span>
      </div>
      <div className="mt-2 rounded-lg bg-inset">
        <div className="flex items-center justify-between px-2.5 pt-2 text-[11.5px] text-ink-3">
          <span data-caption className="tabular-nums">
            {hover === null ? `${chosen.threshold} threshold` : chosen.format(chosen.data[hover]!.value)}
          </span>
          <span className="flex rounded-md bg-surface p-0.5">
            {(Object.keys(METRICS) as Metric[]).map((key) => (
              <button
                key={key}
                type="button"
                aria-pressed={metric === key}
                onClick={() => setMetric(key)}
                className={cn(
                  "rounded px-1.5 text-[11px]",
                  metric === key ? "bg-inset text-ink" : "text-ink-3",
                )}
              >
                {METRICS[key].label}
              </button>
            ))}
          </span>
        </div>
        <ChartStage
          hover={hover}
          onHover={setHover}
          rows={(index) => [
            { label: chosen.label, value: chosen.format(chosen.data[index]!.value), color: "var(--red)" },
          ]}
        >
          <LiveChart
            series={[
              {
                id: metric,
                label: "",
                data: chosen.data,
                value: chosen.data.at(-1)!.value,
                color: "#ee5c61",
              },
            ]}
            theme={dark ? "dark" : "light"}
            grid
            endSecs={SNAPSHOT_END}
            windowSecs={49}
            lineWidth={2.25}
            insets={{ top: 18, bottom: 22 }}
            formatValue={chosen.format}
            cursor="crosshair"
          />
        </ChartStage>
      </div>
      <div className="mt-2 flex items-center gap-1.5 text-[12px] text-ink-2">
        {formatMoney(2112)} spent <Mono tone="red">+$1,834.66</Mono> vs 3 months
      </div>
    </div>
  );
}

/** The inventory split by flavour; selecting a segment inspects it without moving the card. */
export function AllocationCard() {
  const [selected, setSelected] = useState("VAN");
  // The buttons pass names taken from SEGMENTS, so the fallback isn't reached from this card; it
  // gives the lookup a defined result if the starting name is ever dropped from the list.
  const inspected = SEGMENTS.find((segment) => segment.name === selected) ?? SEGMENTS[0]!;
  return (
    <div className="rounded-xl border border-line bg-surface p-3">
      <div className="flex items-center gap-1.5 text-[13px] font-medium text-ink">
        <span className="flex size-4 items-center justify-center rounded-full bg-orange text-[9px] font-bold text-white">
          V
        </span>
        Vanilla allocation
      </div>
      <div data-amount className="mt-1 text-[22px] font-semibold text-ink tabular-nums">
        {inspected.amount}
      </div>
      <div
        role="group"
        aria-label="Allocation segments"
        className="mt-2 flex h-9 gap-0.5 overflow-hidden rounded-lg"
      >
        {SEGMENTS.map((segment) => {
          // Compared with inspected and not with selected, so the highlight and the amount above
          // come from the same segment even on the fallback.
          const on = segment.name === inspected.name;
          // The widths total 100% and the two 2 px gaps come on top, which flex shrinking absorbs.
          // The pale strip starts 4 px in, and calc(100% - 8px) leaves 4 px at the other end; it
          // grows from zero width when the segment is chosen. Unchosen segments are dimmed by
          // opacity, which leaves the layout unmoved.
          return (
            <button
              key={segment.name}
              type="button"
              aria-label={`${segment.label}: ${segment.pct}%`}
              aria-pressed={on}
              onClick={() => setSelected(segment.name)}
              className={cn("relative flex items-center", on && "ring-1 ring-white/20 ring-inset")}
              style={{
                width: `${segment.pct}%`,
                backgroundColor: segment.fill,
                opacity: on ? 1 : 0.58,
                transition: `opacity 300ms ${EASE}`,
              }}
            >
              <span
                aria-hidden
                className="absolute left-1 h-1 rounded-full bg-white/50"
                style={{
                  width: on ? "calc(100% - 8px)" : 0,
                  opacity: on ? 1 : 0,
                  transition: `width 500ms ${EASE}, opacity 500ms ${EASE}`,
                }}
              />
            </button>
          );
        })}
      </div>
      <div className="mt-2 flex gap-1">
        {SEGMENTS.map((segment) => (
          <button
            key={segment.name}
            type="button"
            aria-pressed={segment.name === inspected.name}
            onClick={() => setSelected(segment.name)}
            className={cn(
              "flex items-center gap-1 rounded-md px-1.5 py-0.5 text-[11px] text-ink-2",
              segment.name === inspected.name && "bg-inset text-ink",
            )}
          >
            <span className="size-1.5 rounded-full" style={{ backgroundColor: segment.fill }} />
            {segment.name} {segment.pct}%
          </button>
        ))}
      </div>
      <div className="mt-2 rounded-lg bg-inset p-2 text-[11.5px] text-ink-3">
        <div data-inspected className={cn("font-medium", inspected.tone)}>
          {inspected.label}
        </div>
        Contribution snapshot across current inventory value. Segment selection changes the inspected group
        without moving the card.
      </div>
    </div>
  );
}
