/*
 * Lets the user pick a handle, reports its availability while typing, and claims it on submit.
 * What is shown comes from two sources: a local verdict computed from the text on each render, and
 * the service's last answer, which is stored with its handle and wins while that handle is still
 * typed. The effect asks the service after a pause only when the local verdict is "check", and a
 * refused claim writes to the same answer slot. An edit clears both the answer and the error, so
 * nothing about an earlier text remains on screen.
 */
import { useEffect, useState, type FormEvent } from "react";
import { CircleCheck, CircleX } from "lucide-react";
import type { UsernameAvailability } from "../../common/dorv";
import type { OnboardingSnapshot } from "../../common/onboarding";
import { useSessionToken } from "../app/shell/use-session-token";
import { Button } from "../components/ui/button";
import { cn } from "../lib/cn";
import { rpc } from "../lib/core";
import { Spinner } from "./spinner";
import { normalizeUsername } from "./resolve-step";
import { ErrorNote, StepHeader } from "./step-parts";
import type { StepProps } from "./steps";

/** The wait after the last keystroke before availability is asked. */
export const CHECK_DEBOUNCE_MS = 350;
/** The Dorv's public pages, as shown to the user. */
export const PUBLIC_PAGE_PREFIX = "dorv.mobrel.app/u/";
/**
 * Wrapping that the remote call puts before a thrown error's message. The claim handler strips it
 * only when the message starts with exactly this text; any other message is shown whole.
 */
const RPC_PREFIX = "Error invoking remote method 'rpc': Error: ";
const RULE_HINT = "3–20 lowercase letters, numbers, or _";

/**
 * "idle", "yours" and "invalid" can be decided locally, "available" needs the service's reply, and
 * "taken" comes from a check or a refused claim.
 */
export type Availability = "idle" | "checking" | "available" | "yours" | "taken" | "invalid";

/** What the field shows before (or without) asking the service; "check" means ask it. */
export function localAvailability(text: string, ownHandle: string | null): Availability | "check" {
  // Short text is judged before the rule, so a handle still being started, such as "ab", gets a
  // muted hint and not a red one.
  if (text.trim().length < 3) return "idle";
  const handle = normalizeUsername(text);
  if (!handle) return "invalid";
  // Both sides are normalized before they are compared. A match ends here, so the user's own
  // handle costs no request.
  if (handle === ownHandle) return "yours";
  return "check";
}

/**
 * The Record type demands an entry for every availability, so a new state will not compile without
 * its hint. Idle, checking and invalid share the rule text; tone and icon tell them apart.
 */
const HINTS: Record<Availability, { text: string; tone: "muted" | "good" | "bad" }> = {
  idle: { text: RULE_HINT, tone: "muted" },
  checking: { text: RULE_HINT, tone: "muted" },
  available: { text: "Available", tone: "good" },
  yours: { text: "Already yours", tone: "good" },
  taken: { text: "Taken", tone: "bad" },
  invalid: { text: RULE_HINT, tone: "bad" },
};

function StatusIcon({ availability }: { availability: Availability }) {
  if (availability === "checking") return <Spinner />;
  if (availability === "available")
    return <CircleCheck aria-label="available" className="size-4 text-green" />;
  if (availability === "taken" || availability === "invalid")
    return <CircleX aria-label="unavailable" className="size-4 text-red" />;
  // Idle and yours have no icon; the hint below the field speaks for them.
  return null;
}

/**
 * The handle is stored beside the verdict so a render can tell whether the verdict still applies
 * to the text in the field.
 */
interface Answer {
  handle: string;
  availability: Availability;
}

