import fs from "node:fs";
import path from "node:path";
import { writeFileAtomic } from "../shell/atomic-file.js";

/** Kept in the home folder while a deleted account's local data is not all cleared. */
export const ACCOUNT_WIPE_FILE = "account-deletion.json";

/** The local steps after the service deleted the account, in order; each may be done again. */
export const LOCAL_WIPE_STEPS = [
  "clearRuns",
  "unbindOwner",
  "resetDrafts",
  "forgetBio",
  "signOutClaude",
  "resetOnboarding",
] as const;
export type LocalWipeStep = (typeof LOCAL_WIPE_STEPS)[number];

/** A deletion the service has done whose local steps are not all done yet. */
export interface PendingWipe {
  deletedAt: number;
  /** The deleted account's id; null when it was not known or the record was damaged. */
  owner: string | null;
  remaining: LocalWipeStep[];
}

export interface LocalWipe {
  /** The record of a pending wipe, `ACCOUNT_WIPE_FILE` in the home folder. */
  recordPath: string;
  /** Stops every live run; done again on every attempt, so no run writes into the cleared stores. */
  stopLiveRuns(): Promise<void>;
  steps: Record<LocalWipeStep, () => unknown>;
}

const isStep = (value: unknown): value is LocalWipeStep =>
  typeof value === "string" && (LOCAL_WIPE_STEPS as readonly string[]).includes(value);

/**
 * The pending wipe on record, or null; a damaged record counts as every step still to do. A record of
 * another account than the one now bound is from before a new sign-in: it is dropped, so nothing of
 * the new account is cleared for the old one.
 */
export function readPendingWipe(recordPath: string, boundOwner: string | null): PendingWipe | null {
  const pending = readRecord(recordPath);
  if (pending?.owner && boundOwner !== null && boundOwner !== pending.owner) {
    fs.rmSync(recordPath, { force: true });
    return null;
  }
  return pending;
}

function readRecord(recordPath: string): PendingWipe | null {
  let text: string;
  try {
    text = fs.readFileSync(recordPath, "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
    throw error;
  }
  try {
    const record = JSON.parse(text) as Partial<PendingWipe>;
    const remaining = Array.isArray(record.remaining) ? record.remaining.filter(isStep) : null;
    if (remaining && typeof record.deletedAt === "number") {
      const owner = typeof record.owner === "string" ? record.owner : null;
      return { deletedAt: record.deletedAt, owner, remaining };
    }
  } catch {
    // A record cut short by a crash still means the service deleted the account.
  }
  return { deletedAt: 0, owner: null, remaining: [...LOCAL_WIPE_STEPS] };
}

function keepRecord(recordPath: string, pending: PendingWipe): void {
  if (pending.remaining.length === 0) fs.rmSync(recordPath, { force: true });
  else writeFileAtomic(recordPath, `${JSON.stringify(pending)}\n`);
}

const reasonOf = (error: unknown) => (error instanceof Error && error.message) || String(error);

/**
 * Does every local step still to do, each whatever the others did, and keeps on record the ones that
 * failed, so a retry of the deletion or the next start finishes them. Raises a message for the user
 * when anything is left.
 */
export async function finishLocalWipe(wipe: LocalWipe, pending: PendingWipe): Promise<void> {
  const failures: string[] = [];
  try {
    await wipe.stopLiveRuns();
  } catch (error) {
    failures.push(reasonOf(error));
  }
  const remaining: LocalWipeStep[] = [];
  for (const step of pending.remaining) {
    try {
      await wipe.steps[step]();
    } catch (error) {
      remaining.push(step);
      failures.push(reasonOf(error));
    }
  }
  try {
    keepRecord(wipe.recordPath, { ...pending, remaining });
  } catch (error) {
    failures.push(reasonOf(error));
  }
  if (failures.length > 0) {
    throw new Error(
      `Your account is deleted, but this computer could not finish clearing its copy (${failures[0]}). ` +
        "Try again, or restart Mobrel Dorv to finish.",
    );
  }
}

/** Right after the service deleted the account: puts every local step on record, then does them. */
export async function wipeDeletedAccount(wipe: LocalWipe, owner: string | null, now: number): Promise<void> {
  const pending: PendingWipe = { deletedAt: now, owner, remaining: [...LOCAL_WIPE_STEPS] };
  try {
    fs.mkdirSync(path.dirname(wipe.recordPath), { recursive: true });
    keepRecord(wipe.recordPath, pending);
  } catch (error) {
    // Without the record a failed step is not retried at the next start; the steps still run now.
    console.warn(`Recording the account deletion failed: ${reasonOf(error)}`);
  }
  await finishLocalWipe(wipe, pending);
}
