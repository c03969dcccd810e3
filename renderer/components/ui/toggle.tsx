/*
 * Defines the kit's toggle look as a cva class table and applies it to a Radix toggle. The table
 * is exported because the toggle group styles its joined items from it, so a change here shows in
 * both places.
 */
import type { ComponentProps } from "react";
import { Toggle as TogglePrimitive } from "radix-ui";
import { cva, type VariantProps } from "class-variance-authority";
import { cn } from "../../lib/cn";

/**
 * Minimum width equals height in each size, so a toggle holding one icon is not narrower than it
 * is tall. An undefined variant or size falls back to defaultVariants.
 */
export const toggleVariants = cva(
  "inline-flex items-center justify-center gap-2 rounded-lg text-[13px] font-medium whitespace-nowrap text-ink-2 outline-none transition-[color,background-color,box-shadow] hover:bg-hover hover:text-ink focus-visible:ring-2 focus-visible:ring-accent/40 disabled:pointer-events-none disabled:opacity-50 data-[state=on]:bg-inset data-[state=on]:text-ink [&_svg]:pointer-events-none [&_svg]:size-4 [&_svg]:shrink-0",
  {
    variants: {
      variant: {
        default: "bg-transparent",
        outline: "border border-line bg-surface shadow-xs",
      },
      size: {
        default: "h-9 min-w-9 px-2",
        sm: "h-8 min-w-8 px-1.5",
        lg: "h-10 min-w-10 px-2.5",
      },
    },
    defaultVariants: { variant: "default", size: "default" },
  },
);

export function Toggle({
  className,
  variant,
  size,
  ...props
}: ComponentProps<typeof TogglePrimitive.Root> & VariantProps<typeof toggleVariants>) {
  return (
    <TogglePrimitive.Root
      data-slot="toggle"
      className={cn(toggleVariants({ variant, size }), className)}
      {...props}
    />
  );
}
