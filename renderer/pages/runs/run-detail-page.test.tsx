/*
 * Exercises the run timeline on its own and then the whole run page against a fake bridge. The
 * page tests go through one helper that installs the bridge and renders the page in an in-memory
 * router; route handlers decide what each call answers, and pushes on the bridge stand for events
 * from the core. Handlers read their variables at call time, so a test changes the answer first
 * and then triggers a reload by a push or a click.
 */
import { afterEach, describe, expect, it } from "vitest";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { MemoryRouter, Route, Routes, useNavigate } from "react-router";
import type { DraftsSnapshot, DraftView } from "../../../common/drafts";
import type { RunEvent, RunView } from "../../../common/runs";
import { Toaster } from "../../components/ui/sonner";
import { setCore } from "../../lib/core";
import { fakeBridge } from "../../testing/fake-bridge";
import { RunDetailPage } from "./run-detail-page";
import { RunTimeline } from "./run-timeline";
import { events, runView } from "./test-runs";

// The core is shared module state, so it is reset to keep one test's bridge out of the next.
afterEach(() => setCore(undefined));

/**
 * The text content joins the pieces of a row without spaces: the detail, then "×3" if it was
 * repeated, then the lane.
 */
const rowTexts = () =>
  [...document.querySelectorAll("[data-row]")].map((row) => ({
    text: row.textContent,
    active: row.hasAttribute("data-active"),
    glyph: row.querySelector("[data-glyph]")?.getAttribute("data-glyph"),
  }));

describe("RunTimeline", () => {
  // Seven events without an end. They make three rows, with keys 3, 6 and 7, and the last row is
  // the rejected draft.
  const postRun = events(
    ["status", { status: "queued" }],
    ["status", { status: "running" }],
    ["agent", { agent: "explorer", detail: "Reading notes/today.md" }],
    ["agent", { agent: "explorer", detail: "Reading notes/today.md" }],
    ["agent", { agent: "explorer", detail: "Reading notes/today.md" }],
    ["agent", { agent: "writer", detail: "Writing drafts" }],
    ["artifact", { rejected: true, reason: "contains a URL" }],
  );
  // Continues the numbering at 8 with the status that ends the run.
  const settled = [
    ...postRun,
    { seq: 8, at: 9, kind: "status", payload: { status: "done", outcome: "Wrote 2 drafts" } },
  ] as RunEvent[];

  it("draws rows with counts, lanes, a monospaced path and a green settle line", () => {
    // The timeline is still marked live here, yet no row spins, because the settle line shows that
    // the run has ended.
    render(<RunTimeline events={settled} live />);
    expect(rowTexts()).toEqual([
      { text: "Reading notes/today.md×3explorer", active: false, glyph: "check" },
      { text: "Writing draftswriter", active: false, glyph: "check" },
      { text: "Draft rejected — contains a URLscrubber", active: false, glyph: "check" },
    ]);
    // Finding the path by its exact text proves that it sits in an element of its own, apart from
    // the "Reading " before it.
    const path = screen.getByText("notes/today.md");
    expect(path.className).toContain("font-mono");
    expect(path.parentElement?.firstChild?.textContent).toBe("Reading ");
    // The row attribute holds the key, which is the number of the row's first event, so 7 is the
    // rejection.
    expect(document.querySelector("[data-row='7'] [data-glyph]")?.getAttribute("class")).toContain(
      "text-red",
    );
    const settle = document.querySelector("[data-settle]") as HTMLElement;
    expect([settle.textContent, settle.getAttribute("data-settle")]).toEqual(["Wrote 2 drafts", "ok"]);
  });

  // The same events are drawn twice; only the live flag differs, and dropping it turns the last
  // ring into a check.
  it("spins only the last row of a live run that has not settled", () => {
    const { rerender } = render(<RunTimeline events={postRun} live />);
    expect(rowTexts().map((row) => row.glyph)).toEqual(["check", "check", "ring"]);
    rerender(<RunTimeline events={postRun} />);
    expect(rowTexts().map((row) => row.glyph)).toEqual(["check", "check", "check"]);
  });

  it("settles a failure without an error as a red Failed", () => {
    render(<RunTimeline events={events(["status", { status: "failed" }])} live />);
    expect(document.querySelector("[data-settle=bad]")?.textContent).toBe("Failed");
    expect(document.querySelector("[data-row]")).toBeNull();
  });

  // Neither event leaves a trace: queued doesn't settle a run, and an agent event with no detail
  // or state has no text.
  it("says so when there is nothing to show", () => {
    render(<RunTimeline events={events(["status", { status: "queued" }], ["agent", { agent: "x" }])} />);
    expect(screen.getByText("No events were recorded for this run.")).toBeTruthy();
  });
});

/**
 * Sorts ids into the two lists by their prefix: "dr_" goes to replies, the rest to tweets. The
 * drafts carry nothing but an id, which is all the page reads from a snapshot.
 */
