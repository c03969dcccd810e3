import type { ReactNode } from "react";

/** A small keycap chip for keyboard hints. */
export function HintKey({ children }: { children: ReactNode }) {
  return (
    <kbd className="inline-flex h-[18px] min-w-[18px] items-center justify-center rounded-[5px] border border-line bg-inset px-1 font-sans text-[10px] leading-none text-ink-2">
      {children}
    </kbd>
  );
}
