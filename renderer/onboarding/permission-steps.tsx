import { useEffect, useMemo, useRef, useState } from "react";
import type { KeychainStatus, KeychainSourceId, OnboardingSnapshot } from "../../common/onboarding";
import { Button } from "../components/ui/button";
import { rpc } from "../lib/core";
import { Spinner, StatusBadge, StatusRow } from "./step-bits";
import { StepHeader } from "./step-parts";
import type { StepProps } from "./steps";

export const PERMISSION_POLL_MS = 3000;

/** Lets a step stop taking poll answers while its own route is on the way. */
export interface PermissionPolling {
  /** Drops the answers of polls already sent and of every poll until `resume`. */
  pause(): void;
  resume(): void;
}

/**
 * Keeps the snapshot live while the user is away in System Settings: asks every 3 seconds and when
 * the window gains focus, never at once on mount. Answers that land after unmount or a pause are dropped.
 */
export function usePermissionPolling(onSnapshot: (snapshot: OnboardingSnapshot) => void): PermissionPolling {
  const deliver = useRef(onSnapshot);
  const paused = useRef(false);
  const generation = useRef(0);
  useEffect(() => {
    deliver.current = onSnapshot;
  }, [onSnapshot]);
  useEffect(() => {
    let mounted = true;
    const poll = () => {
      if (paused.current) return;
      const asked = generation.current;
      rpc<OnboardingSnapshot>("onboarding:getSnapshot").then(
        (snapshot) => {
          if (mounted && !paused.current && asked === generation.current) deliver.current(snapshot);
        },
        () => {},
      );
    };
    const timer = setInterval(poll, PERMISSION_POLL_MS);
    window.addEventListener("focus", poll);
    return () => {
      mounted = false;
      clearInterval(timer);
      window.removeEventListener("focus", poll);
    };
  }, []);
  return useMemo(
    () => ({
      pause: () => {
        paused.current = true;
        generation.current += 1;
      },
      resume: () => {
        paused.current = false;
      },
    }),
    [],
  );
}

/** Records the step; polling holds still until the route answers, and picks up again if it fails. */
function recordStep(route: string, onSnapshot: StepProps["onSnapshot"], polling: PermissionPolling): void {
  polling.pause();
  rpc<OnboardingSnapshot>(route).then(onSnapshot, () => polling.resume());
}

/** The hint for a grant that macOS applies only after a relaunch. */
export function RelaunchNote() {
  return (
    <p className="mt-3 text-[12px] leading-relaxed text-ink-3">
      Toggled it on but still showing “Not granted”? macOS applies the grant on the next launch —{" "}
      <button
        type="button"
        className="text-accent underline-offset-4 hover:underline"
        onClick={() => void rpc("app:relaunch").catch(() => {})}
      >
        relaunch Mobrel Dorv
      </button>
      .
    </p>
  );
}

const grantedBadge = (granted: boolean) => (
  <StatusBadge ok={granted}>{granted ? "Granted" : "Not granted"}</StatusBadge>
);

/** Step 4: Full Disk Access, required. */
export function FullDiskAccessStep({ snapshot, onSnapshot }: StepProps) {
  const polling = usePermissionPolling(onSnapshot);
  const granted = snapshot.fullDiskAccess;
  return (
    <div className="flex flex-col">
      <StepHeader
        overline="Step 4 — Disk access"
        title="Let Mobrel Dorv read your context."
        description="Full Disk Access lets the app read your local app data — Messages, Notes, Calendar, and the rest — into the vault."
      />
      <StatusRow label="Full Disk Access">{grantedBadge(granted)}</StatusRow>
      {!granted && <RelaunchNote />}
      <div className="mt-7 flex items-center justify-between">
        <Button
          variant="secondary"
          onClick={() => void rpc("onboarding:openFullDiskAccessSettings").catch(() => {})}
        >
          Open System Settings
        </Button>
        <Button
          disabled={!granted}
          onClick={() => recordStep("onboarding:completeFullDiskAccess", onSnapshot, polling)}
        >
          Continue
        </Button>
      </div>
    </div>
  );
}

