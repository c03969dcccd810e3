/*
 * Shows the gallery's navigation column and keeps its active entry in step with the page. Refs
 * hold the active id, the hovered id, the mute deadline and the entry buttons; markActive and
 * movePill read them and write to the elements. An intersection observer calls markActive for
 * sections that enter the reading band, unless a click has muted it. A click marks its entry, sets
 * the mute and hands over to scrollToSection, which renews the mute before each further leg.
 */
import { useCallback, useEffect, useRef } from "react";
import { ThemeToggle } from "../../app/theme-toggle";
import { GallerySwitch } from "./gallery-switch";
import { NAV_ACTIVE, NAV_IDLE, OPEN_COMMAND_MENU, type NavItem } from "./gallery-nav";
import { HintKey } from "./hint-key";
import { scrollToSection } from "./scroll-to-section";
import { Wordmark } from "./wordmark";

/** How long a click on an entry keeps the scroll spy silent while the smooth scroll passes other sections. */
const CLICK_MUTE_MS = 1500;

/** The share of the list's height above its faded foot, where an entry reads clearly. */
const LIST_CLEAR_SHARE = 0.88;

const muteDeadline = () => Date.now() + CLICK_MUTE_MS;

/** Scrolls the list just enough that the entry stands in its clear part. */
function keepInView(list: HTMLElement | null, entry: HTMLElement | undefined) {
  if (!list || !entry) return;
  // offsetTop counts from the positioned wrapper inside the list, which starts where the list's
  // content starts, so it can be compared with scrollTop.
  const top = entry.offsetTop;
  const bottom = top + entry.offsetHeight;
  // In a list 500 px high the clear part is 440 px. With scrollTop 0, an entry from 600 to 632
  // ends below it, so the list scrolls to 632 - 440 = 192.
  const clear = list.clientHeight * LIST_CLEAR_SHARE;
  if (top < list.scrollTop) list.scrollTop = top;
  else if (bottom > list.scrollTop + clear) list.scrollTop = bottom - clear;
}

/**
 * The gallery page's left column. It follows the scroll by writing classes and the highlight's
 * place straight onto the elements, so scrolling never renders the page.
 */
