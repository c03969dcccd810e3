/*
 * Lets the user build a list of usernames by typing, arrow keys or mouse. An effect loads the
 * residents and orders them once; each render then narrows them to those not yet selected whose
 * username contains the typed text. Enter and a click both end in the same step, which hands the
 * parent a new list and resets the query and highlight. The parent owns the selection, so a pick
 * shows as a chip only when it comes back through the props.
 */
import { useEffect, useId, useState } from "react";
import type { Resident, ServiceResult } from "../../common/dorv";
import { useSessionToken } from "../app/shell/use-session-token";
import { rpc } from "../lib/core";

/** The most people a circle post can be shared with. */
export const MAX_RECIPIENTS = 32;

function relation(resident: Resident): string {
  // The mutual case has to come first, or the next line would answer "you follow" for it.
  if (resident.youFollow && resident.followsYou) return "mutual";
  if (resident.youFollow) return "you follow";
  if (resident.followsYou) return "follows you";
  return "";
}

function related(resident: Resident): boolean {
  return resident.youFollow || resident.followsYou;
}

/** People the user knows first, then everyone by username. */
export function orderResidents(residents: readonly Resident[]): Resident[] {
  // Copies first, because sort works in place and the input is readonly. True counts as 1, so a
  // related resident beats an unrelated one and equals fall through to the username: amy and bob
  // unrelated, zed followed gives zed, amy, bob.
  return [...residents].sort(
    (a, b) => Number(related(b)) - Number(related(a)) || a.username.localeCompare(b.username),
  );
}

/** Picks the circle of a new post from the residents list, as chips. */
export function RecipientPicker({
  selected,
  onChange,
}: {
  selected: string[];
  onChange: (usernames: string[]) => void;
}) {
  const sessionToken = useSessionToken();
  const [residents, setResidents] = useState<Resident[]>([]);
  const [query, setQuery] = useState("");
  const [open, setOpen] = useState(false);
  // The option that Enter takes, moved with the arrow keys; kept within the options shown.
  const [highlight, setHighlight] = useState(0);
  const listId = useId();

  useEffect(() => {
    let live = true;
    void (async () => {
      try {
        const result = await rpc<ServiceResult<Resident[]>>("users:list", {
          sessionToken: await sessionToken(),
        });
        // An answer that arrives after cleanup is dropped, as is one that is not ok, which leaves
        // the list as it was.
        if (live && result.ok) setResidents(orderResidents(result.value));
      } catch {
        // The picker then simply offers no one; the post can still be written.
      }
    })();
    return () => {
      live = false;
    };
  }, [sessionToken]);

  // Cuts from the end: with 32 names selected, a 33rd appended by a pick falls off and the parent
  // gets the same 32.
  const choose = (names: string[]) => onChange(names.slice(0, MAX_RECIPIENTS));
  const needle = query.trim().replace(/^@/, "").toLowerCase();
  const options = residents.filter(
    (resident) => !selected.includes(resident.username) && resident.username.toLowerCase().includes(needle),
  );
  // A highlight of 5 with 3 options left gives 2. With no options it gives -1, which marks no row
  // and makes the Enter lookup undefined.
  const active = Math.min(highlight, options.length - 1);
  const optionId = (index: number) => `${listId}-${index}`;
  const take = (resident: Resident) => {
    choose([...selected, resident.username]);
    setQuery("");
    setHighlight(0);
  };

  return (
    <div
      data-slot="recipient-picker"
      className="relative flex flex-wrap items-center gap-1 rounded-lg border border-line bg-field px-2 py-1.5"
    >
      {selected.map((username) => (
        <span
          key={username}
          className="inline-flex items-center gap-1 rounded-md bg-inset px-1.5 py-0.5 text-[12px]"
        >
          @{username}
          <button
            type="button"
            aria-label={`Remove @${username}`}
            className="text-ink-3 hover:text-ink"
            onClick={() => onChange(selected.filter((name) => name !== username))}
          >
            ×
          </button>
        </span>
      ))}
      <input
        role="combobox"
        aria-expanded={open}
        aria-controls={listId}
        aria-activedescendant={open && active >= 0 ? optionId(active) : undefined}
        aria-label="Recipients"
        placeholder={selected.length === 0 ? "Pick people" : "Add"}
        value={query}
        onChange={(event) => {
          setQuery(event.target.value);
          setHighlight(0);
          setOpen(true);
        }}
        onFocus={() => setOpen(true)}
        onBlur={() => setOpen(false)}
        onKeyDown={(event) => {
          // Needs an empty field, so that deleting typed text does not also remove the last chip.
          if (event.key === "Backspace" && query === "" && selected.length > 0)
            onChange(selected.slice(0, -1));
          if (event.key === "ArrowDown" || event.key === "ArrowUp") {
            // Stops the arrow key from moving the caret within the typed text.
            event.preventDefault();
            setOpen(true);
            const step = event.key === "ArrowDown" ? 1 : -1;
            // Steps from the clamped index, not the raw highlight, so a press after the list has
            // shrunk takes effect at once. At index 2 of 3 options ArrowDown stays at 2, and with
            // no options the result is 0.
            setHighlight(Math.max(0, Math.min(options.length - 1, active + step)));
          }
          const highlighted = options[active];
          if (event.key === "Enter" && highlighted) {
            // Without this, Enter could also submit a form around the field; with no option to
            // take, the key keeps its normal effect.
            event.preventDefault();
            take(highlighted);
          }
        }}
        className="min-w-24 flex-1 bg-transparent text-[13px] outline-none placeholder:text-ink-3"
      />
      {open && (
        <ul
          id={listId}
          role="listbox"
          aria-multiselectable="true"
          className="absolute top-full right-0 left-0 z-20 mt-1 max-h-56 overflow-y-auto rounded-lg border border-line bg-surface p-1 shadow-lg"
        >
          {options.length === 0 ? (
            <li className="px-2 py-1.5 text-[12.5px] text-ink-3">No residents match.</li>
          ) : (
            options.map((resident, index) => (
              <li
                key={resident.username}
                id={optionId(index)}
                role="option"
                aria-selected={false}
                data-highlighted={index === active || undefined}
                // Keeps the field focused, so the list stays open for the next pick.
                onMouseDown={(event) => event.preventDefault()}
                onMouseEnter={() => setHighlight(index)}
                onClick={() => take(resident)}
                className="flex cursor-default items-center justify-between gap-2 rounded-md px-2 py-1.5 text-[13px] data-[highlighted]:bg-hover"
              >
                <span>@{resident.username}</span>
                <span className="text-[11.5px] text-ink-3">{relation(resident)}</span>
              </li>
            ))
          )}
        </ul>
      )}
    </div>
  );
}