/** Step 5: keychain consent for the connectable apps, optional. */
export function KeychainStep({ snapshot, onSnapshot }: StepProps) {
  const [rows, setRows] = useState<KeychainStatus[]>(() => snapshot.keychain);
  const [granting, setGranting] = useState<KeychainSourceId | null>(null);
  const installed = rows.filter((row) => row.installed);

  const connect = (id: KeychainSourceId) => {
    setGranting(id);
    rpc<boolean>("onboarding:grantKeychain", { id })
      .then(
        (granted) =>
          setRows((current) =>
            current.map((row) => (row.id === id ? { ...row, granted: granted === true } : row)),
          ),
        () => {},
      )
      .finally(() => setGranting(null));
  };
  const proceed = () => {
    const skipped = rows.filter((row) => !row.granted).map((row) => row.id);
    rpc<OnboardingSnapshot>("onboarding:reviewKeychain", { skipped }).then(onSnapshot, () => {});
  };

  return (
    <div className="flex flex-col">
      <StepHeader
        overline="Step 5 — Sources"
        title="Connect your sources."
        description="Authorize what Mobrel Dorv may read into your context later. Granting proves keychain access with macOS’s own dialog — nothing syncs from these yet, and skipping is fine."
      />
      {installed.length === 0 ? (
        <p className="mt-5 rounded-xl border border-line bg-inset px-4 py-3 text-[12.5px] text-ink-2">
          None of the connectable apps are installed on this Mac — nothing to grant.
        </p>
      ) : (
        <ul className="mt-5 flex flex-col gap-2">
          {installed.map((row) => (
            <li
              key={row.id}
              data-keychain={row.id}
              className="rounded-xl border border-line bg-inset px-4 py-3"
            >
              <div className="flex items-center justify-between gap-3">
                <span className="text-[13px] font-medium text-ink">{row.label}</span>
                {row.granted ? (
                  <StatusBadge ok>Connected</StatusBadge>
                ) : (
                  <Button
                    variant="secondary"
                    size="sm"
                    disabled={granting !== null}
                    onClick={() => connect(row.id)}
                  >
                    {granting === row.id && <Spinner />} Connect
                  </Button>
                )}
              </div>
              {row.warning && <p className="mt-1 text-[11.5px] text-ink-3">{row.warning}</p>}
            </li>
          ))}
        </ul>
      )}
      <div className="mt-7 flex justify-end">
        {/* A grant still on its way would otherwise be listed as skipped. */}
        <Button disabled={granting !== null} onClick={proceed}>
          Continue
        </Button>
      </div>
    </div>
  );
}

/** Step 6: screen recording, optional; only the permission is recorded. */
export function ScreenRecordingStep({ snapshot, onSnapshot }: StepProps) {
  const polling = usePermissionPolling(onSnapshot);
  const [asked, setAsked] = useState(false);
  const granted = snapshot.screenRecording;
  const openSettings = () => {
    setAsked(true);
    rpc("onboarding:requestScreenRecording").catch(() => {});
  };
  return (
    <div className="flex flex-col">
      <StepHeader
        overline="Step 6 — Screen context"
        title="Add screen context, if you like."
        description="Down the road, periodic captures of what’s on screen become local context too. v1 only records the permission — no captures happen yet. Skipping is fine."
      />
      <StatusRow label="Screen Recording">{grantedBadge(granted)}</StatusRow>
      {!granted && asked && <RelaunchNote />}
      <div className="mt-7 flex items-center justify-between">
        <Button variant="secondary" onClick={openSettings}>
          Open System Settings
        </Button>
        <Button onClick={() => recordStep("onboarding:completeScreenRecording", onSnapshot, polling)}>
          Continue
        </Button>
      </div>
    </div>
  );
}
