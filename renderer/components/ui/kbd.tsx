/*
 * Shows keyboard keys as small caps, singly or side by side in a group.
 */
import type { ComponentProps } from "react";
import { cn } from "../../lib/cn";

/**
 * Ignores the pointer, so a click on a key hint inside a button lands on the button; pointer
 * handlers or tooltips belong on the parent.
 */
export function Kbd({ className, ...props }: ComponentProps<"kbd">) {
  return (
    <kbd
      data-slot="kbd"
      className={cn(
        "pointer-events-none inline-flex h-5 w-fit min-w-5 items-center justify-center gap-1 rounded-[5px] border border-line bg-inset px-1 font-sans text-[11px] font-medium text-ink-2 select-none [&_svg]:size-3",
        className,
      )}
      {...props}
    />
  );
}

export function KbdGroup({ className, ...props }: ComponentProps<"kbd">) {
  return <kbd data-slot="kbd-group" className={cn("inline-flex items-center gap-1", className)} {...props} />;
}
