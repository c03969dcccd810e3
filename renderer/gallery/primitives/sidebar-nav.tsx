/*
 * Draws a navigation card in which one highlight box slides behind the entries instead of each
 * having its own background. The entries come from a constant list and are grouped by section.
 * Their buttons register themselves in a map held by a ref, and a layout effect looks up the
 * hovered or active one there, measures it and stores its position for the highlight. The button
 * for a new task raises the badge and makes the task entry active, so both changes appear in one
 * render.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { ChevronsUpDown, Plus, Search } from "lucide-react";
import { cn } from "../../lib/cn";

export const NAV_ITEMS: readonly {
  /**
   * Names the entry in the active and hovered state, in the button map and in the icon table, so
   * it has to be unique.
   */
  key: string;
  label: string;
  /**
   * Has to match one of the group names below, or the entry isn't drawn.
   */
  section: string;
  /**
   * Marks the entry that carries the task badge.
   */
  count?: true;
  /**
   * Gives the entry a plus icon, which shows while the entry is current or under the pointer.
   */
  plus?: true;
}[] = [
  { key: "activity", label: "Home", section: "Workspace" },
  { key: "tasks", label: "Agent tasks", section: "Workspace", count: true },
  { key: "dashboard", label: "Inbox", section: "Workspace" },
  { key: "spaces", label: "Suppliers", section: "Objects", plus: true },
  { key: "analytics", label: "Inventory", section: "Objects" },
];

/**
 * Sets the order of the groups and doubles as their headings.
 */
const GROUPS = ["Workspace", "Objects"];
const FIRST_BADGE = 4;

/**
 * Keyed by the entry's key, with shapes drawn for a 24 by 24 view box. A new entry needs its
 * drawing added here.
 */
const DRAWINGS: Record<string, ReactNode> = {
  activity: <path d="M3 12h4l3-8 4 16 3-8h4" />,
  tasks: (
    <>
      <rect x="3.5" y="3.5" width="17" height="17" rx="4" />
      <path d="M8 12.5l3 3 5-6" />
    </>
  ),
  dashboard: (
    <>
      <rect x="3.5" y="3.5" width="7" height="7" rx="1.5" />
      <rect x="13.5" y="3.5" width="7" height="7" rx="1.5" />
      <rect x="3.5" y="13.5" width="7" height="7" rx="1.5" />
      <rect x="13.5" y="13.5" width="7" height="7" rx="1.5" />
    </>
  ),
  spaces: <path d="M12 3l9 5-9 5-9-5zM3 13l9 5 9-5M3 17.5l9 5 9-5" />,
  analytics: <path d="M5 20V11M10 20V5M15 20v-7M20 20V8" />,
};

/** An entry's line icon; a key without a drawing draws an empty icon. */
export function Icon({ kind }: { kind: string }) {
  return (
    <svg
      aria-hidden
      width={13}
      height={13}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.9}
      strokeLinecap="round"
      strokeLinejoin="round"
      className="shrink-0"
    >
      {DRAWINGS[kind]}
    </svg>
  );
}

/**
 * Where the highlight sits, in pixels from the top of the nav element.
 */
interface Box {
  top: number;
  height: number;
}

