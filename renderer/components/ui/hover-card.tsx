/*
 * Styles Radix's hover card: root and trigger pass straight through, and the content gets a
 * centred position and a 6-pixel gap that callers may override.
 */
import type { ComponentProps } from "react";
import { HoverCard as HoverCardPrimitive } from "radix-ui";
import { cn } from "../../lib/cn";

export const HoverCard = HoverCardPrimitive.Root;
export const HoverCardTrigger = HoverCardPrimitive.Trigger;

export function HoverCardContent({
  className,
  align = "center",
  sideOffset = 6,
  ...props
}: ComponentProps<typeof HoverCardPrimitive.Content>) {
  // The portal mounts the card outside the trigger's DOM subtree, so an ancestor with hidden
  // overflow does not clip it.
  return (
    <HoverCardPrimitive.Portal>
      <HoverCardPrimitive.Content
        data-slot="hover-card-content"
        align={align}
        sideOffset={sideOffset}
        className={cn(
          "z-50 w-64 rounded-xl border border-line bg-surface p-4 text-ink shadow-lg outline-none data-[state=open]:animate-[pop-in_140ms_var(--ease-strong-out)]",
          className,
        )}
        {...props}
      />
    </HoverCardPrimitive.Portal>
  );
}
