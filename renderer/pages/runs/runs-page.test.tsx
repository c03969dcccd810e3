/*
 * Renders RunsPage against a fake bridge and checks what a user would see and which routes get
 * called. Each case goes through open, which builds the bridge, installs it as the core and mounts
 * the page in a router with a Toaster, so links and toasts work. The bridge sits in a shared
 * variable that open replaces, letting a case read recorded calls or push a change afterwards. The
 * first group covers the list, its toggle, reloading and stopping; the second covers the last-sync
 * line in the footer.
 */
import { afterEach, describe, expect, it } from "vitest";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import type { RunView } from "../../../common/runs";
import { Toaster } from "../../components/ui/sonner";
import { setCore } from "../../lib/core";
import { fakeBridge } from "../../testing/fake-bridge";
import { RunsPage } from "./runs-page";
import { runView } from "./test-runs";

let bridge: ReturnType<typeof fakeBridge>;

/**
 * The extra routes are spread last, so a case can add a route or replace a default one. The runs
 * argument is a function, so each reload asks it again.
 */
function open(runs: () => RunView[] | Promise<RunView[]>, routes: Record<string, () => unknown> = {}) {
  bridge = fakeBridge({
    "agents:runs": runs,
    "agents:budget": () => ({ date: "2026-12-31", used: 7, limit: 1200 }),
    ...routes,
  });
  // The page makes its calls as soon as it mounts, so the core has to be set before render.
  setCore(bridge.api);
  return render(
    <MemoryRouter>
      <Toaster />
      <RunsPage />
    </MemoryRouter>,
  );
}

// The core is shared by the whole module, so it is cleared to keep one case's bridge out of the
// next.
afterEach(() => setCore(undefined));

const shownRuns = () =>
  [...document.querySelectorAll("[data-run]")].map((row) => row.getAttribute("data-run"));
const row = (id: string) => document.querySelector(`[data-run="${id}"]`) as HTMLElement;
const ago = (ms: number) => Date.now() - ms;

/**
 * Each run is kept or hidden for its own reason. The idle and sync outcomes start with "Nothing"
 * and "Synced", the queued and interrupted runs have no outcome, and the remaining three count as
 * eventful.
 */
const MIXED = [
  runView({ id: "run_idle", outcome: "Nothing worth posting this cycle" }),
  runView({ id: "run_sync", pipeline: "sync", outcome: "Synced 23 sources (20 unchanged)" }),
  runView({ id: "run_fail", status: "failed", outcome: null, error: "timed out" }),
  runView({ id: "run_live", status: "running", outcome: null, finishedAt: null }),
  runView({ id: "run_wait", status: "queued", outcome: null, startedAt: null, finishedAt: null }),
  runView({ id: "run_gone", status: "interrupted", outcome: null }),
  runView({ id: "run_wrote", outcome: "Wrote 2 drafts" }),
];

describe("RunsPage list", () => {
  it("hides runs with no output until the toggle shows everything", async () => {
    open(() => MIXED);
    await waitFor(() => expect(shownRuns()).toEqual(["run_fail", "run_live", "run_wrote"]));
    expect(bridge.calls.find((call) => call.route === "agents:runs")?.params).toEqual({ limit: 100 });

    const toggle = screen.getByRole("button", { name: "Show runs with no output" });
    expect(toggle.getAttribute("aria-pressed")).toBe("false");
    fireEvent.click(toggle);
    expect(screen.getByRole("button", { name: "Showing everything" }).getAttribute("aria-pressed")).toBe(
      "true",
    );
    // Showing everything keeps the order the bridge gave, with no sorting by status or time.
    expect(shownRuns()).toEqual(MIXED.map((run) => run.id));

    expect(row("run_wait").textContent).toContain("Waiting for a slot");
    expect(row("run_gone").textContent).toContain("Interrupted by a relaunch");
    expect(row("run_fail").textContent).toContain("timed out");
    // The Stop button goes by status: a queued run can be stopped before it starts, while an
    // interrupted one is already over.
    const stoppable = MIXED.filter((run) => within(row(run.id)).queryByRole("button", { name: "Stop" }));
    expect(stoppable.map((run) => run.id)).toEqual(["run_live", "run_wait"]);
    expect(within(row("run_wrote")).getByRole("link").getAttribute("href")).toBe("/runs/run_wrote");
  });

  // Ages are rounded down to a whole unit: 90 seconds reads as 1m and 25 hours as 1d, while 30
  // seconds is still "now".
  it.each([
    [30_000, "Post drafter · now"],
    [90_000, "Post drafter · 1m ago"],
    [25 * 3_600_000, "Post drafter · 1d ago"],
  ])("shows a run created %i ms ago as %j", async (age, line) => {
    open(() => [runView({ createdAt: ago(age) })]);
    // The outcome and the label line are adjacent spans, so textContent joins them without a
    // space. A finished run has no Stop button to add more text.
    await waitFor(() => expect(row("run_1").textContent).toBe(`Wrote 1 draft${line}`));
  });

  it("shows each empty state's copy", async () => {
    const first = open(() => [runView({ outcome: "Nothing worth posting this cycle" })]);
    await screen.findByText(
      "Nothing eventful. Runs that made no drafts and hit no errors are hidden — show them with the toggle above.",
    );
    // The first page is unmounted so that the queries below find a single toggle.
    first.unmount();
    open(() => []);
    // The toggle is there before the list arrives, so the click may land during loading; the
    // choice still holds once the empty list comes in.
    fireEvent.click(await screen.findByRole("button", { name: "Show runs with no output" }));
    await screen.findByText("No runs yet. The agents wake on their own schedule, or from the Drafts page.");
  });

  it("keeps the skeleton while the list call fails, and reloads on every change push", async () => {
    // The route calls whatever answer holds at that moment, so assigning a new function later
    // turns the failing call into a working one.
    let answer: () => RunView[] = () => {
      throw new Error("core busy");
    };
    open(() => answer());
    await waitFor(() => expect(bridge.calls.filter((call) => call.route === "agents:runs")).toHaveLength(1));
    expect(
      document.querySelector("[aria-busy=true]")?.querySelectorAll("[data-slot=skeleton-row]"),
    ).toHaveLength(5);

    answer = () => [runView({ id: "run_new" })];
    await act(async () => bridge.push("agents:runsChanged", undefined));
    await waitFor(() => expect(shownRuns()).toEqual(["run_new"]));
    // One budget call comes from mounting and one from the push, since both go through the same
    // reload.
    expect(bridge.calls.filter((call) => call.route === "agents:budget")).toHaveLength(2);
    expect(screen.getByTestId("budget").textContent).toBe("Today’s run budget: 7/1200");
  });

  it("ends its subscription when it is left", async () => {
    const { unmount } = open(() => []);
    expect(bridge.listenerCount("agents:runsChanged")).toBe(1);
    unmount();
    expect(bridge.listenerCount("agents:runsChanged")).toBe(0);
  });

  it.each([
    [true, "Stopped."],
    [false, "That run already finished."],
  ])("stops a live run and reports %s as %j", async (answer, copy) => {
    open(() => [runView({ id: "run_live", status: "running", outcome: null })], {
      "agents:cancel": () => answer,
    });
    fireEvent.click(await screen.findByRole("button", { name: "Stop" }));
    await screen.findByText(copy);
    expect(bridge.calls.find((call) => call.route === "agents:cancel")?.params).toEqual({ id: "run_live" });
  });
});

