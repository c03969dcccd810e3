import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { KeychainStatus, OnboardingSnapshot } from "../../common/onboarding";
import { setCore } from "../lib/core";
import { snapshotWith } from "../testing/fake-bridge";
import { FullDiskAccessStep, KeychainStep, ScreenRecordingStep } from "./permission-steps";
import { installStepBridge, pending } from "./step-test-bridge";
import { WelcomeStep } from "./welcome-step";

const flush = () => act(async () => {});
const button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;

afterEach(() => {
  vi.useRealTimers();
  setCore(undefined);
});

describe("WelcomeStep", () => {
  it("records the step each time Get started is pressed", async () => {
    const next = snapshotWith(["welcome"]);
    const bridge = installStepBridge({ "onboarding:completeWelcome": () => next });
    const onSnapshot = vi.fn();
    render(<WelcomeStep snapshot={snapshotWith()} onSnapshot={onSnapshot} />);
    expect(screen.getByText("All context stays on device")).toBeTruthy();
    fireEvent.click(button("Get started"));
    fireEvent.click(button("Get started"));
    await flush();
    expect(bridge.routesCalled("onboarding:completeWelcome")).toHaveLength(2);
    expect(onSnapshot.mock.calls).toEqual([[next], [next]]);
  });
});

describe("FullDiskAccessStep", () => {
  beforeEach(() => vi.useFakeTimers());

  function mount(polled: () => OnboardingSnapshot | Promise<OnboardingSnapshot>) {
    const bridge = installStepBridge({
      "onboarding:getSnapshot": polled,
      "onboarding:completeFullDiskAccess": () => snapshotWith(["fullDiskAccess"]),
      "app:relaunch": () => null,
    });
    const shown = { current: snapshotWith([], {}, { fullDiskAccess: false }) };
    const onSnapshot = vi.fn((snapshot: OnboardingSnapshot) => {
      shown.current = snapshot;
      view.rerender(<FullDiskAccessStep snapshot={snapshot} onSnapshot={onSnapshot} />);
    });
    const view = render(<FullDiskAccessStep snapshot={shown.current} onSnapshot={onSnapshot} />);
    return { bridge, onSnapshot, view };
  }

  it("polls every 3 seconds and on focus, never on mount, and follows the grant", async () => {
    const { bridge } = mount(() => snapshotWith([], {}, { fullDiskAccess: true }));
    expect(screen.getByText("Not granted")).toBeTruthy();
    expect(button("Continue").disabled).toBe(true);
    fireEvent.click(button("relaunch Mobrel Dorv"));
    expect(bridge.routesCalled("app:relaunch")).toHaveLength(1);
    await act(async () => vi.advanceTimersByTime(2999));
    expect(bridge.routesCalled("onboarding:getSnapshot")).toHaveLength(0);
    await act(async () => vi.advanceTimersByTime(1));
    await flush();
    expect(screen.getByText("Granted")).toBeTruthy();
    expect(screen.queryByText("relaunch Mobrel Dorv")).toBeNull();
    expect(button("Continue").disabled).toBe(false);
    fireEvent.focus(window);
    await flush();
    expect(bridge.routesCalled("onboarding:getSnapshot")).toHaveLength(2);
  });

  it("drops a poll answer that lands after Continue or after the step is gone", async () => {
    const answers: ReturnType<typeof pending<OnboardingSnapshot>>[] = [];
    const { onSnapshot, view } = mount(() => {
      const answer = pending<OnboardingSnapshot>();
      answers.push(answer);
      return answer.promise;
    });
    view.rerender(
      <FullDiskAccessStep
        snapshot={snapshotWith([], {}, { fullDiskAccess: true })}
        onSnapshot={onSnapshot}
      />,
    );
    await act(async () => vi.advanceTimersByTime(3000));
    fireEvent.click(button("Continue"));
    await flush();
    const recorded = onSnapshot.mock.calls.length;
    answers[0]!.resolve(snapshotWith([], {}, { fullDiskAccess: false }));
    await flush();
    expect(onSnapshot).toHaveBeenCalledTimes(recorded);

    fireEvent.focus(window);
    view.unmount();
    answers.at(-1)!.resolve(snapshotWith());
    await act(async () => vi.advanceTimersByTime(10_000));
    expect(onSnapshot).toHaveBeenCalledTimes(recorded);
  });
});