const snapshotOf = (...ids: string[]): DraftsSnapshot => ({
  revision: 1,
  tweets: ids.filter((id) => !id.startsWith("dr_")).map((id) => ({ id }) as DraftView),
  replies: ids.filter((id) => id.startsWith("dr_")).map((id) => ({ id }) as DraftView),
  degraded: { tweets: false, replies: false },
});

/**
 * Navigates inside the mounted router, so a test can change the id in the route without rendering
 * everything anew.
 */
function RunLinks() {
  const navigate = useNavigate();
  return (
    <button type="button" onClick={() => navigate("/runs/run_b")}>
      next run
    </button>
  );
}

/**
 * The bridge has to be installed before the render, because the page loads and subscribes as soon
 * as it mounts. The toaster is rendered as well, so that restore messages can be found in the
 * document.
 */
function open(routes: Record<string, (params?: Record<string, unknown>) => unknown>, path = "/runs/run_1") {
  const bridge = fakeBridge(routes);
  setCore(bridge.api);
  const view = render(
    <MemoryRouter initialEntries={[path]}>
      <Toaster />
      <RunLinks />
      <Routes>
        <Route path="/runs/:id" element={<RunDetailPage />} />
      </Routes>
    </MemoryRouter>,
  );
  return { bridge, ...view };
}

const statusLine = () => screen.getByTestId("run-status");

