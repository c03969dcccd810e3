/*
 * Lays out one gallery section: a header, a framed demo and, for more than one variant, a switch
 * over the frame. Nearness from useNearViewport, together with the beenNear latch, decides whether
 * the demo is mounted, and lockedHeight sets the frame's minimum height. The chosen variant is
 * passed to a children function and also keys the demo's wrapper, so a change discards the old
 * demo along with its error boundary.
 */
import { useState, type ReactNode } from "react";
import { cn } from "../../lib/cn";
import { DemoBoundary } from "./demo-boundary";
import { useNearViewport } from "./use-near-viewport";

export interface SectionProps {
  /**
   * Becomes the element id by which the sidebar and the palette find the section, so it must be
   * unique on the page.
   */
  id: string;
  /** Display number, such as "01". */
  index: string;
  title: string;
  description: string;
  /**
   * The names serve as labels, values and React keys at once, so they must differ from each other;
   * the first is shown initially.
   */
  variants?: readonly string[];
  /** Keep the demo once it has first come near, instead of unmounting it off screen. */
  keepMounted?: boolean;
  /**
   * A function is called with the current variant; a plain node is the same for every variant.
   */
  children: ReactNode | ((variant: string) => ReactNode);
}

/** One numbered gallery section; its demo lives only near the viewport and fails on its own. */
export function Section({
  id,
  index,
  title,
  description,
  variants,
  keepMounted = false,
  children,
}: SectionProps) {
  const [variant, setVariant] = useState(variants?.[0] ?? "");
  const { ref, near, lockedHeight } = useNearViewport();
  const [beenNear, setBeenNear] = useState(false);
  // Setting state while rendering makes React render again at once; the beenNear check stops that
  // from looping. Nothing sets the latch back to false.
  if (near && !beenNear) setBeenNear(true);
  // After near goes from true to false, keepMounted leaves this true, while without it the demo
  // unmounts.
  const shown = near || (keepMounted && beenNear);
  const demoKey = variant || "static";

  return (
    <section id={id} className="scroll-mt-6 border-b border-dashed border-line px-6 pt-7 pb-6">
      <header className="mb-4 flex min-w-0 items-baseline gap-3">
        <span className="font-mono text-[11px] text-ink-3 tabular-nums">{index}</span>
        <h2 className="text-[15px] font-semibold whitespace-nowrap">{title}</h2>
        <p className="min-w-0 truncate text-[13px] text-ink-3">{description}</p>
      </header>
      <div
        ref={ref}
        data-demo-frame
        className="relative flex min-h-[272px] items-center justify-center overflow-hidden rounded-xl border border-line bg-surface px-6 py-10"
        style={lockedHeight === null ? undefined : { minHeight: lockedHeight }}
      >
        {shown && (
          <div
            key={demoKey}
            data-demo={demoKey}
            className="flex w-full animate-[fade-up_420ms_cubic-bezier(0.23,1,0.32,1)_both] justify-center"
          >
            <DemoBoundary>{typeof children === "function" ? children(variant) : children}</DemoBoundary>
          </div>
        )}
        {variants && variants.length > 1 && (
          <div className="absolute bottom-3 left-1/2 flex -translate-x-1/2 gap-0.5 rounded-full border border-line bg-inset p-0.5">
            {variants.map((name) => (
              <button
                key={name}
                type="button"
                aria-pressed={name === variant}
                onClick={() => setVariant(name)}
                className={cn(
                  "rounded-full px-2.5 py-1 text-[11.5px] font-medium transition-[color,background-color,box-shadow] duration-150",
                  name === variant
                    ? "bg-surface text-ink shadow-sm ring-1 ring-line"
                    : "text-ink-3 hover:text-ink-2",
                )}
              >
                {name}
              </button>
            ))}
          </div>
        )}
      </div>
    </section>
  );
}
