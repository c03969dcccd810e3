/*
 * Lays out a form field from small presentational parts, each stamping a `data-slot` and merging
 * the caller's classes after its own. Nothing here holds state or ties a label to its control, so
 * the caller passes `htmlFor` and `id` through the props. Those props are spread last, which lets
 * a caller replace `role` or `data-slot` as well.
 */
import type { ComponentProps } from "react";
import { cn } from "../../lib/cn";
import { Label } from "./label";
import { Separator } from "./separator";

export function FieldGroup({ className, ...props }: ComponentProps<"div">) {
  return <div data-slot="field-group" className={cn("flex w-full flex-col gap-5", className)} {...props} />;
}

/** One field: label, control and help text, stacked or side by side. */
export function Field({
  className,
  orientation = "vertical",
  ...props
}: ComponentProps<"div"> & { orientation?: "vertical" | "horizontal" }) {
  // Descendants can style themselves by layout through the named `group/field` class together with
  // `data-orientation`.
  return (
    <div
      role="group"
      data-slot="field"
      data-orientation={orientation}
      className={cn(
        "group/field flex w-full gap-2",
        orientation === "vertical" ? "flex-col" : "flex-row items-center gap-3",
        className,
      )}
      {...props}
    />
  );
}

export function FieldLabel({ className, ...props }: ComponentProps<typeof Label>) {
  return <Label data-slot="field-label" className={cn("w-fit", className)} {...props} />;
}

export function FieldDescription({ className, ...props }: ComponentProps<"p">) {
  return (
    <p
      data-slot="field-description"
      className={cn("text-[12px] leading-normal text-ink-3", className)}
      {...props}
    />
  );
}

/**
 * Screen readers announce an alert when it appears, so mount this once there is an error to show.
 */
export function FieldError({ className, ...props }: ComponentProps<"div">) {
  return (
    <div role="alert" data-slot="field-error" className={cn("text-[12px] text-red", className)} {...props} />
  );
}

export function FieldSeparator({ className, ...props }: ComponentProps<typeof Separator>) {
  return <Separator data-slot="field-separator" className={cn("my-1", className)} {...props} />;
}
