/*
 * Drives the prompt bar through its real DOM: typing, keys, clicks and presses go in, and field
 * text, menu rows, chips and class names are read back. Time is faked throughout, so dictation and
 * the scripted auto-play advance only when a test says so. The colour sweep is replaced by a mock
 * that builds nothing unless a test supplies a controller. Most tests start from `mountIdle`,
 * because the script would otherwise keep changing the draft under them.
 */
import "../../testing/dom-gaps";
import { fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type * as ColorSweep from "./color-sweep";
import type { SweepController } from "./color-sweep";
import { PromptBar, parseToken } from "./prompt-bar";
import { advance } from "./test-clock";

/**
 * `vi.mock` is lifted above the imports, so the mock its factory uses has to be lifted as well,
 * through `vi.hoisted`.
 */
const sweepMock = vi.hoisted(() => ({
  create: vi.fn<(canvas: HTMLCanvasElement) => SweepController | null>(() => null),
}));
// The module's other exports stay real, since the bar's data calls `paletteFromColors` while
// loading.
vi.mock("./color-sweep", async (importOriginal) => ({
  ...(await importOriginal<typeof ColorSweep>()),
  createColorSweep: (canvas: HTMLCanvasElement) => sweepMock.create(canvas),
}));

/**
 * Looked up anew on each call, so a test doesn't hold on to an element that a render has replaced.
 */
const field = () => screen.getByRole("textbox", { name: "Prompt" }) as HTMLTextAreaElement;
const type = (value: string) => fireEvent.change(field(), { target: { value } });
const key = (name: string, init: KeyboardEventInit = {}) =>
  fireEvent.keyDown(field(), { key: name, ...init });
/**
 * Gives null while closed, which lets tests assert absence. The model list has another name and
 * isn't matched.
 */
const menu = () => screen.queryByRole("listbox", { name: /Sources|Commands/ });
const rowNames = () =>
  within(menu()!)
    .queryAllByRole("option")
    .map((row) => row.querySelector(".font-medium")!.textContent);
/**
 * `getByRole` throws unless exactly one option is selected, so this also checks that there is a
 * single active row.
 */
const activeName = () =>
  within(menu()!).getByRole("option", { selected: true }).querySelector(".font-medium")!.textContent;
const chips = () => [...document.querySelectorAll("[data-chip]")].map((chip) => chip.textContent);
const layout = () => document.querySelector("[data-layout]")!.getAttribute("data-layout");

/** Mounts the bar and ends its auto-play the way a user does, with a press on the field. */
function mountIdle(variant?: "Rounded" | "Pill") {
  const view = render(<PromptBar variant={variant} />);
  fireEvent.pointerDown(field());
  return view;
}

beforeEach(() => {
  vi.useFakeTimers();
  // The reset also drops implementations and recorded calls left by an earlier test; returning
  // null then stands for a sweep that can't be built.
  sweepMock.create.mockReset().mockReturnValue(null);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("parseToken", () => {
  it.each([
    ["@", { kind: "at", query: "", start: 0 }],
    ["hi @We", { kind: "at", query: "we", start: 3 }],
    ["x\n/re-st_1", { kind: "slash", query: "re-st_1", start: 2 }],
    ["a@", null],
    ["@web ", null],
    ["@web.", null],
    ["plain", null],
  ])("%j gives %j", (draft, token) => expect(parseToken(draft)).toEqual(token));
});

describe("PromptBar menus", () => {
  it("filters the sources by any part of the name and shows the empty line for no match", () => {
    mountIdle();
    type("@");
    expect(rowNames()).toHaveLength(7);
    type("@web");
    expect(rowNames()).toEqual(["Web search"]);
    type("@data");
    expect(rowNames()).toEqual(["Scoop Data"]);
    type("@zzz");
    // The text of the empty line and of the footer is joined without a space, because
    // `textContent` ignores element borders.
    expect(menu()!.textContent).toBe("No matches for “zzz”Type to search sources & files");
    // There is no row to choose, yet Enter still clears the draft, and the menu goes with it.
    key("Enter");
    expect(field().value).toBe("");
    expect(menu()).toBeNull();
  });

  it("matches commands only from the start, lower-casing the query", () => {
    mountIdle();
    type("a@");
    expect(menu()).toBeNull();
    type("hi /");
    expect(rowNames()).toHaveLength(5);
    expect(menu()!.textContent).toContain("Type to search commands");
    type("/draft");
    expect(rowNames()).toEqual(["/draft-email"]);
    type("/Re");
    expect(rowNames()).toEqual(["/restock"]);
    // "/churn-plan" contains "plan" but doesn't begin with it, unlike sources, where a match in
    // the middle is enough.
    type("/plan");
    expect(rowNames()).toEqual([]);
  });

  it("moves the active row with the arrows, wrapping both ways, and starts over for a new query", () => {
    mountIdle();
    type("@");
    // From row 0, up wraps to the last of the seven rows.
    key("ArrowUp");
    expect(activeName()).toBe("Gmail");
    key("ArrowDown");
    expect(activeName()).toBe("Add photos & files");
    key("ArrowDown");
    key("ArrowDown");
    expect(activeName()).toBe("Flavor records");
    // Three names contain an "f", and row 2 among them is Figma. Getting the first row shows that
    // the old position 2 was not carried over.
    type("@f");
    expect(activeName()).toBe("Add photos & files");
  });

  it("hides the typed menu on Escape until the text changes", () => {
    mountIdle();
    type("@");
    key("Escape");
    expect(menu()).toBeNull();
    expect(field().value).toBe("@");
    type("@w");
    expect(rowNames()).toEqual(["Web search"]);
  });

  it("replaces the typed token with the chosen entry, or appends it from the plus menu", () => {
    mountIdle();
    type("word @sc");
    fireEvent.click(screen.getByRole("option", { name: /Scoop Data/ }));
    // The trailing space ends the token, so the menu closes by itself.
    expect(field().value).toBe("word @Scoop Data ");
    expect(menu()).toBeNull();
    expect(document.activeElement).toBe(field());

    // No token is open here, so the plus menu lists all sources and appends the choice directly,
    // with no space before the "@".
    type("word");
    fireEvent.click(screen.getByRole("button", { name: "Add attachments and sources" }));
    expect(rowNames()).toHaveLength(7);
    fireEvent.click(screen.getByRole("option", { name: /Scoop Data/ }));
    expect(field().value).toBe("word@Scoop Data ");

    type("go /res");
    key("Tab");
    expect(field().value).toBe("go /restock ");
  });

  it("adds the demo files in turn, by the number of chips present", () => {
    mountIdle();
    // Typing "@" makes row 0 active, which is the file entry, so Enter attaches a file and removes
    // the "@".
    const attach = () => {
      type("@");
      key("Enter");
    };
    attach();
    attach();
    attach();
    expect(chips()).toEqual(["flavor-chart.png", "summer-menu.pdf", "pos-export.csv"]);
    expect(field().value).toBe("");
    fireEvent.click(screen.getByRole("button", { name: "Remove flavor-chart.png" }));
    attach();
    // Two chips were left after the removal, so the file at index 2 is added although it is
    // already there. With three chips the index wraps to 0.
    expect(chips()).toEqual(["summer-menu.pdf", "pos-export.csv", "pos-export.csv"]);
    attach();
    expect(chips()[3]).toBe("flavor-chart.png");
  });

  it("toggles Gmail's connect control without choosing the row or closing the menu", () => {
    mountIdle();
    type("@");
    // The button sits inside an option row. Had its click also chosen the row, the draft would no
    // longer be a bare "@".
    fireEvent.click(screen.getByRole("button", { name: "Connect" }));
    expect(screen.getByRole("button", { name: "Connected" })).toBeTruthy();
    expect(field().value).toBe("@");
    fireEvent.click(screen.getByRole("button", { name: "Connected" }));
    expect(screen.getByRole("button", { name: "Connect" })).toBeTruthy();
  });
});

describe("PromptBar composing", () => {
  it("enables Send for text or a chip, and sending empties the bar", () => {
    mountIdle();
    const sendButton = () => screen.getByRole("button", { name: "Send" }) as HTMLButtonElement;
    expect(sendButton().disabled).toBe(true);
    // Whitespace alone is no message: Send stays disabled, and Enter neither sends nor clears it.
    type(" \n\t ");
    expect(sendButton().disabled).toBe(true);
    key("Enter");
    expect(field().value).toBe(" \n\t ");
    // Leaves an empty draft with one chip, which is enough to send.
    type("@");
    key("Enter");
    expect(sendButton().disabled).toBe(false);
    fireEvent.click(sendButton());
    expect(chips()).toEqual([]);
    expect(field().value).toBe("");
  });

  it("takes a row of its own for a line break and grows up to 100 px, scrolling beyond", () => {
    mountIdle();
    let content = 54;
    // The test DOM does no layout, so the content height is supplied by a getter that the test can
    // change between edits.
    Object.defineProperty(field(), "scrollHeight", { get: () => content, configurable: true });
    type("one\ntwo\nthree");
    expect(layout()).toBe("two-row");
    expect(field().style.height).toBe("54px");
    expect(field().style.overflowY).toBe("hidden");
    content = 160;
    type("one\ntwo\nthree\nfour\nfive\nsix\nseven");
    expect(field().style.height).toBe("100px");
    expect(field().style.overflowY).toBe("auto");
    type("one");
    expect(layout()).toBe("one-row");
  });

  it("draws the Pill variant as a pill only without chips and on one row", () => {
    mountIdle("Pill");
    const bar = () => document.querySelector("[data-bar]")!;
    expect(bar().className).toContain("rounded-[999px]");
    type("@");
    key("Enter");
    expect(bar().className).toContain("rounded-[24px]");
    fireEvent.click(screen.getByRole("button", { name: "Remove flavor-chart.png" }));
    expect(bar().className).toContain("rounded-[999px]");
    // A line break forces the second row, which has the same effect on the corners as a chip.
    type("a\nb");
    expect(bar().className).toContain("rounded-[24px]");
  });

  it("dictates after 2200 ms, or inserts nothing when stopped before then", () => {
    mountIdle();
    type("Hello  ");
    fireEvent.click(screen.getByRole("button", { name: "Start dictation" }));
    expect(field().placeholder).toBe("Listening…");
    fireEvent.click(screen.getByRole("button", { name: "Stop dictation" }));
    // Runs past the 2200 ms mark, so a timer left alive by the stop would have written its text by
    // now.
    advance(2300);
    expect(field().value).toBe("Hello  ");
    fireEvent.click(screen.getByRole("button", { name: "Start dictation" }));
    advance(2200);
    // The two spaces after "Hello" are reduced to one before the dictated text is joined on.
    expect(field().value).toBe("Hello Compare pistachio weekends to last summer");
    expect(document.activeElement).toBe(field());
    expect(screen.getByRole("button", { name: "Start dictation" }).getAttribute("aria-pressed")).toBe(
      "false",
    );
  });
});

describe("PromptBar model and sweep", () => {
  // `play` stays pending until the test calls `end`. The returned `end` is a wrapper because the
  // variable is reassigned when `play` runs; returning it directly would hand out the initial
  // empty function.
  function fakeSweep() {
    let end: () => void = () => {};
    const controller = {
      play: vi.fn(() => new Promise<void>((resolve) => (end = resolve))),
      destroy: vi.fn(),
    };
    return { controller, end: () => end() };
  }
  const pickModel = (name: string) => {
    fireEvent.click(screen.getByRole("button", { name: "Choose model" }));
    fireEvent.click(
      within(screen.getByRole("listbox", { name: "Models" })).getByRole("option", { name: new RegExp(name) }),
    );
  };

  it("plays one sweep for two quick choices of the flagship, with a random source of 0 while building it", async () => {
    const sweep = fakeSweep();
    const random = Math.random;
    let randomDuringCreate = -1;
    sweepMock.create.mockImplementation(() => {
      randomDuringCreate = Math.random();
      return sweep.controller;
    });
    const { unmount } = mountIdle();
    pickModel("Sprinkles 5");
    // The first sweep is still pending at this point, so the second choice must not build another.
    pickModel("Sprinkles 5");
    expect(screen.getByRole("button", { name: "Choose model" }).textContent).toBe("Sprinkles 5");
    expect(sweepMock.create).toHaveBeenCalledTimes(1);
    // `Math.random` is swapped only while the sweep is built; the next check shows the original
    // function back in place.
    expect(randomDuringCreate).toBe(0);
    expect(Math.random).toBe(random);
    expect(sweep.controller.play).toHaveBeenCalledWith(
      expect.objectContaining({
        sweepMs: 950,
        fadeMs: 130,
        peakOpacity: 1.3,
        brightness: 1.4,
        waveSpeed: 1.3,
      }),
    );
    // The mock is declared without parameters, so its recorded arguments need a cast to be read.
    const ease = (sweep.controller.play.mock.calls[0] as unknown as [{ ease: (p: number) => number }])[0]
      .ease;
    expect([ease(0), ease(1)]).toEqual([0, 1]);

    sweep.end();
    // The clean-up follows the promise returned by `play`, so it happens a little after `end` and
    // has to be awaited.
    await vi.waitFor(() => expect(sweep.controller.destroy).toHaveBeenCalledTimes(1));
    pickModel("Sprinkles 5");
    expect(sweepMock.create).toHaveBeenCalledTimes(2);
    // The second sweep hasn't finished, so unmounting has to destroy it, which makes two in total.
    unmount();
    expect(sweep.controller.destroy).toHaveBeenCalledTimes(2);
  });

  it("still changes the model without WebGL, when the effect fails to build, or under reduced motion", () => {
    const random = Math.random;
    mountIdle();
    pickModel("Sprinkles 5");
    // Throws for one call only; later calls return null again.
    sweepMock.create.mockImplementationOnce(() => {
      throw new Error("no drawing program");
    });
    const errors: unknown[] = [];
    // An error escaping a React event handler surfaces as a window error event, not at the
    // `fireEvent` call, so a listener is needed to see it.
    const onError = (event: ErrorEvent) => {
      errors.push(event.error);
      event.preventDefault();
    };
    window.addEventListener("error", onError);
    pickModel("Vanilla 1");
    pickModel("Sprinkles 5");
    window.removeEventListener("error", onError);
    expect(errors).toEqual([]);
    expect(screen.getByRole("button", { name: "Choose model" }).textContent).toBe("Sprinkles 5");
    // The random source must be restored on the throwing path too.
    expect(Math.random).toBe(random);
    pickModel("Sprinkles 5");
    expect(screen.getByRole("button", { name: "Choose model" }).textContent).toBe("Sprinkles 5");
    vi.stubGlobal("matchMedia", (query: string) => ({
      matches: query === "(prefers-reduced-motion: reduce)",
    }));
    // Clears the recorded calls only, so the next check counts from here.
    sweepMock.create.mockClear();
    pickModel("Freezer Burn");
    pickModel("Sprinkles 5");
    expect(sweepMock.create).not.toHaveBeenCalled();
    expect(screen.getByRole("button", { name: "Choose model" }).textContent).toBe("Sprinkles 5");
  });
});

describe("PromptBar auto-play", () => {
  it("plays the script on its timeline and loops", () => {
    render(<PromptBar />);
    // Instants are sums of the script's `holdMs` values, and each `advance` is written as the
    // difference between two of them. The checks sit about 10 ms either side of a change: the
    // first falls at 1100.
    advance(1090);
    expect(field().value).toBe("");
    advance(20);
    expect(field().value).toBe("@");
    expect(rowNames()).toHaveLength(7);
    // The connection is made at 3940, so this stops just before it.
    advance(3930 - 1110);
    expect(screen.getByRole("button", { name: "Connect" })).toBeTruthy();
    advance(20);
    expect(screen.getByRole("button", { name: "Connected" })).toBeTruthy();
    expect(activeName()).toBe("Gmail");
    advance(5650 - 3950);
    expect(field().value).toBe("/");
    advance(8970 - 5650);
    expect(screen.getByRole("listbox", { name: "Models" })).toBeTruthy();
    advance(10170 - 8970);
    expect(screen.queryByRole("listbox", { name: "Models" })).toBeNull();
    expect(screen.getByRole("button", { name: "Choose model" }).textContent).toBe("Sprinkles 5");
    // One round takes 13460 ms; just after that the first step has put Vanilla 1 back.
    advance(13470 - 10170);
    expect(screen.getByRole("button", { name: "Choose model" }).textContent).toBe("Vanilla 1");
    advance(1100);
    expect(field().value).toBe("@");
  });

  it("ends for good at the first press inside, emptying the field when the press lands on it", () => {
    const { unmount } = render(<PromptBar />);
    advance(1200);
    expect(field().value).toBe("@");
    fireEvent.pointerDown(field());
    expect(field().value).toBe("");
    // Longer than a whole round, so a script that was merely paused or restarted would show up.
    advance(20000);
    expect(field().value).toBe("");
    // Leaves a dictation timer pending, so the count of 0 proves that unmounting cancels it.
    fireEvent.click(screen.getByRole("button", { name: "Start dictation" }));
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("empties the field before a key typed into it during the script takes effect", () => {
    render(<PromptBar />);
    advance(1200);
    let valueAtKey = "";
    // A listener on the field itself runs after the capture phase, so seeing an empty value here
    // means the script's text was cleared while the event was still on its way down.
    field().addEventListener("keydown", () => (valueAtKey = field().value));
    key("x");
    expect(valueAtKey).toBe("");
  });

  it("keeps the script's state when a press lands elsewhere in the bar", () => {
    render(<PromptBar />);
    advance(1200);
    const plus = screen.getByRole("button", { name: "Add attachments and sources" });
    // The press stops the script but leaves its "@" in the field, unlike a press on the field
    // itself.
    fireEvent.pointerDown(plus);
    fireEvent.click(plus);
    expect(field().value).toBe("@");
    expect(
      screen.getByRole("button", { name: "Add attachments and sources" }).getAttribute("aria-expanded"),
    ).toBe("true");
  });
});
