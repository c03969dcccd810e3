/*
 * A text input in the kit's look that reacts to `aria-invalid` with a red border, so inside a
 * FormControl it shows the field's error without further props.
 */
import type { ComponentProps } from "react";
import { cn } from "../../lib/cn";

export function Input({ className, type, ...props }: ComponentProps<"input">) {
  return (
    <input
      type={type}
      data-slot="input"
      className={cn(
        "h-9 w-full min-w-0 rounded-lg border border-line bg-field px-3 text-[13px] text-ink transition-[border-color,box-shadow] outline-none placeholder:text-ink-3 focus-visible:border-accent focus-visible:ring-2 focus-visible:ring-accent/25 disabled:cursor-not-allowed disabled:opacity-50 aria-invalid:border-red aria-invalid:ring-red/20",
        className,
      )}
      {...props}
    />
  );
}
