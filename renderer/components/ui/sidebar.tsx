/*
 * Provides a sidebar that shrinks to a strip of icons, together with the parts that fill it.
 * SidebarProvider owns the open state and shares it through context; the rail, the trigger and a
 * keyboard shortcut change it. Sidebar turns the state into a width and a data-collapsible
 * attribute, and parts inside it adapt through CSS that matches this attribute, without reading
 * the context for it. Components that call useSidebar throw when rendered outside the provider.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ComponentProps,
  type CSSProperties,
} from "react";
import { Slot } from "radix-ui";
import { PanelLeft } from "lucide-react";
import { cn } from "../../lib/cn";
import { Tooltip, TooltipContent, TooltipProvider, TooltipTrigger } from "./tooltip";

/**
 * Both widths reach the CSS as custom properties on the provider's wrapper, where a caller's style
 * can override them.
 */
const SIDEBAR_WIDTH = "16rem";
const SIDEBAR_WIDTH_ICON = "3rem";
/**
 * Compared with the lower-cased key, so it has to be lower case itself.
 */
const TOGGLE_KEY = "b";

/**
 * state is derived from open and holds the same information in the form that attributes and
 * classes use.
 */
interface SidebarState {
  open: boolean;
  state: "expanded" | "collapsed";
  setOpen(open: boolean): void;
  toggleSidebar(): void;
}

/**
 * The null default marks a missing provider, which useSidebar turns into an error.
 */
const SidebarContext = createContext<SidebarState | null>(null);

export function useSidebar(): SidebarState {
  const context = useContext(SidebarContext);
  if (!context) throw new Error("useSidebar must be used inside a SidebarProvider.");
  return context;
}

// Text fields keep the key combination for themselves (bold in an editor, for example).
function isTextField(target: EventTarget | null): boolean {
  // The target may also be null, the window or the document, none of which takes text.
  if (!(target instanceof HTMLElement)) return false;
  // True for elements nested in an editable region as well, since the property follows
  // inheritance.
  if (target.isContentEditable) return true;
  if (target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement) return true;
  // Lists the input types that take no typing, so any other type, such as search or number, counts
  // as a text field.
  if (target instanceof HTMLInputElement)
    return !["checkbox", "radio", "button", "submit", "reset", "range", "color", "file"].includes(
      target.type,
    );
  return false;
}

/** Holds the sidebar's open state; it starts expanded on every start and toggles with Ctrl/Cmd+B. */
export function SidebarProvider({
  defaultOpen = true,
  className,
  style,
  children,
  ...props
}: ComponentProps<"div"> & { defaultOpen?: boolean }) {
  // defaultOpen is read on the first render; changing it later has no effect.
  const [open, setOpen] = useState(defaultOpen);
  // The updater form works from the latest state, so the callback needs no dependencies and keeps
  // its identity, and the key listener below isn't attached anew on every toggle.
  const toggleSidebar = useCallback(() => setOpen((value) => !value), []);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // Lower-casing lets the shortcut work with Caps Lock on, and also with Shift held.
      // Combinations with Alt are left alone.
      if (event.key.toLowerCase() !== TOGGLE_KEY || !(event.metaKey || event.ctrlKey) || event.altKey) return;
      if (isTextField(event.target)) return;
      // Reached only when the sidebar will toggle, so the browser's own action for the keys
      // survives in text fields.
      event.preventDefault();
      toggleSidebar();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [toggleSidebar]);

  // Memoized so that a new render of the provider with the same open value doesn't render every
  // consumer again. setOpen is left out of the dependencies because React keeps it stable.
  const value = useMemo<SidebarState>(
    () => ({ open, state: open ? "expanded" : "collapsed", setOpen, toggleSidebar }),
    [open, toggleSidebar],
  );
  return (
    <SidebarContext.Provider value={value}>
      <TooltipProvider delayDuration={0}>
        <div
          data-slot="sidebar-wrapper"
          style={
            {
              "--sidebar-width": SIDEBAR_WIDTH,
              "--sidebar-width-icon": SIDEBAR_WIDTH_ICON,
              ...style,
            } as CSSProperties
          }
          className={cn("group/sidebar-wrapper flex h-svh w-full overflow-hidden bg-canvas", className)}
          {...props}
        >
          {children}
        </div>
      </TooltipProvider>
    </SidebarContext.Provider>
  );
}

/** The inset sidebar, collapsible to an icon rail. */
export function Sidebar({ className, children, ...props }: ComponentProps<"div">) {
  const { state } = useSidebar();
  // The padding (p-2) takes 1rem of the width, which is why the collapsed width adds it: 3rem +
  // 1rem = 4rem, leaving 3rem for the icons. The expanded 16rem includes the padding, leaving
  // 15rem. The group class lets descendants match data-collapsible.
  return (
    <div
      data-slot="sidebar"
      data-state={state}
      data-collapsible={state === "collapsed" ? "icon" : ""}
      className={cn(
        "group peer relative flex h-svh shrink-0 flex-col p-2 text-ink transition-[width] duration-200 ease-strong-out",
        state === "collapsed" ? "w-[calc(var(--sidebar-width-icon)+1rem)]" : "w-(--sidebar-width)",
        className,
      )}
      {...props}
    >
      <div data-slot="sidebar-inner" className="flex h-full w-full flex-col overflow-hidden">
        {children}
      </div>
    </div>
  );
}

export function SidebarHeader({ className, ...props }: ComponentProps<"div">) {
  return <div data-slot="sidebar-header" className={cn("flex flex-col gap-2 p-2", className)} {...props} />;
}

export function SidebarFooter({ className, ...props }: ComponentProps<"div">) {
  return <div data-slot="sidebar-footer" className={cn("flex flex-col gap-2 p-2", className)} {...props} />;
}

