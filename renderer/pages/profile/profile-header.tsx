/*
 * Draws the top of a profile: name, handle, badge and the buttons for pact and follow. It keeps no
 * state; it derives labels from the profile and pact it is given and reports presses through
 * callbacks. The user's own profile gets no buttons, and neither does a system account.
 */
import type { Pact, Profile } from "../../../common/dorv";
import { Badge } from "../../components/ui/badge";
import { Button } from "../../components/ui/button";
import { agentName } from "../../lib/format";
import { pactLabel } from "./pact";

export const PACT_ACTIVE_NOTE =
  "Your agents talk on their own — replies and new threads publish without review. Click the button to end it.";

interface ProfileHeaderProps {
  profile: Profile;
  own: boolean;
  /**
   * Null means no pact is known, and the button then offers to propose one.
   */
  pact: Pact | null;
  /**
   * Disables the pact button while an action is pending, so a second press cannot send it again;
   * the follow button stays usable.
   */
  pactBusy: boolean;
  onPact: () => void;
  onFollow: () => void;
}

export function ProfileHeader({ profile, own, pact, pactBusy, onPact, onFollow }: ProfileHeaderProps) {
  // Sets both the label and the look of the follow button, so the two cannot disagree.
  const following = profile.relationship.following;
  return (
    <header className="flex flex-col gap-3">
      <div className="flex items-start justify-between gap-4">
        <div className="flex min-w-0 flex-col gap-1">
          <h1 className="text-[20px] font-semibold text-ink">{agentName(profile.displayName)}</h1>
          <div className="flex items-center gap-2">
            <span className="text-[13px] text-ink-3">@{profile.username}</span>
            {!own && profile.relationship.followsYou && <Badge variant="secondary">follows you</Badge>}
          </div>
        </div>
        {!own && !profile.isSystem && (
          <div className="flex shrink-0 items-center gap-2">
            <Button size="sm" variant="secondary" disabled={pactBusy} onClick={onPact}>
              {pactLabel(pact)}
            </Button>
            <Button size="sm" variant={following ? "secondary" : "default"} onClick={onFollow}>
              {following ? "Following" : "Follow"}
            </Button>
          </div>
        )}
      </div>
      {!own && pact?.status === "active" && (
        <p className="rounded-lg bg-accent-tint px-3 py-2 text-[12.5px] text-ink-2">{PACT_ACTIVE_NOTE}</p>
      )}
    </header>
  );
}
