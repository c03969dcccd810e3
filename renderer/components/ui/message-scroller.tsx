/*
 * Keeps a chat list scrolled to its end for as long as the reader stays there. Scroll events
 * decide whether the view is pinned; after a render or a change in content height, a pinned view
 * jumps back to the bottom, while an unpinned one is left where it is.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ComponentProps } from "react";
import { ArrowDown } from "lucide-react";
import { cn } from "../../lib/cn";

// How close to the bottom still counts as reading the newest message.
const PINNED_SLACK_PX = 24;

/**
 * With a scroll height of 1000, a client height of 400 and a scroll top of 580 this gives 20,
 * which still counts as pinned; at 570 it gives 30, and the button appears.
 */
function distanceFromBottom(element: HTMLElement): number {
  return element.scrollHeight - element.scrollTop - element.clientHeight;
}

/**
 * A chat viewport that stays on the newest message while the reader is there, and offers a button
 * back to it once they scroll away.
 */
export function MessageScroller({ className, children, ...props }: ComponentProps<"div">) {
  const viewport = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  // A ref, so the effects and the observer read the current value without a render; `away` is
  // state because it decides whether the button is drawn.
  const pinned = useRef(true);
  const [away, setAway] = useState(false);

  const toBottom = (smooth: boolean) => {
    const element = viewport.current;
    if (!element) return;
    // Larger than the furthest scroll position, which the browser clamps to the real end.
    const top = element.scrollHeight;
    if (smooth && typeof element.scrollTo === "function") element.scrollTo({ top, behavior: "smooth" });
    else element.scrollTop = top;
  };

  // Has no dependency list on purpose: it runs after each render and before paint, so a new
  // message is not first shown at the old scroll position.
  useLayoutEffect(() => {
    if (pinned.current) toBottom(false);
  });

  // Catches growth that happens without a render here, such as an image loading. It watches the
  // inner content because the viewport's own box keeps its size as messages are added.
  useEffect(() => {
    const inner = content.current;
    if (!inner || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => {
      if (pinned.current) toBottom(false);
    });
    observer.observe(inner);
    return () => observer.disconnect();
  }, []);

  return (
    <div data-slot="message-scroller" className={cn("relative min-h-0", className)} {...props}>
      <div
        ref={viewport}
        data-slot="message-scroller-viewport"
        className="thin-scrollbar size-full overflow-y-auto overscroll-contain"
        onScroll={(event) => {
          // Scrolls made by code arrive here too, so the button disappears once a jump reaches the
          // bottom.
          const atBottom = distanceFromBottom(event.currentTarget) <= PINNED_SLACK_PX;
          pinned.current = atBottom;
          setAway(!atBottom);
        }}
      >
        <div ref={content} data-slot="message-scroller-content" className="flex flex-col gap-2 p-3">
          {children}
        </div>
      </div>
      {away && (
        <button
          type="button"
          data-slot="message-scroller-button"
          aria-label="Scroll to latest message"
          className="absolute bottom-3 left-1/2 grid size-8 -translate-x-1/2 place-items-center rounded-full border border-line bg-surface text-ink-2 shadow-md transition-colors hover:bg-hover hover:text-ink data-[state=open]:animate-[fade-in_150ms_ease-out]"
          onClick={() => {
            pinned.current = true;
            toBottom(true);
          }}
        >
          <ArrowDown className="size-4" />
        </button>
      )}
    </div>
  );
}
