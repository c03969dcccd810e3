/*
 * Checks the small display widgets through what they put in the DOM: glyphs, sync rows, parsed
 * Markdown, streamed words and the mark. Pure functions such as inline and parseMarkdown are
 * compared as data, the components as rendered text, classes and attributes. The streaming tests
 * run on fake timers and step them by the millisecond, because a word's timer starts only once the
 * previous word has rendered.
 */
import { describe, expect, it, vi, afterEach } from "vitest";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { renderToStaticMarkup } from "react-dom/server";
import type { SourceStatus } from "../../common/sync";
import { Mark } from "./mark";
import { Markdown, inline, parseMarkdown } from "./markdown";
import { StateGlyph } from "./state-glyph";
import { StreamText } from "./stream-text";
import { SyncProgressRows } from "./sync-progress-rows";

/**
 * Builds a complete idle status, so a test names just the fields it is about. The overrides are
 * spread last and win, including an explicit null error.
 */
const source = (over: Partial<SourceStatus>): SourceStatus => ({
  id: "contacts",
  label: "Contacts",
  state: "idle",
  detail: "",
  processed: 0,
  error: null,
  ...over,
});

describe("StateGlyph", () => {
  // The unlisted word "surprise" pins the fallback: a state without a glyph of its own gets the
  // dot, as queued and idle do.
  it.each([
    ["running", "running"],
    ["done", "done"],
    ["failed", "failed"],
    ["queued", "dot"],
    ["idle", "dot"],
    ["surprise", "dot"],
  ])("%s draws %s", (state, glyph) => {
    const { container } = render(<StateGlyph state={state} />);
    expect(container.firstElementChild?.getAttribute("data-glyph")).toBe(glyph);
  });
});

describe("SyncProgressRows", () => {
  // Looks the row up afresh on each call. The cast hides a missing row, which then fails where the
  // test first reads a property of it.
  const row = (id: string) => document.querySelector(`[data-source="${id}"]`) as HTMLElement;

  it("shows each state's columns and badges", () => {
    render(
      <SyncProgressRows
        sources={[
          source({ id: "contacts", state: "failed", detail: "reading cards", error: null }),
          source({ id: "messages", label: "Messages", state: "failed", error: "No Messages database" }),
          source({
            id: "calendar",
            label: "Calendar",
            state: "done",
            skipped: true,
            processed: 0,
            detail: "unchanged",
          }),
          source({ id: "notes", label: "Notes", state: "done", processed: 12345 }),
          source({ id: "photos", label: "Photos", state: "done", processed: 3, skipped: true }),
          source({ id: "calls", label: "Calls", state: "running", detail: "Reading calls…" }),
          source({ id: "email", label: "Mail", state: "queued", detail: "" }),
        ]}
      />,
    );
    // A failure without a message reads "unavailable", and its leftover detail "reading cards" is
    // not shown.
    expect(row("contacts").textContent).toBe("Contactsunavailable");
    expect(row("messages").textContent).toContain("No Messages database");
    // A skipped source with a count of 0 shows its badge and no number, while the photos row,
    // skipped with 3 processed, shows both.
    expect(row("calendar").textContent).toBe("Calendarunchanged");
    expect(row("notes").textContent).toBe("Notes12,345");
    expect(row("photos").textContent).toBe("Photosunchanged3");
    expect(row("calls").textContent).toBe("CallsReading calls…");
    expect(row("calls").className).toContain("bg-hover");
    // A class selector matches whole class names, so .text-ink does not match text-ink-3. That
    // lets these two lines tell the faint label of a queued row from the full-strength label of a
    // finished one.
    expect(row("email").querySelector(".text-ink-3")?.textContent).toBe("Mail");
    expect(row("notes").querySelector(".text-ink")?.textContent).toBe("Notes");
  });

  it("shows a failure's whole message on hover and when its badge is pressed", () => {
    const error = "ENOENT: no such file or directory, open '/home/ada/.local/share/evolution/mail/x.db'";
    render(<SyncProgressRows sources={[source({ state: "failed", error })]} />);
    // The button is found by the full message, so its accessible name must stay whole even while
    // the visible text is cut off.
    const badge = screen.getByRole("button", { name: error });
    expect(badge.getAttribute("title")).toBe(error);
    expect(badge.className).toContain("truncate");
    fireEvent.click(badge);
    expect(badge.getAttribute("aria-expanded")).toBe("true");
    expect(badge.className).not.toContain("truncate");
    // The pattern accepts h-8 only as a whole class, so min-h-8 would still pass. An expanded row
    // must lose its fixed height, or the wrapped message would not fit.
    expect(row("contacts").className).not.toMatch(/(^|\s)h-8(\s|$)/);
    fireEvent.click(badge);
    expect(badge.className).toContain("truncate");
  });

  it("scrolls inside 264 px unless tall", () => {
    const { container, rerender } = render(<SyncProgressRows sources={[source({})]} />);
    expect(container.firstElementChild?.className).toMatch(/max-h-\[264px\] overflow-y-auto/);
    // Rerendering into the same container shows that the height limit follows the tall prop and is
    // not fixed at mount.
    rerender(<SyncProgressRows sources={[source({})]} tall />);
    expect(container.firstElementChild?.className).not.toMatch(/max-h|overflow-y-auto/);
  });
});

