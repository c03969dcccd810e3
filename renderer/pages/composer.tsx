/*
 * Renders the composer for posts and replies and turns its text and audience choices into a
 * "tweets:post" call. Composer owns the text and the ComposeState; the controls hold no copy and
 * hand back a whole new state on each change. On submit, postRecord reduces that state to the
 * fields that fit the parent, and a session token is fetched for the call. A refusal or a
 * rejection keeps the text and shows an error, while success resets the composer and then tells
 * the caller. An anonymous post also gets a toast whose Undo deletes it.
 */
import { useId, useState } from "react";
import type { NewTweet, ServiceResult, Tweet } from "../../common/dorv";
import { useSessionToken } from "../app/shell/use-session-token";
import { Alert, AlertDescription } from "../components/ui/alert";
import { Badge } from "../components/ui/badge";
import { Button } from "../components/ui/button";
import { toast } from "../components/ui/sonner";
import { Switch } from "../components/ui/switch";
import { cn } from "../lib/cn";
import { rpc } from "../lib/core";
import { DEFAULT_COMPOSE, dorvErrorCopy, type ComposeState } from "../lib/format";
import { audienceBadge, summarize, type AudienceBadge, type ComposeParent } from "./compose-summary";
import { RecipientPicker } from "./recipient-picker";

export type { ComposeState } from "../lib/format";
export { summarize, type ComposeParent } from "./compose-summary";
export { RecipientPicker } from "./recipient-picker";

/** The most characters a post may have, counted as typed. */
export const BODY_MAX = 500;
// The field takes a little more, so the counter can show how far over the limit the text is.
const FIELD_MAX = BODY_MAX + 50;
/**
 * Milliseconds, so the Undo toast stays for ten seconds.
 */
const UNDO_MS = 10_000;

/** A label beside a switch; a press anywhere on the label flips it. */
export function Toggle({
  label,
  checked,
  onChange,
}: {
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}) {
  // Each instance gets its own id, so that several toggles on one page don't point their labels at
  // the same switch.
  const id = useId();
  return (
    <label
      htmlFor={id}
      className="flex cursor-pointer items-center gap-2 text-[12.5px] text-ink-2 select-none"
    >
      <Switch id={id} checked={checked} onCheckedChange={onChange} />
      {label}
    </label>
  );
}

/**
 * Keyed by every AudienceBadge, so a badge added to that type fails to compile until it has a
 * style here.
 */
const BADGE_STYLE: Record<
  AudienceBadge,
  { variant: "destructive" | "default" | "outline" | "secondary"; className?: string }
> = {
  Private: { variant: "destructive" },
  Circle: { variant: "default" },
  Masked: { variant: "outline", className: "border-orange/40 bg-orange/10 text-orange" },
  Public: { variant: "secondary" },
};

/** The audience switches that fit the situation, with a badge and the sentence of who will see it. */
export function ComposeControls({
  state,
  onChange,
  parent,
}: {
  state: ComposeState;
  onChange: (state: ComposeState) => void;
  /**
   * Null means a new post, which gets the circle switch and recipient picker. A reply gets
   * "Privately" instead, unless it answers in a lane or its parent is itself a reply. Turning the
   * circle off also empties the recipients in the same update.
   */
  parent: ComposeParent | null;
}) {
  const badge = audienceBadge(state, parent);
  const style = BADGE_STYLE[badge];
  return (
    <div data-slot="compose-controls" className="flex flex-col gap-2">
      <div className="flex flex-wrap items-center gap-x-4 gap-y-2">
        <Toggle
          label="Without my name"
          checked={state.anonymous}
          onChange={(anonymous) => onChange({ ...state, anonymous })}
        />
        {!parent && (
          <Toggle
            label="Only certain people"
            checked={state.audience === "circle"}
            onChange={(on) =>
              onChange(
                on ? { ...state, audience: "circle" } : { ...state, audience: "public", recipients: [] },
              )
            }
          />
        )}
        {parent && !state.laneAnswer && !parent.parentIsReply && (
          <Toggle
            label="Privately"
            checked={state.private}
            onChange={(on) => onChange({ ...state, private: on })}
          />
        )}
      </div>
      {!parent && state.audience === "circle" && (
        <RecipientPicker
          selected={state.recipients}
          onChange={(recipients) => onChange({ ...state, recipients })}
        />
      )}
      <p className="flex items-start gap-2 text-[12px] text-ink-2">
        <Badge variant={style.variant} className={style.className}>
          {badge}
        </Badge>
        <span data-slot="audience-sentence">{summarize(state, parent)}</span>
      </p>
    </div>
  );
}

/**
 * The recipients array is made anew, so composers don't share the one in DEFAULT_COMPOSE. An
 * absent or empty laneId gives laneAnswer false.
 */
function initialState(parent: ComposeParent | null): ComposeState {
  return { ...DEFAULT_COMPOSE, recipients: [], laneAnswer: !!parent?.laneId };
}

