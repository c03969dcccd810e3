/*
 * Draws a scrollable table of the sample records with sorting, row selection and a footer of
 * totals. `RecordsTable` holds two pieces of state, the current sort and the set of selected ids;
 * the row order, the header box and the arrows are derived from them on render. A header press
 * goes through `nextSort` to a new sort, and `sortRecords` then produces a reordered copy of the
 * shared records. Rows and header cells keep no state of their own and report presses back through
 * callbacks. Totals are taken from the full record list, so neither sorting nor selection changes
 * them.
 */
import { useMemo, useState, type CSSProperties, type ReactNode } from "react";
import { cn } from "../../lib/cn";
import { INITIAL_ROWS, STRENGTH, TOP_RANK, tagColor, type CompanyRecord } from "./records-data";

/**
 * Each key needs a comparator in `COMPARE`. "name" serves as the starting sort; no header passes
 * it, so once another sort is chosen the name order does not return until the table is mounted
 * again.
 */
export type SortKey = "name" | "last" | "strength";
/**
 * Exactly one sort applies at a time; there is no unsorted state.
 */
export interface Sort {
  key: SortKey;
  /** 1 rising, -1 falling. */
  dir: 1 | -1;
}

/**
 * Chips drawn per row before the rest collapse into a "+n" chip.
 */
const MAX_TAGS = 4;
/**
 * One shared instance, so a sort does not build a collator per comparison. It uses the default
 * locale without the numeric option, so digits compare one by one and "12 months ago" comes before
 * "2 months ago".
 */
const collator = new Intl.Collator();

/**
 * Comparators for rising order; `sortRecords` applies the direction, so none of them should deal
 * with it.
 */
const COMPARE: Record<SortKey, (a: CompanyRecord, b: CompanyRecord) => number> = {
  name: (a, b) => collator.compare(a.name, b.name),
  // Relative-time texts sort as words, not as times.
  last: (a, b) => collator.compare(a.last, b.last),
  // Compares ranks, not labels: strong against weak gives 3 - 2 = 1, which puts strong after weak
  // when rising.
  strength: (a, b) => STRENGTH[a.strength].rank - STRENGTH[b.strength].rank,
};

/** The records in sort order; equal records keep their stored order in both directions. */
export function sortRecords(records: readonly CompanyRecord[], { key, dir }: Sort): CompanyRecord[] {
  // The copy is needed because `sort` reorders in place and the input is shared. Multiplying by
  // `dir` turns the comparison round but leaves a tie at zero, and the stable sort then keeps
  // stored order. Reversing a sorted array instead would also reverse the ties.
  return [...records].sort((a, b) => COMPARE[key](a, b) * dir);
}

/** A press on a header: the same key flips the direction, another key sorts rising. */
export function nextSort(sort: Sort, key: SortKey): Sort {
  // From `last` rising, pressing `last` gives `last` falling, and pressing `strength` gives
  // `strength` rising. A third press on the same key is rising again.
  return sort.key === key ? { key, dir: sort.dir === 1 ? -1 : 1 } : { key, dir: 1 };
}

/** The average connection as a whole percentage of the top rank. */
export function averageStrength(records: readonly CompanyRecord[]): number {
  // Without this, an empty list would divide zero by zero and show "NaN%".
  if (records.length === 0) return 0;
  const ranks = records.reduce((sum, record) => sum + STRENGTH[record.strength].rank, 0);
  // One strong and one none record give 3 / 2 / 3 = 0.5, so 50. Rounding comes last, so no
  // precision is lost in the intermediate steps.
  return Math.round((ranks / records.length / TOP_RANK) * 100);
}

/** The table's line icons, drawn on a 24-unit square. */
export function Icon({
  size = 14,
  strokeWidth = 1.8,
  className,
  children,
}: {
  /**
   * Width and height in pixels; the drawing scales with it because the view box stays at 24 units.
   */
  size?: number;
  /**
   * Measured in view-box units, so it shrinks with the icon: 1.8 at size 14 is about 1.05 pixels.
   * The tick in the small check box therefore uses 3 to stay visible at size 11.
   */
  strokeWidth?: number;
  className?: string;
  children: ReactNode;
}) {
  // Takes its colour from the surrounding text through `currentColor`, and is hidden from
  // assistive technology, so a button needs a text label beside it.
  return (
    <svg
      aria-hidden
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      className={className}
    >
      {children}
    </svg>
  );
}

/**
 * Serves both as the mark in a ticked box and as the icon of the Company header.
 */
