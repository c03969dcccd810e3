/*
 * Builds a composite input whose frame, not the input itself, draws the border, background and
 * focus ring. The frame finds its input by `data-slot`, and add-ons place themselves at either end
 * with flex order.
 */
import type { ComponentProps } from "react";
import { cn } from "../../lib/cn";
import { Button } from "./button";

/** A field frame holding an input and its add-ons (icons, text, small buttons) at either end. */
export function InputGroup({ className, ...props }: ComponentProps<"div">) {
  // The `has-[...]` classes light the frame when a child with the slot `input-group-control` has
  // visible focus. Any other control placed in here needs that same slot, or the ring will not
  // show.
  return (
    <div
      role="group"
      data-slot="input-group"
      className={cn(
        "relative flex h-9 w-full min-w-0 items-center rounded-lg border border-line bg-field transition-[border-color,box-shadow] has-[[data-slot=input-group-control]:focus-visible]:border-accent has-[[data-slot=input-group-control]:focus-visible]:ring-2 has-[[data-slot=input-group-control]:focus-visible]:ring-accent/25",
        className,
      )}
      {...props}
    />
  );
}

/**
 * Flex order decides the visual end, so an add-on may be written before or after the input. Tab
 * order still follows the source order.
 */
export function InputGroupAddon({
  className,
  align = "inline-start",
  ...props
}: ComponentProps<"div"> & { align?: "inline-start" | "inline-end" }) {
  return (
    <div
      data-slot="input-group-addon"
      data-align={align}
      className={cn(
        "flex h-auto items-center gap-2 text-[13px] text-ink-3 select-none [&>svg]:size-4",
        align === "inline-start" ? "order-first pl-3" : "order-last pr-1.5",
        className,
      )}
      {...props}
    />
  );
}

/**
 * Transparent and without an outline of its own, because the frame around it shows both background
 * and focus.
 */
export function InputGroupInput({ className, ...props }: ComponentProps<"input">) {
  return (
    <input
      data-slot="input-group-control"
      className={cn(
        "h-full min-w-0 flex-1 bg-transparent px-3 text-[13px] text-ink outline-none placeholder:text-ink-3 disabled:cursor-not-allowed disabled:opacity-50",
        className,
      )}
      {...props}
    />
  );
}

export function InputGroupButton({
  className,
  size = "sm",
  variant = "ghost",
  ...props
}: ComponentProps<typeof Button>) {
  return (
    <Button
      data-slot="input-group-button"
      size={size}
      variant={variant}
      className={cn("h-6 rounded-md px-2 text-[12px]", className)}
      {...props}
    />
  );
}
