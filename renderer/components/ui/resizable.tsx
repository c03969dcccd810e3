/*
 * Splits a flex row or column into panels whose sizes can be changed by dragging or with arrow
 * keys. No React state is involved: a handle finds the panels beside it in the DOM, measures them
 * in pixels and writes their flex-grow. Both input paths end in resize, which shares out the
 * pair's joint flex-grow again, so other panels in the same group keep their size. The markup
 * order matters, because a handle acts on its direct siblings.
 */
import type { ComponentProps, KeyboardEvent, PointerEvent } from "react";
import { GripVertical } from "lucide-react";
import { cn } from "../../lib/cn";

const KEY_STEP_PERCENT = 5;
/**
 * Applies to the height instead of the width in a vertical group.
 */
const MIN_PANEL_PX = 24;

type Direction = "horizontal" | "vertical";

/**
 * A row or column of panels split by draggable handles. Sizes live in the panels' flex-grow, written
 * straight to the elements while dragging, so a drag renders nothing.
 */
export function ResizablePanelGroup({
  className,
  direction,
  ...props
}: ComponentProps<"div"> & { direction: Direction }) {
  return (
    <div
      data-slot="resizable-panel-group"
      data-panel-group-direction={direction}
      className={cn("flex h-full w-full", direction === "vertical" && "flex-col", className)}
      {...props}
    />
  );
}

/**
 * defaultSize is a weight, not a length: with a basis of 0px, weights 60 and 40 split the free
 * space 60 to 40, and 3 and 2 would do the same. React rewrites a style value only when it differs
 * from the last render, so a new render with the same defaultSize leaves a dragged split alone.
 */
export function ResizablePanel({
  className,
  defaultSize,
  style,
  ...props
}: ComponentProps<"div"> & { defaultSize: number }) {
  return (
    <div
      data-slot="resizable-panel"
      className={cn("min-h-0 min-w-0 overflow-hidden", className)}
      style={{ flex: `${defaultSize} 1 0px`, ...style }}
      {...props}
    />
  );
}

/**
 * Returns null unless the handle has an element on both sides, and callers then do nothing. The
 * direction is read from the group's data attribute, and any value but "vertical" counts as
 * horizontal.
 */
function neighbours(handle: HTMLElement) {
  const before = handle.previousElementSibling;
  const after = handle.nextElementSibling;
  const group = handle.parentElement;
  if (!(before instanceof HTMLElement) || !(after instanceof HTMLElement) || !group) return null;
  const vertical = group.dataset.panelGroupDirection === "vertical";
  const extent = (element: HTMLElement) =>
    vertical ? element.getBoundingClientRect().height : element.getBoundingClientRect().width;
  // A flex-grow that is zero or can't be parsed counts as 1, so sums of two never become NaN.
  const grow = (element: HTMLElement) => Number.parseFloat(element.style.flexGrow) || 1;
  return { before, after, vertical, extent, grow };
}

// Gives the pair of panels around the handle a new split of their joint size.
function resize(
  handle: HTMLElement,
  beforePx: number,
  startBefore: number,
  startAfter: number,
  growSum: number,
) {
  const pair = neighbours(handle);
  if (!pair) return;
  const total = startBefore + startAfter;
  // For a pair of 500 px the result stays between 24 and 476 px.
  const clamped = Math.min(Math.max(beforePx, MIN_PANEL_PX), total - MIN_PANEL_PX);
  // A pair without any measured extent is split evenly, which avoids a division by zero.
  const share = total > 0 ? clamped / total : 0.5;
  // The two values always add up to growSum: with 100 and a share of 0.55 they become 55 and 45.
  pair.before.style.flexGrow = String(growSum * share);
  pair.after.style.flexGrow = String(growSum * (1 - share));
  handle.setAttribute("aria-valuenow", String(Math.round(share * 100)));
}

// Announces the panel before the handle's share of the pair, as the splitter's value.
function announceSplit(handle: HTMLElement | null) {
  // React calls a ref callback with null when the element goes away, hence the check before the
  // lookup.
  const pair = handle && neighbours(handle);
  if (!pair) return;
  // Works from flex-grow and not from pixels, so the value is right on mount even before anything
  // has a size.
  const before = pair.grow(pair.before);
  handle.setAttribute("aria-valuenow", String(Math.round((100 * before) / (before + pair.grow(pair.after)))));
}

