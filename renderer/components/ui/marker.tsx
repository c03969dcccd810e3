import type { ComponentProps } from "react";
import { cn } from "../../lib/cn";

/**
 * An inline note between chat messages: `separator` centres its text between two hairlines,
 * `plain` is a quiet line with an icon, `underline` adds a hairline below it.
 */
export function Marker({
  className,
  variant = "plain",
  children,
  ...props
}: ComponentProps<"div"> & { variant?: "separator" | "plain" | "underline" }) {
  if (variant === "separator") {
    return (
      <div
        role="separator"
        data-slot="marker"
        data-variant={variant}
        className={cn("flex w-full items-center gap-3 text-[11.5px] font-medium text-ink-3", className)}
        {...props}
      >
        <span aria-hidden className="h-px flex-1 bg-line" />
        {children}
        <span aria-hidden className="h-px flex-1 bg-line" />
      </div>
    );
  }
  return (
    <div
      data-slot="marker"
      data-variant={variant}
      className={cn(
        "flex w-full items-center gap-2 text-[12px] text-ink-3 [&>svg]:size-3.5 [&>svg]:shrink-0",
        variant === "underline" && "border-b border-line pb-2",
        className,
      )}
      {...props}
    >
      {children}
    </div>
  );
}
