/*
 * Edits one whole number held by the parent, through dragging the label, arrow keys or typing. All
 * three routes end in `report`, which rounds and clamps before calling `onChange`; the field keeps
 * only the running drag as state.
 */
import { useState, type KeyboardEvent, type PointerEvent } from "react";
import { cn } from "../../lib/cn";

/**
 * Pointer position and value at the moment of the press.
 */
type Drag = { x: number; value: number };

/**
 * Keys not listed here give `undefined` and keep their normal behaviour.
 */
const STEP_KEYS: Record<string, number> = { ArrowUp: 1, ArrowRight: 1, ArrowDown: -1, ArrowLeft: -1 };

/** A number field whose label scrubs the value by dragging, steps it by key, or takes typed digits. */
export function ScrubField({
  label,
  value,
  onChange,
  min,
  max,
  step = 1,
  suffix = "",
  active,
}: {
  label: string;
  value: number;
  onChange: (value: number) => void;
  min: number;
  max: number;
  /**
   * Scales dragging and arrow keys; typed numbers are not snapped to it.
   */
  step?: number;
  suffix?: string;
  /**
   * Affects the highlight only; the field accepts input either way.
   */
  active: boolean;
}) {
  const [drag, setDrag] = useState<Drag | null>(null);
  // With a maximum of 100, 104.6 rounds to 105 and is reported as 100.
  const report = (next: number) => onChange(Math.min(max, Math.max(min, Math.round(next))));

  const onPointerDown = (event: PointerEvent<HTMLSpanElement>) => {
    // Capture keeps move events coming after the pointer leaves the narrow label; the optional
    // call skips it where the method is absent.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    setDrag({ x: event.clientX, value });
  };
  const onPointerMove = (event: PointerEvent<HTMLSpanElement>) => {
    // Two pixels make one step. Measuring from the press, not from the last move, keeps rounding
    // from adding up: 30 pixels right of a start at 40 gives 55 with step 1.
    if (drag) report(drag.value + ((event.clientX - drag.x) / 2) * step);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLSpanElement>) => {
    const direction = STEP_KEYS[event.key];
    if (direction === undefined) return;
    // Stops the arrow keys from also scrolling the page.
    event.preventDefault();
    report(value + direction * step * (event.shiftKey ? 10 : 1));
  };
  const onType = (text: string) => {
    const digits = text.replace(/[^\d-]/g, "");
    // "12px" becomes 12. An emptied field counts as 0, which `report` raises to `min` if that is
    // higher.
    const typed = digits === "" ? 0 : Number(digits);
    // A lone "-" is not a number, so nothing is reported.
    if (!Number.isNaN(typed)) report(typed);
  };

  return (
    <div
      data-active={active || undefined}
      className={cn(
        "flex h-8 items-center gap-1 rounded-lg px-2 text-[12px] transition-[background-color,box-shadow] duration-200",
        active ? "bg-accent-tint ring-1 ring-accent" : "bg-field ring-0",
      )}
    >
      <span
        role="slider"
        tabIndex={0}
        aria-label={label}
        aria-valuenow={value}
        aria-valuemin={min}
        aria-valuemax={max}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={() => setDrag(null)}
        onPointerCancel={() => setDrag(null)}
        onKeyDown={onKeyDown}
        className="shrink-0 cursor-ew-resize touch-none rounded-[4px] pr-1 text-ink-3 select-none focus-visible:ring-2 focus-visible:ring-accent/40 focus-visible:outline-none"
      >
        {label}
      </span>
      <input
        inputMode="numeric"
        aria-label={`${label} value`}
        value={value}
        onChange={(event) => onType(event.target.value)}
        className="w-full min-w-0 bg-transparent text-ink tabular-nums outline-none"
      />
      {suffix && <span className="text-ink-3">{suffix}</span>}
    </div>
  );
}
