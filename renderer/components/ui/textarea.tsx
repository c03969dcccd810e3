import type { ComponentProps } from "react";
import { cn } from "../../lib/cn";

/** A multi-line field that grows with its content where the browser sizes fields to content. */
export function Textarea({ className, ...props }: ComponentProps<"textarea">) {
  return (
    <textarea
      data-slot="textarea"
      className={cn(
        "field-sizing-content flex min-h-16 w-full rounded-lg border border-line bg-field px-3 py-2 text-[13px] text-ink transition-[border-color,box-shadow] outline-none placeholder:text-ink-3 focus-visible:border-accent focus-visible:ring-2 focus-visible:ring-accent/25 disabled:cursor-not-allowed disabled:opacity-50 aria-invalid:border-red",
        className,
      )}
      {...props}
    />
  );
}