const TICK = <path d="M5 12.5l4.5 4.5L19 7.5" />;
/**
 * Points down for a rising sort; `HeaderCell` turns it by 180 degrees for a falling one.
 */
const ARROW_DOWN = <path d="M12 5v14M6 13l6 6 6-6" />;
const TAG = (
  <>
    <path d="M3 12V4a1 1 0 0 1 1-1h8l9 9-9 9z" />
    <circle cx="7.5" cy="7.5" r="1.2" />
  </>
);
const LIST_PLUS = <path d="M4 6h11M4 12h11M4 18h7M18 15v6M15 18h6" />;
const HEART = (
  <path d="M12 20s-7.5-4.6-7.5-10A4.2 4.2 0 0 1 12 7.2 4.2 4.2 0 0 1 19.5 10c0 5.4-7.5 10-7.5 10z" />
);
const LINK = (
  <path d="M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1" />
);
const EXTERNAL = <path d="M14 4h6v6M20 4l-9 9M18 14v5a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1h5" />;
const PLUS = <path d="M12 5v14M5 12h14" />;

/**
 * The table's own check box: a native box under a drawn one; a mixed box shows a dash and reports
 * itself as mixed to assistive technology.
 */
export function Checkbox({
  checked,
  mixed = false,
  onChange,
  label,
}: {
  checked: boolean;
  /**
   * Wins over `checked` in the drawn box, which then shows the dash and not the tick.
   */
  mixed?: boolean;
  /**
   * Gets no new value: the box is controlled, so the parent works out the next state and passes it
   * back in.
   */
  onChange: () => void;
  label: string;
}) {
  // The native input stays on top at zero opacity, so it keeps clicks, keyboard and focus. The
  // drawn box must remain a later sibling of it, because the `peer-focus-visible` classes depend
  // on that order.
  return (
    <label title={label} className="relative inline-grid size-4 shrink-0 cursor-pointer place-items-center">
      <input
        type="checkbox"
        aria-label={label}
        checked={checked}
        ref={(input) => {
          // `indeterminate` has no HTML attribute and can only be set on the element. The inline
          // ref is a new function on each render, so React calls it again and the property follows
          // `mixed`; the check skips the call with null on detach.
          if (input) input.indeterminate = mixed;
        }}
        onChange={onChange}
        className="peer absolute inset-0 m-0 cursor-pointer opacity-0"
      />
      <span
        aria-hidden
        data-box={mixed ? "mixed" : checked ? "checked" : "empty"}
        className={cn(
          "grid size-4 place-items-center rounded-[4px] border transition-colors duration-150 peer-focus-visible:ring-2 peer-focus-visible:ring-accent/40",
          checked || mixed ? "border-accent bg-accent text-accent-ink" : "border-line-strong bg-field",
        )}
      >
        {mixed ? (
          <span className="h-[1.5px] w-2 rounded-full bg-current" />
        ) : (
          checked && (
            <Icon size={11} strokeWidth={3}>
              {TICK}
            </Icon>
          )
        )}
      </span>
    </label>
  );
}

/** A category chip with a dot in the tag's colour. */
export function Tag({ name }: { name: string }) {
  // The colour travels as a CSS custom property, which the `CSSProperties` type does not list,
  // hence the cast.
  return (
    <span
      style={{ "--tag-color": tagColor(name) } as CSSProperties}
      className="inline-flex items-center gap-1.5 rounded-md border border-line bg-inset px-1.5 py-0.5 text-[11.5px] whitespace-nowrap text-ink-2"
    >
      <span aria-hidden className="size-1.5 rounded-full bg-(--tag-color)" />
      {name}
    </span>
  );
}

/**
 * Column title that doubles as a sort button when it is given a sort key. Without one it remains a
 * button, but a press does nothing and no arrow is drawn.
 */
export function HeaderCell({
  label,
  icon,
  sortKey,
  sort,
  onSort,
}: {
  label: string;
  icon: ReactNode;
  sortKey?: SortKey;
  sort: Sort;
  onSort: (key: SortKey) => void;
}) {
  // The first test keeps a column without a key from ever counting as the sorted one.
  const current = sortKey !== undefined && sort.key === sortKey;
  // A sortable header that is not in use keeps its arrow at zero opacity, so the label does not
  // shift when the sort moves to another column.
  return (
    <button
      type="button"
      onClick={() => sortKey && onSort(sortKey)}
      className={cn(
        "flex min-w-0 items-center gap-1.5 text-[12px] font-medium text-ink-3",
        sortKey && "cursor-pointer transition-colors hover:text-ink",
      )}
    >
      <Icon>{icon}</Icon>
      <span className="truncate">{label}</span>
      {sortKey && (
        <Icon
          size={12}
          className={cn(
            "transition-[opacity,transform] duration-150",
            current ? "opacity-100" : "opacity-0",
            current && sort.dir === -1 && "rotate-180",
          )}
        >
          {ARROW_DOWN}
        </Icon>
      )}
    </button>
  );
}

