/*
 * Shows the progress of a bio run, then the finished private profile, then the public bio with its
 * publish button. Snapshots come from the parent's prop, a one-time fetch and pushed events, and
 * pass through a single revision check before they reach the screen. The phase of the current
 * snapshot, together with a local choice between profile and bio, decides which view, header and
 * button appear. Publishing is two calls in a fixed order, publish and then finish, and a ref
 * remembers the first so that a retry does not repeat it. The snapshot returned by the finish goes
 * up to the parent.
 */
import { useEffect, useRef, useState } from "react";
import { BIO_FACETS, type BioFacetId, type BioPhase, type BioSnapshot } from "../../common/bio";
import type { OnboardingSnapshot } from "../../common/onboarding";
import { useAuthKit } from "../auth/auth-context";
import type { AuthKit } from "../auth/auth-kit";
import { Markdown } from "../components/markdown";
import { StateGlyph } from "../components/state-glyph";
import { StreamText } from "../components/stream-text";
import { Button } from "../components/ui/button";
import { cn } from "../lib/cn";
import { rpc } from "../lib/core";
import { failureMessage, subscribeToCore } from "./step-bits";
import { ErrorNote, StepHeader } from "./step-parts";
import type { StepProps } from "./steps";
import { useNewerSnapshot } from "./use-newer-snapshot";

/**
 * `Object.fromEntries` loses the key type, so the cast restores it; it holds as long as
 * `BIO_FACETS` lists every facet id.
 */
export const FACET_LABELS = Object.fromEntries(BIO_FACETS.map(({ id, label }) => [id, label])) as Record<
  BioFacetId,
  string
>;

/**
 * Milliseconds per word when the public bio is revealed: a five-word line takes 275 ms.
 */
export const BIO_WORD_MS = 55;
export const SIGN_IN_EXPIRED = "Your sign-in expired on this Mac. Sign in again to publish.";
const PUBLISH_FAILED = "Publishing failed. Your bio is still staged.";
/**
 * Starts with a space because it is appended directly to the publish error.
 */
const STILL_STAGED = " It stays staged on this Mac — try publishing again.";
const RUN_FAILED = "Mobrel Dorv couldn’t finish your bio. Try again.";

/**
 * The text itself is transparent and the gradient, clipped to the glyphs, shows through. At twice
 * the element's width, the gradient has room to slide during the animation.
 */
const SHIMMER_STYLE = {
  backgroundImage: "linear-gradient(90deg, var(--ink-3) 0%, var(--ink) 50%, var(--ink-3) 100%)",
  backgroundSize: "200% 100%",
  backgroundClip: "text",
  color: "transparent",
  animation: "shimmer-text 1.6s linear infinite",
} as const;

/**
 * Publishes the staged bio, then finishes onboarding. `published` remembers a publish that went
 * through, so a retry after a failed finish only finishes.
 */
export async function publishAndEnter(
  auth: Pick<AuthKit, "getToken" | "signOut">,
  published: { current: boolean },
): Promise<OnboardingSnapshot> {
  if (!published.current) {
    // A null token and an empty one are treated alike: both end the session and stop before
    // anything is sent.
    const sessionToken = (await auth.getToken()) ?? "";
    if (!sessionToken) {
      // A failing sign-out is swallowed so that the caller still gets the expired sign-in message
      // rather than the sign-out's own error.
      await auth.signOut().catch(() => {});
      throw new Error(SIGN_IN_EXPIRED);
    }
    await rpc("bio:publish", { sessionToken });
    // Set only after the route has resolved. A rejected publish leaves it false, so the next
    // attempt publishes again.
    published.current = true;
  }
  return rpc<OnboardingSnapshot>("onboarding:completeBio");
}

/**
 * The explorer rows carry their own state, while the writer has none: its row is derived from the
 * phase and lights up only during "writing".
 */
