/*
 * Lists sources as rows with a glyph, a label and a right-hand part that depends on the state:
 * live detail while unsettled, an error badge after failure, or an item count after success. The
 * rows come from the props; the local state holds just the ids of the errors that were opened.
 * Clicking an error badge flips its id in that set, which switches the row between a fixed height
 * and a wrapping layout.
 */
import { useState } from "react";
import type { SourceStatus } from "../../common/sync";
import { cn } from "../lib/cn";
import { Badge } from "./ui/badge";
import { StateGlyph } from "./state-glyph";

/** The per-source progress list of a context sync. */
export function SyncProgressRows({ sources, tall = false }: { sources: SourceStatus[]; tall?: boolean }) {
  // Sources whose failure is shown whole; a long message is otherwise cut to the badge's width.
  const [unfolded, setUnfolded] = useState<ReadonlySet<string>>(() => new Set());
  const toggle = (id: string) =>
    setUnfolded((held) => {
      // React compares state by reference, so a changed copy is needed for a new render.
      const next = new Set(held);
      // The delete call returns true when the id was present, so one line covers both directions:
      // an open id is removed, a closed one is added.
      if (!next.delete(id)) next.add(id);
      return next;
    });
  return (
    <ul className={cn("flex flex-col gap-0.5 pr-1", !tall && "thin-scrollbar max-h-[264px] overflow-y-auto")}>
      {sources.map((source) => {
        // A settled row blanks its detail text, yet the empty span stays and pushes the badge to
        // the right edge.
        const settled = source.state === "done" || source.state === "failed";
        const quiet = source.state === "idle" || source.state === "queued";
        // An id stays in the set when its source leaves the failed state. The state test keeps
        // that row folded up to normal height, and a later failure shows unfolded again.
        const whole = source.state === "failed" && unfolded.has(source.id);
        return (
          <li
            key={source.id}
            data-source={source.id}
            data-state={source.state}
            className={cn(
              "flex shrink-0 items-center gap-2.5 rounded-[7px] px-2 transition-colors duration-200",
              whole ? "min-h-8 flex-wrap py-1.5" : "h-8",
              source.state === "running" && "bg-hover",
            )}
          >
            <StateGlyph state={source.state} />
            <span
              className={cn("w-[118px] shrink-0 truncate text-[12.5px]", quiet ? "text-ink-3" : "text-ink")}
            >
              {source.label}
            </span>
            <span className="min-w-0 flex-1 truncate text-[11.5px] text-ink-3">
              {settled ? "" : (source.detail ?? "")}
            </span>
            {source.state === "failed" && (
              <Badge
                asChild
                variant="destructive"
                className={
                  whole ? "w-full text-left whitespace-normal break-words" : "block max-w-[280px] truncate"
                }
              >
                <button
                  type="button"
                  title={source.error ?? undefined}
                  aria-expanded={whole}
                  onClick={() => toggle(source.id)}
                >
                  {source.error ?? "unavailable"}
                </button>
              </Badge>
            )}
            {source.state === "done" && source.skipped && (
              <span className="text-[10.5px] text-ink-3">unchanged</span>
            )}
            {source.state === "done" && source.processed > 0 && (
              <Badge variant="secondary" className="font-mono">
                {source.processed.toLocaleString()}
              </Badge>
            )}
          </li>
        );
      })}
    </ul>
  );
}