/** A workspace navigation card with a sliding highlight, quick search and a task badge. */
export function SidebarNav() {
  const [active, setActive] = useState("tasks");
  // Set by the pointer or by keyboard focus. The pointer clears it on leaving the whole nav rather
  // than a single entry, so the highlight doesn't jump back to the active entry while crossing a
  // heading.
  const [hovered, setHovered] = useState<string | null>(null);
  // Null until the first measurement, and the highlight stays transparent until then.
  const [box, setBox] = useState<Box | null>(null);
  const [search, setSearch] = useState("");
  const [badge, setBadge] = useState(FIRST_BADGE);
  // A ref rather than state, since buttons registering themselves shouldn't cause another render.
  const entries = useRef(new Map<string, HTMLButtonElement>());
  // The hovered entry wins. When nothing is hovered or focused the highlight goes back to the
  // active one.
  const target = hovered ?? active;

  // Runs before the browser paints, so the highlight is in place on the first frame. React has
  // attached the button refs by then, which is why the lookup already works on mount.
  useLayoutEffect(() => {
    const element = entries.current.get(target);
    // The offset counts from the nearest positioned ancestor. That is the nav, which the highlight
    // is placed in too, so the numbers can be used as they are. Giving the group's div a position
    // would break this.
    if (element) setBox({ top: element.offsetTop, height: element.offsetHeight });
  }, [target]);

  return (
    <div className="flex w-60 flex-col gap-2.5 rounded-xl border border-line bg-surface p-2.5 shadow-sm">
      <button
        type="button"
        className="flex items-center gap-2 rounded-lg p-1 text-left transition-colors hover:bg-hover"
      >
        <span className="grid size-7 shrink-0 place-items-center rounded-md bg-ink text-[12px] font-semibold text-surface">
          V
        </span>
        <span className="flex min-w-0 flex-1 flex-col">
          <span className="truncate text-[12.5px] font-medium text-ink">Vantle Ops</span>
          <span className="truncate text-[11px] text-ink-3">Production Workspace</span>
        </span>
        <ChevronsUpDown aria-hidden className="size-3.5 text-ink-3" />
      </button>
      <div className="relative flex items-center">
        <Search aria-hidden className="absolute left-2.5 size-3.5 text-ink-3" />
        <input
          value={search}
          onChange={(event) => setSearch(event.target.value)}
          placeholder="Quick search"
          aria-label="Quick search"
          className="h-8 w-full rounded-lg border border-line bg-field pr-8 pl-8 text-[12.5px] text-ink outline-none placeholder:text-ink-3 focus:border-line-strong"
        />
        <kbd className="absolute right-2 grid h-[18px] min-w-[18px] place-items-center rounded-[5px] border border-line bg-inset font-sans text-[10px] text-ink-3">
          /
        </kbd>
      </div>
      <button
        type="button"
        onClick={() => {
          // Working from the latest count keeps quick clicks from losing one. The badge uses its
          // count as React key, so going from 4 to 5 mounts a new element and plays the pop-in
          // again.
          setBadge((count) => count + 1);
          // With no entry hovered or focused, this also slides the highlight to the task entry.
          setActive("tasks");
        }}
        className="flex items-center gap-2 rounded-lg px-1.5 py-1.5 text-[12.5px] font-medium text-ink transition-colors hover:bg-hover"
      >
        <span className="grid size-4 place-items-center rounded-full bg-ink text-surface">
          <Plus aria-hidden className="size-3" strokeWidth={2.5} />
        </span>
        New task
      </button>
      <nav className="relative" aria-label="Workspace" onPointerLeave={() => setHovered(null)}>
        <span
          aria-hidden
          data-nav-highlight
          className={cn(
            "pointer-events-none absolute inset-x-0 rounded-lg bg-hover transition-[top,height,opacity] duration-[220ms,220ms,150ms] ease-[cubic-bezier(0.23,1,0.32,1),cubic-bezier(0.23,1,0.32,1),ease]",
            box ? "opacity-100" : "opacity-0",
          )}
          style={box ? { top: box.top, height: box.height } : undefined}
        />
        {GROUPS.map((group) => (
          <div key={group}>
            <h3 className="px-2 pt-2.5 pb-1 text-[10px] font-medium tracking-[0.12em] text-ink-3 uppercase">
              {group}
            </h3>
            {NAV_ITEMS.filter((item) => item.section === group).map((item) => {
              // Follows the active entry, not the hovered one: hovering moves the highlight but
              // leaves aria-current and the bold label where they are.
              const current = item.key === active;
              return (
                <button
                  key={item.key}
                  type="button"
                  data-nav-key={item.key}
                  aria-current={current ? "page" : undefined}
                  ref={(element) => {
                    // React calls this with null when the button goes away, and removing the entry
                    // then keeps the effect from measuring a detached element.
                    if (element) entries.current.set(item.key, element);
                    else entries.current.delete(item.key);
                  }}
                  onClick={() => setActive(item.key)}
                  onPointerEnter={() => setHovered(item.key)}
                  onFocus={() => setHovered(item.key)}
                  onBlur={() => setHovered(null)}
                  className={cn(
                    "group relative flex w-full items-center gap-2 rounded-lg px-2 py-1.5 text-left text-[12.5px] outline-none",
                    current ? "text-ink" : "text-ink-3 hover:text-ink-2",
                  )}
                >
                  <Icon kind={item.key} />
                  <span className={cn("min-w-0 flex-1 truncate", current && "font-medium")}>
                    {item.label}
                  </span>
                  {item.count && (
                    <span
                      key={badge}
                      data-badge
                      className={cn(
                        "animate-[pop-in_250ms_cubic-bezier(0.23,1,0.32,1)] rounded-md px-1.5 text-[10.5px] font-medium tabular-nums",
                        current ? "bg-inset text-ink-2" : "bg-accent-tint text-accent",
                      )}
                    >
                      {badge}
                    </span>
                  )}
                  {item.plus && (
                    <Plus
                      aria-hidden
                      data-plus
                      className={cn(
                        "size-3.5 text-ink-3 transition-opacity duration-150",
                        current ? "opacity-100" : "opacity-0 group-hover:opacity-100",
                      )}
                    />
                  )}
                </button>
              );
            })}
          </div>
        ))}
      </nav>
    </div>
  );
}