function ExplorerRows({ bio }: { bio: BioSnapshot }) {
  const writing = bio.phase === "writing";
  return (
    <ul className="mt-5 flex flex-col gap-0.5 rounded-xl border border-line bg-inset p-2">
      {bio.explorers.map((row) => (
        <li
          key={row.facet}
          data-facet={row.facet}
          data-state={row.state}
          className="flex h-8 items-center gap-2.5 px-2"
        >
          <StateGlyph state={row.state} />
          <span className={cn("text-[12.5px]", row.state === "queued" ? "text-ink-3" : "text-ink")}>
            {FACET_LABELS[row.facet]}
          </span>
          {row.state === "running" && (
            <span className="ml-auto min-w-0 truncate font-mono text-[11px] text-ink-3">{row.detail}</span>
          )}
        </li>
      ))}
      <li data-facet="writer" className="flex h-8 items-center gap-2.5 px-2">
        <StateGlyph state={writing ? "running" : "idle"} />
        <span
          className={cn("text-[12.5px]", writing ? "font-medium" : "text-ink-2")}
          style={writing ? SHIMMER_STYLE : undefined}
        >
          Writing your profile
        </span>
        {writing && (
          <span className="ml-auto min-w-0 truncate font-mono text-[11px] text-ink-3">
            {bio.writerDetail}
          </span>
        )}
      </li>
    </ul>
  );
}

