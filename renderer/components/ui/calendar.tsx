/*
 * Wraps react-day-picker's DayPicker and gives its parts the kit's classes, keyed by the picker's
 * own part names. Selection and month changes stay with the picker, and props not named here pass
 * straight through in the last spread. A key in the caller's classNames replaces that part's whole
 * string instead of adding to it, while className goes to the outer box after the kit's classes.
 */
import type { ComponentProps } from "react";
import { DayPicker, getDefaultClassNames } from "react-day-picker";
import { ChevronLeft, ChevronRight } from "lucide-react";
import { cn } from "../../lib/cn";
import { buttonVariants } from "./button";

/** A month grid on the day picker, drawn in the kit's look. */
export function Calendar({
  className,
  classNames,
  showOutsideDays = true,
  ...props
}: ComponentProps<typeof DayPicker>) {
  // Only the root entry takes up the library's default class; the other entries in the map are the
  // kit's own.
  const defaults = getDefaultClassNames();
  return (
    <DayPicker
      data-slot="calendar"
      showOutsideDays={showOutsideDays}
      className={cn("w-fit rounded-xl border border-line bg-surface p-3 text-ink", className)}
      classNames={{
        root: cn("w-fit", defaults.root),
        months: "relative flex flex-col gap-4",
        month: "flex w-full flex-col gap-3",
        nav: "absolute inset-x-0 top-0 flex w-full items-center justify-between",
        button_previous: cn(buttonVariants({ variant: "ghost", size: "icon" }), "size-7 p-0"),
        button_next: cn(buttonVariants({ variant: "ghost", size: "icon" }), "size-7 p-0"),
        month_caption: "flex h-7 w-full items-center justify-center px-8",
        caption_label: "text-[13px] font-medium",
        month_grid: "w-full border-collapse",
        weekdays: "flex",
        weekday: "w-8 text-[11px] font-normal text-ink-3",
        week: "mt-1 flex w-full",
        day: "group/day relative size-8 p-0 text-center text-[12.5px]",
        day_button:
          "size-8 rounded-md outline-none transition-colors hover:bg-hover focus-visible:ring-2 focus-visible:ring-accent/40 group-data-[selected=true]/day:bg-accent group-data-[selected=true]/day:text-accent-ink",
        selected: "font-medium",
        today: "[&>button]:ring-1 [&>button]:ring-line-strong",
        outside: "text-ink-3",
        disabled: "text-ink-3 opacity-50",
        hidden: "invisible",
        ...classNames,
      }}
      components={{
        // The picker passes the direction in: "left" gets the left icon, any other value the right
        // one. Props are spread afterwards, so a caller passing its own components replaces this
        // object and must include a Chevron to keep these icons.
        Chevron: ({ orientation, className: chevronClass }) =>
          orientation === "left" ? (
            <ChevronLeft className={cn("size-4", chevronClass)} />
          ) : (
            <ChevronRight className={cn("size-4", chevronClass)} />
          ),
      }}
      {...props}
    />
  );
}
