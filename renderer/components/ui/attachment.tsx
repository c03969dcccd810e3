/*
 * Composes a file chip from a container and its parts. The container writes the state once, as a
 * data attribute on a named group, and the parts inside restyle themselves through CSS selectors
 * on that group. No context or state prop is passed down, so a part placed outside the container
 * just keeps its plain look.
 */
import type { ComponentProps } from "react";
import { X } from "lucide-react";
import { cn } from "../../lib/cn";
import { Spinner } from "./spinner";

export type AttachmentState = "done" | "uploading" | "error";

/** A file chip; while uploading its icon turns into a spinner and its title shimmers. */
export function Attachment({
  className,
  state = "done",
  ...props
}: ComponentProps<"div"> & { state?: AttachmentState }) {
  // The group name "attachment" must match the suffix in the selectors of the parts below, or they
  // stop reacting to the state.
  return (
    <div
      data-slot="attachment"
      data-state={state}
      className={cn(
        "group/attachment flex h-12 w-fit max-w-60 items-center gap-2.5 rounded-xl border border-line bg-surface py-1.5 pr-2 pl-1.5 text-[12.5px] shadow-xs data-[state=error]:border-red/40 data-[state=error]:bg-red-tint",
        className,
      )}
      {...props}
    />
  );
}

export function AttachmentMedia({ className, children, ...props }: ComponentProps<"div">) {
  // Both the spinner and the given icon are rendered, and CSS hides one of them. The visible
  // wrapper uses display contents, so it adds no box and the icon is centred directly by the flex
  // parent.
  return (
    <div
      data-slot="attachment-media"
      className={cn(
        "flex size-9 shrink-0 items-center justify-center rounded-lg bg-inset text-ink-2 group-data-[state=error]/attachment:text-red [&_svg]:size-4",
        className,
      )}
      {...props}
    >
      <span className="hidden group-data-[state=uploading]/attachment:contents">
        <Spinner className="size-4" />
      </span>
      <span className="contents group-data-[state=uploading]/attachment:hidden">{children}</span>
    </div>
  );
}

export function AttachmentContent({ className, ...props }: ComponentProps<"div">) {
  return <div data-slot="attachment-content" className={cn("flex min-w-0 flex-col", className)} {...props} />;
}

export function AttachmentTitle({ className, ...props }: ComponentProps<"div">) {
  // The shimmer is a moving gradient clipped to the letters, which works because the text itself
  // turns transparent. Without the clip, the gradient would fill the whole box behind invisible
  // text.
  return (
    <div
      data-slot="attachment-title"
      className={cn(
        "truncate font-medium text-ink group-data-[state=uploading]/attachment:animate-[shimmer-text_1.6s_linear_infinite] group-data-[state=uploading]/attachment:bg-[linear-gradient(90deg,var(--ink-3)_0%,var(--ink)_50%,var(--ink-3)_100%)] group-data-[state=uploading]/attachment:bg-size-[200%_100%] group-data-[state=uploading]/attachment:bg-clip-text group-data-[state=uploading]/attachment:text-transparent",
        className,
      )}
      {...props}
    />
  );
}

export function AttachmentDescription({ className, ...props }: ComponentProps<"div">) {
  return (
    <div
      data-slot="attachment-description"
      className={cn(
        "truncate text-[11.5px] text-ink-3 group-data-[state=error]/attachment:text-red",
        className,
      )}
      {...props}
    />
  );
}

export function AttachmentRemove({ className, ...props }: ComponentProps<"button">) {
  // The explicit button type keeps a click from submitting a surrounding form. The icon has no
  // text, so the label supplies the accessible name.
  return (
    <button
      type="button"
      data-slot="attachment-remove"
      aria-label="Remove attachment"
      className={cn(
        "ml-1 grid size-6 shrink-0 place-items-center rounded-md text-ink-3 hover:bg-hover hover:text-ink",
        className,
      )}
      {...props}
    >
      <X className="size-3.5" />
    </button>
  );
}
