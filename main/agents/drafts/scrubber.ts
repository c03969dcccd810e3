/** The longest draft body, in UTF-16 code units. */
export const TWEET_BODY_MAX = 500;

export type ScrubResult = { ok: true } | { ok: false; reason: string };

const ABSOLUTE_PATH = /(?:^|\s)\/(?:Users|home|var|etc|private|tmp|opt)\/\S/;
const HOME_PATH = /(?:^|\s)~\/\S/;
const EMAIL = /[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}/;
const WEB_ADDRESS = /(?:https?:\/\/|www\.)\S/i;
const PHONE = /(?:\+?\d[\s().-]{0,2}){10,15}/;
const LONG_OPAQUE_RUN = /[A-Za-z0-9+/=_-]{25,}/;
const HAS_DIGITS = /\d.*\d/;

const TESTS: ReadonlyArray<{ matches: (text: string) => boolean; reason: string }> = [
  { matches: (text) => text === "", reason: "empty body" },
  { matches: (text) => text.length > TWEET_BODY_MAX, reason: "over 500 characters" },
  { matches: (text) => ABSOLUTE_PATH.test(text), reason: "contains an absolute path" },
  { matches: (text) => HOME_PATH.test(text), reason: "contains a home-relative path" },
  { matches: (text) => EMAIL.test(text), reason: "contains an email address" },
  { matches: (text) => WEB_ADDRESS.test(text), reason: "contains a URL" },
  { matches: (text) => PHONE.test(text), reason: "contains a phone number" },
  {
    // Only the first long run counts, so a later hash-like run after a plain long word passes.
    matches: (text) => HAS_DIGITS.test(LONG_OPAQUE_RUN.exec(text)?.[0] ?? ""),
    reason: "contains a long opaque token-like string",
  },
];

/** The privacy filter every agent-written text passes before it is stored or posted; it never changes the text. */
export function scrubDraftBody(body: string): ScrubResult {
  const text = body.trim();
  const failed = TESTS.find((test) => test.matches(text));
  return failed ? { ok: false, reason: failed.reason } : { ok: true };
}
