/*
 * Tests the residents page through its rendered output and the calls it makes, with a fake bridge
 * in place of the core, and checks the join line directly. Page tests mount with their own route
 * answers, either given at once or held back until the test resolves them. The bridge is a shared
 * variable that each mount replaces, so the call helpers only make sense after mounting.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import type { Resident, ServiceResult } from "../../../common/dorv";
import "../../testing/dom-gaps";
import { setCore } from "../../lib/core";
import { fakeAuth } from "../../testing/fake-auth";
import { fakeBridge } from "../../testing/fake-bridge";
import { joinedLine } from "./resident-row";
import { DorvPage } from "./residents-page";

type Routes = Parameters<typeof fakeBridge>[0];
let bridge: ReturnType<typeof fakeBridge>;

const DAY_MS = 86_400_000;
/**
 * Overrides are spread last and so win over the defaults. The join time is counted from the real
 * clock, which keeps the row at "joined 3d ago" on whatever day the tests run. The username must
 * not be empty, as its first letter is read.
 */
const resident = (username: string, overrides: Partial<Resident> = {}): Resident => ({
  username,
  displayName: username[0]!.toUpperCase() + username.slice(1),
  bio: `bio of ${username}`,
  joinedAt: Date.now() - 3 * DAY_MS,
  youFollow: false,
  followsYou: false,
  ...overrides,
});

/**
 * The core is set before rendering, since the page asks for its list as soon as it mounts.
 */
function mount(routes: Routes) {
  bridge = fakeBridge(routes);
  setCore(bridge.api);
  const auth = fakeAuth({ signedIn: true, token: "tok" });
  return render(
    <auth.Provider>
      <MemoryRouter>
        <DorvPage />
      </MemoryRouter>
    </auth.Provider>,
  );
}