export function ResizableHandle({
  withHandle,
  className,
  ...props
}: ComponentProps<"div"> & { withHandle?: boolean }) {
  // Sizes, flex-grow sum and origin are taken once, when the drag starts. Each move is worked out
  // from that start and not from the previous move, so rounding doesn't add up, and a pointer that
  // overshoots the minimum must come back the same distance before the split moves again.
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    const handle = event.currentTarget;
    const pair = neighbours(handle);
    if (!pair) return;
    event.preventDefault();
    // Keeps moves coming to the handle when the pointer leaves its thin line; the optional call
    // skips this where the method doesn't exist.
    handle.setPointerCapture?.(event.pointerId);
    const startBefore = pair.extent(pair.before);
    const startAfter = pair.extent(pair.after);
    const growSum = pair.grow(pair.before) + pair.grow(pair.after);
    const origin = pair.vertical ? event.clientY : event.clientX;
    const onMove = (move: globalThis.PointerEvent) => {
      const delta = (pair.vertical ? move.clientY : move.clientX) - origin;
      resize(handle, startBefore + delta, startBefore, startAfter, growSum);
    };
    // Release and cancel both end the drag; a listener left behind would go on resizing from the
    // old start sizes.
    const onUp = () => {
      handle.removeEventListener("pointermove", onMove);
      handle.removeEventListener("pointerup", onUp);
      handle.removeEventListener("pointercancel", onUp);
    };
    handle.addEventListener("pointermove", onMove);
    handle.addEventListener("pointerup", onUp);
    handle.addEventListener("pointercancel", onUp);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const handle = event.currentTarget;
    const pair = neighbours(handle);
    if (!pair) return;
    const back = pair.vertical ? "ArrowUp" : "ArrowLeft";
    const forward = pair.vertical ? "ArrowDown" : "ArrowRight";
    // Other keys return before preventDefault, so Tab and the arrows of the other axis keep their
    // normal effect.
    if (event.key !== back && event.key !== forward) return;
    event.preventDefault();
    const startBefore = pair.extent(pair.before);
    const startAfter = pair.extent(pair.after);
    // For panels of 300 and 200 px the step is 25 px, whatever the current split.
    const step = ((startBefore + startAfter) * KEY_STEP_PERCENT) / 100;
    const growSum = pair.grow(pair.before) + pair.grow(pair.after);
    resize(handle, startBefore + (event.key === back ? -step : step), startBefore, startAfter, growSum);
  };

  // announceSplit is a module-level function, so its identity is stable and React doesn't run it
  // again on each render. The current value is absent from the JSX, which leaves the attribute to
  // resize and announceSplit. Props come last, so a caller's onPointerDown or onKeyDown replaces
  // the built-in one.
  return (
    <div
      role="separator"
      tabIndex={0}
      aria-valuemin={0}
      aria-valuemax={100}
      data-slot="resizable-handle"
      ref={announceSplit}
      className={cn(
        "relative flex w-px shrink-0 touch-none items-center justify-center bg-line outline-none select-none after:absolute after:inset-y-0 after:left-1/2 after:w-2 after:-translate-x-1/2 focus-visible:ring-2 focus-visible:ring-accent/40",
        "cursor-col-resize [[data-panel-group-direction=vertical]>&]:h-px [[data-panel-group-direction=vertical]>&]:w-full [[data-panel-group-direction=vertical]>&]:cursor-row-resize [[data-panel-group-direction=vertical]>&]:after:inset-x-0 [[data-panel-group-direction=vertical]>&]:after:inset-y-auto [[data-panel-group-direction=vertical]>&]:after:h-2 [[data-panel-group-direction=vertical]>&]:after:w-full [[data-panel-group-direction=vertical]>&]:after:translate-x-0 [[data-panel-group-direction=vertical]>&]:after:-translate-y-1/2 [[data-panel-group-direction=vertical]>&>div]:rotate-90",
        className,
      )}
      onPointerDown={onPointerDown}
      onKeyDown={onKeyDown}
      {...props}
    >
      {withHandle && (
        <div className="z-10 flex h-4 w-3 items-center justify-center rounded-xs border border-line bg-inset">
          <GripVertical className="size-2.5 text-ink-3" />
        </div>
      )}
    </div>
  );
}
