/*
 * Keeps the text of a search box in state and derives the list under it from that text on each
 * render. The search function is pure, so typing, clearing and picking a row go through the same
 * path: they set the query, and the next render works out the rows. A row click puts the row's
 * whole text into the box. The last part of the markup is either the list or the empty state,
 * chosen from the row count and the query's length.
 */
import { useState } from "react";
import { Search, X } from "lucide-react";

/**
 * The texts double as React keys in the list, so two equal entries would clash.
 */
export const ITEMS = [
  "Forecast summer demand",
  "Find waffle cone suppliers",
  "Compare seasonal flavors",
  "Draft flavor launch plan",
  "Check cold-chain status",
  "Audit sugar costs",
  "Retire low sellers",
];

const SHOWN_WHEN_EMPTY = 5;
/** Shorter queries that match nothing leave the list empty without the empty state. */
const EMPTY_STATE_AFTER_CHARS = 2;

/** The entries that a query shows: the first five for none, else every entry containing it. */
export function searchResults(query: string): string[] {
  // The comparison is exact, so a single space counts as a query and is matched against the
  // entries like other text.
  if (query === "") return ITEMS.slice(0, SHOWN_WHEN_EMPTY);
  // Both sides are lowercased, so "AUDIT" finds "Audit sugar costs". The match can start inside a
  // word: "cost" finds that entry too.
  const needle = query.toLowerCase();
  return ITEMS.filter((item) => item.toLowerCase().includes(needle));
}

/** A search box over the agent tasks, with live filtering and an empty state. */
export function SearchList() {
  const [query, setQuery] = useState("");
  const results = searchResults(query);
  // With the limit at 2, "zz" leaves a blank list and "zzz" brings up the message.
  const empty = results.length === 0 && query.length > EMPTY_STATE_AFTER_CHARS;

  return (
    <div className="flex min-h-[248px] w-full max-w-[288px] flex-col">
      <div className="overflow-hidden rounded-xl border border-line bg-surface shadow-sm">
        <div className="relative flex items-center border-b border-line">
          <Search aria-hidden className="absolute left-3 size-3.5 text-ink-3" />
          <input
            value={query}
            onChange={(event) => setQuery(event.target.value)}
            placeholder="Search flavors…"
            aria-label="Search flavors"
            className="h-10 w-full bg-transparent pr-9 pl-8 text-[13px] text-ink outline-none placeholder:text-ink-3"
          />
          {query !== "" && (
            <button
              type="button"
              aria-label="Clear search"
              onClick={() => setQuery("")}
              className="absolute right-2 grid size-6 animate-[fade-in_150ms_ease-out] place-items-center rounded-md text-ink-3 transition-colors hover:bg-hover hover:text-ink"
            >
              <X aria-hidden className="size-3.5" />
            </button>
          )}
        </div>
        {empty ? (
          <div className="flex animate-[fade-in_250ms_ease-out] flex-col items-center gap-1 px-4 py-6 text-center">
            <span className="mb-1 grid size-7 place-items-center rounded-lg border border-line bg-inset">
              <Search aria-hidden className="size-3.5 text-ink-3" />
            </span>
            <span className="text-[13px] font-medium text-ink">No results found</span>
            <span className="text-[12px] text-ink-3">Adjust your search to try again</span>
          </div>
        ) : (
          <ul className="flex flex-col p-1">
            {results.map((item) => (
              <li key={item} className="animate-[fade-in_200ms_ease-out]">
                <button
                  type="button"
                  onClick={() => setQuery(item)}
                  className="w-full rounded-md px-2.5 py-1.5 text-left text-[13px] text-ink-2 transition-colors hover:bg-hover hover:text-ink"
                >
                  {item}
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
    </div>
  );
}
