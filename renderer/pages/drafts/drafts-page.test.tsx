/*
 * Drives the whole drafts page, cards included, against a fake core and checks what a user would
 * see and which routes were called. mount() installs a bridge whose default routes answer from a
 * fixed snapshot and a table of runs, and a test overrides single routes to make calls fail, hang
 * or throw. From there a test clicks or pushes events through the bridge, then reads the DOM, the
 * recorded calls and the mocked toast. waitFor stands where an answer has to land first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import type { DraftsSnapshot } from "../../../common/drafts";
import type { ServiceResult, Tweet } from "../../../common/dorv";
import type { RunView } from "../../../common/runs";
import "../../testing/dom-gaps";
import { toast } from "../../components/ui/sonner";
import { setCore } from "../../lib/core";
import { fakeAuth } from "../../testing/fake-auth";
import { fakeBridge } from "../../testing/fake-bridge";
import { DraftsPage } from "./drafts-page";
import { draftsSnapshot, draftView, runView } from "./test-drafts";

// Vitest hoists this above the imports, so the page and its cards get the same spy that the tests
// import.
vi.mock("../../components/ui/sonner", () => ({ toast: vi.fn() }));

type Routes = Parameters<typeof fakeBridge>[0];

/**
 * The given routes are spread last and so replace the defaults. runs is keyed by pipeline name,
 * and a pipeline left out answers with an empty list, which the page reads as no run yet.
 */
function mount(snapshot: DraftsSnapshot, routes: Routes = {}, runs: Partial<Record<string, RunView[]>> = {}) {
  const bridge = fakeBridge({
    "drafts:snapshot": () => snapshot,
    "drafts:markSeen": () => null,
    "agents:runs": (params) => runs[String(params?.pipeline)] ?? [],
    ...routes,
  });
  // Must come before render, because the page calls the core from its first effect.
  setCore(bridge.api);
  const auth = fakeAuth({ signedIn: true, token: "tok" });
  const view = render(
    <auth.Provider>
      <MemoryRouter>
        <DraftsPage homeFolder="/srv/mobrel" />
      </MemoryRouter>
    </auth.Provider>,
  );
  return { bridge, unmount: view.unmount };
}

/**
 * Scores fall from 90 as the index rises, so dt_0 ranks first and dt_11, with 79, comes last of
 * twelve.
 */
const posts = (count: number) =>
  Array.from({ length: count }, (_, index) =>
    draftView(`dt_${index}`, { attrs: { score: String(90 - index) }, createdAt: index }),
  );
/**
 * Ids in document order, which lets one assertion cover both which cards are shown and how they
 * are sorted.
 */
const cards = () =>
  [...document.querySelectorAll("[data-draft]")].map((card) => card.getAttribute("data-draft"));
const tab = (name: RegExp) => screen.getByRole("radio", { name });
/**
 * getByRole throws unless exactly one button matches, so a test can wait for a label simply by
 * asking for it.
 */
const button = (name: string | RegExp) => screen.getByRole("button", { name }) as HTMLButtonElement;
const callsTo = (bridge: ReturnType<typeof fakeBridge>, route: string) =>
  bridge.calls.filter((call) => call.route === route).map((call) => call.params);
const footer = () => document.querySelector("footer")?.textContent;
/**
 * The cast stands in for the tweet's other fields; bulk publishing reads only ok from the result.
 */
const ok = (): ServiceResult<Tweet> => ({ ok: true, value: { id: "tw", anonymous: false } as Tweet });

/**
 * The confirm button's name carries the count, so this also fails if the dialog offers a different
 * number of drafts.
 */
async function confirmPublishAll(count: number) {
  fireEvent.click(button("Publish all"));
  const dialog = await screen.findByRole("alertdialog");
  fireEvent.click(within(dialog).getByRole("button", { name: `Publish ${count}` }));
}