describe("KeychainStep", () => {
  const row = (id: KeychainStatus["id"], installed: boolean, granted = false): KeychainStatus => ({
    id,
    label: id,
    installed,
    granted,
    skipped: false,
    warning: installed ? `${id} asks once` : "",
  });

  function mount(rows: KeychainStatus[], grant: () => unknown = () => true) {
    const bridge = installStepBridge({
      "onboarding:grantKeychain": grant,
      "onboarding:reviewKeychain": () => snapshotWith(["keychain"]),
    });
    render(<KeychainStep snapshot={{ ...snapshotWith(), keychain: rows }} onSnapshot={() => {}} />);
    return bridge;
  }

  it("with nothing installed says so and skips all four", async () => {
    const bridge = mount([
      row("slack", false),
      row("discord", false),
      row("notion", false),
      row("claudeWeb", false),
    ]);
    expect(
      screen.getByText("None of the connectable apps are installed on this Mac — nothing to grant."),
    ).toBeTruthy();
    fireEvent.click(button("Continue"));
    await flush();
    expect(bridge.routesCalled("onboarding:reviewKeychain")[0]?.params).toEqual({
      skipped: ["slack", "discord", "notion", "claudeWeb"],
    });
  });

  it("holds every Connect and Continue while a grant runs, then skips what is not granted", async () => {
    const grant = pending<boolean>();
    const bridge = mount(
      [row("slack", true, true), row("discord", true), row("notion", true), row("claudeWeb", false)],
      () => grant.promise,
    );
    expect(screen.getByText("Connected")).toBeTruthy();
    expect(screen.getByText("discord asks once")).toBeTruthy();
    const [discord, notion] = screen.getAllByRole("button", { name: /Connect/ }) as HTMLButtonElement[];
    fireEvent.click(discord!);
    expect(notion!.disabled).toBe(true);
    expect(button("Continue").disabled).toBe(true);
    expect(discord!.querySelector("[data-spinner]")).toBeTruthy();
    grant.resolve(false);
    await flush();
    expect(button("Continue").disabled).toBe(false);
    expect(discord!.disabled).toBe(false);
    fireEvent.click(button("Continue"));
    await flush();
    expect(bridge.routesCalled("onboarding:grantKeychain")[0]?.params).toEqual({ id: "discord" });
    expect(bridge.routesCalled("onboarding:reviewKeychain")[0]?.params).toEqual({
      skipped: ["discord", "notion", "claudeWeb"],
    });
  });

  it("keeps Connect after a failed grant", async () => {
    mount([row("notion", true)], () => Promise.reject(new Error("denied")));
    fireEvent.click(button("Connect"));
    await flush();
    expect(button("Connect").disabled).toBe(false);
  });
});

describe("ScreenRecordingStep", () => {
  it("continues without the grant and shows the relaunch note only once asked", async () => {
    const bridge = installStepBridge({
      "onboarding:requestScreenRecording": () => null,
      "onboarding:completeScreenRecording": () => snapshotWith(["screenRecording"]),
    });
    const onSnapshot = vi.fn();
    render(
      <ScreenRecordingStep
        snapshot={snapshotWith([], {}, { screenRecording: false })}
        onSnapshot={onSnapshot}
      />,
    );
    expect(screen.queryByText("relaunch Mobrel Dorv")).toBeNull();
    fireEvent.click(button("Open System Settings"));
    expect(screen.getByText("relaunch Mobrel Dorv")).toBeTruthy();
    expect(bridge.routesCalled("onboarding:requestScreenRecording")).toHaveLength(1);
    fireEvent.click(button("Continue"));
    await flush();
    expect(onSnapshot).toHaveBeenCalledWith(snapshotWith(["screenRecording"]));
  });
});
