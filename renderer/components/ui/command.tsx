/*
 * Dresses cmdk's command palette in the kit's classes. cmdk owns the behaviour: it filters the
 * items by the text in the input, tracks the selected one and moves it with the arrow keys. The
 * parts find each other through the Command around them, so input, list, groups and items must sit
 * inside one, which CommandDialog supplies for its children.
 */
import type { ComponentProps } from "react";
import { Command as CommandPrimitive } from "cmdk";
import { Search } from "lucide-react";
import { cn } from "../../lib/cn";
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from "./dialog";

export function Command({ className, ...props }: ComponentProps<typeof CommandPrimitive>) {
  return (
    <CommandPrimitive
      data-slot="command"
      className={cn("flex size-full flex-col overflow-hidden rounded-xl bg-surface text-ink", className)}
      {...props}
    />
  );
}

/** A modal palette: the command list in a dialog whose title and description reach assistive technology only. */
export function CommandDialog({
  title = "Command palette",
  description = "Search for a command to run.",
  children,
  className,
  showClose = true,
  ...props
}: ComponentProps<typeof Dialog> & {
  title?: string;
  description?: string;
  className?: string;
  showClose?: boolean;
}) {
  // The remaining props, such as open and onOpenChange, go to the dialog root, while className
  // goes to its content box. The title and description sit inside that box because Radix labels
  // the dialog from there. p-0 is meant to drop the dialog's padding, so the line under the input
  // can reach both edges.
  return (
    <Dialog {...props}>
      <DialogContent className={cn("overflow-hidden p-0", className)} showClose={showClose}>
        <DialogHeader className="sr-only">
          <DialogTitle>{title}</DialogTitle>
          <DialogDescription>{description}</DialogDescription>
        </DialogHeader>
        <Command className="[&_[cmdk-group-heading]]:px-2 [&_[cmdk-group-heading]]:py-1.5 [&_[cmdk-group-heading]]:text-[11px] [&_[cmdk-group-heading]]:font-medium [&_[cmdk-group-heading]]:text-ink-3">
          {children}
        </Command>
      </DialogContent>
    </Dialog>
  );
}

/**
 * className and props reach the input itself; the wrapper with the icon and bottom line can't be
 * changed from outside.
 */
export function CommandInput({ className, ...props }: ComponentProps<typeof CommandPrimitive.Input>) {
  return (
    <div data-slot="command-input-wrapper" className="flex h-11 items-center gap-2 border-b border-line px-3">
      <Search className="size-4 shrink-0 text-ink-3" aria-hidden />
      <CommandPrimitive.Input
        data-slot="command-input"
        className={cn(
          "flex h-10 w-full bg-transparent text-[13px] text-ink outline-none placeholder:text-ink-3 disabled:cursor-not-allowed disabled:opacity-50",
          className,
        )}
        {...props}
      />
    </div>
  );
}

/**
 * Scrolls within itself beyond 300px, which keeps the input above it in view. The scroll padding
 * leaves a little room around an item the keyboard brings into view.
 */
export function CommandList({ className, ...props }: ComponentProps<typeof CommandPrimitive.List>) {
  return (
    <CommandPrimitive.List
      data-slot="command-list"
      className={cn("max-h-[300px] scroll-py-1 overflow-x-hidden overflow-y-auto", className)}
      {...props}
    />
  );
}

/**
 * cmdk renders this only while no item matches the search.
 */
export function CommandEmpty({ className, ...props }: ComponentProps<typeof CommandPrimitive.Empty>) {
  return (
    <CommandPrimitive.Empty
      data-slot="command-empty"
      className={cn("py-6 text-center text-[13px] text-ink-2", className)}
      {...props}
    />
  );
}

/**
 * cmdk hides a group when none of its items match. It also draws the heading element, so the
 * classes have to reach it through the cmdk-group-heading attribute.
 */
export function CommandGroup({ className, ...props }: ComponentProps<typeof CommandPrimitive.Group>) {
  return (
    <CommandPrimitive.Group
      data-slot="command-group"
      className={cn(
        "overflow-hidden p-1 text-ink [&_[cmdk-group-heading]]:px-2 [&_[cmdk-group-heading]]:py-1.5 [&_[cmdk-group-heading]]:text-[11px] [&_[cmdk-group-heading]]:font-medium [&_[cmdk-group-heading]]:text-ink-3",
        className,
      )}
      {...props}
    />
  );
}

/**
 * cmdk leaves the separator out while there is search text, unless alwaysRender is set.
 */
export function CommandSeparator({ className, ...props }: ComponentProps<typeof CommandPrimitive.Separator>) {
  return (
    <CommandPrimitive.Separator
      data-slot="command-separator"
      className={cn("-mx-1 h-px bg-line", className)}
      {...props}
    />
  );
}

/**
 * data-selected marks the row the keyboard or pointer is on, not a lasting choice. Icons get a
 * default size and colour only if their class names none: an icon with "size-3" keeps it, a bare
 * one becomes size-4.
 */
export function CommandItem({ className, ...props }: ComponentProps<typeof CommandPrimitive.Item>) {
  return (
    <CommandPrimitive.Item
      data-slot="command-item"
      className={cn(
        "relative flex cursor-default items-center gap-2 rounded-md px-2 py-1.5 text-[13px] outline-none select-none data-[disabled=true]:pointer-events-none data-[disabled=true]:opacity-50 data-[selected=true]:bg-hover data-[selected=true]:text-ink [&_svg]:pointer-events-none [&_svg]:shrink-0 [&_svg:not([class*='size-'])]:size-4 [&_svg:not([class*='text-'])]:text-ink-3",
        className,
      )}
      {...props}
    />
  );
}

/**
 * Shows a key hint but binds no key. The auto margin pushes it to the far end of the row.
 */
export function CommandShortcut({ className, ...props }: ComponentProps<"span">) {
  return (
    <span
      data-slot="command-shortcut"
      className={cn("ml-auto text-[11px] tracking-widest text-ink-3", className)}
      {...props}
    />
  );
}
