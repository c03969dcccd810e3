// Readers for the harvest worker's failure tests; loaded inside the worker, so nothing here imports vitest.
import fs from "node:fs";
import path from "node:path";
import { SOURCE_IDS, type SourceId } from "../../../common/sync.js";
import type { SourceSyncer } from "../source-contract.js";
import { writeVaultFile } from "../vault.js";

export const CONTACTS_EVENT_MS = Date.UTC(2025, 11, 22, 20);

const nothing: SourceSyncer = async () => ({ processed: 0, events: [] });

/** Writes a vault file and one timeline event, so a test sees what a later failure leaves behind. */
const contacts: SourceSyncer = async (ctx) => {
  writeVaultFile(path.join(ctx.contextRoot, "contacts", "contacts.md"), "# Contacts\n");
  const event = { id: "contacts/system/1", source: "contacts", kind: "system", title: "Ada" } as const;
  return { processed: 1, events: [{ ...event, occurredMs: CONTACTS_EVENT_MS }] };
};

const keepAlive = () => setInterval(() => {}, 1000);

/** Every source reads nothing, but Contacts writes and Messages behaves as given. */
function withMessages(messages: SourceSyncer): Record<SourceId, SourceSyncer> {
  const all = Object.fromEntries(SOURCE_IDS.map((id) => [id, nothing])) as Record<SourceId, SourceSyncer>;
  return { ...all, contacts, messages };
}

export const throwing = withMessages(async () => {
  throw new Error("chat.db is not a database");
});

export const memoryHog = withMessages(async () => {
  const hoard: number[][] = [];
  for (;;) hoard.push(new Array<number>(1_000_000).fill(hoard.length));
});

export const crashing = withMessages(() => {
  setImmediate(() => {
    throw new Error("the reader crashed");
  });
  return new Promise(keepAlive);
});

/** Exits with a vault write cut short between its temporary file and the rename. */
export const exiting = withMessages((ctx) => {
  const file = path.join(ctx.contextRoot, "messages", "ada.md");
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(`${file}.tmp-${process.pid}`, "# Ada\n\nhalf");
  process.exit(7);
});

export const hanging = withMessages((ctx) => {
  ctx.detail("reading conversation 1 of 1");
  return new Promise(keepAlive);
});
