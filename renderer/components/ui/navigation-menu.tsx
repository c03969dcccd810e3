/*
 * Styles Radix's navigation menu in two layouts. With `viewport`, the panels are shown inside one
 * shared frame below the menu; without it, each panel stays in its own item and draws its own
 * frame. The root records the choice in `data-viewport`, and NavigationMenuContent switches styles
 * on it through the named group, so the flag is set in one place.
 */
import type { ComponentProps } from "react";
import { NavigationMenu as NavigationMenuPrimitive } from "radix-ui";
import { ChevronDown } from "lucide-react";
import { cn } from "../../lib/cn";

/** A navigation menu; without `viewport` each panel opens right under its own trigger. */
export function NavigationMenu({
  className,
  children,
  viewport = true,
  ...props
}: ComponentProps<typeof NavigationMenuPrimitive.Root> & { viewport?: boolean }) {
  // React writes the boolean as the text `true` or `false`, which is what the
  // `data-[viewport=false]` selectors match. The shared frame takes its size from CSS variables
  // that Radix sets to the active panel's measurements; as it hides overflow, a fixed size could
  // cut panels off.
  return (
    <NavigationMenuPrimitive.Root
      data-slot="navigation-menu"
      data-viewport={viewport}
      className={cn(
        "group/navigation-menu relative flex max-w-max flex-1 items-center justify-center",
        className,
      )}
      {...props}
    >
      {children}
      {viewport && (
        <div className="absolute top-full left-0 isolate z-50 flex justify-center">
          <NavigationMenuPrimitive.Viewport className="relative mt-1.5 h-(--radix-navigation-menu-viewport-height) w-full overflow-hidden rounded-xl border border-line bg-surface shadow-lg md:w-(--radix-navigation-menu-viewport-width)" />
        </div>
      )}
    </NavigationMenuPrimitive.Root>
  );
}

export function NavigationMenuList({
  className,
  ...props
}: ComponentProps<typeof NavigationMenuPrimitive.List>) {
  return (
    <NavigationMenuPrimitive.List
      data-slot="navigation-menu-list"
      className={cn("group flex flex-1 list-none items-center justify-center gap-1", className)}
      {...props}
    />
  );
}

/**
 * `relative` makes the item the anchor for its panel when there is no shared viewport; without it
 * the panel would be placed against a farther ancestor.
 */
export function NavigationMenuItem({
  className,
  ...props
}: ComponentProps<typeof NavigationMenuPrimitive.Item>) {
  return (
    <NavigationMenuPrimitive.Item
      data-slot="navigation-menu-item"
      className={cn("relative", className)}
      {...props}
    />
  );
}

/**
 * A plain class string, so it can also go on a link that should look like a trigger. Its `group`
 * class is what the trigger's chevron relies on to turn when the state is open.
 */
export const navigationMenuTriggerStyle =
  "group inline-flex h-9 w-max items-center justify-center rounded-lg px-3 text-[13px] font-medium text-ink outline-none transition-colors hover:bg-hover focus-visible:ring-2 focus-visible:ring-accent/40 data-[state=open]:bg-hover";

export function NavigationMenuTrigger({
  className,
  children,
  ...props
}: ComponentProps<typeof NavigationMenuPrimitive.Trigger>) {
  return (
    <NavigationMenuPrimitive.Trigger
      data-slot="navigation-menu-trigger"
      className={cn(navigationMenuTriggerStyle, "gap-1", className)}
      {...props}
    >
      {children}
      <ChevronDown
        aria-hidden
        className="relative top-px size-3 text-ink-3 transition duration-300 group-data-[state=open]:rotate-180"
      />
    </NavigationMenuPrimitive.Trigger>
  );
}

/**
 * The first set of classes fits a panel inside the shared frame, which already has the border,
 * background and shadow. The second set applies under `viewport=false` and adds those to the panel
 * itself, placed just below its item. From the `md` breakpoint panels are positioned absolutely,
 * so an outgoing and an incoming one can overlap.
 */
export function NavigationMenuContent({
  className,
  ...props
}: ComponentProps<typeof NavigationMenuPrimitive.Content>) {
  return (
    <NavigationMenuPrimitive.Content
      data-slot="navigation-menu-content"
      className={cn(
        "top-0 left-0 w-full p-2 md:absolute md:w-auto",
        "group-data-[viewport=false]/navigation-menu:top-full group-data-[viewport=false]/navigation-menu:z-50 group-data-[viewport=false]/navigation-menu:mt-1.5 group-data-[viewport=false]/navigation-menu:rounded-xl group-data-[viewport=false]/navigation-menu:border group-data-[viewport=false]/navigation-menu:border-line group-data-[viewport=false]/navigation-menu:bg-surface group-data-[viewport=false]/navigation-menu:shadow-lg group-data-[viewport=false]/navigation-menu:data-[state=open]:animate-[pop-in_140ms_var(--ease-strong-out)]",
        className,
      )}
      {...props}
    />
  );
}

/**
 * Extra children stack in a column, so a title and a description can share one link.
 */
export function NavigationMenuLink({
  className,
  ...props
}: ComponentProps<typeof NavigationMenuPrimitive.Link>) {
  return (
    <NavigationMenuPrimitive.Link
      data-slot="navigation-menu-link"
      className={cn(
        "flex flex-col gap-1 rounded-md p-2 text-[13px] outline-none transition-colors hover:bg-hover focus-visible:ring-2 focus-visible:ring-accent/40",
        className,
      )}
      {...props}
    />
  );
}