/** Step 9: the explorers and the writer, the private profile, then the public bio and its publishing. */
export function BioStepInner({ snapshot, onSnapshot }: StepProps) {
  const auth = useAuthKit();
  // `offer` takes fetched and pushed snapshots alike; one with a lower revision than the current
  // is dropped, one with an equal revision is kept.
  const [bio, offer] = useNewerSnapshot(snapshot.bio);
  const [reveal, setReveal] = useState<"profile" | "bio">("profile");
  const [showExpanded, setShowExpanded] = useState(false);
  const [publishState, setPublishState] = useState<"idle" | "publishing" | "failed">("idle");
  const [publishError, setPublishError] = useState("");
  const [seenPhase, setSeenPhase] = useState<BioPhase>(bio.phase);
  // State without a setter freezes the phase seen at mount. Later phase changes therefore neither
  // rerun the effect below nor start another run.
  const [initialPhase] = useState(snapshot.bio.phase);
  // Refs outlive the second effect pass that StrictMode makes in development, so `bio:start` is
  // still sent once per mount.
  const started = useRef(false);
  // A ref changes at once, whereas state waits for the next render, so a second click in between
  // is caught as well.
  const publishing = useRef(false);
  const published = useRef(false);

  // Adjusting state during render makes React render again before it shows anything, so a newly
  // finished run never flashes the previous run's view. Recording the phase first ends the loop. A
  // step mounted on a finished run skips this block and relies on the initial "profile".
  if (bio.phase !== seenPhase) {
    setSeenPhase(bio.phase);
    if (bio.phase === "done") {
      setReveal("profile");
      setShowExpanded(false);
    }
  }

  useEffect(() => {
    // Subscribing before fetching leaves no gap in which an event could be missed; the revision
    // check settles which of the two is newer.
    const unsubscribe = subscribeToCore((api) => api.onBioEvent(offer));
    // A failed fetch is ignored, since the prop and the pushed events also supply snapshots.
    rpc<BioSnapshot>("bio:snapshot").then(offer, () => {});
    if (!started.current && initialPhase === "idle") {
      started.current = true;
      rpc("bio:start").catch(() => {});
    }
    return unsubscribe;
  }, [offer, initialPhase]);

  const done = bio.phase === "done";
  const failed = bio.phase === "failed";
  const profileText = bio.profile ?? "";
  const profileView = done && reveal === "profile" && profileText !== "";
  // Once done, exactly one of the two views is on. With an empty profile it is this one, even
  // while `reveal` still says "profile".
  const bioView = done && (reveal === "bio" || profileText === "");
  // Trimming serves only as the test: text of just spaces becomes "", while real text keeps its
  // original whitespace.
  const expanded = bio.bioExpanded?.trim() ? bio.bioExpanded : "";

  const publish = async () => {
    if (publishing.current) return;
    publishing.current = true;
    setPublishState("publishing");
    setPublishError("");
    try {
      // On success the state stays "publishing", so the button remains disabled while the parent
      // moves on with the new snapshot.
      onSnapshot(await publishAndEnter(auth, published));
    } catch (error) {
      setPublishState("failed");
      // An empty failure message falls back to the general sentence.
      setPublishError(failureMessage(error) || PUBLISH_FAILED);
    } finally {
      publishing.current = false;
    }
  };

  const writeAgain = () => {
    setPublishState("idle");
    setPublishError("");
    // The rewritten bio needs a publish of its own; with the old mark left in place,
    // `publishAndEnter` would skip straight to finishing.
    published.current = false;
    rpc("bio:regenerate").catch(() => {});
  };

  // The last header also serves a failed run, because neither view is on then.
  const header = profileView
    ? {
        title: "First, read about yourself.",
        description:
          "Your agent wrote a full private profile from your vault. It lives at ~/.mobrel-dorv/context/profile.md, never leaves this Mac, and nobody else will ever read it. Worth a minute.",
      }
    : bioView
      ? {
          title: "This is your public face.",
          description:
            "A short first-person line, plus a longer version people can expand. Nothing is published until you say so:",
        }
      : {
          title: "The agents are writing your bio.",
          description:
            "Five explorers read your vault, then your agent writes two things: a private profile for you, and a public bio for the dorv.",
        };

  // `StreamText` is keyed by the bio text, so a different bio remounts it and streams from the
  // first word. The footer button changes with the view: it retries a failed run, moves from
  // profile to bio, or publishes, and that last form is also shown, disabled, while the run is in
  // progress.
  return (
    <div className="flex flex-col">
      <StepHeader overline="Step 9 — Your bio" title={header.title} description={header.description} />
      {!done && <ExplorerRows bio={bio} />}
      {profileView && (
        <div
          data-testid="profile-panel"
          className="mt-5 max-h-[360px] overflow-y-auto rounded-xl border border-line bg-inset p-4"
        >
          <Markdown text={profileText} />
        </div>
      )}
      {bioView && (
        <>
          <div
            data-testid="bio-panel"
            className="mt-5 rounded-xl border border-line bg-inset p-4 text-[14px] text-ink"
          >
            <StreamText key={bio.bio ?? ""} text={bio.bio ?? ""} wordMs={BIO_WORD_MS} />
          </div>
          {expanded && (
            <div className="mt-2 rounded-xl border border-line bg-inset p-4">
              <button
                type="button"
                className="text-[12.5px] font-medium text-accent"
                onClick={() => setShowExpanded((shown) => !shown)}
              >
                {showExpanded ? "Less" : "More — what people see when they expand"}
              </button>
              {showExpanded && <Markdown text={expanded} className="mt-3" />}
            </div>
          )}
        </>
      )}
      {failed && <ErrorNote message={bio.error || RUN_FAILED} />}
      {publishState === "failed" && <ErrorNote message={`${publishError}${STILL_STAGED}`} />}
      <div className="mt-7 flex items-center justify-between gap-3">
        <span className="text-[12px] text-ink-3">
          {profileView ? (
            "Only you can see this page."
          ) : bioView ? (
            <button
              type="button"
              className="text-accent underline-offset-4 hover:underline"
              onClick={writeAgain}
            >
              Not you? Write it again
            </button>
          ) : failed ? null : (
            "This usually takes a couple of minutes."
          )}
        </span>
        {failed ? (
          <Button onClick={() => void rpc("bio:start").catch(() => {})}>Try again</Button>
        ) : profileView ? (
          <Button onClick={() => setReveal("bio")}>Continue to your bio</Button>
        ) : (
          <Button disabled={!done || publishState === "publishing"} onClick={() => void publish()}>
            {publishState === "publishing" ? "Publishing" : "Publish and enter Mobrel Dorv"}
          </Button>
        )}
      </div>
    </div>
  );
}
