/*
 * Loads one resident's profile through rpc calls and shows it with posts, a follow button and a
 * pact button. An effect fetches the profile and its public posts together, then the hidden posts
 * for the user's own profile or the pact for someone else's. Results land in one state object
 * tagged with a key such as "other:amy". Rendering and writes both compare that key with the shown
 * profile's, so an answer for a profile the user has left does not appear. The buttons merge their
 * answers into the same state instead of loading again.
 */
import { useEffect, useState } from "react";
import { useParams } from "react-router";
import type {
  FollowState,
  Pact,
  Profile,
  ServiceErrorCode,
  ServiceResult,
  Tweet,
  TweetsPage,
} from "../../../common/dorv";
import { useSessionToken } from "../../app/shell/use-session-token";
import { toast } from "../../components/ui/sonner";
import { rpc } from "../../lib/core";
import { dorvErrorCopy } from "../../lib/format";
import { ListError, ListSkeleton } from "../list-states";
import { HiddenPosts, ProfileAbout, PublicPosts } from "./profile-body";
import { ProfileHeader } from "./profile-header";
import { pactCall } from "./pact";

/** The code shown when the core raised instead of answering with a result. */
const REJECTED: ServiceErrorCode = "server";

/** Everything the page loaded for one shown profile; `key` names that profile. */
interface ProfileView {
  key: string;
  profile: Profile | null;
  /**
   * Null until the posts arrive, and still null when the profile loaded but its posts call failed;
   * an empty array means loaded with none.
   */
  posts: Tweet[] | null;
  hidden: Tweet[] | null;
  /**
   * Null stands for no pact, a pact list not loaded yet and a failed list call alike.
   */
  pact: Pact | null;
  error: ServiceErrorCode | null;
}

const blank = (key: string): ProfileView => ({
  key,
  profile: null,
  posts: null,
  hidden: null,
  pact: null,
  error: null,
});

/**
 * A list that is not loaded stays null instead of turning into an empty one.
 */
const withoutPost = (items: Tweet[] | null, id: string) => items?.filter((item) => item.id !== id) ?? null;

