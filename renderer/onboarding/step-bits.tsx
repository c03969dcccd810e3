import type { ReactNode } from "react";
import type { BridgeApi, Unsubscribe } from "../../bridge/types";
import { cn } from "../lib/cn";
import { core } from "../lib/core";

/** The small turning circle before a button's word while its action runs. */
export function Spinner() {
  return (
    <span
      aria-hidden
      data-spinner
      className="inline-block size-3 animate-spin rounded-full border-[1.5px] border-current border-t-transparent"
    />
  );
}

/** A success or warning badge of a status row. */
export function StatusBadge({ ok, children }: { ok: boolean; children: ReactNode }) {
  return (
    <span
      data-ok={ok}
      className={cn(
        "inline-flex items-center rounded-md px-1.5 py-0.5 text-[11px] font-medium",
        ok ? "bg-green-tint text-green" : "bg-orange/15 text-orange",
      )}
    >
      {children}
    </span>
  );
}

/** A label on the left, its state on the right, in an inset panel. */
export function StatusRow({ label, sub, children }: { label: string; sub?: ReactNode; children: ReactNode }) {
  return (
    <div className="mt-5 flex items-center justify-between gap-3 rounded-xl border border-line bg-inset px-4 py-3">
      <div className="flex min-w-0 flex-col">
        <span className="text-[13px] font-medium text-ink">{label}</span>
        {sub}
      </div>
      {children}
    </div>
  );
}

/** The message of a rejected route call, as the request channel delivers it. */
export function failureMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === "string" ? error : "";
}

/** Subscribes to a push channel of the core; without a bridge there is nothing to follow. */
export function subscribeToCore(subscribe: (api: BridgeApi) => Unsubscribe): Unsubscribe {
  try {
    return subscribe(core());
  } catch {
    return () => {};
  }
}
