/*
 * Shows a fixed snippet that is revealed line by line, held, and restarted in a loop, beside a
 * button that copies it. The reveal is one counter: an effect schedules its next value, and the
 * markup draws that many lines from the token table. The copy path runs separately, through a
 * promise and its own set of timers, so copying neither pauses the loop nor depends on how much is
 * visible.
 */
import { useEffect, useRef, useState } from "react";
import { Check, Copy } from "lucide-react";

/**
 * A piece of text with an optional colour key; without the key it is drawn in the plain secondary
 * ink.
 */
type Token = { t: string; c?: "kw" | "str" | "num" | "fn" | "dim" };

/**
 * Indentation and spaces between words live inside the token texts, because both the display and
 * the copied text join tokens with nothing between them.
 */
const LINES: Token[][] = [
  [
    { t: "async function ", c: "kw" },
    { t: "churnBatch", c: "fn" },
    { t: "() {", c: "dim" },
  ],
  [
    { t: "  const ", c: "kw" },
    { t: "flavor = " },
    { t: "await ", c: "kw" },
    { t: "lookup", c: "fn" },
    { t: "(", c: "dim" },
    { t: '"pistachio"', c: "str" },
    { t: ");", c: "dim" },
  ],
  [
    { t: "  const ", c: "kw" },
    { t: "dairy = " },
    { t: "await ", c: "kw" },
    { t: "fetchDairy", c: "fn" },
    { t: "(flavor);", c: "dim" },
  ],
  [
    { t: "  await ", c: "kw" },
    { t: "freezer." },
    { t: "store", c: "fn" },
    { t: "(dairy.base, ", c: "dim" },
    { t: '"-18C"', c: "str" },
    { t: ");", c: "dim" },
  ],
  [{ t: "  return ", c: "kw" }, { t: "flavor.gallons" }, { t: ";", c: "dim" }],
  [{ t: "}", c: "dim" }],
];

const COLORS = {
  kw: "text-accent",
  str: "text-green",
  num: "text-orange",
  fn: "text-ink",
  dim: "text-ink-3",
} as const;

/**
 * Built from the same table that is drawn, so the two cannot drift apart. Newlines go between
 * lines, leaving none at the end.
 */
const RAW = LINES.map((line) => line.map((token) => token.t).join("")).join("\n");

const FIRST_LINE_MS = 400;
const LINE_MS = 240;
const HOLD_MS = 3200;
const COPIED_MS = 1500;

/** Agent-written code appearing line by line, holding when complete, then starting over. */
export function CodeBlock() {
  const [count, setCount] = useState(0);
  const [copied, setCopied] = useState(false);
  const complete = count >= LINES.length;

  // One timeout per count: 400 ms before the first line, 240 ms before each of the next five, then
  // 3200 ms at six before returning to 0. A full loop takes 4800 ms.
  useEffect(() => {
    const delay = count === 0 ? FIRST_LINE_MS : complete ? HOLD_MS : LINE_MS;
    const timer = setTimeout(() => setCount(complete ? 0 : count + 1), delay);
    return () => clearTimeout(timer);
  }, [count, complete]);

  // Pending returns of the copy label, and whether the block still stands, for writes that settle late.
  const copyTimers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const mounted = useRef(true);
  useEffect(() => {
    const timers = copyTimers.current;
    // Set again here because React may run an effect's cleanup and then the effect again on the
    // same instance, as Strict Mode does in development; the flag would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      timers.forEach(clearTimeout);
      timers.clear();
    };
  }, []);

  // Touching the clipboard inside a then callback turns a missing clipboard's exception into a
  // rejection, which the last handler swallows, leaving the label alone.
  const copy = () => {
    // A window without a clipboard fails the same way as a refused write.
    Promise.resolve()
      .then(() => navigator.clipboard.writeText(RAW))
      .then(
        () => {
          // A write finishing after unmount would otherwise start a timer that the cleanup has
          // already missed.
          if (!mounted.current) return;
          setCopied(true);
          // Each success has its own timer and the earliest one resets the label: copies at 0 and
          // 1000 ms return to "Copy" at 1500 ms.
          const timer = setTimeout(() => {
            copyTimers.current.delete(timer);
            setCopied(false);
          }, COPIED_MS);
          copyTimers.current.add(timer);
        },
        () => {},
      );
  };

  return (
    <div className="w-full max-w-[380px] overflow-hidden rounded-xl border border-line bg-surface shadow-sm">
      <div className="flex items-center gap-2 border-b border-line px-3 py-2">
        <span className="font-mono text-[12px] text-ink">churn-batch.ts</span>
        <span className="text-[11.5px] text-ink-3">TypeScript</span>
        <button
          type="button"
          aria-label="Copy code"
          onClick={copy}
          className={`ml-auto inline-flex h-6 items-center gap-1 rounded-md px-2 text-[11.5px] transition-colors hover:bg-hover ${copied ? "text-green" : "text-ink-2"}`}
        >
          {copied ? <Check aria-hidden size={12} /> : <Copy aria-hidden size={12} />}
          {copied ? "Copied" : "Copy"}
        </button>
      </div>
      <pre className="m-0 min-h-[137px] overflow-x-auto px-3 py-2.5 font-mono text-[12px] leading-[19px]">
        {LINES.slice(0, count).map((line, index) => (
          <div
            key={index}
            data-line
            className="flex"
            style={{ animation: "fade-up 250ms cubic-bezier(0.23,1,0.32,1) both" }}
          >
            <span className="w-6 shrink-0 pr-2 text-right text-[10.5px] text-ink-3/60 select-none">
              {index + 1}
            </span>
            <code className="whitespace-pre">
              {line.map((token, at) => (
                <span key={at} className={token.c ? COLORS[token.c] : "text-ink-2"}>
                  {token.t}
                </span>
              ))}
              {!complete && index === count - 1 && (
                <span
                  data-caret
                  className="ml-0.5 inline-block h-3 w-[3px] translate-y-0.5 rounded-full bg-accent"
                />
              )}
            </code>
          </div>
        ))}
      </pre>
    </div>
  );
}
