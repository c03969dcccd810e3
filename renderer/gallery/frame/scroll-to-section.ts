/** How many smooth legs a jump may take before it settles where it is. */
const MAX_LEGS = 3;
const ALIGNED_WITHIN_PX = 2;
/** Input with which the user takes the scroll over from an unfinished jump. */
const USER_SCROLL_EVENTS = ["wheel", "touchstart", "keydown", "pointerdown"] as const;

let cancelPending: (() => void) | null = null;

function offsetFromPlace(section: HTMLElement): number {
  const margin = Number.parseFloat(getComputedStyle(section).scrollMarginTop) || 0;
  return section.getBoundingClientRect().top - margin;
}

function atPageEnd(): boolean {
  return window.scrollY + window.innerHeight >= document.documentElement.scrollHeight - 1;
}

/**
 * Scrolls a section smoothly to the top of the window. Demos that mount while the scroll passes them
 * can push the section further down, so each stop short of it starts another leg; `onLeg` runs before
 * each further leg. Once landed, the section is held in place while the page around it changes size
 * (a demo above it that grows late). A newer jump or the user's own scrolling ends a jump and its
 * hold; a missing section scrolls nowhere.
 */
export function scrollToSection(id: string, onLeg: () => void = () => {}): void {
  cancelPending?.();
  const section = document.getElementById(id);
  if (!section || Math.abs(offsetFromPlace(section)) <= ALIGNED_WITHIN_PX) return;
  let legs = 0;
  let resizes: ResizeObserver | null = null;
  const stop = () => {
    window.removeEventListener("scrollend", settle);
    for (const name of USER_SCROLL_EVENTS) window.removeEventListener(name, stop, true);
    resizes?.disconnect();
    if (cancelPending === stop) cancelPending = null;
  };
  const aim = () => {
    legs += 1;
    section.scrollIntoView({ behavior: "smooth", block: "start" });
  };
  const hold = () => {
    window.removeEventListener("scrollend", settle);
    resizes = new ResizeObserver(() => {
      const offset = offsetFromPlace(section);
      if (Math.abs(offset) > ALIGNED_WITHIN_PX) window.scrollBy({ top: offset, behavior: "instant" });
    });
    resizes.observe(section.parentElement ?? document.body);
  };
  function settle() {
    if (Math.abs(offsetFromPlace(section!)) <= ALIGNED_WITHIN_PX || atPageEnd() || legs >= MAX_LEGS) {
      hold();
      return;
    }
    onLeg();
    aim();
  }
  window.addEventListener("scrollend", settle);
  for (const name of USER_SCROLL_EVENTS)
    window.addEventListener(name, stop, { capture: true, passive: true });
  cancelPending = stop;
  aim();
}
