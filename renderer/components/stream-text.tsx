/*
 * Shows a growing prefix of the words, driven by a chain of timeouts: each tick adds one word, and
 * the resulting render schedules the next.
 */
import { useEffect, useRef, useState } from "react";

const WORD_STYLE = {
  animation: "stream-in 420ms cubic-bezier(0.22,0.61,0.25,1) both",
  willChange: "filter, opacity",
} as const;

/** Reveals a text word by word, one word every `wordMs`. */
export function StreamText({
  text,
  wordMs = 70,
  className,
  onProgress,
  onDone,
}: {
  text: string;
  wordMs?: number;
  className?: string;
  onProgress?: () => void;
  onDone?: () => void;
}) {
  const words = text.split(" ");
  const total = words.length;
  const [shown, setShown] = useState(0);
  // Keeps onDone to one call per mounted component, even if the effect runs again.
  const doneCalled = useRef(false);

  useEffect(() => {
    if (shown >= total) {
      if (!doneCalled.current) {
        doneCalled.current = true;
        onDone?.();
      }
      return;
    }
    const timer = setTimeout(() => {
      setShown((count) => count + 1);
      onProgress?.();
    }, wordMs);
    // A changed dependency restarts the wait, so callers should pass stable callbacks.
    return () => clearTimeout(timer);
  }, [shown, total, wordMs, onProgress, onDone]);

  return (
    <span className={className}>
      {words.slice(0, shown).map((word, index) => (
        <span key={index} style={WORD_STYLE}>
          {index < total - 1 ? `${word} ` : word}
        </span>
      ))}
    </span>
  );
}
