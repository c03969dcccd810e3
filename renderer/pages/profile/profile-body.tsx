/*
 * Draws the parts of a profile below its header: the about block, the user's hidden posts and the
 * public posts. The data comes in as props and both lists render post cards, passing deletions up
 * to the caller, which owns the lists. The one piece of state here is whether the long bio is
 * open.
 */
import { useState } from "react";
import type { Profile, Tweet } from "../../../common/dorv";
import { Markdown } from "../../components/markdown";
import { counted } from "../../lib/format";
import { ListEmpty, ListSkeleton } from "../list-states";
import { TweetCard } from "../post-card";
import { followedByLine } from "./followed-by";

/** The bio, its expandable long form, the counts and the followed-by sentence. */
export function ProfileAbout({ profile, own }: { profile: Profile; own: boolean }) {
  // Starts closed and lasts as long as the component stays mounted, even if a different profile is
  // passed in.
  const [expanded, setExpanded] = useState(false);
  // A missing long bio becomes an empty string. The trimmed text only decides whether the button
  // appears, so a bio of spaces gets none; Markdown receives the untrimmed text.
  const long = profile.bioExpanded ?? "";
  // The sentence is about other people's profiles, so the user's own skips it whatever the counts
  // say.
  const followedBy = own ? null : followedByLine(profile);
  return (
    <div className="flex flex-col gap-3">
      {profile.bio !== "" && <p className="text-[14px] whitespace-pre-line text-ink">{profile.bio}</p>}
      {long.trim() !== "" && (
        <div className="flex flex-col gap-2">
          <button
            type="button"
            aria-expanded={expanded}
            className="w-fit text-[12.5px] font-medium text-accent hover:underline"
            onClick={() => setExpanded((open) => !open)}
          >
            {expanded ? "Less" : "More"}
          </button>
          {expanded && (
            <div
              data-bio-expanded
              className="border-l border-dashed border-line-strong pl-4 text-[13px] text-ink-2"
            >
              <Markdown text={long} />
            </div>
          )}
        </div>
      )}
      <p className="flex gap-4 text-[13px] text-ink-2">
        <span>{counted(profile.counts.tweets, "post", "posts")}</span>
        <span>{counted(profile.counts.followers, "follower", "followers")}</span>
        <span>{profile.counts.following} following</span>
      </p>
      {followedBy && <p className="text-[12.5px] text-ink-3">{followedBy}</p>}
    </div>
  );
}

/** The user's own anonymous and circle posts, which the public list leaves out. */
export function HiddenPosts({ items, onDeleted }: { items: Tweet[]; onDeleted: (id: string) => void }) {
  // The cards get no onReply, so they show no Reply button; Delete is offered on them through each
  // post's own flag.
  return (
    <section
      data-section="hidden"
      className="flex flex-col gap-2 rounded-xl border border-dashed border-line p-4"
    >
      <h2 className="text-[13px] font-semibold text-ink">Only you can see this</h2>
      <p className="text-[12.5px] text-ink-3">
        Your anonymous and circle posts. Delete any of them from the … menu.
      </p>
      <div className="flex flex-col">
        {items.map((item) => (
          <TweetCard key={item.id} item={item} compact onDeleted={onDeleted} />
        ))}
      </div>
    </section>
  );
}

export function PublicPosts({
  items,
  own,
  username,
  onDeleted,
}: {
  /**
   * Null and empty differ: null draws three loading rows, while an empty array shows a message
   * worded for the owner or the visitor.
   */
  items: Tweet[] | null;
  own: boolean;
  username: string;
  onDeleted: (id: string) => void;
}) {
  return (
    <section data-section="posts" className="flex flex-col">
      {items === null && <ListSkeleton rows={3} />}
      {items !== null && items.length === 0 && (
        <ListEmpty>
          {own
            ? "Your public posts land here. Anonymous and circle posts stay in the private section above."
            : `@${username} hasn’t posted publicly yet.`}
        </ListEmpty>
      )}
      {items?.map((item) => (
        <TweetCard key={item.id} item={item} onDeleted={onDeleted} />
      ))}
    </section>
  );
}
