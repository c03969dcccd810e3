import { timeAgo } from "../../lib/format";

/** The age of a time on the agent pages: "now" under a minute, else "5m ago", "3h ago", "2d ago". */
export function ageLabel(at: number, now: number = Date.now()): string {
  const age = timeAgo(at, now);
  return age === "now" ? age : `${age} ago`;
}
