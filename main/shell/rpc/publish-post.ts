import type { DraftView } from "../../../common/drafts.js";
import type { NewTweet } from "../../../common/dorv.js";
import { isRecord } from "../onboarding/progress.js";

/** What the publish dialog may change about a draft; every field is optional. */
export interface PublishOverrides {
  anonymous?: boolean;
  audience?: "public" | "circle";
  recipients?: string[];
  /** Replies only. */
  private?: boolean;
}

const AUDIENCES = new Set(["public", "circle"]);
const INVALID_OVERRIDES = "The publish options are not valid.";

/** The overrides of a publish call, checked field by field; an absent record means none. */
export function parsePublishOverrides(value: unknown): PublishOverrides {
  if (value === undefined || value === null) return {};
  if (!isRecord(value)) throw new Error(INVALID_OVERRIDES);
  const overrides: PublishOverrides = {};
  if (value.anonymous !== undefined) {
    if (typeof value.anonymous !== "boolean") throw new Error(INVALID_OVERRIDES);
    overrides.anonymous = value.anonymous;
  }
  if (value.audience !== undefined) {
    if (typeof value.audience !== "string" || !AUDIENCES.has(value.audience))
      throw new Error(INVALID_OVERRIDES);
    overrides.audience = value.audience as "public" | "circle";
  }
  if (value.recipients !== undefined) {
    const list = value.recipients;
    if (!Array.isArray(list) || !list.every((name) => typeof name === "string")) {
      throw new Error(INVALID_OVERRIDES);
    }
    overrides.recipients = list as string[];
  }
  if (value.private !== undefined) {
    if (typeof value.private !== "boolean") throw new Error(INVALID_OVERRIDES);
    overrides.private = value.private;
  }
  return overrides;
}

function splitRecipients(attribute: string | undefined): string[] | undefined {
  const names = (attribute ?? "")
    .split(",")
    .map((name) => name.trim())
    .filter((name) => name !== "");
  return names.length > 0 ? names : undefined;
}

/**
 * The body of POST /v1/tweets for one draft. A draft with a parent goes out as a reply to it whatever
 * its kind; only a root post carries an audience, and recipients only with the "circle" audience.
 */
export function publishedPost(draft: DraftView, overrides: PublishOverrides): NewTweet {
  const post: NewTweet = {
    body: draft.body,
    clientId: draft.id,
    anonymous: overrides.anonymous ?? draft.attrs.anon === "1",
  };
  const parent = draft.attrs.parent ?? "";
  if (parent !== "") {
    post.replyTo = parent;
    if (overrides.private === true) post.private = true;
    return post;
  }
  post.audience = overrides.audience ?? (draft.attrs.audience === "circle" ? "circle" : "public");
  const recipients = overrides.recipients ?? splitRecipients(draft.attrs.recipients);
  if (post.audience === "circle" && recipients !== undefined) post.recipients = recipients;
  return post;
}