const cell = "border-b border-line px-3 py-2 text-left align-middle";
/**
 * Keeps the company column in view during sideways scrolling. It needs its own background, or the
 * other columns would show through as they pass beneath.
 */
const stickyCell = "sticky left-0 z-10 bg-surface";

/** A customer-relationship grid of the ice-cream businesses, with sorting, selection and totals. */
export function RecordsTable() {
  // Holds record ids, not row positions, so a selection stays with its records when the order
  // changes.
  const [selected, setSelected] = useState<ReadonlySet<string>>(() => new Set());
  const [sort, setSort] = useState<Sort>({ key: "name", dir: 1 });
  // Ticking a box re-renders the table but leaves `sort` unchanged, so the sorted copy is reused.
  const rows = useMemo(() => sortRecords(INITIAL_ROWS, sort), [sort]);

  // `every` is true for an empty list, so the length test keeps the header box unticked when there
  // are no records.
  const allSelected = INITIAL_ROWS.length > 0 && INITIAL_ROWS.every((row) => selected.has(row.id));
  // True for some but not all records, so `checked` and `mixed` are never both true for the header
  // box.
  const mixed = !allSelected && INITIAL_ROWS.some((row) => selected.has(row.id));
  // Counts businesses with a website, not anchors: each such row draws two links but adds one
  // here.
  const linkCount = INITIAL_ROWS.filter((row) => row.website).length;

  const toggle = (id: string) =>
    setSelected((held) => {
      const next = new Set(held);
      // `delete` returns false when the id was not in the set, and in that case the id is added.
      if (!next.delete(id)) next.add(id);
      return next;
    });
  // From none or some selected, a press selects all; from all selected, it clears them.
  const toggleAll = () =>
    setSelected((held) => {
      // React compares state by identity, so changing the held set in place would not trigger a
      // render.
      const next = new Set(held);
      for (const row of INITIAL_ROWS) {
        if (allSelected) next.delete(row.id);
        else next.add(row.id);
      }
      return next;
    });
  const onSort = (key: SortKey) => setSort((held) => nextSort(held, key));
  // Gives `undefined` for columns not sorted by, which makes React omit the attribute.
  const ariaSort = (key: SortKey) =>
    sort.key === key ? (sort.dir === 1 ? "ascending" : "descending") : undefined;

  // Both header and first column stick, so layers matter: body cells of the first column sit at
  // 10, the header at 20 above them, and the corner cell at 30 so that the other header cells
  // slide beneath it.
  return (
    <div
      role="region"
      tabIndex={0}
      aria-label="Companies table. Scroll horizontally and vertically to view all columns and records."
      className="max-h-[380px] w-full max-w-[760px] overflow-auto rounded-lg border border-line bg-surface text-[13px] outline-none focus-visible:ring-2 focus-visible:ring-accent/40"
    >
      <table className="w-full min-w-[720px] border-separate border-spacing-0">
        <thead className="sticky top-0 z-20 bg-surface">
          <tr>
            <th scope="col" aria-sort={ariaSort("name")} className={cn(cell, stickyCell, "z-30 w-[230px]")}>
              <div className="flex items-center gap-2.5">
                <Checkbox
                  checked={allSelected}
                  mixed={mixed}
                  onChange={toggleAll}
                  label="Select all companies"
                />
                <HeaderCell label="Company" icon={TICK} sort={sort} onSort={onSort} />
              </div>
            </th>
            <th scope="col" className={cell}>
              <HeaderCell label="Categories" icon={TAG} sort={sort} onSort={onSort} />
            </th>
            <th scope="col" aria-sort={ariaSort("last")} className={cell}>
              <HeaderCell
                label="Last interaction"
                icon={LIST_PLUS}
                sortKey="last"
                sort={sort}
                onSort={onSort}
              />
            </th>
            <th scope="col" aria-sort={ariaSort("strength")} className={cell}>
              <HeaderCell
                label="Connection strength"
                icon={HEART}
                sortKey="strength"
                sort={sort}
                onSort={onSort}
              />
            </th>
            <th scope="col" className={cell}>
              <HeaderCell label="Links" icon={LINK} sort={sort} onSort={onSort} />
            </th>
          </tr>
        </thead>
        <tbody>
          {rows.map((row) => (
            <RecordRow key={row.id} row={row} selected={selected.has(row.id)} onToggle={toggle} />
          ))}
        </tbody>
        <tfoot>
          <tr className="text-[12px] text-ink-2">
            <td className={cn(cell, stickyCell, "border-b-0")}>
              <span className="font-medium text-ink">{INITIAL_ROWS.length}</span> count
            </td>
            <td className={cn(cell, "border-b-0")}>
              <button
                type="button"
                className="inline-flex items-center gap-1 text-ink-3 transition-colors hover:text-ink"
              >
                <Icon size={12}>{PLUS}</Icon>
                Add calculation
              </button>
            </td>
            <td className={cn(cell, "border-b-0 text-ink-3")}>—</td>
            <td className={cn(cell, "border-b-0")}>
              <span className="inline-flex items-center gap-1.5">
                <span aria-hidden className="size-1.5 rounded-full bg-orange" />
                {averageStrength(INITIAL_ROWS)}% average
              </span>
            </td>
            <td className={cn(cell, "border-b-0 text-ink-3")}>{linkCount} links</td>
          </tr>
        </tfoot>
      </table>
    </div>
  );
}

