import type { CSSProperties } from "react";

/** The gallery's standard easing for entrances, openings and glides. */
export const EASE_OUT = "cubic-bezier(0.23,1,0.32,1)";

/** Plays one of the stylesheet's named entrance animations, holding its first frame through the delay. */
export function entrance(name: string, durationMs: number, delayMs = 0, easing = EASE_OUT): CSSProperties {
  return { animation: `${name} ${durationMs}ms ${easing} ${delayMs}ms both` };
}

/** A label lit by a light band that runs across it, as agents show work in progress. */
export const SHIMMER_STYLE: CSSProperties = {
  backgroundImage: "linear-gradient(90deg, var(--ink-3) 35%, var(--ink) 50%, var(--ink-3) 65%)",
  backgroundSize: "200% 100%",
  backgroundClip: "text",
  WebkitBackgroundClip: "text",
  color: "transparent",
  animation: "shimmer-text 1.4s linear infinite",
};

/** Turns an element forever, once per `periodMs`. */
export function spinning(periodMs: number): CSSProperties {
  return { animation: `spin ${periodMs}ms linear infinite` };
}
