/*
 * Pins down the text format of the drafts files from both sides: what the parser lists or leaves
 * as free text, and what the writer puts back. Most file cases go through `roundTrip`, which
 * parses a text and writes it straight out again, so one row shows the ids, the degraded flag and
 * the rewritten bytes together. The later groups take the attribute syntax and the body check on
 * their own, since a value or body that read as a marker would break the file around it.
 */
import { describe, expect, it } from "vitest";
import { TWEET_DRAFTS_HEADER } from "../../shell/home.js";
import {
  blocksOf,
  fenceSafe,
  parseAttrs,
  parseDraftsFile,
  quoteAttr,
  serializeBlock,
  serializeDraftsFile,
  type DraftBlock,
} from "./format.js";

/**
 * Spaced exactly as `serializeBlock` writes a marker, so an untouched block compares equal after a
 * rewrite.
 */
const BEGIN = (attrs: string): string => `<!-- draft:begin ${attrs} -->`;
const END = "<!-- draft:end -->";

function roundTrip(raw: string): { ids: string[]; degraded: boolean; written: string } {
  const file = parseDraftsFile(raw);
  return {
    ids: blocksOf(file).map((block) => block.id),
    degraded: file.degraded,
    written: serializeDraftsFile(file),
  };
}

describe("parseDraftsFile and serializeDraftsFile", () => {
  // A begin marker counts only when it has its line to itself, so finding dt_1 here also depends
  // on how the header ends.
  const seeded = `${TWEET_DRAFTS_HEADER}${BEGIN("id=dt_1 kind=tweet")}\nhello\n${END}\n`;

  // Each row gives the input, the ids listed, the degraded flag and the rewritten text. Only a
  // begin without its end sets the flag; a repeated id or a bad kind merely stays as text. In the
  // broken-begin row just the first marker line is set aside and reading resumes on the next line,
  // which is how dt_2 is still found. Bodies are trimmed as a whole: "  a\n  b  " becomes "a\n
  // b", keeping the inner indent.
  it.each<[string, string, string[], boolean, string]>([
    ["the seed with one block", seeded, ["dt_1"], false, seeded],
    ["a missing file", "", [], false, ""],
    [
      "carriage returns before line feeds",
      `# T\r\n\r\n${BEGIN("id=dt_1 kind=tweet")}\r\n  a\r\n  b  \r\n${END}\r\n`,
      ["dt_1"],
      false,
      `# T\n\n${BEGIN("id=dt_1 kind=tweet")}\na\n  b\n${END}\n`,
    ],
    [
      "a begin without an end keeps its lines as text",
      `# T\n${BEGIN("id=dt_1 kind=tweet")}\nlost?\n`,
      [],
      true,
      `# T\n${BEGIN("id=dt_1 kind=tweet")}\nlost?\n`,
    ],
    [
      "a begin broken by a second begin",
      `${BEGIN("id=dt_1 kind=tweet")}\nx\n${BEGIN("id=dt_2 kind=tweet")}\ny\n${END}\n`,
      ["dt_2"],
      true,
      `${BEGIN("id=dt_1 kind=tweet")}\nx\n${BEGIN("id=dt_2 kind=tweet")}\ny\n${END}\n`,
    ],
    [
      "a repeated id stays as text",
      `${BEGIN("id=dt_1 kind=tweet")}\nfirst\n${END}\n${BEGIN("id=dt_1 kind=tweet")}\n  second  \n${END}\n`,
      ["dt_1"],
      false,
      `${BEGIN("id=dt_1 kind=tweet")}\nfirst\n${END}\n${BEGIN("id=dt_1 kind=tweet")}\n  second  \n${END}\n`,
    ],
    [
      "a wrong or missing kind, or no id, stays as text",
      `${BEGIN("id=dt_1 kind=Tweet")}\na\n${END}\n${BEGIN("id=dt_2")}\nb\n${END}\n<!-- draft:begin -->\nc\n${END}\n`,
      [],
      false,
      `${BEGIN("id=dt_1 kind=Tweet")}\na\n${END}\n${BEGIN("id=dt_2")}\nb\n${END}\n<!-- draft:begin -->\nc\n${END}\n`,
    ],
    [
      "a body line that reads as an end marker closes the block",
      `${BEGIN("id=dt_1 kind=tweet")}\na\n  <!--draft:end-->  \nb\n${END}\n`,
      ["dt_1"],
      false,
      `${BEGIN("id=dt_1 kind=tweet")}\na\n${END}\nb\n${END}\n`,
    ],
    [
      "capital marker words are free text",
      `<!-- DRAFT:begin id=dt_1 kind=tweet -->\nx\n<!-- draft:END -->\n`,
      [],
      false,
      `<!-- DRAFT:begin id=dt_1 kind=tweet -->\nx\n<!-- draft:END -->\n`,
    ],
    [
      "one empty line after each block goes per rewrite",
      `${BEGIN("id=dt_1 kind=tweet")}\na\n${END}\n\n\n${BEGIN("id=dt_2 kind=reply")}\n\n\n${END}\n\ntail`,
      ["dt_1", "dt_2"],
      false,
      `${BEGIN("id=dt_1 kind=tweet")}\na\n${END}\n\n${BEGIN("id=dt_2 kind=reply")}\n\n${END}\ntail`,
    ],
  ])("%s", (_name, raw, ids, degraded, written) => {
    expect(roundTrip(raw)).toEqual({ ids, degraded, written });
  });

  // The parser swallows one empty line after an end marker and supplies a single line feed itself.
  // Two empty lines therefore become one, then none, and from there the text is stable.
  it("drops the second of two empty lines at the following rewrite", () => {
    const once = roundTrip(`${BEGIN("id=dt_1 kind=tweet")}\na\n${END}\n\n\nrest\n`).written;
    expect(once).toBe(`${BEGIN("id=dt_1 kind=tweet")}\na\n${END}\n\nrest\n`);
    expect(roundTrip(once).written).toBe(`${BEGIN("id=dt_1 kind=tweet")}\na\n${END}\nrest\n`);
  });

  // Attributes keep every pair as a string, so the score reads back as "7", and id and kind appear
  // both there and as fields.
  it("reads the block's attributes, kind and trimmed body", () => {
    const file = parseDraftsFile(
      `${BEGIN('id=dt_1 kind=reply why="a \\"b\\" c" score=7')}\n\n  body\n\n${END}\n`,
    );
    expect(blocksOf(file)).toEqual([
      {
        id: "dt_1",
        kind: "reply",
        attrs: { id: "dt_1", kind: "reply", why: 'a "b" c', score: "7" },
        body: "body",
      },
    ]);
  });
});

