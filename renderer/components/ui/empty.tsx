/*
 * Lays out a placeholder for a screen with nothing to show, using stateless boxes. Empty centres
 * its children in a dashed frame and grows to fill a flex parent; the header groups icon, title
 * and description closely, and the content box below holds the actions.
 */
import type { ComponentProps } from "react";
import { cn } from "../../lib/cn";

/** An empty-state frame: icon, title, description and what to do next. */
export function Empty({ className, ...props }: ComponentProps<"div">) {
  return (
    <div
      data-slot="empty"
      className={cn(
        "flex min-w-0 flex-1 flex-col items-center justify-center gap-5 rounded-xl border border-dashed border-line-strong p-8 text-center text-balance",
        className,
      )}
      {...props}
    />
  );
}

/**
 * The width cap keeps the centred text in short lines however wide the frame grows.
 */
export function EmptyHeader({ className, ...props }: ComponentProps<"div">) {
  return (
    <div
      data-slot="empty-header"
      className={cn("flex max-w-sm flex-col items-center gap-2", className)}
      {...props}
    />
  );
}

/**
 * The slot is named empty-icon, so selectors must use that and not the component's name. Icons
 * inside are sized from here.
 */
export function EmptyMedia({ className, ...props }: ComponentProps<"div">) {
  return (
    <div
      data-slot="empty-icon"
      className={cn(
        "mb-1 flex size-10 items-center justify-center rounded-lg bg-inset text-ink-2 [&_svg]:size-5",
        className,
      )}
      {...props}
    />
  );
}

export function EmptyTitle({ className, ...props }: ComponentProps<"div">) {
  return <div data-slot="empty-title" className={cn("text-[15px] font-medium", className)} {...props} />;
}

/**
 * Renders a paragraph, so it can hold text and inline elements but not block ones such as a div.
 */
export function EmptyDescription({ className, ...props }: ComponentProps<"p">) {
  return (
    <p
      data-slot="empty-description"
      className={cn("text-[13px] leading-relaxed text-ink-2", className)}
      {...props}
    />
  );
}

export function EmptyContent({ className, ...props }: ComponentProps<"div">) {
  return (
    <div data-slot="empty-content" className={cn("flex flex-col items-center gap-2", className)} {...props} />
  );
}
