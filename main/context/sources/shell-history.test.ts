import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { fixtureHome, recordingContext } from "../test-support/fixtures.js";
import { baseCommand, cdTarget, redactHost, syncShellHistory } from "./shell-history.js";
import {
  looksLikeSecret,
  parseBashHistory,
  parseFishHistory,
  parseZshHistory,
} from "./shell-history-parse.js";

function writeHome(homeDir: string, relative: string, content: string): void {
  const file = path.join(homeDir, relative);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, content);
}

describe("looksLikeSecret", () => {
  const dropped = [
    "export MY_SECRET_VALUE=abc",
    "curl -H 'Authorization: Bearer abc' https://x.test",
    "mysql --PassWord x",
    "echo passwd",
    "TOKEN = abc ./run",
    "tool --api-key abc",
    "secret=1 make",
    "set key=value",
    // "_" separates words: the name's parts are what count.
    "export GITHUB_TOKEN=ghx1",
    "OPENAI_API_KEY=abc python app.py",
    "AWS_SECRET_ACCESS_KEY=abc aws s3 ls",
    "echo //registry.npmjs.org/:_authToken=abc >> ~/.npmrc",
    "deploy --auth-token abc",
    "app --client-secret=abc",
    "psql --pwd abc",
    "export AWS_SESSION_TOKEN=abc",
    "gcloud --credential-file-override x.json",
    'curl -d \'{"refreshToken": "abc"}\' https://x.test',
    "curl -H 'X-Api-Key: abc' https://x.test",
    "curl -H 'Authorization: token abc' https://api.x.test",
    "curl -b 'Cookie: sid=1' https://x.test",
    "curl -u me:pw https://x.test",
    "curl -su me:pw https://x.test",
    "wget --user=me https://x.test/f",
    "git clone https://me:tok@github.com/me/app.git",
    "git push https://abc123@github.com/me/app.git",
    "psql postgres://app:pw@db.local/app",
    "mysql -u root -pS3cret app",
    "sshpass -p hunter2 ssh box",
    "docker login -u me -p abc registry.x.test",
    "redis-cli -a abc ping",
    "gh auth login --with-token ghp_0123456789abcdefghijABCDEFGHIJ",
    "echo github_pat_0123456789abcdefghij_XYZ",
    "llm -k sk-ant-0123456789abcdefghij",
    "slack-cli xoxb-1234567890-abcdef",
    "aws configure set aws_access_key_id AKIAABCDEFGHIJKLMNOP",
    "echo AIzaSyA0123456789abcdefghijklmnopqrstu",
    "http :8080 x:eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJl",
  ];
  const kept = [
    "monkey=1",
    "ls apikeys",
    "git status",
    "git log --author=alice",
    "npm run build",
    "npm install jsonwebtoken",
    "llm --max-tokens 100 'hi'",
    "python -m tokenize app.py",
    "gpg --recv-keys ABCDEF",
    "ssh me@example.com",
    "git clone git@github.com:me/app.git",
    "git clone ssh://git@github.com/me/app.git",
    "curl -sSL https://x.test/install.sh",
    "docker run -p 8080:80 nginx",
    "mysql -u root -p app",
    "mysql -P 3306 -u root app",
    "git push -u origin main",
    "git checkout sk-fix",
    "tmux new-session -s work",
    "sort -k2 data.txt",
  ];
  it.each(dropped)("drops %s", (cmd) => {
    expect(looksLikeSecret(cmd)).toBe(true);
  });
  it.each(kept)("keeps %s", (cmd) => {
    expect(looksLikeSecret(cmd)).toBe(false);
  });
});

describe("history parsers", () => {
  it("reads zsh's extended and plain lines and joins continued lines", () => {
    expect(
      parseZshHistory(
        ": 1700000000:0;git status\n: 170000000:0;ls\necho a \\\nb\n: 1700000001:3;export SECRET_X=1\n\nlast \\",
      ),
    ).toEqual([
      { cmd: "git status", ts: 1_700_000_000_000 },
      { cmd: ": 170000000:0;ls", ts: null },
      { cmd: "echo a \nb", ts: null },
      { cmd: "last", ts: null },
    ]);
  });

  it("dates bash commands only by the time line right before them", () => {
    expect(
      parseBashHistory("#1700000000\n\nls\n#1700000100\n  pwd  \n#123\nwho\n#99999999999999\nold\n"),
    ).toEqual([
      { cmd: "ls", ts: null },
      { cmd: "pwd", ts: 1_700_000_100_000 },
      { cmd: "#123", ts: null },
      { cmd: "who", ts: null },
      { cmd: "old", ts: null },
    ]);
  });

  it("reads fish entries with and without a time", () => {
    const raw =
      "- cmd: ls\n  when: 1700000000\n- cmd: make\n- cmd: git log\n  when: soon\n  paths:\n    - x\n- cmd: tail";
    expect(parseFishHistory(raw)).toEqual([
      { cmd: "ls", ts: 1_700_000_000_000 },
      { cmd: "make", ts: null },
      { cmd: "git log", ts: null },
      { cmd: "tail", ts: null },
    ]);
  });
});

