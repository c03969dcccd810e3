/*
 * Draws a Radix slider with a track, a filled range and as many thumbs as there are values. It
 * works controlled through value or uncontrolled through defaultValue, and Radix handles the
 * dragging and the keys.
 */
import type { ComponentProps } from "react";
import { Slider as SliderPrimitive } from "radix-ui";
import { cn } from "../../lib/cn";

/** A slider with one thumb per value; `aria-label` names every thumb. */
export function Slider({
  className,
  defaultValue,
  value,
  min = 0,
  max = 100,
  "aria-label": ariaLabel,
  ...props
}: ComponentProps<typeof SliderPrimitive.Root>) {
  // The thumbs aren't created by Radix, so their number has to match the values: [20, 80] gives
  // two, and with neither prop set the fallback [min] gives one.
  const thumbs = (value ?? defaultValue ?? [min]).length;
  // These props were taken out above to count thumbs and set defaults, so they must be handed on
  // by name. The label isn't, since the thumbs carry the slider role.
  return (
    <SliderPrimitive.Root
      data-slot="slider"
      defaultValue={defaultValue}
      value={value}
      min={min}
      max={max}
      className={cn(
        "relative flex w-full touch-none items-center select-none data-[disabled]:opacity-50 data-[orientation=vertical]:h-full data-[orientation=vertical]:min-h-44 data-[orientation=vertical]:w-auto data-[orientation=vertical]:flex-col",
        className,
      )}
      {...props}
    >
      <SliderPrimitive.Track
        data-slot="slider-track"
        className="relative grow overflow-hidden rounded-full bg-inset data-[orientation=horizontal]:h-1.5 data-[orientation=horizontal]:w-full data-[orientation=vertical]:h-full data-[orientation=vertical]:w-1.5"
      >
        <SliderPrimitive.Range
          data-slot="slider-range"
          className="absolute bg-accent data-[orientation=horizontal]:h-full data-[orientation=vertical]:w-full"
        />
      </SliderPrimitive.Track>
      {Array.from({ length: thumbs }, (_, index) => (
        <SliderPrimitive.Thumb
          key={index}
          data-slot="slider-thumb"
          aria-label={ariaLabel}
          className="block size-4 shrink-0 rounded-full border border-accent bg-surface shadow-sm transition-[box-shadow] outline-none hover:ring-4 hover:ring-accent/20 focus-visible:ring-4 focus-visible:ring-accent/30 disabled:pointer-events-none"
        />
      ))}
    </SliderPrimitive.Root>
  );
}