describe("inline", () => {
  // Reduces React elements to plain objects such as { strong: "bold" } so that toEqual compares
  // tag and text without keys or other element fields. Plain strings pass through.
  const shape = (text: string) =>
    inline(text, "k").map((piece) =>
      typeof piece === "string"
        ? piece
        : {
            [(piece as React.ReactElement).type as string]: (
              piece as React.ReactElement<{ children: string }>
            ).props.children,
          },
    );

  // Markers do not nest: whichever pair opens first keeps the other's signs as literal text. Pairs
  // with nothing between them, and pairs left open, stay as typed. The %j in the title prints the
  // input as JSON.
  it.each<[string, unknown[]]>([
    ["plain **bold** plain", ["plain ", { strong: "bold" }, " plain"]],
    ["**", ["**"]],
    ["***", ["***"]],
    ["``", ["``"]],
    ["**a `b` c**", [{ strong: "a `b` c" }]],
    ["`a **b** c`", [{ code: "a **b** c" }]],
    ["**a*b**", [{ strong: "a*b" }]],
    ["an **unclosed pair", ["an **unclosed pair"]],
    ["`x` and **y**", [{ code: "x" }, " and ", { strong: "y" }]],
  ])("%j", (text, pieces) => expect(shape(text)).toEqual(pieces));

  it("keys pieces by their position among all pieces", () => {
    // Keys p-1 and p-3 leave 2 for the plain " b " between them, so text pieces take a number as
    // well, although strings carry no key.
    const pieces = inline("**a** b `c`", "p") as React.ReactElement[];
    expect(pieces.filter((piece) => typeof piece !== "string").map((piece) => piece.key)).toEqual([
      "p-1",
      "p-3",
    ]);
  });
});

describe("Markdown", () => {
  // A heading needs one to three hashes at the line start, then a space and text; a list item
  // needs "-" or "*" and a space, and may be indented. Other lines join into a paragraph with
  // single spaces, which ends at a blank line, heading or list. Numbered items, quotes, fences and
  // links stay text.
  it.each<[string, unknown[]]>([
    [
      "# One\n## Two\n### Three",
      [
        { kind: "heading", level: 1, text: "One" },
        { kind: "heading", level: 2, text: "Two" },
        { kind: "heading", level: 3, text: "Three" },
      ],
    ],
    ["#### four\n#tag\n#\n  # indented", [{ kind: "paragraph", text: "#### four #tag # # indented" }]],
    [
      "- a\n* b\n   - c\n-d",
      [
        { kind: "list", items: ["a", "b", "c"] },
        { kind: "paragraph", text: "-d" },
      ],
    ],
    ["**bold** start", [{ kind: "paragraph", text: "**bold** start" }]],
    [
      "one\ntwo\n\nthree",
      [
        { kind: "paragraph", text: "one two" },
        { kind: "paragraph", text: "three" },
      ],
    ],
    [
      "- item\nafter",
      [
        { kind: "list", items: ["item"] },
        { kind: "paragraph", text: "after" },
      ],
    ],
    [
      "text\n- item",
      [
        { kind: "paragraph", text: "text" },
        { kind: "list", items: ["item"] },
      ],
    ],
    [
      "1. numbered\n> quote\n```\n[link](x)",
      [{ kind: "paragraph", text: "1. numbered > quote ``` [link](x)" }],
    ],
    ["", []],
  ])("%j", (text, blocks) => expect(parseMarkdown(text)).toEqual(blocks));

  it("reads CR LF and LF alike", () => {
    // The blank line is included on purpose: a leftover carriage return would make it look
    // non-empty and change where the paragraph ends.
    expect(parseMarkdown("# A\r\nb\r\n\r\n- c")).toEqual(parseMarkdown("# A\nb\n\n- c"));
  });

  it("renders other people's text as text, never as HTML", () => {
    // Puts tags in a paragraph, a heading and a bold list item, since each takes its own path to
    // the DOM. The Markdown around them must still work, so h1 and strong exist while img, script
    // and b do not.
    const hostile = "<img src=x onerror=alert(1)>\n\n# <script>alert(2)</script>\n- **<b>x</b>**";
    const { container } = render(<Markdown text={hostile} className="bio" />);
    expect(container.querySelector("img, script, b")).toBeNull();
    expect(container.textContent).toContain("<img src=x onerror=alert(1)>");
    expect(container.querySelector("h1")?.textContent).toBe("<script>alert(2)</script>");
    expect(container.querySelector("strong")?.textContent).toBe("<b>x</b>");
    expect(container.firstElementChild?.className).toContain("bio");
  });

  it("draws an empty container for an empty text", () => {
    // Comparing the exact markup also shows that a missing className leaves no stray "undefined"
    // or trailing space in the class attribute.
    expect(renderToStaticMarkup(<Markdown text="" />)).toBe('<div class="flex flex-col gap-3"></div>');
  });
});

