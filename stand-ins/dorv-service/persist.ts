import fs from "node:fs";
import path from "node:path";
import { z } from "zod";
import { writeJsonAtomic } from "../../main/shell/atomic-file.js";
import type { Session } from "./auth-routes.js";
import {
  makeSigningKeys,
  signingKeysFrom,
  storedSigningKey,
  type SigningKeys,
  type StoredSigningKey,
} from "./keys.js";
import { DorvState } from "./state.js";

/** Where `npm start` keeps the local service's accounts, posts, follows, pacts, sessions and key. */
export function standInStatePath(home: string): string {
  return path.join(home, "stand-ins", "dorv-service.json");
}

const FORMAT_VERSION = 1;

const user = z.object({
  id: z.string(),
  phone: z.string(),
  name: z.string(),
  username: z.string().nullable(),
  displayName: z.string(),
  bio: z.string(),
  bioExpanded: z.string(),
  isSystem: z.boolean(),
  joinedAt: z.number(),
  lastActiveAt: z.number(),
});

const post = z.object({
  id: z.string(),
  authorId: z.string(),
  body: z.string(),
  anonymous: z.boolean(),
  createdAt: z.number(),
  audience: z.enum(["public", "circle"]),
  recipients: z.array(z.string()),
  private: z.boolean(),
  laneId: z.string().nullable(),
  rootId: z.string().nullable(),
  replyToId: z.string().nullable(),
  deleted: z.boolean(),
  clientId: z.string().nullable(),
});

const storedFile = z.object({
  version: z.literal(FORMAT_VERSION),
  key: z.object({
    kid: z.string(),
    privateJwk: z.object({
      kty: z.literal("RSA"),
      n: z.string(),
      e: z.string(),
      d: z.string(),
      p: z.string(),
      q: z.string(),
      dp: z.string(),
      dq: z.string(),
      qi: z.string(),
    }),
  }),
  users: z.array(user),
  posts: z.array(post),
  follows: z.array(z.string()),
  blocks: z.array(z.string()),
  pacts: z.array(
    z.object({
      id: z.string(),
      fromId: z.string(),
      toId: z.string(),
      status: z.enum(["pending", "active"]),
    }),
  ),
  reports: z.array(z.object({ postId: z.string(), userId: z.string(), reason: z.string().nullable() })),
  sessions: z.array(z.object({ id: z.string(), userId: z.string(), secretHash: z.string() })),
});

/** What the service starts from: its key, its state and the sessions that are still signed in. */
export interface StandInStart {
  keys: SigningKeys;
  storedKey: StoredSigningKey;
  state: DorvState;
  sessions: Session[];
  /** False when the file could not be opened: this run keeps its state in memory and leaves the file be. */
  saving: boolean;
}

async function freshStart(saving = true): Promise<StandInStart> {
  const keys = await makeSigningKeys();
  return { keys, storedKey: await storedSigningKey(keys), state: new DorvState(), sessions: [], saving };
}

/**
 * Reads the service's file. A missing file starts afresh; a file whose content cannot be read is
 * moved aside (never deleted) with one log line, and the service starts afresh; a file that cannot be
 * opened at all (its folder is not one, its mode refuses) is left alone, and this run keeps its state
 * in memory, with one log line.
 */
export async function loadStandInState(file: string, log: (line: string) => void): Promise<StandInStart> {
  let text: string;
  try {
    text = fs.readFileSync(file, "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return freshStart();
    log(
      `[dorv-stand-in] could not open ${file} (${(error as Error).message}); this run keeps its accounts in memory`,
    );
    return freshStart(false);
  }
  try {
    const stored = storedFile.parse(JSON.parse(text));
    const state = new DorvState();
    for (const entry of stored.users) state.users.set(entry.id, entry);
    for (const entry of stored.posts) state.posts.set(entry.id, entry);
    for (const entry of stored.pacts) state.pacts.set(entry.id, entry);
    stored.follows.forEach((edge) => state.follows.add(edge));
    stored.blocks.forEach((edge) => state.blocks.add(edge));
    state.reports = stored.reports;
    state.restoreClock(Math.max(0, ...stored.posts.map((entry) => entry.createdAt)));
    return {
      keys: await signingKeysFrom(stored.key),
      storedKey: stored.key,
      state,
      sessions: stored.sessions,
      saving: true,
    };
  } catch {
    const aside = `${file}.unreadable-${Date.now()}`;
    fs.renameSync(file, aside);
    log(`[dorv-stand-in] could not read ${file}; kept it as ${aside} and started with no accounts`);
    return freshStart();
  }
}

/** Writes the service's whole state, owner-only and atomically. */
export function saveStandInState(
  file: string,
  { storedKey, state }: Pick<StandInStart, "storedKey" | "state">,
  sessions: Session[],
): void {
  writeJsonAtomic(file, {
    version: FORMAT_VERSION,
    key: storedKey,
    users: [...state.users.values()],
    posts: [...state.posts.values()],
    follows: [...state.follows],
    blocks: [...state.blocks],
    pacts: [...state.pacts.values()],
    reports: state.reports,
    sessions,
  });
}
