/*
 * Styles Radix's popover, which owns the open state; the content is portalled so that clipping
 * ancestors do not cut it off.
 */
import type { ComponentProps } from "react";
import { Popover as PopoverPrimitive } from "radix-ui";
import { cn } from "../../lib/cn";

export const Popover = PopoverPrimitive.Root;
export const PopoverTrigger = PopoverPrimitive.Trigger;
/**
 * Optional: when present, the content is positioned against this element instead of the trigger.
 */
export const PopoverAnchor = PopoverPrimitive.Anchor;

export function PopoverContent({
  className,
  align = "center",
  sideOffset = 6,
  ...props
}: ComponentProps<typeof PopoverPrimitive.Content>) {
  return (
    <PopoverPrimitive.Portal>
      <PopoverPrimitive.Content
        data-slot="popover-content"
        align={align}
        sideOffset={sideOffset}
        className={cn(
          "z-50 w-72 rounded-xl border border-line bg-surface p-4 text-ink shadow-lg outline-none data-[state=open]:animate-[pop-in_140ms_var(--ease-strong-out)]",
          className,
        )}
        {...props}
      />
    </PopoverPrimitive.Portal>
  );
}
