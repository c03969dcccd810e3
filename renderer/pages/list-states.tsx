import type { ReactNode } from "react";
import type { ServiceErrorCode } from "../../common/dorv";
import { openSignIn } from "../app/shell/sign-in-again";
import { Button } from "../components/ui/button";
import { Skeleton } from "../components/ui/skeleton";
import { dorvErrorCopy } from "../lib/format";

/** Placeholder rows while a list loads. */
export function ListSkeleton({ rows = 4 }: { rows?: number }) {
  return (
    <div aria-busy="true" data-slot="list-skeleton" className="flex flex-col gap-5 px-4 py-3">
      {Array.from({ length: rows }, (_, index) => (
        <div key={index} data-slot="skeleton-row" className="flex flex-col gap-2">
          <div className="flex items-center gap-2">
            <Skeleton className="size-6 rounded-full" />
            <Skeleton className="h-3 w-28" />
          </div>
          <Skeleton className="h-3 w-[85%]" />
          <Skeleton className="h-3 w-[60%]" />
        </div>
      ))}
    </div>
  );
}

/**
 * A failed list load with its one way out; an expired sign-in offers only signing in again, since a
 * retry would repeat the refused request.
 */
export function ListError({
  error,
  onRetry,
  onReauth = openSignIn,
}: {
  error: ServiceErrorCode;
  onRetry: () => void;
  onReauth?: () => void;
}) {
  const reauth = error === "unauthorized";
  return (
    <div role="alert" data-slot="list-error" className="flex flex-col items-start gap-2.5 px-4 py-4">
      <p className="text-[13px] text-ink-2">{dorvErrorCopy(error)}</p>
      <Button size="sm" variant="outline" onClick={() => (reauth ? onReauth() : onRetry())}>
        {reauth ? "Sign in again" : "Retry"}
      </Button>
    </div>
  );
}

/** The framed message of a list with nothing in it, given as `message` or as children. */
export function ListEmpty({ message, children }: { message?: ReactNode; children?: ReactNode }) {
  return (
    <div
      data-slot="list-empty"
      className="mx-4 my-3 flex flex-col items-center gap-2 rounded-xl border border-dashed border-line-strong px-6 py-8 text-center"
    >
      <span aria-hidden="true" className="size-1.5 rounded-full bg-ink-3" />
      <p className="max-w-[380px] text-[13px] text-ink-2">{message ?? children}</p>
    </div>
  );
}
