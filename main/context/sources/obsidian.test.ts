import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { fixtureHome, recordingContext } from "../test-support/fixtures.js";
import { PREVIEW_MAX_BYTES, readVaults, syncObsidian, walkMarkdownFiles } from "./obsidian.js";

const REGISTRY = "Library/Application Support/obsidian/obsidian.json";

function writeRegistry(homeDir: string, registry: unknown) {
  const file = path.join(homeDir, REGISTRY);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, typeof registry === "string" ? registry : JSON.stringify(registry));
}

/** Writes a note and sets its modification time. */
function note(file: string, text: string, modified: string) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
  const when = new Date(modified);
  fs.utimesSync(file, when, when);
}

describe("readVaults", () => {
  it.each([
    ["no registry", null],
    ["malformed JSON", "{not json"],
    ["vaults not a record", { vaults: "nope" }],
    ["vaults null", { vaults: null }],
    ["a bare array", []],
  ])("%s gives no vaults", (_, registry) => {
    const home = fixtureHome();
    if (registry !== null) writeRegistry(home.homeDir, registry);
    expect(readVaults(home.homeDir)).toEqual([]);
  });

  it("keeps existing absolute folders, newest first, ties in registry order", () => {
    const home = fixtureHome();
    const dir = (name: string) => {
      const full = path.join(home.homeDir, name);
      fs.mkdirSync(full, { recursive: true });
      return full;
    };
    const [a, b, c] = [dir("A"), dir("B"), dir("C")];
    writeRegistry(home.homeDir, {
      vaults: {
        one: { path: a, ts: 5 },
        two: { path: b },
        gone: { path: path.join(home.homeDir, "gone"), ts: 99 },
        relative: { path: "A", ts: 100 },
        odd: { path: 7, ts: 100 },
        three: { path: c, ts: 5 },
        broken: null,
      },
    });
    expect(readVaults(home.homeDir)).toEqual([
      { path: a, ts: 5 },
      { path: c, ts: 5 },
      { path: b, ts: 0 },
    ]);
  });
});

describe("walkMarkdownFiles", () => {
  it("finds .md in any case, passes over hidden entries and links, and stops below the depth limit", () => {
    const home = fixtureHome();
    const vault = path.join(home.homeDir, "Vault");
    note(path.join(vault, "Daily", "2024-05-01.MD"), "x", "2024-05-01T10:00:00Z");
    note(path.join(vault, "a.txt"), "x", "2024-05-01T10:00:00Z");
    note(path.join(vault, ".obsidian", "workspace.md"), "x", "2024-05-01T10:00:00Z");
    note(path.join(vault, ".hidden.md"), "x", "2024-05-01T10:00:00Z");
    const deep = path.join(vault, ...Array.from({ length: 12 }, (_, i) => `d${i}`));
    note(path.join(deep, "deepest.md"), "x", "2024-05-01T10:00:00Z");
    note(path.join(deep, "d12", "too-deep.md"), "x", "2024-05-01T10:00:00Z");
    const outside = path.join(home.homeDir, "outside");
    note(path.join(outside, "secret.md"), "x", "2024-05-01T10:00:00Z");
    fs.symlinkSync(outside, path.join(vault, "linked"));
    fs.symlinkSync(path.join(outside, "secret.md"), path.join(vault, "link.md"));

    const found = walkMarkdownFiles(vault, 0).map((n) => path.relative(vault, n.path));
    expect(found.sort()).toEqual([
      path.join("Daily", "2024-05-01.MD"),
      path.relative(vault, path.join(deep, "deepest.md")),
    ]);
  });
});

