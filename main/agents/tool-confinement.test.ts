import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { confineTools } from "./tool-confinement.js";

let base: string;
let vault: string;

// vault/escape leads out, vault/deep-link leads two folders down inside, vault/dangling leads to a
// file outside that does not exist yet.
beforeAll(() => {
  base = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), "confine-")));
  vault = path.join(base, "vault");
  fs.mkdirSync(path.join(vault, "timeline", "2026"), { recursive: true });
  fs.mkdirSync(path.join(base, "outside"));
  fs.writeFileSync(path.join(vault, "notes.md"), "notes");
  fs.writeFileSync(path.join(base, "outside", "secret.txt"), "secret");
  fs.symlinkSync(path.join(base, "outside"), path.join(vault, "escape"));
  fs.symlinkSync(path.join(vault, "timeline", "2026"), path.join(vault, "deep-link"));
  fs.symlinkSync(path.join(base, "outside", "planted.md"), path.join(vault, "timeline", "dangling"));
  fs.symlinkSync(vault, path.join(base, "vault-link"));
});
afterAll(() => fs.rmSync(base, { recursive: true, force: true }));

async function decide(cwd: string, tool: string, input: unknown, writable?: string[]) {
  const hook = confineTools({ cwd, writable }).PreToolUse[0]!.hooks[0]!;
  const answer = await hook({ tool_name: tool, tool_input: input }, "toolu_1", {
    signal: new AbortController().signal,
  });
  return answer.hookSpecificOutput?.permissionDecision ?? "pass";
}

const fill = (input: unknown) =>
  JSON.parse(JSON.stringify(input).replaceAll("<vault>", vault).replaceAll("<base>", base)) as unknown;

type Case = [string, string, Record<string, unknown>, "pass" | "deny"];