describe("summary helpers", () => {
  it.each([
    ["FOO=1 BAR=2 sudo make", "make"],
    ["sudo env", "env"],
    ["X=1", "X=1"],
    ["env FOO=1 node", "FOO=1"],
  ])("base of %s is %s", (cmd, base) => {
    expect(baseCommand(cmd)).toBe(base);
  });

  it.each([
    ["cd 'My Folder'", "My Folder"],
    ['cd "~/src" ', "~/src"],
    ["cd", null],
    ["cd   ", null],
    ["cdx foo", null],
    ["cd a\nb", null],
  ])("cd target of %j is %j", (cmd, dir) => {
    expect(cdTarget(cmd)).toBe(dir);
  });

  it.each([
    ["me@build.example.com", "build"],
    ["host", "host"],
    ["2222", "2222"],
    [".hidden", ".hidden"],
  ])("host of %s is %s", (target, host) => {
    expect(redactHost(target)).toBe(host);
  });
});

describe("syncShellHistory", () => {
  it("merges dated histories by time, summarises them and dates each command", async () => {
    const home = fixtureHome();
    // One command with a credential in each history: none reaches the file or the timeline.
    writeHome(
      home.homeDir,
      ".zsh_history",
      ": 1700000300:0;cd ~/src\n: 1700000100:0;git status\n: 1700000150:0;export GITHUB_TOKEN=S3cret\n",
    );
    writeHome(
      home.homeDir,
      ".bash_history",
      "#1700000200\nssh -p 2222 me@build.example.com\n#1700000250\ncurl -u me:S3cret https://x.test\n#1700000400\nssh build.example.com\n",
    );
    writeHome(
      home.homeDir,
      ".local/share/fish/fish_history",
      "- cmd: git push\n  when: 1700000500\n- cmd: git clone https://me:S3cret@x.test/a.git\n  when: 1700000600\n",
    );
    const ctx = recordingContext(home);
    const result = await syncShellHistory(ctx);

    expect(result.processed).toBe(5);
    expect(fs.readFileSync(path.join(home.paths.CONTEXT_ROOT, "shell", "history.md"), "utf8")).toBe(
      [
        "# Shell history",
        "",
        "5 commands (of the last 2000 kept) across zsh, bash, fish.",
        "",
        "## Top commands",
        "",
        "- `git` — 2",
        "- `ssh` — 2",
        "- `cd` — 1",
        "",
        "## Frequently visited directories",
        "",
        "- `~/src` — 1",
        "",
        "## Notable tools",
        "",
        "- git — 2 uses",
        "- ssh — 2 uses (hosts: 2222 ×1, build ×1)",
        "",
        "## Recent commands",
        "",
        "```sh",
        "git status",
        "ssh -p 2222 me@build.example.com",
        "cd ~/src",
        "ssh build.example.com",
        "git push",
        "```",
        "",
      ].join("\n"),
    );
    expect(result.events[0]).toEqual({
      id: "shellHistory/command/1700000100000:git status",
      source: "shellHistory",
      kind: "command",
      occurredMs: 1_700_000_100_000,
      body: "git status",
      docPath: "shell/history.md",
    });
    expect(result.events.map((event) => event.occurredMs)).toEqual(
      [100, 200, 300, 400, 500].map((s) => (1_700_000_000 + s) * 1000),
    );
    expect(ctx.details).toEqual([
      "reading shell history files",
      "aggregating 5 commands",
      "wrote 5 commands",
    ]);
  });

  it("keeps file order and the last 2000 when a command lacks a time, and cuts ids to 40 characters", async () => {
    const home = fixtureHome();
    const long = `echo ${"x".repeat(60)}`;
    writeHome(
      home.homeDir,
      ".zsh_history",
      `: 1700000000:0;${long}\n${Array.from({ length: 2100 }, (_, i) => `z${i}`).join("\n")}\n`,
    );
    writeHome(home.homeDir, ".bash_history", "b1\nb2\n");
    const ctx = recordingContext(home);
    const result = await syncShellHistory(ctx);

    expect(result.processed).toBe(2000);
    expect(result.events).toEqual([]);
    const text = fs.readFileSync(path.join(home.paths.CONTEXT_ROOT, "shell", "history.md"), "utf8");
    expect(text).toContain("2000 commands (of the last 2000 kept) across zsh, bash.");
    expect(text).toMatch(/z2099\nb1\nb2\n```\n$/);
    expect(ctx.breaths).toBe(1 + 80);

    fs.writeFileSync(path.join(home.homeDir, ".zsh_history"), `: 1700000000:0;${long}\n`);
    fs.rmSync(path.join(home.homeDir, ".bash_history"));
    const dated = await syncShellHistory(recordingContext(home));
    expect(dated.events[0]?.id).toBe(`shellHistory/command/1700000000000:${long.slice(0, 40)}`);
  });

  it("reads a history longer than a spread call takes", async () => {
    const home = fixtureHome();
    writeHome(
      home.homeDir,
      ".zsh_history",
      Array.from({ length: 200_000 }, (_, i) => `: ${1_700_000_000 + i}:0;ls ${i}`).join("\n"),
    );
    const result = await syncShellHistory(recordingContext(home));
    expect(result.processed).toBe(2000);
    expect(result.events.at(-1)?.body).toBe("ls 199999");
  });

  it("fails when no history file gives a command", async () => {
    const home = fixtureHome();
    writeHome(home.homeDir, ".bash_history", "\n  \npassword=1\n");
    await expect(syncShellHistory(recordingContext(home))).rejects.toThrow("No shell history found");
  });
});
