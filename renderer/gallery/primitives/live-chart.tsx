/*
 * Paints one or more time series onto a canvas as a still picture, with optional horizontal grid
 * lines and value labels. Each render of the component repaints, and a ResizeObserver repaints
 * when the canvas box changes size. Both paths end in the same drawing function, which scales all
 * series together, so their heights can be compared. Props travel to the observer through a ref.
 */
import { useEffect, useRef } from "react";
import type { ChartPoint } from "./insight-format";

export type ChartSeries = { id: string; label: string; data: ChartPoint[]; value: number; color: string };

export type LiveChartProps = {
  series: ChartSeries[];
  theme: "light" | "dark";
  grid: boolean;
  /** The instant the window ends at, in seconds since the epoch. */
  endSecs: number;
  windowSecs: number;
  lineWidth: number;
  insets: { top: number; bottom: number };
  formatValue: (value: number) => string;
  cursor?: "default" | "crosshair";
};

const THEMES = {
  light: { grid: "rgba(27, 28, 30, 0.08)", label: "rgba(27, 28, 30, 0.45)" },
  dark: { grid: "rgba(237, 237, 238, 0.09)", label: "rgba(237, 237, 238, 0.45)" },
};
const GRID_LINES = 3;

/** Draws a still snapshot of the series across the canvas's full width, redrawn when its size or inputs change. */
export function LiveChart(props: LiveChartProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const latest = useRef(props);

  // Without a dependency list this runs after every committed render. It refreshes `latest` too,
  // so the observer below, created once on mount, doesn't repaint with the props of the first
  // render.
  useEffect(() => {
    latest.current = props;
    if (canvas.current) drawSnapshot(canvas.current, props);
  });

  useEffect(() => {
    const element = canvas.current;
    if (!element) return;
    const observer = new ResizeObserver(() => drawSnapshot(element, latest.current));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  return (
    <canvas
      ref={canvas}
      data-theme={props.theme}
      aria-hidden
      className="block h-full w-full"
      style={{ cursor: props.cursor ?? "default" }}
    />
  );
}

function drawSnapshot(canvas: HTMLCanvasElement, props: LiveChartProps) {
  const context = canvas.getContext("2d");
  if (!context) return;
  const ratio = window.devicePixelRatio || 1;
  const width = canvas.clientWidth;
  const height = canvas.clientHeight;
  // Assigning the size resets the context and wipes the bitmap, so the transform has to be set
  // after it. At ratio 2, a 300 px wide canvas gets 600 device pixels while the drawing below
  // still counts in 300.
  canvas.width = Math.round(width * ratio);
  canvas.height = Math.round(height * ratio);
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  context.clearRect(0, 0, width, height);

  const values = props.series.flatMap((series) => series.data.map((point) => point.value));
  if (values.length === 0) return;
  const low = Math.min(...values);
  const high = Math.max(...values);
  // A flat series has no range; the fallback of 1 avoids dividing by zero and puts its line at the
  // top of the plot.
  const span = high - low || 1;
  const top = props.insets.top;
  const plotHeight = Math.max(1, height - top - props.insets.bottom);
  const y = (value: number) => top + ((high - value) / span) * plotHeight;
  const start = props.endSecs - props.windowSecs;
  // With a 60 second window, a point 15 seconds before the end lands at 45 / 60, three quarters of
  // the width. Older points than `start` get a negative x and fall outside the canvas.
  const x = (time: number) => ((time - start) / props.windowSecs) * width;
  const colors = THEMES[props.theme];

  if (props.grid) {
    context.lineWidth = 1;
    context.strokeStyle = colors.grid;
    context.fillStyle = colors.label;
    context.font = "10px ui-monospace, monospace";
    for (let line = 0; line < GRID_LINES; line += 1) {
      // Lines run evenly from highest to lowest value: a range of 10 to 30 gives 30, 20 and 10.
      const value = high - (span * line) / (GRID_LINES - 1);
      // The half pixel centres a 1 px stroke on a pixel row instead of straddling two.
      const lineY = Math.round(y(value)) + 0.5;
      context.beginPath();
      context.moveTo(0, lineY);
      context.lineTo(width, lineY);
      context.stroke();
      context.fillText(props.formatValue(value), 4, lineY - 4);
    }
  }

  context.lineWidth = props.lineWidth;
  context.lineJoin = "round";
  context.lineCap = "round";
  for (const series of props.series) {
    context.strokeStyle = series.color;
    context.beginPath();
    series.data.forEach((point, index) => {
      if (index === 0) context.moveTo(x(point.time), y(point.value));
      else context.lineTo(x(point.time), y(point.value));
    });
    context.stroke();
  }
}
