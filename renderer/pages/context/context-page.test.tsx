/*
 * Tests ContextPage against a fake bridge that answers calls by route and can push events. Each
 * test sets the route answers through open, then checks the count, the button, the source rows or
 * the footer as pushes arrive. Between them they cover the state before a first sync, the counting
 * of sources, starting a sync, the choice of the footer's run, and failed reloads. The bridge is
 * installed globally with setCore, so it is removed after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import type { RunView } from "../../../common/runs";
import { SOURCE_IDS, type SourceStatus, type SyncSnapshot } from "../../../common/sync";
import { Toaster } from "../../components/ui/sonner";
import { setCore } from "../../lib/core";
import { fakeBridge } from "../../testing/fake-bridge";
import { runView } from "../runs/test-runs";
import { ContextPage } from "./context-page";

afterEach(() => setCore(undefined));

/**
 * With running false and finishedAt null, the page treats this as no sync having run.
 */
const IDLE: SyncSnapshot = { running: false, startedAt: null, finishedAt: null, sources: [], revision: 0 };

/**
 * Builds a snapshot from a list of states, one source for each in SOURCE_IDS order. A single
 * "running" state makes the whole snapshot running, with no finish time. The first three sources
 * are marked skipped if they are done, and failed ones carry an error. Fields in over win over all
 * of this.
 */
function snapshot(states: SourceStatus["state"][], over: Partial<SyncSnapshot> = {}): SyncSnapshot {
  const running = states.includes("running");
  return {
    running,
    startedAt: 1,
    finishedAt: running ? null : 2,
    revision: 3,
    sources: states.map((state, index) => ({
      id: SOURCE_IDS[index] as SourceStatus["id"],
      label: `Source ${index}`,
      state,
      detail: "",
      processed: 0,
      error: state === "failed" ? "No store" : null,
      skipped: state === "done" && index < 3,
    })),
    ...over,
  };
}

function open(routes: Record<string, (params?: Record<string, unknown>) => unknown>) {
  // Routes given by a test come last, so they replace the empty default run list.
  const bridge = fakeBridge({ "agents:runs": () => [], ...routes });
  setCore(bridge.api);
  // The Toaster is rendered beside the page so that toast texts can be found on the screen.
  const view = render(
    <>
      <Toaster />
      <ContextPage homeFolder="/srv/mobrel" />
    </>,
  );
  return { bridge, ...view };
}

/**
 * Uses a query that allows absence, because the page leaves the count out before any sync; the
 * footer and button helpers throw instead.
 */
const count = () => screen.queryByTestId("sync-count")?.textContent ?? null;
const footer = () => screen.getByTestId("context-footer").textContent;
/**
 * The pattern matches both "Sync now" and "Syncing", so the helper finds the button in either
 * state.
 */
const button = () => screen.getByRole("button", { name: /^Sync/ }) as HTMLButtonElement;

