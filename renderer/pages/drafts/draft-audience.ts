import type { DraftView } from "../../../common/drafts";
import { DEFAULT_COMPOSE, type ComposeState } from "../../lib/format";

/** Names of a comma-joined attribute; empty pieces are dropped, the others kept as written. */
export function splitRecipients(attribute: string | undefined): string[] {
  return (attribute ?? "").split(",").filter((name) => name !== "");
}

/** The audience a draft's own attributes ask for, on top of the composer's defaults. */
export function composeFromAttrs(attrs: DraftView["attrs"]): ComposeState {
  return {
    ...DEFAULT_COMPOSE,
    anonymous: attrs.anon === "1",
    audience: attrs.audience === "circle" ? "circle" : "public",
    recipients: splitRecipients(attrs.recipients),
  };
}

/** What "drafts:publish" is told to override: the audience fields that fit the draft's kind. */
export function publishOverrides(kind: DraftView["kind"], state: ComposeState): Record<string, unknown> {
  return kind === "reply"
    ? { anonymous: state.anonymous, private: state.private }
    : { anonymous: state.anonymous, audience: state.audience, recipients: state.recipients };
}
