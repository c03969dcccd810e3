import fs from "node:fs";
import path from "node:path";
import { openReadOnly } from "../read-only-db.js";
import type { ContactIndex, SourceSyncContext, SourceSyncResult } from "../source-contract.js";
import { writeVaultFile } from "../vault.js";
import { columnText, oneLine } from "./messages-text.js";

/** One merged person of the address book. */
export interface ContactEntry {
  name: string;
  organization: string | null;
  phones: string[];
  emails: string[];
}

export const MAX_CONTACTS = 2000;

const ADDRESS_BOOK_DIR = "Library/Application Support/AddressBook";
const ADDRESS_BOOK_FILE = "AddressBook-v22.abcddb";
/** A phone number shorter than this is an extension or a short code, never a person's number. */
const MIN_PHONE_DIGITS = 7;
const PHONE_KEY_DIGITS = 10;

/** The main address-book store, then that of each synced account under Sources/, the ones that exist. */
export function addressBookDatabases(homeDir: string): string[] {
  const root = path.join(homeDir, ADDRESS_BOOK_DIR);
  const stores = [path.join(root, ADDRESS_BOOK_FILE)];
  try {
    // Sorted, so the same folder gives the same merge order on every file system.
    for (const entry of fs.readdirSync(path.join(root, "Sources")).sort()) {
      stores.push(path.join(root, "Sources", entry, ADDRESS_BOOK_FILE));
    }
  } catch {
    // No Sources folder: only the main store.
  }
  return stores.filter((store) => fs.existsSync(store));
}

interface PersonRow {
  Z_PK: number;
  ZFIRSTNAME: unknown;
  ZLASTNAME: unknown;
  ZORGANIZATION: unknown;
}

function groupByOwner(rows: { owner: unknown; value: unknown }[]): Map<unknown, string[]> {
  const groups = new Map<unknown, string[]>();
  for (const row of rows) {
    const value = columnText(row.value).trim();
    if (!value) continue;
    const list = groups.get(row.owner) ?? [];
    list.push(value);
    groups.set(row.owner, list);
  }
  return groups;
}

function appendNew(list: string[], values: readonly string[]): void {
  for (const value of values) if (!list.includes(value)) list.push(value);
}

/** The people of every address-book store, merged by display name regardless of case, at most 2000. */
export function readContacts(homeDir: string): ContactEntry[] {
  const byName = new Map<string, ContactEntry>();
  for (const store of addressBookDatabases(homeDir)) {
    const handle = openReadOnly(store);
    try {
      const people = handle.db
        .prepare(
          `SELECT Z_PK, ZFIRSTNAME, ZLASTNAME, ZORGANIZATION FROM ZABCDRECORD
           WHERE ZFIRSTNAME IS NOT NULL OR ZLASTNAME IS NOT NULL OR ZORGANIZATION IS NOT NULL
           ORDER BY ROWID`,
        )
        .all() as PersonRow[];
      const phones = groupByOwner(
        handle.db
          .prepare("SELECT ZOWNER AS owner, ZFULLNUMBER AS value FROM ZABCDPHONENUMBER ORDER BY ROWID")
          .all() as { owner: unknown; value: unknown }[],
      );
      const emails = groupByOwner(
        handle.db
          .prepare("SELECT ZOWNER AS owner, ZADDRESS AS value FROM ZABCDEMAILADDRESS ORDER BY ROWID")
          .all() as { owner: unknown; value: unknown }[],
      );
      for (const person of people) {
        const name = [columnText(person.ZFIRSTNAME).trim(), columnText(person.ZLASTNAME).trim()]
          .filter(Boolean)
          .join(" ");
        const organization = person.ZORGANIZATION === null ? null : columnText(person.ZORGANIZATION).trim();
        const displayName = name || organization;
        if (!displayName) continue;
        const key = displayName.toLowerCase();
        let entry = byName.get(key);
        if (!entry) {
          entry = { name: displayName, organization: null, phones: [], emails: [] };
          byName.set(key, entry);
        }
        if (entry.organization === null) entry.organization = organization;
        appendNew(entry.phones, phones.get(person.Z_PK) ?? []);
        appendNew(entry.emails, emails.get(person.Z_PK) ?? []);
      }
    } finally {
      handle.close();
    }
    if (byName.size >= MAX_CONTACTS) break;
  }
  return [...byName.values()].slice(0, MAX_CONTACTS);
}

const phoneKey = (phone: string) => phone.replace(/\D/g, "").slice(-PHONE_KEY_DIGITS);

/** Maps each phone (last ten digits, seven digits at least) and e-mail (trimmed, lower case) to its person. */
export function contactHandleIndex(entries: readonly ContactEntry[]): Map<string, string> {
  const index = new Map<string, string>();
  for (const entry of entries) {
    for (const phone of entry.phones) {
      if (phone.replace(/\D/g, "").length >= MIN_PHONE_DIGITS) index.set(phoneKey(phone), entry.name);
    }
    for (const email of entry.emails) index.set(email.trim().toLowerCase(), entry.name);
  }
  return index;
}

/** The index of the handle keys of the address book, for the Messages reader. */
export function buildContactIndex(homeDir: string): ContactIndex {
  return contactHandleIndex(readContacts(homeDir));
}

/** The name under which `handle` stands in the index (by its last ten digits, then lower-cased), if any. */
export function lookupHandle(handle: string, index: ContactIndex): string | undefined {
  return index.get(phoneKey(handle)) ?? index.get(handle.toLowerCase());
}

function contactsMarkdown(entries: readonly ContactEntry[]): string {
  const lines = ["# Contacts", "", `Synced from the macOS address book. ${entries.length} people.`, ""];
  const sorted = [...entries].sort((a, b) => a.name.localeCompare(b.name));
  for (const entry of sorted) {
    lines.push(`## ${oneLine(entry.name)}`);
    if (entry.organization) lines.push(`- Organization: ${oneLine(entry.organization)}`);
    if (entry.phones.length > 0) lines.push(`- Phone: ${oneLine(entry.phones.join(", "))}`);
    if (entry.emails.length > 0) lines.push(`- Email: ${oneLine(entry.emails.join(", "))}`);
    lines.push("");
  }
  return lines.join("\n");
}

/** Copies the address book into contacts/contacts.md. */
export async function syncContacts(ctx: SourceSyncContext): Promise<SourceSyncResult> {
  ctx.detail("reading address book");
  const entries = readContacts(ctx.homeDir);
  await ctx.breathe();
  ctx.detail(`writing ${entries.length} contacts`);
  writeVaultFile(path.join(ctx.contextRoot, "contacts", "contacts.md"), contactsMarkdown(entries));
  return { processed: entries.length, events: [] };
}