describe("ContextPage", () => {
  it("before any sync shows the note and no count, then follows the status pushes", async () => {
    const { bridge } = open({
      "contextSync:snapshot": () => IDLE,
      "context:syncNow": () => ({ runId: "run_s" }),
    });
    await screen.findByText("No sync has run since launch — press Sync now to read this Mac into the vault.");
    expect(count()).toBeNull();
    expect(document.querySelector("[data-source]")).toBeNull();
    expect(footer()).toBe("Syncs run continuously — unchanged sources skip instantly.");
    expect(document.querySelector("[data-page=context] p")?.textContent).toBe(
      "Everything lands as plain markdown in /srv/mobrel/context — open or edit it any time. Sources that aren’t on this Mac simply skip.",
    );

    fireEvent.click(button());
    await screen.findByText("Syncing — watch the sources light up.");
    // The push sets React state from outside an event handler, so act flushes the update before
    // the checks below.
    await act(async () =>
      bridge.push("contextSync:status", snapshot(["running", "queued"], { revision: 1 })),
    );
    expect(document.querySelectorAll("[data-source]")).toHaveLength(2);
    expect(count()).toBe("Syncing");
    expect([button().textContent, button().disabled]).toEqual(["Syncing", true]);

    // Pushes replace the snapshot whole, whatever their revision.
    await act(async () => bridge.push("contextSync:status", snapshot(["done", "failed"], { revision: 0 })));
    expect(count()).toBe("1 synced · 1 failed");
    // Neither source is running now, so the snapshot has a finish time and the button is free
    // again.
    expect([button().textContent, button().disabled]).toEqual(["Sync now", false]);
  });

  it("counts unchanged sources as synced and names the failed ones", async () => {
    // Twenty done, two failed and one idle: the idle source belongs to neither number, which gives
    // "20 synced · 2 failed".
    const states = [
      ...Array<SourceStatus["state"]>(20).fill("done"),
      "failed",
      "failed",
      "idle",
    ] as SourceStatus["state"][];
    open({ "contextSync:snapshot": () => snapshot(states) });
    await waitFor(() => expect(count()).toBe("20 synced · 2 failed"));
    expect(document.querySelectorAll("[data-source][data-state=failed]")).toHaveLength(2);
    // Only the first three of the twenty done sources are marked skipped, yet all twenty count as
    // synced above.
    expect(screen.getAllByText("unchanged")).toHaveLength(3);
  });

  it("disables Sync now while a scheduled sync runs, and says so when one is already running", async () => {
    const { bridge } = open({
      "contextSync:snapshot": () => snapshot(["running"]),
      "context:syncNow": () => ({ runId: null }),
    });
    // The button starts enabled and is disabled only once the first snapshot has loaded, hence the
    // wait.
    await waitFor(() => expect(button().disabled).toBe(true));
    await act(async () => bridge.push("contextSync:status", snapshot(["done"])));
    fireEvent.click(button());
    await screen.findByText("A sync is already running.");
  });

  // Each row lists runs in the order the route returns them, newest first. In the first, the
  // failed run "a" is passed over for "b", finished 4 × 60,000 ms ago, hence "4m ago". In the
  // second nothing completed, so "a" is used; it has no finish time, and its creation 7,200,000 ms
  // ago gives "2h ago".
  it.each<[string, RunView[], RegExp]>([
    [
      "the newest completed sync",
      [
        runView({ id: "a", pipeline: "sync", status: "failed", outcome: null, error: "timed out" }),
        runView({
          id: "b",
          pipeline: "sync",
          outcome: "Synced 25 sources",
          finishedAt: Date.now() - 4 * 60_000,
        }),
      ],
      /^Last sync 4m ago — Synced 25 sources · syncs run continuously; unchanged sources skip instantly$/,
    ],
    [
      "the newest sync when none completed",
      [
        runView({
          id: "a",
          pipeline: "sync",
          status: "interrupted",
          outcome: null,
          finishedAt: null,
          createdAt: Date.now() - 7_200_000,
        }),
        runView({ id: "b", pipeline: "sync", status: "failed", outcome: null }),
      ],
      /^Last sync 2h ago · syncs run continuously; unchanged sources skip instantly$/,
    ],
    [
      "a sync that just finished",
      [runView({ pipeline: "sync", outcome: "Synced — everything current", finishedAt: Date.now() - 5_000 })],
      /^Last sync now — Synced — everything current · syncs/,
    ],
    ["no sync at all", [], /^Syncs run continuously — unchanged sources skip instantly\.$/],
  ])("reports %s in its footer", async (_name, runs, text) => {
    const { bridge } = open({ "contextSync:snapshot": () => IDLE, "agents:runs": () => runs });
    // The footer shows the no-sync text even before the runs load, so the last row could match too
    // early without first waiting for the call.
    await waitFor(() => expect(bridge.calls.map((call) => call.route)).toContain("agents:runs"));
    await waitFor(() => expect(footer()).toMatch(text));
    expect(bridge.calls.find((call) => call.route === "agents:runs")?.params).toEqual({
      pipeline: "sync",
      limit: 5,
    });
  });

  it("reloads on run changes, keeps values when calls fail, and unsubscribes when left", async () => {
    // The routes call through these variables, so reassigning them below changes what the next
    // reload gets.
    let runs: () => RunView[] = () => [runView({ pipeline: "sync", outcome: "Synced 3 sources" })];
    let sync: () => SyncSnapshot = () => snapshot(["done"]);
    const { bridge, unmount } = open({ "contextSync:snapshot": () => sync(), "agents:runs": () => runs() });
    await waitFor(() => expect(footer()).toContain("Synced 3 sources"));
    expect(count()).toBe("1 synced");

    runs = () => {
      throw new Error("core busy");
    };
    sync = () => {
      throw new Error("core busy");
    };
    // One runs-changed push reloads both the runs and the snapshot, so both failing routes are
    // reached.
    await act(async () => bridge.push("agents:runsChanged", undefined));
    await waitFor(() => expect(bridge.calls.filter((call) => call.route === "agents:runs")).toHaveLength(2));
    // Old values remain on screen after the failed calls; nothing is reset to the empty state.
    expect(footer()).toContain("Synced 3 sources");
    expect(count()).toBe("1 synced");

    // One listener each after several renders and a reload shows that the page does not subscribe
    // again on every render.
    expect([bridge.listenerCount("contextSync:status"), bridge.listenerCount("agents:runsChanged")]).toEqual([
      1, 1,
    ]);
    unmount();
    expect([bridge.listenerCount("contextSync:status"), bridge.listenerCount("agents:runsChanged")]).toEqual([
      0, 0,
    ]);
  });
});
