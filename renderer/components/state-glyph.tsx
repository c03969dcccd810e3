/*
 * Maps a state string to a 16-pixel glyph, so rows keep their alignment when the state changes.
 * The two settled states share one disc and differ in colour and stroke path; running has its own
 * spinning drawing.
 */
import { cn } from "../lib/cn";

/**
 * The path is drawn in a 24-unit box shrunk to 9 pixels and takes its colour from the text class
 * of the disc.
 */
function Disc({ tone, path }: { tone: "green" | "red"; path: string }) {
  return (
    <span
      data-glyph={tone === "green" ? "done" : "failed"}
      className={cn(
        "grid size-4 shrink-0 place-items-center rounded-full animate-[zoom-in_300ms_var(--ease-strong-out)]",
        tone === "green" ? "bg-green-tint text-green" : "bg-red-tint text-red",
      )}
    >
      <svg
        width={9}
        height={9}
        viewBox="0 0 24 24"
        fill="none"
        stroke="currentColor"
        strokeWidth={3}
        strokeLinecap="round"
        strokeLinejoin="round"
        aria-hidden
      >
        <path d={path} />
      </svg>
    </span>
  );
}

/** The status glyph of a source or an agent: a spinner, a check, a cross, or a quiet dot. */
export function StateGlyph({ state }: { state: string }) {
  // A faint full ring lies under a quarter arc, so the spin is visible.
  if (state === "running") {
    return (
      <svg
        data-glyph="running"
        width={16}
        height={16}
        viewBox="0 0 16 16"
        fill="none"
        className="shrink-0 animate-spin text-accent"
        aria-hidden
      >
        <circle cx="8" cy="8" r="6.5" stroke="currentColor" strokeWidth={2} opacity={0.25} />
        <path d="M14.5 8A6.5 6.5 0 0 0 8 1.5" stroke="currentColor" strokeWidth={2} strokeLinecap="round" />
      </svg>
    );
  }
  if (state === "done") return <Disc tone="green" path="M20 6 9 17l-5-5" />;
  if (state === "failed") return <Disc tone="red" path="M18 6 6 18M6 6l12 12" />;
  // The fallback for other strings, such as "idle" and "queued".
  return (
    <span data-glyph="dot" className="grid size-4 shrink-0 place-items-center">
      <span className="size-1.5 rounded-full bg-ink-3/40" />
    </span>
  );
}
