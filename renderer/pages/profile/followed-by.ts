import type { Profile } from "../../../common/dorv";

/** "Followed by @a, @b and 3 more you follow", or null when none of the user's follows follow them. */
export function followedByLine(profile: Pick<Profile, "followedByYourFollows">): string | null {
  const { count, usernames } = profile.followedByYourFollows;
  if (count === 0) return null;
  const names = usernames.map((username) => `@${username}`).join(", ");
  const more = count - usernames.length;
  return more > 0 ? `Followed by ${names} and ${more} more you follow` : `Followed by ${names}`;
}