/**
 * Draws one record and reports a tick by id. A selected row is tinted cell by cell, since the
 * sticky first cell has a background of its own that would cover a tint on the row.
 */
function RecordRow({
  row,
  selected,
  onToggle,
}: {
  row: CompanyRecord;
  selected: boolean;
  onToggle: (id: string) => void;
}) {
  const strength = STRENGTH[row.strength];
  // Six tags give 2 and a "+2" chip; three tags give -1, and no chip is drawn for zero or less.
  const extraTags = row.tags.length - MAX_TAGS;
  // The stored host has no scheme, and without one the browser would treat it as a relative path.
  // When undefined, the name becomes plain text and the Links cell shows a dash.
  const href = row.website ? `https://${row.website}` : undefined;
  return (
    <tr aria-selected={selected} data-record={row.id} className="group">
      <td className={cn(cell, stickyCell, selected && "bg-accent-tint")}>
        <div className="flex min-w-0 items-center gap-2.5">
          <Checkbox checked={selected} onChange={() => onToggle(row.id)} label={`Select ${row.name}`} />
          <span
            aria-hidden
            className="grid size-5 shrink-0 place-items-center rounded-[5px] bg-inset text-[10.5px] font-semibold text-ink-2"
          >
            {row.name.charAt(0).toUpperCase()}
          </span>
          {href ? (
            <a
              href={href}
              target="_blank"
              rel="noreferrer"
              className="truncate font-medium text-ink hover:underline"
            >
              {row.name}
            </a>
          ) : (
            <span className="truncate font-medium text-ink">{row.name}</span>
          )}
        </div>
      </td>
      <td className={cn(cell, selected && "bg-accent-tint")}>
        <div className="flex items-center gap-1">
          {row.tags.slice(0, MAX_TAGS).map((tag) => (
            <Tag key={tag} name={tag} />
          ))}
          {extraTags > 0 && (
            <span className="rounded-md border border-line px-1.5 py-0.5 text-[11.5px] text-ink-3">
              +{extraTags}
            </span>
          )}
        </div>
      </td>
      <td
        className={cn(
          cell,
          "whitespace-nowrap",
          row.last === "No contact" ? "text-ink-3" : "text-ink-2",
          selected && "bg-accent-tint",
        )}
      >
        {row.last}
      </td>
      <td className={cn(cell, "whitespace-nowrap text-ink-2", selected && "bg-accent-tint")}>
        <span className="inline-flex items-center gap-1.5">
          <span aria-hidden className="size-1.5 rounded-full" style={{ background: strength.color }} />
          {strength.label}
        </span>
      </td>
      <td className={cn(cell, "whitespace-nowrap", selected && "bg-accent-tint")}>
        {href ? (
          <a
            href={href}
            target="_blank"
            rel="noreferrer"
            className="inline-flex items-center gap-1 text-ink-2 transition-colors hover:text-ink"
          >
            {row.website}
            <Icon size={12}>{EXTERNAL}</Icon>
          </a>
        ) : (
          <span className="text-ink-3">—</span>
        )}
      </td>
    </tr>
  );
}