describe("StreamText", () => {
  // Fake timers are switched on inside the tests, so real ones are put back even when an assertion
  // fails halfway.
  afterEach(() => vi.useRealTimers());

  // Each word's wait is set by an effect after the previous word renders, so time moves in 1 ms steps.
  const advance = (ms: number) => {
    // One act of 210 ms would reveal one word instead of three: effects run when act ends, so the
    // second timer would not exist until the time was spent.
    for (let i = 0; i < ms; i++) act(() => vi.advanceTimersByTime(1));
  };
  // Reads one entry per word span and keeps the trailing space, which belongs to the word before
  // it.
  const words = (container: HTMLElement) =>
    [...container.firstElementChild!.children].map((span) => span.textContent);

  it("reveals one word per wait and finishes once", () => {
    vi.useFakeTimers();
    const onDone = vi.fn();
    const onProgress = vi.fn();
    const { container } = render(<StreamText text="one two three" onDone={onDone} onProgress={onProgress} />);
    expect(words(container)).toEqual([]);
    // The default wait is 70 ms, so words appear at 70, 140 and 210 ms. At 209 two are out, and
    // one more millisecond brings the third and the finish.
    advance(209);
    expect(words(container)).toEqual(["one ", "two "]);
    advance(1);
    expect(words(container)).toEqual(["one ", "two ", "three"]);
    expect(onProgress).toHaveBeenCalledTimes(3);
    expect(onDone).toHaveBeenCalledTimes(1);
    advance(1000);
    expect(onDone).toHaveBeenCalledTimes(1);
    const style = (container.firstElementChild!.firstElementChild as HTMLElement).style;
    expect(style.animation).toBe("stream-in 420ms cubic-bezier(0.22,0.61,0.25,1) both");
  });

  it("finishes an empty text after one wait and keeps empty words between double spaces", () => {
    vi.useFakeTimers();
    const onDone = vi.fn();
    render(<StreamText text="" onDone={onDone} />);
    // An empty text counts as one empty word, so it finishes after a single 70 ms wait and not at
    // mount.
    advance(69);
    expect(onDone).not.toHaveBeenCalled();
    advance(1);
    expect(onDone).toHaveBeenCalledTimes(1);

    const { container } = render(<StreamText text="a  b" wordMs={10} />);
    advance(30);
    // Splitting "a  b" at single spaces gives "a", "" and "b". A space follows all but the last,
    // and the empty word costs its own 10 ms, hence 30 ms in total.
    expect(words(container)).toEqual(["a ", " ", "b"]);
  });

  it("restarts the wait on a new delay and carries the count over to a new text", () => {
    vi.useFakeTimers();
    const onDone = vi.fn();
    const { container, rerender } = render(<StreamText text="a b c d" wordMs={100} onDone={onDone} />);
    // At 150 ms one word is out and the second wait is half spent. The new delay discards those 50
    // ms, so the second word needs a full 200 ms more.
    advance(150);
    rerender(<StreamText text="a b c d" wordMs={200} onDone={onDone} />);
    advance(199);
    expect(words(container)).toHaveLength(1);
    advance(1);
    expect(words(container)).toHaveLength(2);
    rerender(<StreamText text="x y" wordMs={200} onDone={onDone} />);
    // The count of 2 already covers "x y", so both words show at once and the text finishes. The
    // five-word text then starts from 2 and needs three waits, 600 ms, without calling onDone
    // again.
    expect(words(container)).toEqual(["x ", "y"]);
    expect(onDone).toHaveBeenCalledTimes(1);
    rerender(<StreamText text="p q r s t" wordMs={200} onDone={onDone} />);
    advance(600);
    expect(words(container)).toHaveLength(5);
    expect(onDone).toHaveBeenCalledTimes(1);
  });
});

describe("Mark", () => {
  it("has seven accent cells and two faint ones, hidden from assistive technology", () => {
    const { container } = render(<Mark className="extra" />);
    const cells = [...container.firstElementChild!.children].map((cell) => cell.getAttribute("data-on"));
    // Nine cells in DOM order; the faint ones are the second and the eighth.
    expect(cells).toEqual(["true", "false", "true", "true", "true", "true", "true", "false", "true"]);
    expect(container.firstElementChild?.getAttribute("aria-hidden")).toBe("true");
    expect(container.firstElementChild?.className).toContain("extra");
    expect(screen.queryByRole("img")).toBeNull();
  });
});