describe("DraftsPage", () => {
  // The spy is shared by all the tests here, so calls from one would count in the next without
  // this.
  beforeEach(() => vi.mocked(toast).mockClear());
  // Restoring the clock here works even when the test that fakes it fails midway.
  afterEach(() => vi.useRealTimers());

  it("ranks the post drafts and folds all but the best 10", async () => {
    // Fed in worst first, so the expected order can only come from ranking.
    mount(draftsSnapshot(posts(12).reverse()));
    await waitFor(() => expect(cards()).toHaveLength(10));
    // textContent joins the label and the count without a space.
    expect(tab(/Posts/).textContent).toBe("Posts10 of 12");
    expect(cards()).toEqual(posts(10).map((draft) => draft.id));

    fireEvent.click(button("Show 2 more"));
    expect(cards()).toHaveLength(12);
    expect(tab(/Posts/).textContent).toBe("Posts12");
    fireEvent.click(button("Show the top 10 only"));
    expect(cards()).toHaveLength(10);
  });

  // The limit itself: 10 is not more than 10, so the tab shows a bare count and nothing lies below
  // the fold.
  it("shows exactly 10 post drafts without a fold", async () => {
    mount(draftsSnapshot(posts(10)));
    await waitFor(() => expect(cards()).toHaveLength(10));
    expect(tab(/Posts/).textContent).toBe("Posts10");
    expect(screen.queryByRole("button", { name: /^Show/ })).toBeNull();
  });

  it("keeps reply drafts in file order, never folded and never published all at once", async () => {
    // Ranked by score, 3, 1, 2 would come out as dr_0, dr_2, dr_1, so the expected order can only
    // be that of the file.
    const replies = [3, 1, 2].map((score, index) =>
      draftView(`dr_${index}`, { attrs: { parent: "tw_1", score: String(score) } }),
    );
    const many = Array.from({ length: 12 }, (_, index) =>
      draftView(`dr_x${index}`, { attrs: { parent: "p" } }),
    );
    mount(draftsSnapshot(posts(1), [...replies, ...many]));
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(tab(/Replies/).textContent).toBe("Replies15");
    fireEvent.click(tab(/Replies/));
    expect(cards().slice(0, 3)).toEqual(["dr_0", "dr_1", "dr_2"]);
    expect(cards()).toHaveLength(15);
    expect(screen.queryByRole("button", { name: "Publish all" })).toBeNull();
    expect(screen.queryByRole("button", { name: /^Show/ })).toBeNull();
  });

  it("marks the drafts seen on opening, on every change of tab and as new drafts arrive", async () => {
    const { bridge } = mount(draftsSnapshot([]));
    await waitFor(() => expect(callsTo(bridge, "drafts:markSeen")).toHaveLength(1));
    // Posts is already the open tab, so chooseTab drops the click and the count stays at one.
    fireEvent.click(tab(/Posts/));
    expect(callsTo(bridge, "drafts:markSeen")).toHaveLength(1);
    // Two real changes, to Replies and back, add one call each: 1 + 2 = 3.
    fireEvent.click(tab(/Replies/));
    fireEvent.click(tab(/Posts/));
    await waitFor(() => expect(callsTo(bridge, "drafts:markSeen")).toHaveLength(3));
    // The tab doesn't change here, so the fourth call can only come from the push.
    act(() => bridge.push("drafts:changed", draftsSnapshot(posts(1))));
    await waitFor(() => expect(callsTo(bridge, "drafts:markSeen")).toHaveLength(4));
  });

  it("warns about a mid-edit file on its own tab only", async () => {
    // Only the replies file is degraded, so the alert must follow the selected tab and not the
    // snapshot as a whole.
    mount(draftsSnapshot(posts(1), [], { degraded: { tweets: false, replies: true } }));
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(screen.queryByRole("alert")).toBeNull();
    fireEvent.click(tab(/Replies/));
    expect(screen.getByRole("alert").textContent).toBe(
      "The replies.md file looks mid-edit (maybe open in your editor?). The app won’t touch it until it parses cleanly.",
    );
  });

  it("follows pushes and reloads on run changes, ending both when it closes", async () => {
    const { bridge, unmount } = mount(draftsSnapshot(posts(1)));
    await waitFor(() => expect(cards()).toEqual(["dt_0"]));
    // Revision 5 puts this push ahead of the snapshot that the route goes on answering with.
    act(() => bridge.push("drafts:changed", { ...draftsSnapshot(posts(3)), revision: 5 }));
    expect(cards()).toEqual(["dt_0", "dt_1", "dt_2"]);
    act(() => bridge.push("agents:runsChanged", undefined));
    await waitFor(() => expect(callsTo(bridge, "drafts:snapshot")).toHaveLength(2));
    // Gives the reload's answer real time to arrive; asserting sooner would pass even if a stale
    // answer replaced the push a moment later.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    // The reload's answer (revision 1) was overtaken by the push of revision 5.
    expect(cards()).toHaveLength(3);
    unmount();
    expect(bridge.listenerCount("drafts:changed")).toBe(0);
    expect(bridge.listenerCount("agents:runsChanged")).toBe(0);
  });

  it("publishes every post draft, folded ones too, in ranked order with each draft's audience", async () => {
    const drafts = posts(11);
    // Score 87 is what dt_3 had already, 90 - 3, so replacing attrs leaves its rank alone. The gap
    // between the two commas checks that empty recipients are dropped.
    drafts[3] = {
      ...drafts[3]!,
      attrs: { score: "87", anon: "1", audience: "circle", recipients: "ada,,bo" },
    };
    // A refusal is a normal answer, so the loop goes on past dt_5: ten succeed and one fails.
    const { bridge } = mount(draftsSnapshot([...drafts].reverse()), {
      "drafts:publish": (params) => (params?.id === "dt_5" ? { ok: false, error: "network" } : ok()),
    });
    // Only ten cards are on screen, yet the dialog and the calls below must cover eleven.
    await waitFor(() => expect(cards()).toHaveLength(10));
    fireEvent.click(button("Publish all"));
    const dialog = await screen.findByRole("alertdialog");
    expect(within(dialog).getByText(/^All 11 pending/).textContent).toBe(
      "All 11 pending drafts go out at once, each with its own audience settings — public unless a draft says otherwise.",
    );
    fireEvent.click(within(dialog).getByRole("button", { name: "Publish 11" }));
    await waitFor(() =>
      expect(toast).toHaveBeenCalledWith("Published 10, 1 failed — they stay in the pool."),
    );
    const sent = callsTo(bridge, "drafts:publish");
    expect(sent.map((params) => params?.id)).toEqual(drafts.map((draft) => draft.id));
    // A draft with no audience attributes goes out as public, not anonymous and without
    // recipients.
    expect(sent[0]).toEqual({
      id: "dt_0",
      sessionToken: "tok",
      overrides: { anonymous: false, audience: "public", recipients: [] },
    });
    expect(sent[3]?.overrides).toEqual({ anonymous: true, audience: "circle", recipients: ["ada", "bo"] });
    // The second snapshot call is the reload that follows the toast.
    await waitFor(() => expect(callsTo(bridge, "drafts:snapshot")).toHaveLength(2));
  });

  // One and three cover the singular and the plural in both the dialog and the toast.
  it.each([
    [1, "All 1 pending draft goes out at once", "Published 1 post."],
    [3, "All 3 pending drafts go out at once", "Published 3 posts."],
  ])("confirms %i draft(s) in the right number", async (count, description, done) => {
    mount(draftsSnapshot(posts(count)), { "drafts:publish": ok });
    await waitFor(() => expect(cards()).toHaveLength(count));
    fireEvent.click(button("Publish all"));
    expect((await screen.findByRole("alertdialog")).textContent).toContain(description);
    fireEvent.click(button(`Publish ${count}`));
    await waitFor(() => expect(toast).toHaveBeenCalledWith(done));
  });

  it("stops publishing all at a rejected call, without toast or reload", async () => {
    const { bridge } = mount(draftsSnapshot(posts(3)), {
      "drafts:publish": (params) => {
        // Thrown, not returned, so it reaches the page as a rejected call and not as a failure to
        // be counted.
        if (params?.id === "dt_1") throw new Error("The core went away.");
        return ok();
      },
    });
    await waitFor(() => expect(cards()).toHaveLength(3));
    await confirmPublishAll(3);
    // The button reads “Publishing” during the loop, so finding “Publish all” enabled means the
    // loop has ended.
    await waitFor(() => expect(button("Publish all").disabled).toBe(false));
    // dt_0 went out and dt_1 was rejected, so dt_2 must not be asked for.
    expect(callsTo(bridge, "drafts:publish").map((params) => params?.id)).toEqual(["dt_0", "dt_1"]);
    expect(toast).not.toHaveBeenCalled();
    expect(callsTo(bridge, "drafts:snapshot")).toHaveLength(1);
  });

  it.each([
    ["answered", true],
    ["rejected", false],
  ])("keeps Draft now disabled until 3 seconds after the call settles (%s)", async (_, answered) => {
    // Lets the fake clock keep moving with real time, so waitFor can still poll. The clock may
    // therefore run slightly ahead of the steps below.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // Assigned when the page calls the route; the test then decides when the call ends and how.
    let settle!: () => void;
    mount(draftsSnapshot([]), {
      "drafts:generate": () =>
        new Promise((resolve, reject) => {
          settle = () => (answered ? resolve({ runId: "run_2" }) : reject(new Error("budget")));
        }),
    });
    fireEvent.click(button("Draft now"));
    await waitFor(() => expect(button("Drafting").disabled).toBe(true));
    // Five seconds is longer than the cooldown, which shows that the wait doesn't begin at the
    // click.
    act(() => vi.advanceTimersByTime(5000));
    expect(button("Drafting").disabled).toBe(true);
    await act(async () => {
      settle();
      // Flushes the promise chain from the settled call to the page's setTimeout. Time advanced
      // before that timer exists would not count towards it.
      for (let tick = 0; tick < 10; tick += 1) await Promise.resolve();
      vi.advanceTimersByTime(2900);
    });
    expect(button("Drafting").disabled).toBe(true);
    // 2900 + 200 = 3100 ms, just past the cooldown of 3000; the check before it stopped 100 short.
    act(() => vi.advanceTimersByTime(200));
    expect(button("Draft now").disabled).toBe(false);
    expect(vi.mocked(toast).mock.calls).toEqual(
      answered ? [["Your agent is drafting — give it a couple of minutes."]] : [],
    );
  });

  // Each row gives a name, the tab to open and the runs by pipeline, then the text of the empty
  // list and the start of the footer.
  it.each<[string, "Posts" | "Replies", Partial<Record<string, RunView[]>>, string, string]>([
    [
      "no post drafter run",
      "Posts",
      {},
      "Nothing yet. Press Draft now and your agent will mine your recent context.",
      "The post drafter hasn’t run yet.",
    ],
    [
      "a finished run with an outcome",
      "Posts",
      { tweetDrafts: [runView({ outcome: "Nothing worth posting this cycle" })] },
      "Nothing pending. Last run — “Nothing worth posting this cycle”. The drafter keeps the pool topped up, or press Draft now.",
      "Last agent run: done — Nothing worth posting this cycle",
    ],
    [
      "a failed run",
      "Posts",
      { tweetDrafts: [runView({ status: "failed", error: "Claude is signed out" })] },
      "Nothing pending. Last run failed. The drafter keeps the pool topped up, or press Draft now.",
      "Last agent run: failed (Claude is signed out)",
    ],
    [
      "an idle reply drafter",
      "Replies",
      { replyDrafts: [runView({ pipeline: "replyDrafts" })] },
      "No reply drafts pending. New posts queue up and your agent works through them every couple of minutes — each reply gets researched against your context first.",
      "Last agent run: done",
    ],
    [
      "a live reply drafter",
      "Replies",
      { replyDrafts: [runView({ pipeline: "replyDrafts", status: "queued", id: "run_r" })] },
      "Replies are being drafted right now — new ones land here in a minute or two.",
      "Last agent run: queued",
    ],
    [
      "no reply drafter run",
      "Replies",
      {},
      "No reply drafts pending. New posts queue up and your agent works through them every couple of minutes — each reply gets researched against your context first.",
      "The reply drafter hasn’t run yet.",
    ],
  ])("tells how an empty tab stands with %s", async (_, name, runs, empty, last) => {
    mount(draftsSnapshot([]), {}, runs);
    if (name === "Replies") fireEvent.click(tab(/Replies/));
    await screen.findByText(empty);
    // The runs are answered separately from the snapshot, so the footer may settle after the empty
    // text.
    await waitFor(() =>
      expect(footer()).toBe(`${last} · Drafts live in /srv/mobrel/drafts/ — edit them in any editor.`),
    );
  });

  it("shows a banner with a link while the drafter runs", async () => {
    mount(draftsSnapshot(posts(1)), {}, { tweetDrafts: [runView({ status: "running", id: "run_live" })] });
    await screen.findByText("Your agent is drafting posts right now");
    expect(screen.getByRole("link", { name: "watch it work" }).getAttribute("href")).toBe("/runs/run_live");
    // The reply pipeline has no runs here, so the banner must go when the tab changes.
    fireEvent.click(tab(/Replies/));
    expect(screen.queryByRole("link", { name: "watch it work" })).toBeNull();
  });

  it("shows no list and no empty state before the first snapshot", async () => {
    // A promise that never settles holds the page in its loading state.
    const { bridge } = mount(draftsSnapshot([]), { "drafts:snapshot": () => new Promise(() => undefined) });
    // One runs call per tab shows that the first load is under way. The snapshot is still null,
    // which must not be taken for an empty one.
    await waitFor(() => expect(callsTo(bridge, "agents:runs")).toHaveLength(2));
    expect(screen.queryByText(/Nothing yet/)).toBeNull();
    expect(footer()).toContain("The post drafter hasn’t run yet.");
  });

  it("reloads after a card reports a change", async () => {
    const { bridge } = mount(draftsSnapshot(posts(1)), { "drafts:discard": () => ({ ok: true }) });
    await waitFor(() => expect(cards()).toHaveLength(1));
    fireEvent.click(button("Discard"));
    // Each reload asks for one snapshot and for the runs of both pipelines, so opening plus this
    // reload makes 2 and 4 calls.
    await waitFor(() => expect(callsTo(bridge, "drafts:snapshot")).toHaveLength(2));
    expect(callsTo(bridge, "agents:runs")).toHaveLength(4);
  });
});
