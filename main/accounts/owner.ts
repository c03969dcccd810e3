import type { ServiceResult } from "../../common/dorv.js";
import type { OwnerBinding } from "../agents/run-store.js";
import { verifyClerkSession, type VerifySession } from "./session-verify.js";

/** The part of the run store that holds the owner binding (its meta table). */
export interface OwnerStore {
  getMeta(key: string): string | null;
  ensureOwner(sub: string): OwnerBinding;
}

export const OWNER_KEY = "owner";

/** `verifyOwnedSession` over a given verifier and owner reader; never raises. */
export function ownerCheck(
  verify: VerifySession,
  readOwner: () => string | null,
): (token: unknown) => Promise<ServiceResult<string>> {
  return async (token) => {
    let userId: string;
    let owner: string | null;
    try {
      userId = (await verify(token)).userId;
      owner = readOwner();
    } catch {
      return { ok: false, error: "unauthorized" };
    }
    if (owner && owner !== userId) return { ok: false, error: "wrong_owner" };
    return { ok: true, value: userId };
  };
}

let ownerStore: (() => OwnerStore) | null = null;

/** Start-up hands over the run store (through the composition root) once it exists. */
export function connectOwnerStore(store: () => OwnerStore): void {
  ownerStore = store;
}

function readOwner(): string | null {
  if (!ownerStore) throw new Error("The runs database is not open yet.");
  return ownerStore().getMeta(OWNER_KEY);
}

/**
 * Admits the owner's sessions, or any valid session while the installation has no owner: "unauthorized"
 * for a token that fails verification (or an owner that cannot be read), "wrong_owner" for another account.
 */
export const verifyOwnedSession = ownerCheck(verifyClerkSession, readOwner);

/** The part of the agent runtime that stopping every live run needs. */
export interface LiveRuns {
  liveRunCount(): number;
  listRuns(options: { limit?: number }): { id: string; status: string }[];
  cancel(runId: string): boolean;
}

const STOP_WAIT_MS = 10_000;
const STOP_POLL_MS = 20;
const LIVE_RUNS_SCAN = 500;

/** Stops every queued and running run, also those started meanwhile, and resolves once none is live. */
export async function stopLiveRuns(runtime: LiveRuns): Promise<void> {
  const deadline = Date.now() + STOP_WAIT_MS;
  while (runtime.liveRunCount() > 0) {
    for (const run of runtime.listRuns({ limit: LIVE_RUNS_SCAN })) {
      if (run.status === "queued" || run.status === "running") runtime.cancel(run.id);
    }
    if (Date.now() > deadline) throw new Error("The running agents did not stop in time.");
    await new Promise((resolve) => setTimeout(resolve, STOP_POLL_MS));
  }
}

/** What binding the installation to an account needs of the rest of the core. */
export interface OwnerBindingDeps {
  verify: VerifySession;
  store: OwnerStore;
  /** Stops every live run and resolves once none is live, so no run writes into the emptied store. */
  stopLiveRuns(): Promise<void>;
  resetDraftsFiles(): void | Promise<void>;
  forgetBio(): void;
}

/**
 * Binds the installation to the session's account after a username claim. On a switch of account it stops
 * the live runs first, then the store empties itself, and the drafts files and the bio are reset.
 * Raises a message for the user when any step fails, so the claim's caller can report it.
 */
export async function bindOwner(deps: OwnerBindingDeps, token: unknown): Promise<OwnerBinding> {
  try {
    const { userId } = await deps.verify(token);
    const owner = deps.store.getMeta(OWNER_KEY);
    if (owner && owner !== userId) await deps.stopLiveRuns();
    const disposition = deps.store.ensureOwner(userId);
    if (disposition === "switched") {
      await deps.resetDraftsFiles();
      deps.forgetBio();
    }
    return disposition;
  } catch (error) {
    const reason = (error instanceof Error && error.message) || "unknown error";
    throw new Error(
      `Your username is claimed, but this computer could not be linked to your account (${reason}). Try again.`,
      { cause: error },
    );
  }
}
