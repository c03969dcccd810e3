import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ClaudeLoginStart } from "../../common/claude";
import type { SourceStatus, SyncSnapshot } from "../../common/sync";
import { setCore } from "../lib/core";
import { snapshotWith } from "../testing/fake-bridge";
import { ClaudeAuthStep } from "./claude-auth-step";
import { ContextSyncStep, syncFooter } from "./context-sync-step";
import { installStepBridge } from "./step-test-bridge";

const flush = () => act(async () => {});
const button = (name: string | RegExp) => screen.getByRole("button", { name }) as HTMLButtonElement;

afterEach(() => setCore(undefined));

const AUTHORIZE_URL = "https://claude.example/cai/oauth/authorize?code=true&state=s1";

describe("ClaudeAuthStep", () => {
  function mount(
    complete: (params?: Record<string, unknown>) => unknown,
    start: ClaudeLoginStart = { authorizeUrl: AUTHORIZE_URL, opened: true, openError: null },
  ) {
    const connected = snapshotWith([], {}, { claudeConnected: true });
    const bridge = installStepBridge({
      "claudeAuth:begin": () => start,
      "claudeAuth:complete": complete,
      "onboarding:getSnapshot": () => connected,
    });
    const onSnapshot = vi.fn();
    render(
      <ClaudeAuthStep snapshot={snapshotWith([], {}, { claudeConnected: false })} onSnapshot={onSnapshot} />,
    );
    return { bridge, onSnapshot, connected };
  }
  const field = () =>
    screen.getByPlaceholderText("Paste the code shown after authorizing…") as HTMLInputElement;

  it("opens the authorization page, then verifies the trimmed code", async () => {
    const { bridge, onSnapshot, connected } = mount(() => ({
      connected: true,
      email: null,
      subscription: null,
    }));
    expect(button("Continue").disabled).toBe(true);
    fireEvent.click(button("Open claude.ai to authorize"));
    await flush();
    expect(button("Reopen the authorization page")).toBeTruthy();
    expect(document.querySelector('[data-slot="authorize-address"]')).toBeNull();
    expect(document.activeElement).toBe(field());
    fireEvent.change(field(), { target: { value: "   " } });
    expect(button(/Verify/).disabled).toBe(true);
    fireEvent.submit(field());
    expect(bridge.routesCalled("claudeAuth:complete")).toHaveLength(0);
    fireEvent.change(field(), { target: { value: "  abc#state  " } });
    fireEvent.submit(field());
    await flush();
    expect(bridge.routesCalled("claudeAuth:complete")[0]?.params).toEqual({ pasted: "abc#state" });
    expect(onSnapshot).toHaveBeenCalledWith(connected);
    expect(field().value).toBe("");
  });

  it.each([
    [null, "If no browser tab opened, open this address to authorize:"],
    [
      "xdg-open found no browser to open (exit code 3).",
      "The authorization page didn’t open: xdg-open found no browser to open (exit code 3). Open this address in a browser to authorize:",
    ],
  ])("shows the address to open or copy when the page may not have opened (%j)", async (openError, said) => {
    const writeText = vi.fn(async () => {});
    Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
    mount(() => null, { authorizeUrl: AUTHORIZE_URL, opened: false, openError });
    fireEvent.click(button("Open claude.ai to authorize"));
    await flush();
    expect(screen.getByText(said)).toBeTruthy();
    const link = screen.getByRole("link", { name: AUTHORIZE_URL }) as HTMLAnchorElement;
    expect([link.href, link.target]).toEqual([AUTHORIZE_URL, "_blank"]);
    fireEvent.click(button("Copy address"));
    await flush();
    expect(writeText).toHaveBeenCalledWith(AUTHORIZE_URL);
    expect(button("Copied")).toBeTruthy();
    expect(field()).toBeTruthy();
    expect(button(openError ? "Try opening the page again" : "Reopen the authorization page")).toBeTruthy();
  });

  it.each([
    ["Error invoking remote method 'rpc': Error: That code has expired.", "That code has expired."],
    ["That code has expired.", "That code has expired."],
    ["", "That code was not accepted."],
  ])("shows the failure %j as %j and keeps the code", async (message, shown) => {
    mount(() => Promise.reject(new Error(message)));
    fireEvent.click(button("Open claude.ai to authorize"));
    await flush();
    fireEvent.change(field(), { target: { value: "abc" } });
    fireEvent.click(button(/Verify/));
    await flush();
    expect(screen.getByRole("alert").textContent).toBe(shown);
    expect(field().value).toBe("abc");
    expect(button(/Verify/).disabled).toBe(false);
  });

  it("says so when the sign-in cannot start", async () => {
    installStepBridge({
      "claudeAuth:begin": () => Promise.reject(new Error("The Claude settings are unreadable.")),
    });
    render(
      <ClaudeAuthStep snapshot={snapshotWith([], {}, { claudeConnected: false })} onSnapshot={vi.fn()} />,
    );
    fireEvent.click(button("Open claude.ai to authorize"));
    await flush();
    expect(screen.getByRole("alert").textContent).toBe("The Claude settings are unreadable.");
    expect(button("Open claude.ai to authorize")).toBeTruthy();
  });

  it("shows a connected account and continues", async () => {
    const next = snapshotWith(["claudeAuth"]);
    installStepBridge({ "onboarding:completeClaudeAuth": () => next });
    const onSnapshot = vi.fn();
    const snapshot = snapshotWith([], {}, { claudeConnected: true });
    snapshot.claudeAgent.email = "ada@example.com";
    render(<ClaudeAuthStep snapshot={snapshot} onSnapshot={onSnapshot} />);
    expect(screen.getByText("ada@example.com")).toBeTruthy();
    expect(screen.getByText("Connected")).toBeTruthy();
    fireEvent.click(button("Continue"));
    await flush();
    expect(onSnapshot).toHaveBeenCalledWith(next);
  });
});