export function SidebarContent({ className, ...props }: ComponentProps<"div">) {
  // min-h-0 lets this part shrink below its content's height, so it scrolls while header and
  // footer stay in view.
  return (
    <div
      data-slot="sidebar-content"
      className={cn(
        "flex min-h-0 flex-1 flex-col gap-2 overflow-auto p-2 group-data-[collapsible=icon]:overflow-hidden",
        className,
      )}
      {...props}
    />
  );
}

export function SidebarMenu({ className, ...props }: ComponentProps<"ul">) {
  return (
    <ul
      data-slot="sidebar-menu"
      className={cn("flex w-full min-w-0 flex-col gap-0.5", className)}
      {...props}
    />
  );
}

export function SidebarMenuItem({ className, ...props }: ComponentProps<"li">) {
  // Its relative position is what a SidebarMenuBadge placed inside is aligned to.
  return (
    <li data-slot="sidebar-menu-item" className={cn("group/menu-item relative", className)} {...props} />
  );
}

/** A menu entry; its tooltip shows only while the sidebar is collapsed. */
export function SidebarMenuButton({
  asChild = false,
  isActive = false,
  tooltip,
  className,
  ...props
}: ComponentProps<"button"> & { asChild?: boolean; isActive?: boolean; tooltip?: string }) {
  const { state } = useSidebar();
  // With asChild, Slot puts the classes, attributes and handlers on the single child element, for
  // example a link, and renders no button of its own.
  const Comp = asChild ? Slot.Root : "button";
  const button = (
    <Comp
      data-slot="sidebar-menu-button"
      data-active={isActive}
      className={cn(
        "flex h-8 w-full items-center gap-2 overflow-hidden rounded-lg px-2 text-left text-[13px] text-ink-2 outline-none transition-[background-color,color] duration-150 hover:bg-hover hover:text-ink focus-visible:ring-2 focus-visible:ring-accent/40 data-[active=true]:bg-surface data-[active=true]:font-medium data-[active=true]:text-ink data-[active=true]:shadow-sm group-data-[collapsible=icon]:size-8 group-data-[collapsible=icon]:p-2 [&>span:last-child]:truncate [&>svg]:size-4 [&>svg]:shrink-0",
        className,
      )}
      {...props}
    />
  );
  if (!tooltip) return button;
  // The tooltip stays mounted in both states and is merely hidden while expanded, so the button
  // keeps its place in the tree and isn't remounted, which would lose focus, when the sidebar
  // toggles.
  return (
    <Tooltip>
      <TooltipTrigger asChild>{button}</TooltipTrigger>
      <TooltipContent side="right" align="center" hidden={state !== "collapsed"}>
        {tooltip}
      </TooltipContent>
    </Tooltip>
  );
}

/** A count beside a menu entry, hidden while the sidebar is collapsed. */
export function SidebarMenuBadge({ className, ...props }: ComponentProps<"div">) {
  // Ignores the pointer, so a click on the count reaches the menu entry underneath.
  return (
    <div
      data-slot="sidebar-menu-badge"
      className={cn(
        "pointer-events-none absolute top-1.5 right-1.5 flex h-5 min-w-5 items-center justify-center rounded-md bg-accent-tint px-1 font-mono text-[11px] font-medium text-accent tabular-nums select-none group-data-[collapsible=icon]:hidden",
        className,
      )}
      {...props}
    />
  );
}

/** The thin strip at the sidebar's edge that toggles it on click. */
export function SidebarRail({ className, ...props }: ComponentProps<"button">) {
  const { toggleSidebar } = useSidebar();
  // Left out of the tab order; the shortcut and SidebarTrigger serve the keyboard. Inside Sidebar
  // it is positioned against the outer element, because the inner wrapper isn't positioned and so
  // doesn't clip it.
  return (
    <button
      data-slot="sidebar-rail"
      aria-label="Toggle sidebar"
      tabIndex={-1}
      onClick={toggleSidebar}
      title="Toggle sidebar"
      className={cn(
        "absolute inset-y-0 right-0 z-20 w-2 cursor-ew-resize after:absolute after:inset-y-3 after:left-1/2 after:w-px after:transition-colors hover:after:bg-line-strong",
        className,
      )}
      {...props}
    />
  );
}

/**
 * onClick is taken out of the props, because the later spread would otherwise replace the toggling
 * handler.
 */
export function SidebarTrigger({ className, onClick, ...props }: ComponentProps<"button">) {
  const { toggleSidebar } = useSidebar();
  return (
    <button
      data-slot="sidebar-trigger"
      type="button"
      className={cn(
        "grid size-7 place-items-center rounded-md text-ink-2 hover:bg-hover hover:text-ink",
        className,
      )}
      onClick={(event) => {
        // The caller's handler runs first, and the sidebar toggles whatever it does to the event.
        onClick?.(event);
        toggleSidebar();
      }}
      {...props}
    >
      <PanelLeft className="size-4" />
      <span className="sr-only">Toggle sidebar</span>
    </button>
  );
}

/** The page area beside an inset sidebar. */
export function SidebarInset({ className, ...props }: ComponentProps<"main">) {
  // Takes the width the sidebar leaves and grows when it collapses. There is no left margin
  // because the sidebar's own padding already makes the gap, and min-w-0 stops wide content from
  // pushing the area past the window.
  return (
    <main
      data-slot="sidebar-inset"
      className={cn(
        "relative m-2 ml-0 flex min-w-0 flex-1 flex-col overflow-hidden rounded-xl border border-line bg-surface shadow-sm",
        className,
      )}
      {...props}
    />
  );
}