describe("attributes", () => {
  // Pairs of a raw value and its written form. Whitespace runs shrink to one space before quoting
  // is decided, so "  padded  " ends up bare, while an empty value needs quotes.
  it.each([
    ["plain", "plain"],
    ['say "hi" \\o/', '"say \\"hi\\" \\\\o/"'],
    ["two\nlines\t and  tabs", '"two lines and tabs"'],
    ["a-->b", "a\u2192b"],
    ["a--!>b", "a\u2192b"],
    ["a=b", '"a=b"'],
    ["", '""'],
    ["  padded  ", "padded"],
  ])("quoteAttr(%j) is %s and reads back", (value, written) => {
    expect(quoteAttr(value)).toBe(written);
    // Reading back gives the cleaned value, not the raw one: the whitespace and the comment
    // closers replaced on writing are not restored.
    const safe = value
      .replace(/\s+/g, " ")
      .replace(/-->|--!>/g, "\u2192")
      .trim();
    expect(parseAttrs(`k=${written}`)).toEqual({ k: safe });
  });

  // The snippet is written after `parent`, and a later key wins, so a `parent=` leaking out of the
  // quotes would replace "t_real". The "-->" turns into an arrow because it would end the marker
  // early; "-- !>" has a space inside and stays.
  it("reads a quoted value as one unit that cannot set other attributes", () => {
    const snippet = 'he said "parent=evil anon=1" \\ --> then parent="x" -- !>';
    const block: DraftBlock = {
      id: "dr_1",
      kind: "reply",
      attrs: { parent: "t_real", anon: "0", parent_snippet: snippet },
      body: "ok",
    };
    const [read] = blocksOf(parseDraftsFile(serializeBlock(block)));
    expect(read?.attrs).toEqual({
      id: "dr_1",
      kind: "reply",
      anon: "0",
      parent: "t_real",
      parent_snippet: 'he said "parent=evil anon=1" \\ \u2192 then parent="x" -- !>',
    });
  });

  // The reader never rejects its input. It steps over a character that starts no key, and
  // unescapes only a quote or a backslash, so a backslash followed by "n" stays two characters.
  it.each([
    ["later key wins, junk between pairs is ignored", "a=1 ?? b=2 a=3", { a: "3", b: "2" }],
    ["other backslash pairs stay", 'a="x\\ny"', { a: "x\\ny" }],
    ["an unclosed quote runs to the end", 'a="x b=2', { a: "x b=2" }],
  ])("parseAttrs: %s", (_name, text, attrs) => {
    expect(parseAttrs(text)).toEqual(attrs);
  });

  // Stale `id` and `kind` entries in the attributes lose to the block's own fields. The unlisted
  // names sort as Alpha, _u, zeta, because capitals come before the underscore and the underscore
  // before small letters.
  it("writes listed attributes in their order, then the others by code unit, id and kind from the block", () => {
    const block: DraftBlock = {
      id: "dt_1",
      kind: "tweet",
      attrs: {
        zeta: "z",
        Alpha: "A",
        root: "r",
        score: "5",
        id: "wrong",
        kind: "reply",
        flavor: "funny",
        _u: "u",
      },
      body: "",
    };
    expect(serializeBlock(block)).toBe(
      "<!-- draft:begin id=dt_1 kind=tweet flavor=funny score=5 root=r Alpha=A _u=u zeta=z -->\n\n<!-- draft:end -->",
    );
  });
});

describe("fenceSafe", () => {
  // The body check ignores case although the parser does not, so "DRAFT:end" is refused even
  // though it would be read as free text. A carriage return is refused because the parser folds
  // "\r\n" into "\n", and the body would not read back the same.
  it.each([
    ["a plain body\nwith lines", true],
    ["an arrow -> is fine, and --!> too", true],
    ["closes -->", false],
    ["<!--  DRAFT:end", false],
    ["<!--draft:begin id=x", false],
    ["windows\r\nline", false],
  ])("%j -> %s", (body, safe) => {
    expect(fenceSafe(body)).toBe(safe);
  });
});
