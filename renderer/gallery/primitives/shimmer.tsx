/*
 * Makes the letters transparent and clips a moving gradient to their shape, so the gradient shows
 * as the text colour.
 */
import type { ReactNode } from "react";
import { cn } from "../../lib/cn";

/**
 * Twice the span's width leaves the gradient room to slide.
 */
const SHIMMER_STYLE = {
  backgroundImage: "linear-gradient(90deg, var(--ink-3) 35%, var(--ink) 50%, var(--ink-3) 65%)",
  backgroundSize: "200% 100%",
  animation: "shimmer-text 1.4s linear infinite",
} as const;

/** Text filled with a highlight that sweeps across its letters. */
export function Shimmer({ className, children }: { className?: string; children: ReactNode }) {
  return (
    <span className={cn("bg-clip-text text-transparent", className)} style={SHIMMER_STYLE}>
      {children}
    </span>
  );
}