describe("RunDetailPage", () => {
  it("shows the run's head, status line and timeline", async () => {
    // One fixed time keeps the differences exact. The run lasted 5,000 − 4,700 = 300 ms, which
    // rounds to 0 seconds and is raised to the minimum of 1.
    const now = Date.now();
    const run = runView({
      pipeline: "tweetDrafts",
      trigger: "user",
      status: "failed",
      outcome: null,
      error: "timed out",
      createdAt: now - 20_000,
      startedAt: now - 5_000,
      finishedAt: now - 4_700,
    });
    open({
      "agents:run": () => ({ run, events: events(["status", { status: "failed", error: "timed out" }]) }),
      "drafts:snapshot": () => snapshotOf(),
    });
    await screen.findByRole("heading", { name: "timed out" });
    expect(screen.getByText("Post drafter · user")).toBeTruthy();
    expect(statusLine().textContent).toBe("failed · started now · took 1s");
    expect(statusLine().className).toContain("text-red");
    expect(screen.getByRole("link", { name: "← Agent runs" }).getAttribute("href")).toBe("/runs");
    expect(screen.queryByText("Drafts from this run")).toBeNull();
  });

  // A queued run has no start time, so its age counts from its creation, and a run without a
  // finish time shows no duration. The long run took 200,000 − 70,400 = 129,600 ms, shown as 130s.
  it.each<[string, Partial<RunView>, string]>([
    [
      "a queued run",
      { status: "queued", startedAt: null, finishedAt: null, createdAt: Date.now() - 120_000 },
      "queued · started 2m ago",
    ],
    [
      "a running run",
      { status: "running", finishedAt: null, startedAt: Date.now() - 3 * 3_600_000 },
      "running · started 3h ago",
    ],
    [
      "a long run",
      { startedAt: Date.now() - 200_000, finishedAt: Date.now() - 70_400 },
      "done · started 3m ago · took 130s",
    ],
  ])("words the status line of %s", async (_name, over, line) => {
    open({ "agents:run": () => ({ run: runView(over), events: [] }), "drafts:snapshot": () => snapshotOf() });
    await waitFor(() => expect(statusLine().textContent).toBe(line));
  });

  // A null answer means the run no longer exists, which is different from a failed call.
  it("shows the missing state for a run that is gone", async () => {
    open({ "agents:run": () => null, "drafts:snapshot": () => snapshotOf() });
    await screen.findByText("That run is gone — the retention sweep keeps 30 days.");
    expect(screen.getByRole("link", { name: "Back to runs" }).getAttribute("href")).toBe("/runs");
  });

  // The page asks for the drafts even after the run call has failed. Waiting for that second
  // request therefore ensures the failure has been handled before the skeleton rows are counted.
  it("keeps the skeleton while the run call fails", async () => {
    const { bridge } = open({
      "agents:run": () => {
        throw new Error("core busy");
      },
      "drafts:snapshot": () => snapshotOf(),
    });
    await waitFor(() => expect(bridge.calls.map((call) => call.route)).toContain("drafts:snapshot"));
    expect(document.querySelectorAll("[data-slot=skeleton-row]")).toHaveLength(4);
  });

  // Follows one draft from pending to gone, restored and gone again, while the other stays pending
  // throughout the first steps.
  it("links pending drafts and restores the ones no longer pending", async () => {
    // The snapshot route reads this variable on every call, so a new value takes effect at the
    // next reload.
    let pending = ["dt_0000000a", "dt_0000000b"];
    const run = runView({
      outputJson: JSON.stringify({
        drafts: [
          { id: "dt_0000000a", kind: "tweet", flavor: "observation" },
          { id: "dt_0000000b", kind: "tweet" },
        ],
      }),
    });
    const restored: unknown[] = [];
    const { bridge } = open({
      "agents:run": () => ({ run, events: [] }),
      "drafts:snapshot": () => snapshotOf(...pending),
      "drafts:restore": (params) => {
        restored.push(params);
        // Only the first request succeeds; the second one at the end of the test gets the "nothing
        // to restore" answer.
        return { restored: restored.length === 1 };
      },
    });
    // Looks the line up afresh each time, so that checks after a reload see the current element.
    const line = (id: string) => document.querySelector(`[data-draft="${id}"]`) as HTMLElement;
    await screen.findByText("Drafts from this run");
    await waitFor(() =>
      expect(within(line("dt_0000000a")).getByRole("link").getAttribute("href")).toBe("/drafts"),
    );
    expect(line("dt_0000000a").textContent).toBe("dt_0000000aobservationOpen in Drafts");
    expect(line("dt_0000000b").textContent).toBe("dt_0000000bOpen in Drafts");

    pending = ["dt_0000000a"];
    // The push carries no events; its run id alone makes the page load again and notice that the
    // second draft has left.
    await act(async () => bridge.push("agents:event", { runId: "run_1", events: [] }));
    const restore = await within(line("dt_0000000b")).findByRole("button", { name: "Restore to Drafts" });
    expect(line("dt_0000000b").textContent).toBe("dt_0000000bno longer pendingRestore to Drafts");

    // Set before the click, because the page reloads as soon as the restore is answered. The
    // copy's id is the original with "_r" appended, which the page has to recognise as the same
    // draft.
    pending = ["dt_0000000a", "dt_0000000b_r"];
    fireEvent.click(restore);
    await screen.findByText("Restored to the drafts file.");
    expect(restored).toEqual([{ id: "dt_0000000b" }]);
    await waitFor(() => expect(line("dt_0000000b").textContent).toBe("dt_0000000brestoredOpen in Drafts"));
    expect(within(line("dt_0000000b")).getByRole("link").getAttribute("href")).toBe("/drafts");

    // Once the restored copy has gone as well, the draft can be asked back again.
    pending = ["dt_0000000a"];
    await act(async () => bridge.push("agents:event", { runId: "run_1", events: [] }));
    fireEvent.click(await within(line("dt_0000000b")).findByRole("button", { name: "Restore to Drafts" }));
    await screen.findByText("Nothing to restore for that one.");
  });

  it("shows each answer as it arrives while pushes keep overlapping the loads", async () => {
    // Collects one resolver per run call, so each load stays open until the test answers it.
    const answers: ((outcome: string) => void)[] = [];
    const { bridge } = open({
      "agents:run": () =>
        new Promise((resolve) =>
          answers.push((outcome) => resolve({ run: runView({ status: "running", outcome }), events: [] })),
        ),
      "drafts:snapshot": () => snapshotOf(),
    });
    await waitFor(() => expect(answers).toHaveLength(1));
    // Starts a second load while the first is still waiting.
    await act(async () => bridge.push("agents:event", { runId: "run_1", events: [] }));
    await waitFor(() => expect(answers).toHaveLength(2));
    // The older answer must be shown although a newer load is under way. If each push cancelled
    // the load before it, a busy run would never update the page.
    await act(async () => answers[0]?.("First step"));
    await screen.findByRole("heading", { name: "First step" });
    await act(async () => answers[1]?.("Second step"));
    await screen.findByRole("heading", { name: "Second step" });
  });

  it("reloads on pushes of its own run only, and follows a change of id", async () => {
    const { bridge, unmount } = open({
      "agents:run": (params) => ({
        run: runView({ id: params?.id as string, outcome: `Outcome of ${params?.id as string}` }),
        events: [],
      }),
      "drafts:snapshot": () => snapshotOf(),
    });
    await screen.findByRole("heading", { name: "Outcome of run_1" });
    const runCalls = () =>
      bridge.calls.filter((call) => call.route === "agents:run").map((call) => call.params?.id);

    // A push for another run comes first; if it triggered a load, the list below would hold three
    // calls instead of two.
    await act(async () => bridge.push("agents:event", { runId: "run_other", events: [] }));
    await act(async () => bridge.push("agents:event", { runId: "run_1", events: [] }));
    await waitFor(() => expect(runCalls()).toEqual(["run_1", "run_1"]));

    fireEvent.click(screen.getByRole("button", { name: "next run" }));
    await screen.findByRole("heading", { name: "Outcome of run_b" });
    // One listener after the change of id shows that the previous page unsubscribed when the new
    // one took over.
    expect(bridge.listenerCount("agents:event")).toBe(1);
    // The run that was left behind no longer causes a load, so run_b is asked for just twice: once
    // on arrival and once for its own push.
    await act(async () => bridge.push("agents:event", { runId: "run_1", events: [] }));
    await act(async () => bridge.push("agents:event", { runId: "run_b", events: [] }));
    await waitFor(() => expect(runCalls()).toEqual(["run_1", "run_1", "run_b", "run_b"]));

    unmount();
    expect(bridge.listenerCount("agents:event")).toBe(0);
  });
});
