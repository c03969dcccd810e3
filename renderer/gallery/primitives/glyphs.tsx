import type { SVGProps } from "react";

/** The four-pointed sparkle that marks an agent thinking; drawn to be filled with the current colour. */
export function Sparkle({ size = 16, ...props }: { size?: number } & SVGProps<SVGSVGElement>) {
  return (
    <svg aria-hidden width={size} height={size} viewBox="0 0 16 16" fill="currentColor" {...props}>
      <path d="M8 0.5c.5 3.9 3.6 7 7.5 7.5-3.9.5-7 3.6-7.5 7.5C7.5 11.6 4.4 8.5.5 8 4.4 7.5 7.5 4.4 8 .5Z" />
    </svg>
  );
}

/** A small ring that turns while a step is still under way. */
export function SpinningRing() {
  return (
    <span
      data-spinner
      aria-hidden
      className="inline-block size-3 rounded-full border-[1.5px] border-line-strong border-t-ink-2"
      style={{ animation: "spin 700ms linear infinite" }}
    />
  );
}
