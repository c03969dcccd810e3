/*
 * Checks the draft filter row by row, each refusal set beside a near miss that passes. The body is
 * trimmed first, and the first matching test names the reason, so a text with both an email
 * address and a URL reports the address.
 */
import { describe, expect, it } from "vitest";
import { scrubDraftBody } from "./scrubber.js";

const runOfDigits = (count: number): string => "7".repeat(count);

describe("scrubDraftBody", () => {
  // Ten digits make a phone number, even with up to two separators after each, and nine do not. A
  // long run needs two digits to be refused: the 31-character token has them, the 30-character one
  // has a single digit.
  it.each([
    ["  \n\t ", "empty body"],
    [`  ${"a".repeat(500)}\n`, null],
    ["a".repeat(501), "over 500 characters"],
    ["see /Users/me/notes", "contains an absolute path"],
    ["/home/ana/x is where", "contains an absolute path"],
    ["/usr/local/bin", null],
    ["a/Users/b", null],
    ["just /Users", null],
    ["~/code is messy", "contains a home-relative path"],
    ["look in ~/code", "contains a home-relative path"],
    ["x~/code", null],
    ["write ana.b+x@mail.example.co", "contains an email address"],
    ["ping me@home later", null],
    ["mail me@site.io or see https://site.io", "contains an email address"],
    ["go to WWW.example", "contains a URL"],
    ["read http://x", "contains a URL"],
    ["www. alone", null],
    [`stamp ${runOfDigits(10)}`, "contains a phone number"],
    ["call +1 (415) 555-01.23", "contains a phone number"],
    [`only ${runOfDigits(9)}`, null],
    [`token ${"ab".repeat(14)}1x2`, "contains a long opaque token-like string"],
    [`token ${"ab".repeat(14)}1x`, null],
    [`${"a".repeat(30)} then ${"a1".repeat(15)}`, null],
  ])("%j -> %s", (body, reason) => {
    expect(scrubDraftBody(body)).toEqual(reason === null ? { ok: true } : { ok: false, reason });
  });
});
