/*
 * Frames recharts charts and ties their colours and tooltip text to one config keyed by series.
 * ChartContainer publishes the config twice: as CSS variables that the marks inside can use, and
 * through a context that ChartTooltipContent reads for labels and dots. The tooltip body must
 * therefore be rendered within a ChartContainer, and the config keys have to match the series'
 * dataKey or name.
 */
import {
  createContext,
  useContext,
  useId,
  type ComponentProps,
  type CSSProperties,
  type ReactNode,
} from "react";
import { ResponsiveContainer, Tooltip, type TooltipContentProps } from "recharts";
import { cn } from "../../lib/cn";

/** Per series key: the label the tooltip shows and the colour its `--color-<key>` variable takes. */
export type ChartConfig = Record<string, { label: ReactNode; color: string }>;

const ChartContext = createContext<ChartConfig | null>(null);

function useChart(): ChartConfig {
  const config = useContext(ChartContext);
  if (!config) throw new Error("useChart must be used inside a ChartContainer.");
  return config;
}

/** The frame around a chart: sizes it to its box and turns the config's colours into variables. */
export function ChartContainer({
  config,
  className,
  children,
  style,
  ...props
}: ComponentProps<"div"> & {
  config: ChartConfig;
  children: ComponentProps<typeof ResponsiveContainer>["children"];
}) {
  // useId can return an id such as ":r1:"; without the colons, "chart-r1" fits in a CSS selector
  // unescaped.
  const chartId = `chart-${useId().replace(/:/g, "")}`;
  // A sales entry with the colour "red" becomes --color-sales: red. The caller's style is spread
  // after these, so it can override a variable for one chart.
  const colours = Object.fromEntries(
    Object.entries(config).map(([key, entry]) => [`--color-${key}`, entry.color]),
  );
  return (
    <ChartContext.Provider value={config}>
      <div
        data-slot="chart"
        data-chart={chartId}
        style={{ ...colours, ...style } as CSSProperties}
        className={cn(
          "flex aspect-video justify-center text-[11px] [&_.recharts-cartesian-axis-tick_text]:fill-ink-3 [&_.recharts-cartesian-grid_line]:stroke-line [&_.recharts-surface]:outline-hidden [&_.recharts-layer]:outline-hidden",
          className,
        )}
        {...props}
      >
        <ResponsiveContainer>{children}</ResponsiveContainer>
      </div>
    </ChartContext.Provider>
  );
}

export const ChartTooltip = Tooltip;

/** The tooltip body: a header, then one row per series with its colour dot, label and own value. */
export function ChartTooltipContent({
  active,
  payload,
  label,
  className,
}: Partial<Pick<TooltipContentProps<number, string>, "active" | "payload" | "label">> & {
  className?: string;
}) {
  // Read before the early return, since hooks must run in the same order on every render.
  const config = useChart();
  if (!active || !payload?.length) return null;
  return (
    <div
      data-slot="chart-tooltip"
      className={cn(
        "grid min-w-32 gap-1.5 rounded-lg border border-line bg-surface px-2.5 py-1.5 text-[11.5px] text-ink shadow-lg",
        className,
      )}
    >
      <div className="font-medium">{label}</div>
      <div className="grid gap-1">
        {payload.map((item) => {
          // dataKey is tried before name. The result is also the React key, so the series in one
          // tooltip need distinct keys. One that is absent from the config falls back to the
          // colour and name recharts supplies.
          const key = String(item.dataKey ?? item.name ?? "");
          const entry = config[key];
          return (
            <div key={key} className="flex items-center gap-2">
              <span
                aria-hidden
                className="size-2.5 shrink-0 rounded-[2px]"
                style={{ background: entry?.color ?? item.color }}
              />
              <span className="flex-1 text-ink-2">{entry?.label ?? item.name}</span>
              <span className="font-mono font-medium tabular-nums">{item.value}</span>
            </div>
          );
        })}
      </div>
    </div>
  );
}
