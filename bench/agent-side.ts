/*
 * Times two pieces of agent work against a throwaway home: building the voice guide, and running
 * all the job gates once. Synthetic conversations go to disk first, then one run store is shared
 * by the draft history and the gates, and the state the gates consult is filled in before their
 * loop starts. The setup stays outside the timed loops, so the printed figures are means of the
 * work alone.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { openAgentDb } from "../main/agents/db.js";
import { DraftStore } from "../main/agents/drafts/draft-store.js";
import { draftHistoryPort } from "../main/agents/drafts/history-port.js";
import { ensureVoiceFile } from "../main/agents/pipelines/voice.js";
import { RunStore } from "../main/agents/run-store.js";
import { claudeTokenPresent, jobGates } from "../main/agents/scheduled-jobs.js";
import { ensureMobrelHome, resetDraftsFiles } from "../main/shell/home.js";
import { OnboardingStateStore } from "../main/shell/onboarding/store.js";
import { mobrelPaths } from "../main/shell/paths.js";

const CONVERSATIONS = 2000;
const LINES_PER_CONVERSATION = 400;
const VOICE_BUILDS = 50;
const PASSES = 2000;

/**
 * Runs work synchronously and prints the mean, so a promise returned by it would not be awaited.
 * The BigInt difference is taken before Number, which keeps the nanoseconds exact; 50 runs taking
 * 1,000 ms in all print 20.000 ms each.
 */
function time(label: string, count: number, work: () => void): void {
  const started = process.hrtime.bigint();
  for (let i = 0; i < count; i += 1) work();
  const ms = Number(process.hrtime.bigint() - started) / 1e6;
  console.log(`${label}: ${(ms / count).toFixed(3)} ms each over ${count}`);
}

/** The voice guide over a large Messages folder, and the cost of one pass over every job gate. */
async function main(): Promise<void> {
  const paths = mobrelPaths(fs.mkdtempSync(path.join(os.tmpdir(), "bench-agent-side-")));
  ensureMobrelHome(paths);
  const messages = path.join(paths.CONTEXT_ROOT, "messages");
  // Not recursive, so CONTEXT_ROOT must exist by now, and this throws if messages is already
  // there.
  fs.mkdirSync(messages);
  for (let c = 0; c < CONVERSATIONS; c += 1) {
    // Index 61 is a line from Me at 09:01: odd indexes are Me, even ones Ana, and the minute wraps
    // after 59.
    const lines = Array.from(
      { length: LINES_PER_CONVERSATION },
      (_, i) =>
        `- 09:${String(i % 60).padStart(2, "0")} **${i % 2 ? "Me" : "Ana"}:** message ${c}-${i} about lunch`,
    );
    fs.writeFileSync(path.join(messages, `person-${c}.md`), `# Person ${c}\n\n${lines.join("\n")}\n`);
  }
  time(`voice guide, ${CONVERSATIONS} conversations`, VOICE_BUILDS, () =>
    ensureVoiceFile({ messagesDir: messages, voicePath: paths.VOICE_PATH, force: true }),
  );

  const store = new RunStore(openAgentDb(paths.AGENT_DB_PATH));
  const drafts = new DraftStore({
    tweetsPath: paths.TWEET_DRAFTS_PATH,
    repliesPath: paths.REPLY_DRAFTS_PATH,
    history: draftHistoryPort(store),
    resetFiles: () => resetDraftsFiles(paths),
  });
  await drafts.addDrafts(
    "tweet",
    Array.from({ length: 20 }, (_, i) => ({
      id: `dt_${String(i).padStart(8, "0")}`,
      body: `draft ${i}`,
      attrs: {},
    })),
  );
  const onboarding = new OnboardingStateStore(paths.ONBOARDING_STATE_PATH);
  onboarding.update((progress) => ({ ...progress, completed: true, completedAt: Date.now() }));
  fs.writeFileSync(path.join(paths.AUTH_DIR, "claudeAgentTokens.bin"), "sealed");
  store.setMeta("lastRun:sync", String(Date.now()));
  // isLive answers false and start hands back a fixed result, so a gate that starts a job launches
  // nothing and the loop measures the decision alone.
  const gates = jobGates({
    runtime: { isLive: () => false, start: () => ({ disposition: "started", runId: "run_x" }) },
    store,
    drafts,
    onboarded: () => onboarding.read().completedAt !== null,
    claudeTokenPresent: () => claudeTokenPresent(paths.AUTH_DIR),
    windowOpen: () => true,
    anySourceDue: () => true,
    clock: () => Date.now(),
    timelineCleanDue: () => false,
    agentChatSweep: async () => {},
  });
  time("one scheduler pass over the five gates, 20 pending drafts", PASSES, () => {
    for (const gate of Object.values(gates)) gate();
  });
  fs.rmSync(paths.MOBREL_HOME, { recursive: true, force: true });
}

await main();