export function Sidebar({ title, items }: { title: string; items: readonly NavItem[] }) {
  const entries = useRef(new Map<string, HTMLButtonElement>());
  const pill = useRef<HTMLSpanElement>(null);
  const list = useRef<HTMLDivElement>(null);
  // The first item is taken only at mount; null stands for an empty list.
  const active = useRef<string | null>(items[0]?.id ?? null);
  const hovered = useRef<string | null>(null);
  // A time in the past, so 0 means that the spy is not muted.
  const muteUntil = useRef(0);

  // Reads nothing but refs, so it keeps one identity and does not cause the effect below to run
  // again.
  const movePill = useCallback(() => {
    const highlight = pill.current;
    if (!highlight) return;
    // A hovered entry takes precedence; without one the highlight rests on the active entry.
    const target = hovered.current ?? active.current;
    const element = target === null ? undefined : entries.current.get(target);
    // Reached when there is no target, as with an empty list, or when its button is not mounted.
    if (!element) {
      highlight.style.opacity = "0";
      return;
    }
    highlight.style.top = `${Math.round(element.offsetTop)}px`;
    highlight.style.height = `${Math.round(element.offsetHeight)}px`;
    highlight.style.opacity = "1";
  }, []);

  const markActive = useCallback(
    (id: string) => {
      // Repeated reports of the same section end here, so they neither rewrite classes nor move a
      // list the user has scrolled.
      if (active.current === id) return;
      const previous = active.current === null ? undefined : entries.current.get(active.current);
      previous?.classList.remove(...NAV_ACTIVE);
      previous?.classList.add(...NAV_IDLE);
      const next = entries.current.get(id);
      next?.classList.remove(...NAV_IDLE);
      next?.classList.add(...NAV_ACTIVE);
      // Has to come after the lookup of the previous entry and before movePill, which reads this
      // ref.
      active.current = id;
      movePill();
      keepInView(list.current, next);
    },
    [movePill],
  );

  // Runs again whenever items is a new array, which rebuilds the observer, so the caller does best
  // to pass a stable one.
  useEffect(() => {
    // Entries are rendered with the idle classes only, so the starting one is marked here once its
    // button exists.
    const current = active.current === null ? undefined : entries.current.get(active.current);
    current?.classList.remove(...NAV_IDLE);
    current?.classList.add(...NAV_ACTIVE);
    movePill();

    const liftMute = () => {
      muteUntil.current = 0;
    };
    // Registered before the listener of any jump started later. At a scrollend the mute is
    // therefore lifted first, and a further leg can then set it again.
    window.addEventListener("scrollend", liftMute);
    // Without intersection observers (jsdom) the spy stays off.
    if (typeof IntersectionObserver !== "function") {
      return () => window.removeEventListener("scrollend", liftMute);
    }
    const observer = new IntersectionObserver(
      (reports) => {
        // Reports that arrive during the mute are dropped, not kept for later.
        if (Date.now() < muteUntil.current) return;
        // When several sections intersect in one batch, each is marked in turn and the last one
        // stays active.
        for (const report of reports) if (report.isIntersecting) markActive(report.target.id);
      },
      // Only a band from 20 % to 40 % of the window's height counts.
      { rootMargin: "-20% 0px -60% 0px" },
    );
    for (const item of items) {
      // Sections have to be in the document by now; an item without one is simply not watched.
      const section = document.getElementById(item.id);
      if (section) observer.observe(section);
    }
    return () => {
      observer.disconnect();
      window.removeEventListener("scrollend", liftMute);
    };
  }, [items, markActive, movePill]);

  const choose = (id: string) => {
    markActive(id);
    // Set before the jump starts, so sections passed on the way cannot take the mark from the
    // clicked entry. If no scrollend comes, the deadline ends the mute.
    muteUntil.current = muteDeadline();
    scrollToSection(id, () => {
      // A further leg needs its own full period, since the first may have run out or been lifted
      // by the scrollend between legs.
      muteUntil.current = muteDeadline();
    });
  };

  return (
    <aside className="sticky top-0 flex h-svh w-72 shrink-0 flex-col border-r border-dashed border-line px-5 pt-3">
      <div className="flex items-center justify-between">
        <Wordmark />
        <ThemeToggle />
      </div>
      <h1 className="mt-1 text-[21px] leading-snug font-semibold text-ink">{title}</h1>
      <hr className="my-4 border-t border-dashed border-line" />
      <GallerySwitch />
      <div className="mt-5 mb-1.5 flex items-center justify-between px-2">
        <span className="text-[11px] font-medium tracking-wide text-ink-3 uppercase">Components</span>
        <button
          type="button"
          aria-label="Open command palette"
          onClick={() => window.dispatchEvent(new Event(OPEN_COMMAND_MENU))}
          className="flex items-center gap-0.5 rounded-md p-0.5 transition-colors hover:bg-hover"
        >
          <HintKey>⌘</HintKey>
          <HintKey>K</HintKey>
        </button>
      </div>
      <div
        ref={list}
        className="min-h-0 flex-1 [mask-image:linear-gradient(to_bottom,black_88%,transparent)] overflow-y-auto pb-10 [scrollbar-width:none] [&::-webkit-scrollbar]:hidden"
      >
        <div
          className="relative"
          onPointerLeave={() => {
            // Cleared only on leaving the whole list, so the highlight glides from entry to entry
            // without going back to the active one in between.
            hovered.current = null;
            movePill();
          }}
        >
          <span
            ref={pill}
            aria-hidden
            data-nav-pill
            className="pointer-events-none absolute inset-x-0 top-0 h-0 rounded-lg bg-hover opacity-0 transition-[top,height,opacity] duration-[220ms,220ms,150ms] ease-[cubic-bezier(0.23,1,0.32,1)]"
          />
          {items.map((item) => (
            <button
              key={item.id}
              type="button"
              data-nav-item={item.id}
              ref={(element) => {
                // React passes null when a button goes away, so the map holds mounted buttons
                // only.
                if (element) entries.current.set(item.id, element);
                else entries.current.delete(item.id);
              }}
              onPointerEnter={() => {
                hovered.current = item.id;
                movePill();
              }}
              onClick={() => choose(item.id)}
              className={`relative block w-full truncate rounded-lg px-2 py-1.5 text-left text-[13px] transition-colors duration-150 ${NAV_IDLE.join(" ")}`}
            >
              {item.title}
            </button>
          ))}
        </div>
      </div>
    </aside>
  );
}