describe("syncObsidian", () => {
  it("fails when there is no vault", async () => {
    await expect(syncObsidian(recordingContext(fixtureHome()))).rejects.toThrow("No Obsidian vaults found");
  });

  it("writes each vault's recent notes and previews, prunes stale files and dates the notes", async () => {
    const home = fixtureHome();
    const work = path.join(home.homeDir, "Notes", "Work Vault");
    note(path.join(work, "Daily", "2024-05-01.MD"), "line 1\nline 2\n", "2024-05-01T23:30:00Z");
    note(path.join(work, "Plans.md"), "# Plans\n\n- ship it", "2024-04-01T08:00:00Z");
    const lines = Array.from({ length: 70 }, (_, i) => `row ${i + 1}`).join("\n");
    note(path.join(work, "Long.md"), lines, "2024-03-01T08:00:00Z");
    const symbols = path.join(home.homeDir, "!!!");
    note(path.join(symbols, "only.md"), "hello", "2024-02-01T08:00:00Z");
    writeRegistry(home.homeDir, {
      vaults: { w: { path: work, ts: 20 }, s: { path: symbols, ts: 10 } },
    });
    const folder = path.join(home.paths.CONTEXT_ROOT, "obsidian");
    fs.mkdirSync(folder, { recursive: true });
    fs.writeFileSync(path.join(folder, "old-vault.md"), "stale");
    fs.writeFileSync(path.join(folder, "keep.txt"), "not markdown");

    const ctx = recordingContext(home);
    const result = await syncObsidian(ctx);

    expect(result.processed).toBe(4);
    expect(fs.readdirSync(folder).sort()).toEqual(["keep.txt", "vault-1.md", "work-vault.md"]);
    expect(fs.readFileSync(path.join(folder, "work-vault.md"), "utf8")).toBe(
      [
        "# Obsidian — Work Vault",
        "",
        "3 notes; 3 most recently modified shown below.",
        "",
        "## Recent notes",
        "",
        "- Daily/2024-05-01 _(2024-05-01)_",
        "- Plans _(2024-04-01)_",
        "- Long _(2024-03-01)_",
        "",
        "## Previews",
        "",
        "### Daily/2024-05-01",
        "",
        "line 1",
        "line 2",
        "",
        "",
        "### Plans",
        "",
        "# Plans",
        "",
        "- ship it",
        "",
        "### Long",
        "",
        ...Array.from({ length: 60 }, (_, i) => `row ${i + 1}`),
        "",
      ].join("\n"),
    );
    expect(fs.readFileSync(path.join(folder, "vault-1.md"), "utf8")).toContain("# Obsidian — !!!\n");
    expect(result.events[0]).toEqual({
      id: "obsidian/note/work-vault:Daily/2024-05-01",
      source: "obsidian",
      kind: "note",
      occurredMs: Date.parse("2024-05-01T23:30:00Z"),
      title: "Daily/2024-05-01",
      docPath: "obsidian/work-vault.md",
    });
    expect(result.events.map((e) => e.id)).toContain("obsidian/note/vault-1:only");
    expect(ctx.details).toEqual([
      "reading Obsidian vault registry",
      "scanning vault 1 of 2",
      "scanning vault 2 of 2",
      "wrote 2 vaults",
    ]);
  });

  it("keeps 40 notes, previews 15, reads at most three vaults and only the head of a huge note", async () => {
    const home = fixtureHome();
    const vaults: Record<string, { path: string; ts: number }> = {};
    for (let v = 0; v < 4; v += 1) {
      const dir = path.join(home.homeDir, `V${v}`);
      fs.mkdirSync(dir);
      vaults[`v${v}`] = { path: dir, ts: 10 - v };
    }
    const big = vaults.v0?.path ?? "";
    for (let i = 0; i < 45; i += 1)
      note(
        path.join(big, `n${String(i).padStart(2, "0")}.md`),
        `note ${i}`,
        new Date(Date.UTC(2024, 0, 1 + i)).toISOString(),
      );
    note(path.join(big, "huge.md"), `a${"é".repeat(PREVIEW_MAX_BYTES)}\nsecond`, "2024-12-01T00:00:00Z");
    writeRegistry(home.homeDir, { vaults });

    const result = await syncObsidian(recordingContext(home));
    expect(result.processed).toBe(40);
    const folder = path.join(home.paths.CONTEXT_ROOT, "obsidian");
    expect(fs.readdirSync(folder).sort()).toEqual(["v0.md", "v1.md", "v2.md"]);
    const text = fs.readFileSync(path.join(folder, "v0.md"), "utf8");
    expect(text).toContain("46 notes; 40 most recently modified shown below.");
    expect(text.match(/^### /gm)).toHaveLength(15);
    // The head of a huge note is read, cut on a whole character.
    const hugeLine = text.split("\n").find((line) => line.startsWith("aé")) ?? "";
    expect(hugeLine).toBe(`a${"é".repeat(PREVIEW_MAX_BYTES / 2 - 1)}`);
    expect(text).not.toContain("second");
  });

  it("gives two vaults of the same name one file, the later one's", async () => {
    const home = fixtureHome();
    const first = path.join(home.homeDir, "a", "Notes");
    const second = path.join(home.homeDir, "b", "Notes");
    note(path.join(first, "first.md"), "1", "2024-01-01T00:00:00Z");
    note(path.join(second, "second.md"), "2", "2024-01-01T00:00:00Z");
    writeRegistry(home.homeDir, {
      vaults: [
        { path: first, ts: 2 },
        { path: second, ts: 1 },
      ],
    });
    await syncObsidian(recordingContext(home));
    const text = fs.readFileSync(path.join(home.paths.CONTEXT_ROOT, "obsidian", "notes.md"), "utf8");
    expect(text).toContain("- second _(");
    expect(text).not.toContain("first");
  });
});
