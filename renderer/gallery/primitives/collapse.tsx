import type { ReactNode } from "react";
import { cn } from "../../lib/cn";
import { EASE_OUT } from "./motion";

/** Grows its content from nothing to its natural height and fades it in (and back); closed content is inert. */
export function Collapse({
  open,
  durationMs,
  className,
  children,
}: {
  open: boolean;
  durationMs: number;
  className?: string;
  children: ReactNode;
}) {
  return (
    <div
      data-state={open ? "open" : "closed"}
      inert={!open}
      className="grid"
      style={{
        gridTemplateRows: open ? "1fr" : "0fr",
        opacity: open ? 1 : 0,
        transition: `grid-template-rows ${durationMs}ms ${EASE_OUT}, opacity ${durationMs}ms ${EASE_OUT}`,
      }}
    >
      <div className={cn("min-h-0 overflow-hidden", className)}>{children}</div>
    </div>
  );
}
