/*
 * Styles a chat message by two independent choices, colour and side. The side works through self
 * alignment, so the parent has to be a flex column.
 */
import type { ComponentProps } from "react";
import { cva, type VariantProps } from "class-variance-authority";
import { cn } from "../../lib/cn";

/**
 * Each side tightens the bottom corner nearest to its edge, which gives the bubble its tail.
 */
export const bubbleVariants = cva(
  "w-fit max-w-[85%] rounded-2xl px-3.5 py-2 text-[13px] leading-relaxed break-words",
  {
    variants: {
      variant: {
        default: "bg-accent text-accent-ink",
        muted: "bg-inset text-ink",
        tinted: "bg-accent-tint text-ink",
        outline: "border border-line bg-transparent text-ink",
        destructive: "bg-red-tint text-red",
      },
      align: {
        start: "self-start rounded-bl-md",
        end: "self-end rounded-br-md",
      },
    },
    defaultVariants: { variant: "default", align: "start" },
  },
);

/** One chat bubble; `align` puts it on the start (assistant) or end (user) side of its column. */
export function Bubble({
  className,
  variant,
  align,
  ...props
}: ComponentProps<"div"> & VariantProps<typeof bubbleVariants>) {
  // The fallbacks repeat the defaults of the variant table, so both must change together for the
  // attributes to match the look.
  return (
    <div
      data-slot="bubble"
      data-variant={variant ?? "default"}
      data-align={align ?? "start"}
      className={cn(bubbleVariants({ variant, align }), className)}
      {...props}
    />
  );
}
