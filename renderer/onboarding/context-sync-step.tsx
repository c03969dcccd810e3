import { useEffect, useRef } from "react";
import type { OnboardingSnapshot } from "../../common/onboarding";
import type { SyncSnapshot } from "../../common/sync";
import { SyncProgressRows } from "../components/sync-progress-rows";
import { Button } from "../components/ui/button";
import { rpc } from "../lib/core";
import { subscribeToCore } from "./step-bits";
import { StepHeader } from "./step-parts";
import type { StepProps } from "./steps";
import { useNewerSnapshot } from "./use-newer-snapshot";

/** The footer line of a sync: its progress, or what it read and what was unavailable. */
export function syncFooter(sync: SyncSnapshot): string {
  if (sync.running || sync.finishedAt === null) return "Syncing — this usually takes under a minute.";
  const done = sync.sources.filter((source) => source.state === "done").length;
  const failed = sync.sources.filter((source) => source.state === "failed").length;
  return failed > 0 ? `${done} synced, ${failed} unavailable.` : `${done} synced.`;
}

/** Step 8: the first context sync, source by source. */
export function ContextSyncStep({ snapshot, onSnapshot }: StepProps) {
  const [sync, offer] = useNewerSnapshot(snapshot.contextSync);
  const started = useRef(false);

  useEffect(() => {
    const unsubscribe = subscribeToCore((api) => api.onContextSyncStatus(offer));
    rpc<SyncSnapshot>("contextSync:snapshot").then(offer, () => {});
    if (!started.current) {
      started.current = true;
      rpc("contextSync:start").catch(() => {});
    }
    return unsubscribe;
  }, [offer]);

  const finished = !sync.running && sync.finishedAt !== null;
  const proceed = () => {
    rpc<OnboardingSnapshot>("onboarding:completeContextSync").then(onSnapshot, () => {});
  };

  return (
    <div className="flex flex-col">
      <StepHeader
        overline="Step 8 — Context sync"
        title="Reading your Mac into the vault."
        description={
          <>
            Everything lands as plain markdown in{" "}
            <code className="rounded bg-inset px-1 font-mono text-[12px]">~/.mobrel-dorv/context</code> — open
            it any time. Sources that aren’t on this Mac simply skip.
          </>
        }
      />
      <div className="mt-5">
        <SyncProgressRows sources={sync.sources} />
      </div>
      <div className="mt-6 flex items-center justify-between gap-3">
        <span data-testid="sync-footer" className="text-[12px] text-ink-3">
          {syncFooter(sync)}
        </span>
        <Button disabled={!finished} onClick={proceed}>
          Continue
        </Button>
      </div>
    </div>
  );
}