/** Step 3: claim a handle, with a debounced availability check while typing. */
export function UsernameStepInner({ snapshot, onSnapshot }: StepProps) {
  const getToken = useSessionToken();
  // The stored username only seeds the field. A later snapshot changes ownHandle below but does
  // not overwrite what the user has typed.
  const [username, setUsername] = useState(snapshot.progress.profile.username);
  // The service's last word, kept with the handle it was about.
  const [answer, setAnswer] = useState<Answer | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const handle = normalizeUsername(username);
  const ownHandle = normalizeUsername(snapshot.progress.profile.username);
  // Availability is derived, not stored. With "grace" typed and no answer yet, the local verdict
  // is "check" and shows as checking; once an answer for "grace" is set, that answer shows
  // instead.
  const local = localAvailability(username, ownHandle);
  // A claim refused as taken outranks "Already yours": the service has the last word on the handle.
  const availability: Availability =
    answer && answer.handle === handle ? answer.availability : local !== "check" ? local : "checking";

  useEffect(() => {
    // Asks the service only about text the local rules cannot settle; the handle test also narrows
    // its type for the request.
    if (localAvailability(username, ownHandle) !== "check" || !handle) return;
    let current = true;
    const timer = setTimeout(() => {
      rpc<UsernameAvailability>("onboarding:checkUsername", { username: handle }).then(
        (reply) => {
          // The order matters: available wins, then a valid handle that is not available is taken,
          // and what remains is invalid.
          const next = reply.available ? "available" : reply.valid ? "taken" : "invalid";
          // An answer counts only while its handle is still the one typed.
          if (current) setAnswer({ handle, availability: next });
        },
        () => {
          // A failed check is recorded as idle for this handle. That ends the spinner and leaves
          // the button enabled, so the user can still try to claim.
          if (current) setAnswer({ handle, availability: "idle" });
        },
      );
    }, CHECK_DEBOUNCE_MS);
    // Runs before the next effect and on unmount. Clearing the timer stops a request not yet sent;
    // the flag silences one already on its way, which the timer can no longer stop.
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [username, handle, ownHandle]);

  async function claim(event: FormEvent) {
    // Keeps the browser from submitting the form itself, which would reload the page.
    event.preventDefault();
    if (!handle || busy) return;
    setBusy(true);
    setError(null);
    try {
      // The token is awaited inside the try, so a failure to get it is shown in the same error
      // note as a refused claim.
      const next = await rpc<OnboardingSnapshot>("onboarding:claimUsername", {
        sessionToken: await getToken(),
        username: handle,
      });
      onSnapshot(next);
    } catch (failure) {
      const raw = failure instanceof Error ? failure.message : "Claiming the username failed.";
      const message = raw.startsWith(RPC_PREFIX) ? raw.slice(RPC_PREFIX.length) : raw;
      setError(message);
      // The refusal is recognized by the word "taken" in its message, so the service's wording
      // matters here. Storing the answer turns the hint red and disables the button until the text
      // is edited.
      if (message.includes("taken")) setAnswer({ handle, availability: "taken" });
    }
    // Reached after success and failure alike, because the catch does not rethrow.
    setBusy(false);
  }

  const hint = HINTS[availability];
  return (
    <form className="flex flex-col gap-6" onSubmit={claim}>
      <StepHeader
        overline="Step 3 — Your handle"
        title="Choose your username."
        description={
          <>
            Your public page will live at{" "}
            <span className="font-mono text-ink">
              {PUBLIC_PAGE_PREFIX}
              {handle ?? "you"}
            </span>
            . One handle per resident — first claim wins.
          </>
        }
      />
      <div className="flex flex-col gap-1.5">
        <div
          className={cn(
            "flex h-10 items-center gap-1 rounded-lg border border-line bg-field px-3 font-mono text-[14px] focus-within:border-accent focus-within:ring-2 focus-within:ring-accent/25",
            hint.tone === "bad" && "border-red",
          )}
        >
          <span aria-hidden className="text-ink-3">
            @
          </span>
          <input
            aria-label="Username"
            autoFocus
            spellCheck={false}
            autoCapitalize="none"
            autoCorrect="off"
            autoComplete="off"
            placeholder="yourname"
            value={username}
            onChange={(event) => {
              // Lower-casing before the state is set means the field itself shows "ab" for a typed
              // "AB". Clearing the answer also lifts a "taken" mark, so the new text is judged
              // afresh.
              setUsername(event.target.value.toLowerCase());
              setAnswer(null);
              setError(null);
            }}
            className="min-w-0 flex-1 bg-transparent text-ink outline-none placeholder:text-ink-3"
          />
          <StatusIcon availability={availability} />
        </div>
        <p
          data-tone={hint.tone}
          className={cn(
            "text-[12px]",
            hint.tone === "muted" && "text-ink-3",
            hint.tone === "good" && "text-green",
            hint.tone === "bad" && "text-red",
          )}
        >
          {hint.text}
        </p>
        <ErrorNote message={error} />
      </div>
      <Button type="submit" disabled={!handle || availability === "taken" || busy}>
        {busy && <Spinner />}
        Claim @{handle ?? "…"}
      </Button>
    </form>
  );
}
