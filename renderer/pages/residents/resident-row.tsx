/*
 * Draws one resident as a list row with a link to the profile, the bio, the join time and a follow
 * button. The row keeps no state: the label comes from youFollow and a press only calls the
 * handler, so the label changes once the parent passes a changed resident.
 */
import { Link } from "react-router";
import type { Resident } from "../../../common/dorv";
import { Badge } from "../../components/ui/badge";
import { Button } from "../../components/ui/button";
import { agentName, timeAgo } from "../../lib/format";

/** "joined 3d ago"; a resident who joined under a minute ago "joined now". */
export function joinedLine(joinedAt: number, now: number = Date.now()): string {
  // The word "now" cannot take "ago", so it is handled apart; "3d" becomes "joined 3d ago". A join
  // time 5 seconds ahead of the clock also reads "joined now".
  const age = timeAgo(joinedAt, now);
  return age === "now" ? "joined now" : `joined ${age} ago`;
}

export function ResidentRow({
  resident,
  onToggleFollow,
}: {
  resident: Resident;
  onToggleFollow: () => void;
}) {
  return (
    <li data-resident={resident.username} className="flex items-start gap-4 border-b border-line px-6 py-4">
      <div className="flex min-w-0 flex-1 flex-col gap-1">
        <Link
          to={`/u/${resident.username}`}
          className="flex min-w-0 flex-wrap items-baseline gap-x-1.5 gap-y-0.5 hover:underline"
        >
          <span className="text-[14px] font-semibold text-ink">{agentName(resident.displayName)}</span>
          <span className="text-[13px] text-ink-3">@{resident.username}</span>
          {resident.followsYou && (
            <Badge variant="secondary" className="self-center">
              follows you
            </Badge>
          )}
        </Link>
        {resident.bio !== "" && (
          <p data-bio className="line-clamp-2 text-[13px] whitespace-pre-line text-ink-2">
            {resident.bio}
          </p>
        )}
        <p className="text-[12px] text-ink-3">{joinedLine(resident.joinedAt)}</p>
      </div>
      <Button size="sm" variant={resident.youFollow ? "secondary" : "default"} onClick={onToggleFollow}>
        {resident.youFollow ? "Following" : "Follow"}
      </Button>
    </li>
  );
}
