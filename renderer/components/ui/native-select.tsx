/*
 * Wraps a native select so that its arrow can be replaced by the kit's icon, leaving the option
 * list and keyboard behaviour to the browser.
 */
import type { ComponentProps } from "react";
import { ChevronDown } from "lucide-react";
import { cn } from "../../lib/cn";

/** The platform's own select, drawn like the kit's other fields. */
export function NativeSelect({ className, ...props }: ComponentProps<"select">) {
  // `className` goes to the select, not to the wrapper, which shrinks to fit. The icon ignores the
  // pointer so a click on it opens the select, and the right padding keeps text from running under
  // it.
  return (
    <div data-slot="native-select-wrapper" className="relative w-fit">
      <select
        data-slot="native-select"
        className={cn(
          "h-9 w-full min-w-0 appearance-none rounded-lg border border-line bg-field py-0 pr-9 pl-3 text-[13px] text-ink outline-none transition-[border-color,box-shadow] focus-visible:border-accent focus-visible:ring-2 focus-visible:ring-accent/25 disabled:cursor-not-allowed disabled:opacity-50",
          className,
        )}
        {...props}
      />
      <ChevronDown
        aria-hidden
        className="pointer-events-none absolute top-1/2 right-3 size-4 -translate-y-1/2 text-ink-3"
      />
    </div>
  );
}

export function NativeSelectOption(props: ComponentProps<"option">) {
  return <option data-slot="native-select-option" {...props} />;
}