/** One resident's profile: the user's own on "/profile", anyone's on "/u/:username". */
export function ProfilePage({ ownUsername }: { ownUsername: string }) {
  const { username: routed } = useParams();
  const username = routed ?? ownUsername;
  // For a user named amy, "/u/amy" counts as her own page just like "/profile": both give the key
  // "own:amy".
  const own = username === ownUsername;
  const key = `${own ? "own" : "other"}:${username}`;
  const getToken = useSessionToken();
  const [stored, setView] = useState<ProfileView>(() => blank(key));
  const [attempt, setAttempt] = useState(0);
  const [pactBusyKey, setPactBusyKey] = useState<string | null>(null);
  // What was loaded for another profile counts as nothing loaded for this one.
  const view = stored.key === key ? stored : blank(key);

  useEffect(() => {
    let current = true;
    // Merges into the newest state. The first write after a change of profile starts from a blank
    // view, so no field of the former profile is carried over; once cleanup has run, writes are
    // dropped.
    const update = (change: Partial<ProfileView>) => {
      if (current) setView((before) => ({ ...(before.key === key ? before : blank(key)), ...change }));
    };
    void (async () => {
      let sessionToken: string;
      try {
        sessionToken = await getToken();
        const [profile, posts] = await Promise.all([
          rpc<ServiceResult<Profile>>("profile:get", { sessionToken, username }),
          rpc<ServiceResult<TweetsPage>>("profile:tweets", { sessionToken, username }),
        ]);
        if (!profile.ok) return update({ error: profile.error });
        // A failed posts call does not fail the page: posts keeps its earlier value, which is null
        // on a first load.
        update({ profile: profile.value, error: null, ...(posts.ok ? { posts: posts.value.items } : {}) });
      } catch {
        return update({ error: REJECTED });
      }
      try {
        // Runs once the profile has been handed to the state, in a try of its own, so a raised
        // call here cannot set the error that would replace the whole page.
        if (own) {
          const hidden = await rpc<ServiceResult<TweetsPage>>("profile:hidden", { sessionToken });
          if (hidden.ok) update({ hidden: hidden.value.items });
        } else {
          const pacts = await rpc<ServiceResult<{ pacts: Pact[] }>>("pacts:list", { sessionToken });
          if (pacts.ok)
            update({ pact: pacts.value.pacts.find((pact) => pact.username === username) ?? null });
        }
      } catch {
        // The private section and the pact state are extras: the profile shows without them.
      }
    })();
    return () => {
      current = false;
    };
  }, [getToken, key, username, own, attempt]);

  // Applies an answer only while the profile it was about is still the one shown.
  const updateFor = (requestKey: string, change: (before: ProfileView) => ProfileView) =>
    setView((before) => (before.key === requestKey ? change(before) : before));

  // Clearing the error brings the skeleton back when no profile is loaded; raising attempt, a
  // dependency of the effect, is what starts the new load.
  const retry = () => {
    updateFor(key, (before) => ({ ...before, error: null }));
    setAttempt((count) => count + 1);
  };

  const pactAction = async () => {
    // Ignores a second press for the same profile while its call runs, but lets one for another
    // profile through.
    if (pactBusyKey === key) return;
    const requestKey = key;
    const call = pactCall(view.pact, username);
    setPactBusyKey(requestKey);
    try {
      const sessionToken = await getToken();
      const result = await rpc<ServiceResult<Pact | null>>(call.route, { sessionToken, ...call.params });
      if (!result.ok) toast(dorvErrorCopy(result.error));
      else {
        // After a dissolve the pact is null whatever value the answer carries.
        const pact = call.route === "pacts:dissolve" ? null : result.value;
        updateFor(requestKey, (before) => ({ ...before, pact }));
      }
    } catch (error) {
      toast(error instanceof Error ? error.message : dorvErrorCopy(REJECTED));
    } finally {
      // Clears only its own mark: if the call for "other:amy" ends after one for "other:bob"
      // began, bob's button stays busy.
      setPactBusyKey((busy) => (busy === requestKey ? null : busy));
    }
  };

  const toggleFollow = async () => {
    if (!view.profile) return;
    const requestKey = key;
    try {
      const result = await rpc<ServiceResult<FollowState>>("follows:set", {
        sessionToken: await getToken(),
        username,
        following: !view.profile.relationship.following,
      });
      if (!result.ok) return;
      const following = result.value.following;
      // Compares inside the updater, so two answers that arrive before a render are still counted
      // one after the other.
      updateFor(requestKey, (before) => {
        const profile = before.profile;
        // Only a real change moves the count: a repeated press answered alike leaves it as it is.
        if (!profile || profile.relationship.following === following) return before;
        // With 10 followers, a first answer of true gives 11; a second true finds the state
        // already equal and has returned above.
        return {
          ...before,
          profile: {
            ...profile,
            relationship: { ...profile.relationship, following },
            counts: { ...profile.counts, followers: profile.counts.followers + (following ? 1 : -1) },
          },
        };
      });
    } catch {
      // A refused follow is silent: the button keeps its state.
    }
  };

  const dropPost = (id: string) =>
    updateFor(key, (before) => ({
      ...before,
      posts: withoutPost(before.posts, id),
      hidden: withoutPost(before.hidden, id),
    }));

  // An error takes the place of the page even over a loaded profile; the skeleton needs both no
  // error and no profile.
  return (
    <section data-page="profile" className="flex flex-col gap-6 px-6 py-6">
      {view.error !== null ? (
        <div className="flex flex-col gap-3">
          <p className="text-[10.5px] font-semibold tracking-[0.14em] text-ink-3 uppercase">
            {own ? "Your profile" : `@${username}`}
          </p>
          <ListError error={view.error} onRetry={retry} />
        </div>
      ) : view.profile === null ? (
        <ListSkeleton rows={4} />
      ) : (
        <>
          <ProfileHeader
            profile={view.profile}
            own={own}
            pact={view.pact}
            pactBusy={pactBusyKey === key}
            onPact={() => void pactAction()}
            onFollow={() => void toggleFollow()}
          />
          <ProfileAbout key={key} profile={view.profile} own={own} />
          {own && view.hidden !== null && view.hidden.length > 0 && (
            <HiddenPosts items={view.hidden} onDeleted={dropPost} />
          )}
          <PublicPosts items={view.posts} own={own} username={username} onDeleted={dropPost} />
        </>
      )}
    </section>
  );
}