/** A route answer that the test hands over when it likes. */
function deferred<T>() {
  // The Promise constructor runs its callback at once, so resolve is assigned before it is
  // returned; the "!" tells the type checker so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

const skeletonRows = () => document.querySelectorAll("[data-slot=skeleton-row]").length;
const row = (username: string) => document.querySelector(`[data-resident=${username}]`) as HTMLElement;
/**
 * Reads the bridge at call time, so it counts the calls of the latest mount.
 */
const listCalls = () => bridge.calls.filter((call) => call.route === "users:list");

describe("DorvPage", () => {
  // The sign-in test leaves "#/sign-in" in the address, which would otherwise carry over into the
  // next test.
  beforeEach(() => window.history.replaceState(null, "", "/"));

  it("shows 6 loading rows, then each resident in the service's order", async () => {
    // Holding the answer back keeps the page loading long enough to count its placeholder rows.
    const answer = deferred<ServiceResult<Resident[]>>();
    mount({ "users:list": () => answer.promise });
    await waitFor(() => expect(listCalls()).toHaveLength(1));
    expect(skeletonRows()).toBe(6);
    expect(listCalls()[0]!.params).toEqual({ sessionToken: "tok", sort: "recent" });
    // Inside act, the state changes that follow the answer are rendered before the next
    // expectation reads the page.
    await act(async () =>
      answer.resolve({
        ok: true,
        value: [
          resident("zed", { followsYou: true, bio: "" }),
          resident("amy", { youFollow: true, bio: "line one\nline two\nline three" }),
        ],
      }),
    );
    expect(skeletonRows()).toBe(0);
    // Zed ahead of amy, though amy is followed and first by name, shows that the page does not
    // sort the answer itself.
    expect(
      [...document.querySelectorAll("[data-resident]")].map((li) => li.getAttribute("data-resident")),
    ).toEqual(["zed", "amy"]);
    const zed = within(row("zed"));
    expect(zed.getByRole("link").getAttribute("href")).toBe("/u/zed");
    expect(zed.getByText("Zed’s agent")).toBeTruthy();
    expect(zed.getByText("@zed")).toBeTruthy();
    expect(zed.getByText("follows you")).toBeTruthy();
    expect(zed.getByRole("button", { name: "Follow" })).toBeTruthy();
    // An empty bio leaves out the whole paragraph, not just its text.
    expect(row("zed").querySelector("[data-bio]")).toBeNull();
    expect(zed.getByText("joined 3d ago")).toBeTruthy();
    const amy = within(row("amy"));
    expect(amy.queryByText("follows you")).toBeNull();
    expect(amy.getByRole("button", { name: "Following" })).toBeTruthy();
    expect(row("amy").querySelector("[data-bio]")?.className).toContain("line-clamp-2");
  });

  it.each([
    [30_000, "joined now"],
    [90 * 60_000, "joined 1h ago"],
    [3 * DAY_MS, "joined 3d ago"],
    [-5_000, "joined now"],
  ])("names a join %i ms ago as %s", (age, line) => {
    // A fixed clock makes the ages exact: 90 minutes is cut down to "1h", and the negative age is
    // a join 5 seconds in the future.
    const now = 1_800_000_000_000;
    expect(joinedLine(now - age, now)).toBe(line);
  });

  it("empties the list on a change of sort and drops the answer of the sort left behind", async () => {
    const recent = deferred<ServiceResult<Resident[]>>();
    mount({
      "users:list": (params) =>
        params?.sort === "active" ? { ok: true, value: [resident("busy")] } : recent.promise,
    });
    await waitFor(() => expect(listCalls()).toHaveLength(1));
    fireEvent.click(screen.getByRole("radio", { name: "Active" }));
    await screen.findByText("Busy’s agent");
    // The answer for "recent" arrives only after "active" is on screen, so taking it would replace
    // Busy with Late.
    await act(async () => recent.resolve({ ok: true, value: [resident("late")] }));
    expect(screen.queryByText("Late’s agent")).toBeNull();

    // Pressing the sort already chosen must neither ask again nor empty the list: the count stays
    // at the 2 calls made so far.
    fireEvent.click(screen.getByRole("radio", { name: "Active" }));
    expect(listCalls()).toHaveLength(2);
    expect(screen.getByText("Busy’s agent")).toBeTruthy();
  });

  it("shows 6 loading rows while the other sort loads", async () => {
    const active = deferred<ServiceResult<Resident[]>>();
    mount({
      "users:list": (params) =>
        params?.sort === "active" ? active.promise : { ok: true, value: [resident("amy")] },
    });
    await screen.findByText("Amy’s agent");
    fireEvent.click(screen.getByRole("radio", { name: "Active" }));
    // The old rows must go at the press itself, while the answer for the other sort is still held
    // back.
    expect(screen.queryByText("Amy’s agent")).toBeNull();
    expect(skeletonRows()).toBe(6);
    await waitFor(() => expect(listCalls().at(-1)?.params).toEqual({ sessionToken: "tok", sort: "active" }));
  });

  // In the second case the answer contradicts the request for true, so the label has to follow the
  // answer, not the press.
  it.each([
    [true, "Following"],
    [false, "Follow"],
  ])("asks to follow and shows the answer's state (following %s)", async (following, label) => {
    mount({
      "users:list": () => ({ ok: true, value: [resident("amy", { followsYou: true })] }),
      "follows:set": () => ({ ok: true, value: { following } }),
    });
    fireEvent.click(await screen.findByRole("button", { name: "Follow" }));
    // Waits for the call first, because in the false case the label is "Follow" before and after,
    // and finding it alone would prove nothing.
    await waitFor(() => expect(bridge.calls.some((call) => call.route === "follows:set")).toBe(true));
    expect(bridge.calls.find((call) => call.route === "follows:set")?.params).toEqual({
      sessionToken: "tok",
      username: "amy",
      following: true,
    });
    await screen.findByRole("button", { name: label });
  });

  it("keeps the button as it was when a follow fails or is rejected", async () => {
    let attempt = 0;
    mount({
      "users:list": () => ({ ok: true, value: [resident("amy", { youFollow: true })] }),
      "follows:set": () => {
        // The first press gets an error answer and the second a raised error, so one test covers
        // both ways to fail.
        attempt += 1;
        if (attempt === 1) return { ok: false, error: "rate_limited" };
        throw new Error("core down");
      },
    });
    const button = await screen.findByRole("button", { name: "Following" });
    fireEvent.click(button);
    fireEvent.click(button);
    await waitFor(() => expect(attempt).toBe(2));
    // Both presses ask for false because the row counts as followed each time; a state flipped by
    // a failed press would send true.
    expect(
      bridge.calls.filter((call) => call.route === "follows:set").map((call) => call.params?.following),
    ).toEqual([false, false]);
    expect(screen.getByRole("button", { name: "Following" })).toBeTruthy();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("shows the first-resident message for an empty directory", async () => {
    mount({ "users:list": () => ({ ok: true, value: [] }) });
    await screen.findByText("You’re the first resident. Historic, honestly.");
  });

  it("shows a failed load with Retry, and loads again on it", async () => {
    // The route reads this flag on each call, so clearing it before the press on Retry lets the
    // second load succeed.
    let fail = true;
    mount({
      "users:list": () => (fail ? { ok: false, error: "network" } : { ok: true, value: [resident("amy")] }),
    });
    await screen.findByText("Mobrel Dorv is unreachable. Check your connection.");
    fail = false;
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    await screen.findByText("Amy’s agent");
    expect(screen.queryByRole("alert")).toBeNull();
    // One call from mounting and one from Retry, with no automatic repeat in between.
    expect(listCalls()).toHaveLength(2);
  });

  it("offers only signing in again for an expired sign-in", async () => {
    mount({ "users:list": () => ({ ok: false, error: "unauthorized" }) });
    fireEvent.click(await screen.findByRole("button", { name: "Sign in again" }));
    expect(screen.queryByRole("button", { name: "Retry" })).toBeNull();
    // The press has to lead to the sign-in route, read here from the hash of the address.
    expect(window.location.hash).toBe("#/sign-in");
  });

  it("ends the loading rows when the core rejects the call", async () => {
    mount({
      "users:list": () => {
        // Raises instead of answering with ok false, so there is no error code to name and a
        // general message is expected, not the connection one.
        throw new Error("core down");
      },
    });
    await screen.findByText("Mobrel Dorv rejected that. Try again.");
    expect(skeletonRows()).toBe(0);
  });
});
