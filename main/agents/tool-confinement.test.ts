import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { confineTools } from "./tool-confinement.js";

let base: string;
let vault: string;

beforeAll(() => {
  base = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), "confine-")));
  vault = path.join(base, "vault");
  fs.mkdirSync(path.join(vault, "timeline", "2026"), { recursive: true });
  fs.mkdirSync(path.join(base, "outside"));
  fs.writeFileSync(path.join(vault, "notes.md"), "notes");
  fs.writeFileSync(path.join(base, "outside", "secret.txt"), "secret");
  fs.symlinkSync(path.join(base, "outside"), path.join(vault, "escape"));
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

describe("confineTools", () => {
  it.each<[string, string, Record<string, unknown>, "pass" | "deny"]>([
    ["a read inside", "Read", { file_path: "notes.md" }, "pass"],
    ["an absolute read inside", "Read", { file_path: "<vault>/timeline/2026/clean.md" }, "pass"],
    ["a read outside", "Read", { file_path: "/etc/passwd" }, "deny"],
    ["a read that climbs out", "Read", { file_path: "../outside/secret.txt" }, "deny"],
    ["a read through a link that leads out", "Read", { file_path: "escape/secret.txt" }, "deny"],
    ["a read through a link and back up", "Read", { file_path: "escape/../outside/secret.txt" }, "deny"],
    ["a read of the home folder by tilde", "Read", { file_path: "~/.ssh/id_rsa" }, "deny"],
    ["a read without a path", "Read", {}, "deny"],
    ["a search of the working folder", "Grep", { pattern: "lunch" }, "pass"],
    ["a search of a folder outside", "Grep", { pattern: "lunch", path: "/etc" }, "deny"],
    ["a search whose file filter climbs out", "Grep", { pattern: "x", glob: "../**/*.txt" }, "deny"],
    ["a scan inside", "Glob", { pattern: "**/*.md" }, "pass"],
    ["a scan with an absolute pattern outside", "Glob", { pattern: "/etc/**/*.conf" }, "deny"],
    ["a scan with an absolute pattern inside", "Glob", { pattern: "<vault>/timeline/**" }, "pass"],
    ["a scan through a link that leads out", "Glob", { pattern: "escape/*.txt" }, "deny"],
    ["a scan of a folder inside", "Glob", { pattern: "*.md", path: "timeline" }, "pass"],
    ["a scan that climbs out", "Glob", { pattern: "../outside/*" }, "deny"],
    ["a scan of a folder outside", "Glob", { pattern: "*", path: "<base>/outside" }, "deny"],
    ["a write without writable paths", "Write", { file_path: "notes.md", content: "x" }, "deny"],
    ["a tool the hook does not judge", "Bash", { command: "date" }, "pass"],
  ])("%s", async (_name, tool, input, expected) => {
    const filled = JSON.parse(JSON.stringify(input).replaceAll("<vault>", vault).replaceAll("<base>", base));
    expect(await decide(vault, tool, filled)).toBe(expected);
  });

  it("judges reads against the real path of a linked working folder", async () => {
    const linked = path.join(base, "vault-link");
    expect(await decide(linked, "Read", { file_path: path.join(vault, "notes.md") })).toBe("pass");
    expect(await decide(linked, "Read", { file_path: path.join(base, "outside", "secret.txt") })).toBe(
      "deny",
    );
  });

  it("lets writes reach only the paths named, new files included", async () => {
    const writable = ["timeline"];
    expect(await decide(vault, "Write", { file_path: "timeline/2026/01/01/clean.md" }, writable)).toBe(
      "pass",
    );
    expect(await decide(vault, "Edit", { file_path: path.join(vault, "timeline", "x.md") }, writable)).toBe(
      "pass",
    );
    expect(await decide(vault, "Write", { file_path: "notes.md" }, writable)).toBe("deny");
    expect(await decide(vault, "Edit", { file_path: "timeline/../notes.md" }, writable)).toBe("deny");
    expect(await decide(vault, "Write", { file_path: "escape/planted.md" }, ["."])).toBe("deny");
  });
});
