/*
 * Combines a text input with a popover list of matching strings. One text state is both the query
 * and the chosen value: typing filters the list, and choosing an option writes it back into the
 * input. The list's focus grab and its rows' mouse-down default are cancelled to keep focus in the
 * input, so the keys are handled there and the highlighted row is just an index. The popover hangs
 * from an anchor, not a trigger, so the input's own handlers open it.
 */
import { useId, useState } from "react";
import { Popover as PopoverPrimitive } from "radix-ui";
import { Check, X } from "lucide-react";
import { cn } from "../../lib/cn";

/**
 * Ignores case and outer spaces and matches anywhere in the option: " AP" finds both "Apple" and
 * "Grape". A blank query keeps the whole list.
 */
function matches(option: string, query: string): boolean {
  return option.toLowerCase().includes(query.trim().toLowerCase());
}

/**
 * A text field whose list offers the options containing the typed text; choosing one puts it in the
 * field, and the cross empties the field.
 */
export function Combobox({
  options,
  placeholder,
  emptyText,
  className,
  "aria-label": ariaLabel,
}: {
  /**
   * The strings serve as React keys and are compared with the text to mark the selected row, so
   * they must be unique.
   */
  options: readonly string[];
  placeholder?: string;
  emptyText: string;
  className?: string;
  "aria-label"?: string;
}) {
  const listId = useId();
  const [text, setText] = useState("");
  // Opened on click as well as on focus: after a choice the input still has focus, so a click on
  // it fires no new focus event.
  const [open, setOpen] = useState(false);
  // A position in the filtered list, not in options, so it means something only together with the
  // current text.
  const [highlighted, setHighlighted] = useState(0);
  // Derived on each render, so it can't fall out of step with the text or options. Once "Apple" is
  // chosen, reopening offers just the options containing it, "Pineapple" included.
  const shown = options.filter((option) => matches(option, text));

  const choose = (option: string) => {
    setText(option);
    setOpen(false);
  };

  return (
    <PopoverPrimitive.Root open={open} onOpenChange={setOpen}>
      <PopoverPrimitive.Anchor asChild>
        <div
          data-slot="combobox"
          className={cn(
            "relative flex h-9 w-60 items-center rounded-lg border border-line bg-field transition-[border-color,box-shadow] focus-within:border-accent focus-within:ring-2 focus-within:ring-accent/25",
            className,
          )}
        >
          <input
            role="combobox"
            aria-label={ariaLabel}
            aria-expanded={open}
            aria-controls={listId}
            aria-autocomplete="list"
            value={text}
            placeholder={placeholder}
            className="h-full min-w-0 flex-1 bg-transparent px-3 text-[13px] text-ink outline-none placeholder:text-ink-3"
            onFocus={() => setOpen(true)}
            onClick={() => setOpen(true)}
            onChange={(event) => {
              setText(event.target.value);
              // New text gives a new list, where the old position would point at another option.
              setHighlighted(0);
              setOpen(true);
            }}
            onKeyDown={(event) => {
              if (event.key === "ArrowDown") {
                // Keeps the caret from jumping to the end of the text.
                event.preventDefault();
                setOpen(true);
                // Stops at the last row instead of wrapping: with three options shown, index 2
                // stays at 2.
                setHighlighted((index) => Math.min(index + 1, shown.length - 1));
              } else if (event.key === "ArrowUp") {
                event.preventDefault();
                setHighlighted((index) => Math.max(index - 1, 0));
              } else if (event.key === "Enter" && open && shown[highlighted] !== undefined) {
                // Cancelled only when a row is being chosen, so Enter with the list closed keeps
                // its default, such as submitting a form.
                event.preventDefault();
                choose(shown[highlighted]);
              } else if (event.key === "Escape") {
                setOpen(false);
              }
            }}
          />
          {text !== "" && (
            <button
              type="button"
              aria-label="Clear"
              className="mr-1.5 grid size-6 place-items-center rounded-md text-ink-3 hover:bg-hover hover:text-ink"
              onClick={() => setText("")}
            >
              <X className="size-3.5" />
            </button>
          )}
        </div>
      </PopoverPrimitive.Anchor>
      <PopoverPrimitive.Portal>
        <PopoverPrimitive.Content
          align="start"
          sideOffset={6}
          onOpenAutoFocus={(event) => event.preventDefault()}
          className="z-50 w-(--radix-popover-trigger-width) min-w-60 rounded-lg border border-line bg-surface p-1 text-ink shadow-lg data-[state=open]:animate-[pop-in_140ms_var(--ease-strong-out)]"
        >
          <ul id={listId} role="listbox" className="max-h-60 overflow-auto">
            {shown.length === 0 ? (
              <li className="px-2 py-5 text-center text-[13px] text-ink-3">{emptyText}</li>
            ) : (
              shown.map((option, index) => (
                <li
                  key={option}
                  role="option"
                  aria-selected={option === text}
                  data-highlighted={index === highlighted || undefined}
                  className="flex cursor-default items-center justify-between rounded-md px-2 py-1.5 text-[13px] select-none data-[highlighted]:bg-hover"
                  onPointerEnter={() => setHighlighted(index)}
                  onMouseDown={(event) => event.preventDefault()}
                  onClick={() => choose(option)}
                >
                  {option}
                  {option === text && <Check className="size-4 text-accent" />}
                </li>
              ))
            )}
          </ul>
        </PopoverPrimitive.Content>
      </PopoverPrimitive.Portal>
    </PopoverPrimitive.Root>
  );
}
