/*
 * Shows a spinning icon that screen readers announce as a loading status, unless the caller passes
 * another role or label.
 */
import type { ComponentProps } from "react";
import { LoaderCircle } from "lucide-react";
import { cn } from "../../lib/cn";

export function Spinner({ className, ...props }: ComponentProps<"svg">) {
  return (
    <LoaderCircle
      role="status"
      aria-label="Loading"
      data-slot="spinner"
      className={cn("size-5 animate-spin text-ink-2", className)}
      {...props}
    />
  );
}
