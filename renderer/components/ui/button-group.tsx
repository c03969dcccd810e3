/*
 * Joins adjacent controls by styling the direct children of a flex box, so a wrapper around a
 * button would receive the styles in its place.
 */
import type { ComponentProps } from "react";
import { cn } from "../../lib/cn";
import { Separator } from "./separator";

/** Buttons fused into one control: inner corners squared, shared borders collapsed. */
export function ButtonGroup({
  className,
  orientation = "horizontal",
  ...props
}: ComponentProps<"div"> & { orientation?: "horizontal" | "vertical" }) {
  // With three buttons in a row, the first keeps its left corners, the last its right ones, and
  // the middle none. The focused child is raised so its neighbour doesn't cover the ring.
  return (
    <div
      role="group"
      data-slot="button-group"
      data-orientation={orientation}
      className={cn(
        "flex w-fit items-stretch [&>*]:focus-visible:relative [&>*]:focus-visible:z-10",
        orientation === "horizontal"
          ? "[&>*:not(:first-child)]:rounded-l-none [&>*:not(:first-child)]:border-l-0 [&>*:not(:last-child)]:rounded-r-none"
          : "flex-col [&>*:not(:first-child)]:rounded-t-none [&>*:not(:first-child)]:border-t-0 [&>*:not(:last-child)]:rounded-b-none",
        className,
      )}
      {...props}
    />
  );
}

export function ButtonGroupSeparator({
  className,
  orientation = "vertical",
  ...props
}: ComponentProps<typeof Separator>) {
  // The automatic height lets a vertical line stretch to the height of the row.
  return (
    <Separator
      data-slot="button-group-separator"
      orientation={orientation}
      className={cn(
        "relative !m-0 self-stretch bg-line-strong data-[orientation=vertical]:h-auto",
        className,
      )}
      {...props}
    />
  );
}
