/*
 * Arranges chat messages with layout components that hold no state. Message sets the side through
 * `data-align`, and MessageContent reads it from the enclosing `group/message`, so the side is
 * given once on the message.
 */
import type { ComponentProps } from "react";
import { cn } from "../../lib/cn";

export function MessageGroup({ className, ...props }: ComponentProps<"div">) {
  return <div data-slot="message-group" className={cn("flex w-full flex-col gap-4", className)} {...props} />;
}

/** One chat message: an optional avatar beside a column of header, bubble and footer. */
export function Message({
  className,
  align = "start",
  ...props
}: ComponentProps<"div"> & { align?: "start" | "end" }) {
  // For `end` the row is reversed visually, so an avatar written first appears on the right while
  // the DOM order stays the same. `items-end` keeps the avatar level with the bottom of the
  // column.
  return (
    <div
      data-slot="message"
      data-align={align}
      className={cn(
        "group/message flex w-full items-end gap-2",
        align === "end" && "flex-row-reverse",
        className,
      )}
      {...props}
    />
  );
}

export function MessageAvatar({ className, ...props }: ComponentProps<"div">) {
  return <div data-slot="message-avatar" className={cn("shrink-0", className)} {...props} />;
}

/**
 * Moves its children to the right edge when the message is aligned to the end. `min-w-0` lets long
 * text shrink with the column, and a direct child with the slot `bubble` may use its full width.
 */
export function MessageContent({ className, ...props }: ComponentProps<"div">) {
  return (
    <div
      data-slot="message-content"
      className={cn(
        "flex min-w-0 flex-1 flex-col gap-1 group-data-[align=end]/message:items-end [&>[data-slot=bubble]]:max-w-full",
        className,
      )}
      {...props}
    />
  );
}

export function MessageHeader({ className, ...props }: ComponentProps<"div">) {
  return (
    <div
      data-slot="message-header"
      className={cn("px-1 text-[12px] font-medium text-ink-2", className)}
      {...props}
    />
  );
}

export function MessageFooter({ className, ...props }: ComponentProps<"div">) {
  return (
    <div data-slot="message-footer" className={cn("px-1 text-[11px] text-ink-3", className)} {...props} />
  );
}
