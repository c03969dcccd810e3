/*
 * Shows a small property panel with a layout switch, four number fields and a type menu. One state
 * object holds the values, and START is both its first content and the yardstick for change: a
 * control writes a patch, and the next render works out which fields are active and whether the
 * badge says Adjust or Edited. The number fields are controlled, with their bounds given where
 * they are rendered. Whether the menu is open is kept apart from the values, so opening it does
 * not count as an edit.
 */
import { useState } from "react";
import { Check, ChevronDown, Sparkle } from "lucide-react";
import { cn } from "../../lib/cn";
import { ScrubField } from "./scrub-field";

/**
 * Order matters: the layout value is an index into this list, and the same index places the
 * sliding thumb.
 */
const SEGMENTS = ["row", "col", "grid"] as const;
const TYPES = ["Seasonal", "Classic", "Limited"] as const;
const NO_TYPE = "Select type";

/**
 * A layout of 0 means "row", the first of SEGMENTS. The numbers should lie within the min and max
 * passed to the fields below, as nothing here checks them.
 */
const START = { layout: 0, width: 324, height: 96, radius: 28, opacity: 100, type: NO_TYPE as string };
type Values = typeof START;

const SNAP = "cubic-bezier(0.23, 1, 0.32, 1)";

/** The glyph of a layout kind, drawn with tiny outlined squares. */
export function SegmentIcon({ kind }: { kind: string }) {
  // "row" is three cells in three columns, "col" two in one column, and any other kind falls
  // through to four cells in two columns. The column choice below repeats these tests, so both
  // must change together.
  const cells = kind === "row" ? 3 : kind === "col" ? 2 : 4;
  return (
    <span
      aria-hidden
      className={cn(
        "grid gap-[2px]",
        kind === "row" ? "grid-cols-3" : kind === "col" ? "grid-cols-1" : "grid-cols-2",
      )}
    >
      {Array.from({ length: cells }, (_, index) => (
        <span key={index} className="size-[6px] rounded-[1.5px] border-[1.2px] border-current" />
      ))}
    </span>
  );
}

/** A compact property inspector whose fields the agent and the user tune. */
export function FineTuneCard() {
  const [values, setValues] = useState<Values>(START);
  const [menuOpen, setMenuOpen] = useState(false);
  // Merges into the latest state through the updater form, so two patches in one event both
  // survive; spreading values directly would let the second undo the first.
  const set = (patch: Partial<Values>) => setValues((current) => ({ ...current, ...patch }));
  // Strict equality is enough while the values are numbers and strings; an object or array would
  // need another test. A width of 325 gives true, and going back to 324 gives false again.
  const edited = (Object.keys(START) as (keyof Values)[]).some((key) => values[key] !== START[key]);
  const field = (key: "width" | "height" | "radius" | "opacity") => ({
    value: values[key],
    // The number is stored as it arrives; min and max go to ScrubField and are not applied here.
    onChange: (value: number) => set({ [key]: value }),
    active: values[key] !== START[key],
  });

  // The layout thumb is a third of the track less its 2 px insets: (132 - 4) / 3, about 42.7 px. A
  // percentage in translateX refers to the thumb's own width, so index 2 moves it by 200%, about
  // 85.3 px, onto the third button. A fourth entry in SEGMENTS would need the divisor changed as
  // well. The buttons carry z-10 to stay above the thumb.
  return (
    <div className="w-full max-w-[300px] rounded-2xl border border-line bg-surface p-3 text-[12px] shadow-sm">
      <div className="flex h-7 items-center justify-between">
        <span className="text-[13px] font-medium text-ink">Flavor card</span>
        {edited ? (
          <span
            className="flex items-center gap-1 text-green"
            style={{ animation: `pop-in 250ms ${SNAP} both` }}
          >
            <Check aria-hidden size={12} strokeWidth={2.4} />
            Edited
          </span>
        ) : (
          <span className="flex items-center gap-1 rounded-md bg-accent-tint px-1.5 py-0.5">
            <Sparkle aria-hidden size={11} className="text-accent" />
            <span
              className="bg-clip-text font-medium text-transparent"
              style={{
                backgroundImage:
                  // The theme's accent ink is the text on an accent fill, so the highlight is a deeper accent.
                  "linear-gradient(90deg, var(--accent) 35%, color-mix(in srgb, var(--accent) 45%, var(--ink)) 50%, var(--accent) 65%)",
                backgroundSize: "200% 100%",
                animation: "shimmer-text 1.4s linear infinite",
              }}
            >
              Adjust
            </span>
          </span>
        )}
      </div>

      <div className="mt-3 flex items-center justify-between">
        <span className="text-ink-3">Layout</span>
        <div className="relative flex w-[132px] rounded-lg bg-inset p-0.5">
          <span
            aria-hidden
            className="absolute top-0.5 bottom-0.5 left-0.5 w-[calc((100%-4px)/3)] rounded-md bg-surface shadow-sm"
            style={{
              transform: `translateX(${values.layout * 100}%)`,
              transition: `transform 300ms ${SNAP}`,
            }}
          />
          {SEGMENTS.map((kind, index) => (
            <button
              key={kind}
              type="button"
              aria-label={`${kind} layout`}
              aria-pressed={values.layout === index}
              onClick={() => set({ layout: index })}
              className={cn(
                "relative z-10 flex h-6 flex-1 items-center justify-center transition-colors duration-200",
                values.layout === index ? "text-accent" : "text-ink-3",
              )}
            >
              <SegmentIcon kind={kind} />
            </button>
          ))}
        </div>
      </div>

      <div className="mt-3 grid grid-cols-2 gap-2">
        <ScrubField label="W" min={40} max={999} {...field("width")} />
        <ScrubField label="H" min={24} max={999} {...field("height")} />
        <ScrubField label="Radius" min={0} max={64} {...field("radius")} />
        <ScrubField label="Opacity" min={0} max={100} suffix="%" {...field("opacity")} />
      </div>

      <div className="relative mt-3 flex items-center justify-between">
        <span className="text-ink-3">Type</span>
        <button
          type="button"
          aria-expanded={menuOpen}
          onClick={() => setMenuOpen((open) => !open)}
          className={cn(
            "flex h-7 items-center gap-1 rounded-lg bg-field px-2",
            menuOpen && "ring-1 ring-accent",
            values.type === NO_TYPE ? "text-ink-3" : "text-ink",
          )}
        >
          {values.type}
          <ChevronDown
            aria-hidden
            size={12}
            className="transition-transform duration-200"
            style={{ transform: menuOpen ? "rotate(180deg)" : undefined }}
          />
        </button>
        {menuOpen && (
          <div
            role="menu"
            className="absolute right-0 bottom-full mb-1 w-[120px] origin-bottom-right rounded-lg border border-line bg-surface p-1 shadow-md"
            style={{ animation: `pop-in 200ms ${SNAP} both` }}
          >
            {TYPES.map((type) => (
              <button
                key={type}
                type="button"
                role="menuitem"
                onClick={() => {
                  set({ type });
                  // Choosing has to close the menu itself, as the Type button is otherwise the one
                  // thing that does. React batches this with the value change into one render.
                  setMenuOpen(false);
                }}
                className={cn(
                  "block w-full rounded-md px-2 py-1 text-left text-ink hover:bg-hover",
                  values.type === type && "bg-field",
                )}
              >
                {type}
              </button>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}