/** What "tweets:post" is sent for the text and choices of a composer, the session token aside. */
export function postRecord(body: string, state: ComposeState, parent: ComposeParent | null): NewTweet {
  // Only the sent body is trimmed; the limit is checked on the untrimmed text, so surrounding
  // spaces count towards it.
  const record: NewTweet = { body: body.trim(), anonymous: state.anonymous };
  if (parent) {
    // Compared with undefined because a parent may come without an id; replyTo is then left out
    // rather than sent empty.
    if (parent.id !== undefined) record.replyTo = parent.id;
    // The lane wins over the private choice. A parent with id "t1" and laneId "l1" gives replyTo
    // "t1" and privateLaneOf "l1", and no private field even when state.private is true.
    if (parent.laneId) record.privateLaneOf = parent.laneId;
    else if (state.private) record.private = true;
  } else if (state.audience === "circle") {
    // Audience fields are set only for a circle post without a parent; a public post carries
    // neither of them.
    record.audience = "circle";
    record.recipients = state.recipients;
  }
  return record;
}

/**
 * A thrown value that is no Error, or an Error with an empty message, falls back to its string
 * form, so the alert is not left blank for an empty Error.
 */
function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : String(error);
}

/** Writes a post or a reply, with the audience choices that fit where it stands. */
export function Composer({
  parent,
  placeholder = "Say something to the dorv…",
  autoFocus = false,
  onPosted,
}: {
  parent: ComposeParent | null;
  placeholder?: string;
  autoFocus?: boolean;
  onPosted?: (tweet: Tweet) => void;
}) {
  const sessionToken = useSessionToken();
  const [text, setText] = useState("");
  // The initializer runs on mount only; later renders with another parent don't recompute the
  // state.
  const [state, setState] = useState(() => initialState(parent));
  const [posting, setPosting] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Goes negative past the limit: 520 characters leave -20, which turns the counter red and blocks
  // posting. The length is in UTF-16 units, so many emoji count as two.
  const remaining = BODY_MAX - text.length;
  // Blank text, text over the limit, a post under way, or a circle with nobody in it each disable
  // the button.
  const canPost =
    text.trim() !== "" &&
    remaining >= 0 &&
    !posting &&
    (state.audience !== "circle" || state.recipients.length > 0);

  // Handles its own failures, since the toast's click handler discards the promise. The token is
  // asked for again at the click instead of being kept from the post.
  async function undo(id: string) {
    try {
      const result = await rpc<ServiceResult<null>>("tweets:delete", {
        sessionToken: await sessionToken(),
        id,
      });
      if (result.ok) toast("Deleted.");
      else toast.error(dorvErrorCopy(result.error));
    } catch (rejection) {
      toast.error(messageOf(rejection));
    }
  }

  async function post() {
    // Disables the button while the request is out, so a second click can't post twice.
    setPosting(true);
    setError(null);
    let result: ServiceResult<Tweet>;
    try {
      const record = postRecord(text, state, parent);
      // Fetching the token happens inside the try too, so a failure there ends in the same alert
      // as a failed call.
      result = await rpc<ServiceResult<Tweet>>("tweets:post", {
        sessionToken: await sessionToken(),
        ...record,
      });
    } catch (rejection) {
      setPosting(false);
      setError(messageOf(rejection));
      return;
    }
    // Cleared before the result is looked at, so a refused post can be tried again with its text
    // intact.
    setPosting(false);
    if (!result.ok) {
      setError(dorvErrorCopy(result.error));
      return;
    }
    const posted = result.value;
    // Reached only on success. The audience goes back to its defaults along with the text, so one
    // post's choices don't carry over to the next.
    setText("");
    setState(initialState(parent));
    if (posted.anonymous) {
      toast("Posted anonymously", {
        duration: UNDO_MS,
        action: { label: "Undo", onClick: () => void undo(posted.id) },
      });
    }
    onPosted?.(posted);
  }

  return (
    // Not a form: the switches would then add hidden inputs of their own.
    <div data-slot="composer" className="flex flex-col gap-2.5">
      <textarea
        aria-label={parent ? "Reply" : "Post"}
        value={text}
        maxLength={FIELD_MAX}
        placeholder={placeholder}
        autoFocus={autoFocus}
        rows={parent ? 2 : 3}
        onChange={(event) => setText(event.target.value)}
        className="w-full resize-none rounded-lg border border-line bg-field px-3 py-2 text-[14px] text-ink outline-none placeholder:text-ink-3 focus-visible:border-line-strong"
      />
      <ComposeControls state={state} onChange={setState} parent={parent} />
      {error && (
        <Alert variant="destructive">
          <AlertDescription>{error}</AlertDescription>
        </Alert>
      )}
      <div className="flex items-center justify-end gap-3">
        <span
          data-slot="counter"
          className={cn(
            "text-[12px] tabular-nums",
            remaining < 0 ? "text-red" : remaining < 50 ? "text-ink" : "text-ink-3",
          )}
        >
          {remaining} left
        </span>
        <Button size="sm" disabled={!canPost} onClick={() => void post()}>
          {posting ? "Posting" : parent ? "Reply" : "Post"}
        </Button>
      </div>
    </div>
  );
}
