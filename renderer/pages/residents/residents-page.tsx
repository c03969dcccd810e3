/*
 * Loads the residents over RPC in a chosen sort and draws them as rows with a follow button. A
 * single effect does the loading: it runs on mount and again when the sort or the attempt counter
 * changes, so switching the sort and retrying just set state. Rows and error live in one state
 * object, and the markup picks skeleton, error, empty notice or rows from the two together.
 */
import { useEffect, useState } from "react";
import type { FollowState, Resident, ServiceErrorCode, ServiceResult } from "../../../common/dorv";
import { useSessionToken } from "../../app/shell/use-session-token";
import { ToggleGroup, ToggleGroupItem } from "../../components/ui/toggle-group";
import { rpc } from "../../lib/core";
import { ListEmpty, ListError, ListSkeleton } from "../list-states";
import { ResidentRow } from "./resident-row";

export type ResidentsSort = "recent" | "active";

/** The code shown when the core raised instead of answering with a result. */
const REJECTED: ServiceErrorCode = "server";

/**
 * Null residents mean that no list has arrived for this sort yet, while an empty array is a real
 * answer with nobody in it. Rows may stand beside an error when a later load fails.
 */
interface Listing {
  residents: Resident[] | null;
  error: ServiceErrorCode | null;
}

const EMPTY: Listing = { residents: null, error: null };

/** The directory of everyone on the Dorv, newest or most active first. */
export function DorvPage() {
  const getToken = useSessionToken();
  const [sort, setSort] = useState<ResidentsSort>("recent");
  const [attempt, setAttempt] = useState(0);
  const [listing, setListing] = useState<Listing>(EMPTY);

  useEffect(() => {
    // An answer for a sort the user has left behind must not replace the list of the current one.
    let current = true;
    // A failure passes no list, so the rows already shown survive it. An empty array still
    // replaces them, because ?? falls back only on null or undefined.
    const settle = (error: ServiceErrorCode | null, residents?: Resident[]) => {
      if (!current) return;
      setListing((before) => ({ residents: residents ?? before.residents, error }));
    };
    void (async () => {
      try {
        const result = await rpc<ServiceResult<Resident[]>>("users:list", {
          sessionToken: await getToken(),
          sort,
        });
        if (result.ok) settle(null, result.value);
        else settle(result.error);
      } catch {
        // A rejected token request ends here too, since getToken is awaited inside the try.
        settle(REJECTED);
      }
    })();
    return () => {
      current = false;
    };
  }, [getToken, sort, attempt]);

  const changeSort = (next: string) => {
    // The toggle group hands over a plain string; this check narrows it to a known sort and leaves
    // the state alone for other values.
    if (next !== "recent" && next !== "active") return;
    if (next === sort) return;
    // Dropping the old rows brings the skeleton back, so the previous order never shows under the
    // new sort.
    setListing(EMPTY);
    setSort(next);
  };

  const retry = () => {
    setListing((before) => ({ ...before, error: null }));
    // The count itself is not displayed; as an effect dependency, its change repeats the load for
    // an unchanged sort.
    setAttempt((count) => count + 1);
  };

  const toggleFollow = async (resident: Resident) => {
    try {
      const result = await rpc<ServiceResult<FollowState>>("follows:set", {
        sessionToken: await getToken(),
        username: resident.username,
        following: !resident.youFollow,
      });
      if (!result.ok) return;
      // The row takes the state the core answered with, not the one requested. It is looked up by
      // username in the list of that moment, so a sort change during the call is harmless: a list
      // still loading stays null.
      const following = result.value.following;
      setListing((before) => ({
        ...before,
        residents:
          before.residents?.map((row) =>
            row.username === resident.username ? { ...row, youFollow: following } : row,
          ) ?? null,
      }));
    } catch {
      // A refused follow is silent: the button keeps its state.
    }
  };

  const { residents, error } = listing;
  return (
    <section data-page="dorv" className="flex min-h-full flex-col">
      <header className="sticky top-0 z-10 flex items-center justify-between gap-4 border-b border-line bg-canvas/95 px-6 py-3 backdrop-blur">
        <p className="text-[10.5px] font-semibold tracking-[0.14em] text-ink-3 uppercase">Residents</p>
        <ToggleGroup type="single" value={sort} onValueChange={changeSort} aria-label="Sort residents">
          <ToggleGroupItem value="recent">Newest</ToggleGroupItem>
          <ToggleGroupItem value="active">Active</ToggleGroupItem>
        </ToggleGroup>
      </header>
      {error !== null && (
        <div className="px-6 py-4">
          <ListError error={error} onRetry={retry} />
        </div>
      )}
      {residents === null && error === null && <ListSkeleton rows={6} />}
      {residents !== null && residents.length === 0 && (
        <div className="px-6 py-4">
          <ListEmpty>You’re the first resident. Historic, honestly.</ListEmpty>
        </div>
      )}
      {residents !== null && residents.length > 0 && (
        <ul>
          {residents.map((resident) => (
            <ResidentRow
              key={resident.username}
              resident={resident}
              onToggleFollow={() => void toggleFollow(resident)}
            />
          ))}
        </ul>
      )}
    </section>
  );
}