describe("ContextSyncStep", () => {
  const source = (id: SourceStatus["id"], state: SourceStatus["state"]): SourceStatus => ({
    id,
    label: id,
    state,
    detail: "",
    processed: 0,
    error: state === "failed" ? "not on this Mac" : null,
  });
  const sync = (revision: number, over: Partial<SyncSnapshot> = {}): SyncSnapshot => ({
    running: true,
    startedAt: 1,
    finishedAt: null,
    sources: [source("contacts", "running")],
    revision,
    ...over,
  });

  it.each<[Partial<SyncSnapshot>, string]>([
    [{ running: true, finishedAt: 5 }, "Syncing — this usually takes under a minute."],
    [{ running: false, finishedAt: null }, "Syncing — this usually takes under a minute."],
    [
      { running: false, finishedAt: 5, sources: [source("contacts", "done"), source("notes", "done")] },
      "2 synced.",
    ],
    [
      { running: false, finishedAt: 5, sources: [source("contacts", "done"), source("maps", "failed")] },
      "1 synced, 1 unavailable.",
    ],
  ])("footer of %j", (over, text) => {
    expect(syncFooter(sync(0, over))).toBe(text);
  });

  it("starts one run, keeps only snapshots at least as new as the shown one and ends its subscription", async () => {
    const bridge = installStepBridge({
      "contextSync:snapshot": () => sync(0),
      "contextSync:start": () => null,
      "onboarding:completeContextSync": () => snapshotWith(["contextSync"]),
    });
    const onSnapshot = vi.fn();
    const view = render(<ContextSyncStep snapshot={snapshotWith()} onSnapshot={onSnapshot} />);
    await flush();
    expect(bridge.routesCalled("contextSync:start")).toHaveLength(1);
    const rowState = (id: string) =>
      document.querySelector(`[data-source="${id}"]`)?.getAttribute("data-state");

    act(() =>
      bridge.pushSync(sync(5, { sources: [source("contacts", "done"), source("notes", "running")] })),
    );
    act(() => bridge.pushSync(sync(3, { sources: [source("contacts", "failed")] })));
    expect(rowState("contacts")).toBe("done");
    act(() =>
      bridge.pushSync(
        sync(5, {
          running: false,
          finishedAt: 9,
          sources: [source("contacts", "done"), source("notes", "done")],
        }),
      ),
    );
    expect(rowState("notes")).toBe("done");
    expect(screen.getByTestId("sync-footer").textContent).toBe("2 synced.");
    fireEvent.click(button("Continue"));
    await flush();
    expect(onSnapshot).toHaveBeenCalledWith(snapshotWith(["contextSync"]));
    view.unmount();
    expect(bridge.listeners().sync).toBe(0);
  });

  it("lets a finished earlier run be continued from the start", () => {
    installStepBridge({
      "contextSync:snapshot": () => new Promise(() => {}),
      "contextSync:start": () => null,
    });
    const snapshot = snapshotWith();
    snapshot.contextSync = sync(4, { running: false, finishedAt: 3 });
    render(<ContextSyncStep snapshot={snapshot} onSnapshot={() => {}} />);
    expect(button("Continue").disabled).toBe(false);
  });
});