describe("RunsPage footer", () => {
  const footer = () => screen.getByTestId("last-sync");

  it("shows a failed count of the last sync as a red link to that run", async () => {
    // The search for the last sync passes over run_draft, which is another pipeline, and run_s2,
    // which failed. It stops at run_s1, so the older run_s0 is not used.
    open(() => [
      runView({ id: "run_draft", outcome: "Wrote 1 draft" }),
      runView({ id: "run_s2", pipeline: "sync", status: "failed", outcome: null, error: "timed out" }),
      runView({
        id: "run_s1",
        pipeline: "sync",
        outcome: "Synced 23 sources, 2 failed",
        finishedAt: ago(3 * 60_000),
      }),
      runView({ id: "run_s0", pipeline: "sync", outcome: "Synced 25 sources" }),
    ]);
    // The clause ", 2 failed" is cut from the outcome, and the count returns after a dot as the
    // link.
    await waitFor(() => expect(footer().textContent).toBe("Last sync 3m ago — Synced 23 sources · 2 failed"));
    const link = within(footer()).getByRole("link", { name: "2 failed" });
    expect(link.getAttribute("href")).toBe("/runs/run_s1");
  });

  // In "2 sources failed" the number is not directly followed by "failed", so the pattern for a
  // bare count misses it. The second pattern then makes the opening words the link and leaves the
  // rest as plain text.
  it.each<[string, Partial<RunView>, string, string | null]>([
    [
      "the pipeline's own failure wording",
      { outcome: "2 sources failed — synced 21" },
      "2 sources failed — synced 21",
      "2 sources failed",
    ],
    [
      "one failed source",
      { outcome: "1 source failed — synced 24" },
      "1 source failed — synced 24",
      "1 source failed",
    ],
    ["no failures", { outcome: "Synced — everything current" }, "Synced — everything current", null],
    ["no outcome", { outcome: null }, "done", null],
    ["no finish time", { outcome: null, finishedAt: null, createdAt: ago(2 * 3_600_000) }, "done", null],
  ])("words %s", async (_name, over, text, linked) => {
    open(() => [runView({ pipeline: "sync", finishedAt: ago(10_000), ...over })]);
    // Runs finished 10 seconds ago read as "now"; "2h ago" comes from the case without a finish
    // time, which falls back to createdAt.
    await waitFor(() =>
      expect(footer().textContent).toMatch(new RegExp(`^Last sync (now|2h ago) — ${text}$`)),
    );
    expect(within(footer()).queryByRole("link")?.textContent ?? null).toBe(linked);
  });

  it("reads as no sync yet when no completed sync is among the listed runs", async () => {
    open(() => [runView({ id: "run_s", pipeline: "sync", status: "failed", outcome: null }), runView()]);
    await waitFor(() => expect(shownRuns()).toEqual(["run_s", "run_1"]));
    expect(screen.getByText("No completed sync yet.")).toBeTruthy();
  });
});