describe("confineTools", () => {
  it.each<Case>([
    ["a read inside", "Read", { file_path: "notes.md" }, "pass"],
    ["an absolute read inside", "Read", { file_path: "<vault>/timeline/2026/clean.md" }, "pass"],
    ["a read that climbs and stays inside", "Read", { file_path: "timeline/../notes.md" }, "pass"],
    ["a read through a link that stays inside", "Read", { file_path: "deep-link/clean.md" }, "pass"],
    ["a read outside", "Read", { file_path: "/etc/passwd" }, "deny"],
    ["a read that climbs out", "Read", { file_path: "../outside/secret.txt" }, "deny"],
    ["a read that climbs out and back in", "Read", { file_path: "../vault/notes.md" }, "deny"],
    ["a read through a link that leads out", "Read", { file_path: "escape/secret.txt" }, "deny"],
    ["a read through a link and back up", "Read", { file_path: "escape/../notes.md" }, "deny"],
    [
      "a read through a missing folder and a link",
      "Read",
      { file_path: "missing/../escape/secret.txt" },
      "deny",
    ],
    [
      "an absolute read through a missing folder",
      "Read",
      { file_path: "<vault>/missing/../escape/x" },
      "deny",
    ],
    [
      "a read climbing a link lexically out",
      "Read",
      { file_path: "deep-link/../../outside/secret.txt" },
      "deny",
    ],
    ["a read of the home folder by tilde", "Read", { file_path: "~/.ssh/id_rsa" }, "deny"],
    ["a read of another user's home", "Read", { file_path: "~root/.profile" }, "deny"],
    ["a read after a tab and a tilde", "Read", { file_path: "\t~/secret.txt" }, "deny"],
    ["a read with a trailing line feed", "Read", { file_path: "notes.md\n" }, "deny"],
    ["a read with a carriage return inside", "Read", { file_path: "notes\r.md" }, "deny"],
    ["a read with a NUL", "Read", { file_path: "notes.md\u0000/etc/passwd" }, "deny"],
    ["a read after a no-break space", "Read", { file_path: "\u00a0/etc/passwd" }, "deny"],
    ["a read without a path", "Read", {}, "deny"],
    ["a read whose path is not text", "Read", { file_path: ["/etc/passwd"] }, "deny"],
    ["a search of the working folder", "Grep", { pattern: "lunch" }, "pass"],
    ["a search of a folder inside", "Grep", { pattern: "x", path: "timeline", glob: "*.{md,txt}" }, "pass"],
    ["a search of a folder outside", "Grep", { pattern: "lunch", path: "/etc" }, "deny"],
    ["a search after a space", "Grep", { pattern: "x", path: " /etc" }, "deny"],
    ["a search after a tab", "Grep", { pattern: "x", path: "\t/etc" }, "deny"],
    ["a search after a line feed", "Grep", { pattern: "x", path: "\n<base>/outside" }, "deny"],
    ["a search of the home folder after a space", "Grep", { pattern: "x", path: " ~" }, "deny"],
    ["a search that climbs after a space", "Grep", { pattern: "x", path: " ../outside" }, "deny"],
    ["a search whose file filter climbs out", "Grep", { pattern: "x", glob: "../**/*.txt" }, "deny"],
    ["a search whose second filter is absolute", "Grep", { pattern: "x", glob: "*.md,/etc/*" }, "deny"],
    ["a scan inside", "Glob", { pattern: "**/*.md" }, "pass"],
    ["a scan of a folder inside", "Glob", { pattern: "*.md", path: "timeline" }, "pass"],
    ["a scan with an absolute pattern inside", "Glob", { pattern: "<vault>/timeline/**" }, "pass"],
    ["a scan with inner alternatives", "Glob", { pattern: "timeline/{2026,2025}/*.md" }, "pass"],
    ["a scan with an absolute pattern outside", "Glob", { pattern: "/etc/**/*.conf" }, "deny"],
    ["a scan through a link that leads out", "Glob", { pattern: "escape/*.txt" }, "deny"],
    ["a scan that climbs out", "Glob", { pattern: "../outside/*" }, "deny"],
    ["a scan that climbs after a wildcard", "Glob", { pattern: "*/../../outside/*" }, "deny"],
    ["a scan with an alternative outside", "Glob", { pattern: "{notes.md,../outside/*}" }, "deny"],
    ["a scan with a nested alternative outside", "Glob", { pattern: "{a,{b,/etc}}/*" }, "deny"],
    ["a scan with a tilde alternative", "Glob", { pattern: "{x,~}/*" }, "deny"],
    ["a scan with too many alternatives", "Glob", { pattern: "{a,b}".repeat(9) }, "deny"],
    ["a scan of a folder outside", "Glob", { pattern: "*", path: "<base>/outside" }, "deny"],
    ["a scan of the home folder after a space", "Glob", { pattern: "*", path: " ~" }, "deny"],
    [
      "a scan through a missing folder and a link",
      "Glob",
      { pattern: "*", path: "missing/../escape" },
      "deny",
    ],
    ["a scan whose pattern starts with a space", "Glob", { pattern: " /etc/*" }, "deny"],
    ["a scan without a pattern", "Glob", { path: "timeline" }, "deny"],
    ["a write without writable paths", "Write", { file_path: "notes.md", content: "x" }, "deny"],
    ["a shell command", "Bash", { command: "date" }, "deny"],
    ["a tool the hook does not know", "WebFetch", { url: "https://example.com" }, "deny"],
    ["an answer in the output schema", "StructuredOutput", { posts: [] }, "pass"],
  ])("%s", async (_name, tool, input, expected) => {
    expect(await decide(vault, tool, fill(input))).toBe(expected);
  });

  it("judges reads against the real path of a linked working folder", async () => {
    const linked = path.join(base, "vault-link");
    expect(await decide(linked, "Read", { file_path: path.join(vault, "notes.md") })).toBe("pass");
    expect(await decide(linked, "Read", { file_path: path.join(base, "outside", "secret.txt") })).toBe(
      "deny",
    );
  });

  it.each<Case>([
    ["a new file in a new folder", "Write", { file_path: "timeline/2026/01/01/clean.md" }, "pass"],
    ["an absolute path inside", "Edit", { file_path: "<vault>/timeline/x.md" }, "pass"],
    ["a notebook inside", "NotebookEdit", { notebook_path: "timeline/n.ipynb" }, "pass"],
    ["a file beside the writable folder", "Write", { file_path: "notes.md" }, "deny"],
    ["a climb out of the writable folder", "Edit", { file_path: "timeline/../notes.md" }, "deny"],
    ["a link that leads to a new file outside", "Write", { file_path: "timeline/dangling" }, "deny"],
    ["a notebook outside", "NotebookEdit", { notebook_path: "<base>/outside/n.ipynb" }, "deny"],
    ["a write with a trailing line feed", "Write", { file_path: "timeline/x.md\n" }, "deny"],
  ])("lets writes reach only the paths named: %s", async (_name, tool, input, expected) => {
    expect(await decide(vault, tool, fill(input), ["timeline"])).toBe(expected);
  });

  it("refuses a write through a link out even when the whole folder is writable", async () => {
    expect(await decide(vault, "Write", { file_path: "escape/planted.md" }, ["."])).toBe("deny");
  });

  it("refuses a call that is not a record of a named tool", async () => {
    const hook = confineTools({ cwd: vault }).PreToolUse[0]!.hooks[0]!;
    const answer = await hook("Read", undefined, { signal: new AbortController().signal });
    expect(answer.hookSpecificOutput?.permissionDecision).toBe("deny");
  });
});
