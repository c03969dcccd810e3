/*
 * Draws a Radix toggle group in one of two looks: a segmented strip with its own item classes, or
 * the kit's toggles joined edge to edge. The group hands its variant and size down through a
 * context, and an item reads them before its own props. Pressed state stays with Radix and reaches
 * the styles as data-state.
 */
import { createContext, useContext, type ComponentProps } from "react";
import { ToggleGroup as ToggleGroupPrimitive } from "radix-ui";
import type { VariantProps } from "class-variance-authority";
import { cn } from "../../lib/cn";
import { toggleVariants } from "./toggle";

/** "segmented" is the pages' tab strip; "default" and "outline" join the kit's toggles into a group. */
type ToggleGroupVariant = "segmented" | NonNullable<VariantProps<typeof toggleVariants>["variant"]>;
type ToggleLook = { variant?: ToggleGroupVariant; size?: VariantProps<typeof toggleVariants>["size"] };

const ToggleGroupContext = createContext<ToggleLook>({ variant: "segmented", size: "default" });

const SEGMENTED_ITEM =
  "inline-flex h-7 items-center justify-center gap-1.5 rounded-md px-3 text-[12.5px] font-medium whitespace-nowrap text-ink-2 transition-colors outline-none hover:text-ink focus-visible:ring-2 focus-visible:ring-accent/50 disabled:pointer-events-none disabled:opacity-50 data-[state=on]:bg-surface data-[state=on]:text-ink data-[state=on]:shadow-sm";

export function ToggleGroup({
  className,
  variant = "segmented",
  size,
  children,
  ...props
}: ComponentProps<typeof ToggleGroupPrimitive.Root> & ToggleLook) {
  // The data-variant attribute is what the data-[variant=outline] class matches, so the outline
  // shadow depends on both staying together. The shadow sits on the group because joined items
  // drop theirs.
  return (
    <ToggleGroupPrimitive.Root
      data-slot="toggle-group"
      data-variant={variant}
      className={cn(
        variant === "segmented"
          ? "inline-flex w-fit items-center gap-0.5 rounded-lg bg-inset p-0.5"
          : "group/toggle-group flex w-fit items-center rounded-lg data-[variant=outline]:shadow-xs",
        className,
      )}
      {...props}
    >
      <ToggleGroupContext.Provider value={{ variant, size }}>{children}</ToggleGroupContext.Provider>
    </ToggleGroupPrimitive.Root>
  );
}

export function ToggleGroupItem({
  className,
  variant,
  size,
  ...props
}: ComponentProps<typeof ToggleGroupPrimitive.Item> & ToggleLook) {
  const look = useContext(ToggleGroupContext);
  // The group's look comes before the item's own. In a group with variant "outline" and no size,
  // an item with size "sm" becomes an outline toggle of size sm; with no size on either, cva's
  // default applies. Segmented items ignore size.
  const chosen = look.variant ?? variant ?? "segmented";
  return (
    <ToggleGroupPrimitive.Item
      data-slot="toggle-group-item"
      className={cn(
        chosen === "segmented"
          ? SEGMENTED_ITEM
          : [
              toggleVariants({ variant: chosen, size: look.size ?? size }),
              "min-w-0 flex-1 shrink-0 rounded-none shadow-none first:rounded-l-lg last:rounded-r-lg focus:z-10 focus-visible:z-10",
              chosen === "outline" && "border-l-0 first:border-l",
            ],
        className,
      )}
      {...props}
    />
  );
}
