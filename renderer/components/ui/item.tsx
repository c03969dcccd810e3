/*
 * Composes list rows out of media, a text column and actions, all presentational and without
 * state. ItemGroup and Item carry the `list` and `listitem` roles, so a row belongs inside a group
 * for assistive technology to read it as part of a list. ItemContent takes the spare width, which
 * pushes the actions to the far end.
 */
import type { ComponentProps } from "react";
import { cn } from "../../lib/cn";
import { Separator } from "./separator";

export function ItemGroup({ className, ...props }: ComponentProps<"div">) {
  return <div role="list" data-slot="item-group" className={cn("flex flex-col", className)} {...props} />;
}

export function ItemSeparator({ className, ...props }: ComponentProps<typeof Separator>) {
  return <Separator data-slot="item-separator" className={cn("my-0", className)} {...props} />;
}

/** A list row of media, text and actions. */
export function Item({
  className,
  variant = "default",
  ...props
}: ComponentProps<"div"> & { variant?: "default" | "outline" | "muted" }) {
  // The base style keeps a transparent border, so `outline` merely colours it and rows of
  // different variants stay the same size. The variant styles match on `data-variant`, not on
  // classes chosen in code.
  return (
    <div
      role="listitem"
      data-slot="item"
      data-variant={variant}
      className={cn(
        "flex flex-wrap items-center gap-3 rounded-lg border border-transparent p-3 text-[13px] data-[variant=muted]:bg-inset data-[variant=outline]:border-line",
        className,
      )}
      {...props}
    />
  );
}

/**
 * `shrink-0` keeps the box square when long text squeezes the row.
 */
export function ItemMedia({ className, ...props }: ComponentProps<"div">) {
  return (
    <div
      data-slot="item-media"
      className={cn(
        "flex size-8 shrink-0 items-center justify-center rounded-md border border-line bg-inset text-ink-2 [&_svg]:size-4",
        className,
      )}
      {...props}
    />
  );
}

/**
 * Growing to fill the row is what separates the text from the actions; when the row is too narrow,
 * its `flex-wrap` lets parts drop to a new line.
 */
export function ItemContent({ className, ...props }: ComponentProps<"div">) {
  return (
    <div data-slot="item-content" className={cn("flex flex-1 flex-col gap-0.5", className)} {...props} />
  );
}

export function ItemTitle({ className, ...props }: ComponentProps<"div">) {
  return <div data-slot="item-title" className={cn("font-medium leading-snug", className)} {...props} />;
}

export function ItemDescription({ className, ...props }: ComponentProps<"p">) {
  return <p data-slot="item-description" className={cn("text-[12.5px] text-ink-2", className)} {...props} />;
}

export function ItemActions({ className, ...props }: ComponentProps<"div">) {
  return <div data-slot="item-actions" className={cn("flex items-center gap-2", className)} {...props} />;
}
