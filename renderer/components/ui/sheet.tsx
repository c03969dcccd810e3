/*
 * Builds a panel fixed to one edge of the window on top of the Radix dialog, which supplies the
 * open state, focus handling and closing with Escape. The trigger and close parts talk to the root
 * through context, so all parts belong inside Sheet. The backdrop uses the same classes as the
 * dialog component.
 */
import type { ComponentProps } from "react";
import { Dialog as SheetPrimitive } from "radix-ui";
import { X } from "lucide-react";
import { cn } from "../../lib/cn";
import { overlayClass } from "./dialog";

export const Sheet = SheetPrimitive.Root;
export const SheetTrigger = SheetPrimitive.Trigger;
export const SheetClose = SheetPrimitive.Close;

/**
 * The keys double as the allowed values of the side prop, so a new edge needs just an entry here.
 * Left and right fill the height and limit the width; top and bottom fill the width and take their
 * height from the content.
 */
const SIDE_CLASS = {
  right:
    "inset-y-0 right-0 h-full w-3/4 border-l sm:max-w-sm data-[state=open]:animate-[fade-in_200ms_ease-out]",
  left: "inset-y-0 left-0 h-full w-3/4 border-r sm:max-w-sm data-[state=open]:animate-[fade-in_200ms_ease-out]",
  top: "inset-x-0 top-0 h-auto border-b",
  bottom: "inset-x-0 bottom-0 h-auto border-t",
} as const;

/** A dialog that slides in from an edge of the window, with a close control of its own. */
export function SheetContent({
  className,
  children,
  side = "right",
  ...props
}: ComponentProps<typeof SheetPrimitive.Content> & { side?: keyof typeof SIDE_CLASS }) {
  // The close button follows the children in the markup, so it comes after their controls in tab
  // order. It shows just an icon, and the visually hidden text gives it a name for screen readers.
  return (
    <SheetPrimitive.Portal>
      <SheetPrimitive.Overlay data-slot="sheet-overlay" className={overlayClass} />
      <SheetPrimitive.Content
        data-slot="sheet-content"
        className={cn(
          "fixed z-50 flex flex-col gap-4 border-line bg-surface text-ink shadow-xl outline-none",
          SIDE_CLASS[side],
          className,
        )}
        {...props}
      >
        {children}
        <SheetPrimitive.Close className="absolute top-4 right-4 rounded-md p-1 text-ink-3 transition-colors hover:bg-hover hover:text-ink">
          <X className="size-4" />
          <span className="sr-only">Close</span>
        </SheetPrimitive.Close>
      </SheetPrimitive.Content>
    </SheetPrimitive.Portal>
  );
}

export function SheetHeader({ className, ...props }: ComponentProps<"div">) {
  return (
    <div data-slot="sheet-header" className={cn("flex flex-col gap-1.5 p-5 pb-0", className)} {...props} />
  );
}

/**
 * The automatic top margin pushes the footer to the far end of the content's flex column when
 * there is space left.
 */
export function SheetFooter({ className, ...props }: ComponentProps<"div">) {
  return (
    <div data-slot="sheet-footer" className={cn("mt-auto flex flex-col gap-2 p-5", className)} {...props} />
  );
}

/**
 * Radix uses this element as the accessible name of the dialog, so a sheet should contain one.
 */
export function SheetTitle({ className, ...props }: ComponentProps<typeof SheetPrimitive.Title>) {
  return (
    <SheetPrimitive.Title
      data-slot="sheet-title"
      className={cn("text-[15px] font-semibold", className)}
      {...props}
    />
  );
}

/**
 * Linked to the dialog by Radix as its accessible description.
 */
export function SheetDescription({ className, ...props }: ComponentProps<typeof SheetPrimitive.Description>) {
  return (
    <SheetPrimitive.Description
      data-slot="sheet-description"
      className={cn("text-[13px] text-ink-2", className)}
      {...props}
    />
  );
}
