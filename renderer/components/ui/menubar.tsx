/*
 * Dresses Radix's menubar in the kit's styles while Radix keeps the open state, focus movement and
 * keyboard handling. MenubarMenu pairs one trigger with one content panel, and the styles follow
 * the data attributes that Radix sets on them.
 */
import type { ComponentProps } from "react";
import { Menubar as MenubarPrimitive } from "radix-ui";
import { cn } from "../../lib/cn";

export const MenubarMenu = MenubarPrimitive.Menu;
export const MenubarGroup = MenubarPrimitive.Group;

export function Menubar({ className, ...props }: ComponentProps<typeof MenubarPrimitive.Root>) {
  return (
    <MenubarPrimitive.Root
      data-slot="menubar"
      className={cn(
        "flex h-9 items-center gap-1 rounded-lg border border-line bg-surface p-1 shadow-xs",
        className,
      )}
      {...props}
    />
  );
}

/**
 * The `data-[state=open]` style keeps the trigger lit while its menu is open, since focus has by
 * then moved into the panel.
 */
export function MenubarTrigger({ className, ...props }: ComponentProps<typeof MenubarPrimitive.Trigger>) {
  return (
    <MenubarPrimitive.Trigger
      data-slot="menubar-trigger"
      className={cn(
        "flex items-center rounded-md px-2 py-1 text-[13px] font-medium outline-none select-none focus:bg-hover data-[state=open]:bg-hover",
        className,
      )}
      {...props}
    />
  );
}

/**
 * The -4 offset shifts the panel left by the bar's 4-pixel padding, bringing it close to the bar's
 * own edge for the first menu. The 8-pixel gap is measured from the trigger, so part of it is
 * taken up by the bar's lower padding.
 */
export function MenubarContent({
  className,
  align = "start",
  alignOffset = -4,
  sideOffset = 8,
  ...props
}: ComponentProps<typeof MenubarPrimitive.Content>) {
  return (
    <MenubarPrimitive.Portal>
      <MenubarPrimitive.Content
        data-slot="menubar-content"
        align={align}
        alignOffset={alignOffset}
        sideOffset={sideOffset}
        className={cn(
          "z-50 min-w-48 overflow-hidden rounded-lg border border-line bg-surface p-1 text-ink shadow-lg data-[state=open]:animate-[pop-in_140ms_var(--ease-strong-out)]",
          className,
        )}
        {...props}
      />
    </MenubarPrimitive.Portal>
  );
}

/**
 * Styled through `data-[highlighted]` rather than hover, because Radix sets that attribute for the
 * pointer and the arrow keys alike.
 */
export function MenubarItem({ className, ...props }: ComponentProps<typeof MenubarPrimitive.Item>) {
  return (
    <MenubarPrimitive.Item
      data-slot="menubar-item"
      className={cn(
        "relative flex cursor-default items-center gap-2 rounded-md px-2 py-1.5 text-[13px] outline-none select-none data-[disabled]:pointer-events-none data-[disabled]:opacity-50 data-[highlighted]:bg-hover",
        className,
      )}
      {...props}
    />
  );
}

/**
 * The negative side margin cancels the panel's 4-pixel padding, so the line runs from edge to
 * edge.
 */
export function MenubarSeparator({ className, ...props }: ComponentProps<typeof MenubarPrimitive.Separator>) {
  return <MenubarPrimitive.Separator className={cn("-mx-1 my-1 h-px bg-line", className)} {...props} />;
}

/**
 * Shows the key combination as text at the row's right end; it binds no key, so the shortcut
 * itself has to be handled elsewhere.
 */
export function MenubarShortcut({ className, ...props }: ComponentProps<"span">) {
  return (
    <span
      data-slot="menubar-shortcut"
      className={cn("ml-auto pl-4 text-[11.5px] tracking-widest text-ink-3", className)}
      {...props}
    />
  );
}
