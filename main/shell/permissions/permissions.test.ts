import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { linuxPermissionsPlatform, type PermissionsPlatform } from "../../../platform/permissions.js";
import { FULL_DISK_ACCESS_PANE, SCREEN_RECORDING_PANE, createPermissions } from "./permissions.js";
import { SOURCES } from "./keychain-sources.js";
import { readViaSecurity } from "./security-probe.js";

let root: string;
let home: string;
let system: string;
let grantsPath: string;
let panes: string[];

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), "permissions-"));
  home = path.join(root, "home");
  system = path.join(root, "system");
  fs.mkdirSync(home);
  fs.mkdirSync(system);
  grantsPath = path.join(root, "mobrel", "permissions.json");
  panes = [];
});

/** A macOS-like platform over the fixture tree, so the consent rules run on this machine. */
function macFixture(overrides: Partial<PermissionsPlatform> = {}): PermissionsPlatform {
  return {
    privacyConsent: true,
    homeRoot: home,
    systemRoot: system,
    securityTool: null,
    screenCaptureStatus: () => "denied",
    listCapturableScreens: async () => {},
    openSettingsPane: async (address) => {
      panes.push(address);
    },
    ...overrides,
  };
}

function touch(relative: string, under = home): void {
  const file = path.join(under, relative);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, "");
}

function stubTool(body: string): string {
  const tool = path.join(root, `security-${Math.random().toString(36).slice(2)}`);
  fs.writeFileSync(tool, `#!/bin/sh\n${body}\n`, { mode: 0o755 });
  return tool;
}

describe("Full Disk Access", () => {
  it.each([
    [[], false],
    [["Library/Messages/chat.db"], true],
    [["Library/Application Support/com.apple.TCC/TCC.db"], true],
    [["Library/Safari/History.db"], true],
  ])("with %j readable the probe gives %s", (files, granted) => {
    for (const file of files) touch(file);
    expect(createPermissions({ platform: macFixture(), grantsPath }).fullDiskAccessGranted()).toBe(granted);
  });

  it("runs the registration nudge from the first denied snapshot only", () => {
    const permissions = createPermissions({ platform: macFixture(), grantsPath });
    const opened = vi.spyOn(fs, "openSync");
    try {
      permissions.ensureFullDiskRegistration();
      permissions.ensureFullDiskRegistration();
      const reads = opened.mock.calls.map(([file]) => path.relative(home, String(file)));
      // Two probe reads, then the nudge's two reads; the second snapshot reads nothing.
      expect(reads).toEqual([
        "Library/Application Support/com.apple.TCC/TCC.db",
        "Library/Messages/chat.db",
        "Library/Messages/chat.db",
        "Library/Application Support/com.apple.TCC/TCC.db",
      ]);
    } finally {
      opened.mockRestore();
    }
  });

  it("opens the settings pane after the nudge", async () => {
    await createPermissions({ platform: macFixture(), grantsPath }).openFullDiskAccessSettings();
    expect(panes).toEqual([FULL_DISK_ACCESS_PANE]);
  });
});

describe("screen recording", () => {
  it("follows the media-access status and opens its pane even when the capture attempt fails", async () => {
    const permissions = createPermissions({
      platform: macFixture({
        listCapturableScreens: async () => {
          throw new Error("no screens");
        },
      }),
      grantsPath,
    });
    expect(permissions.screenRecordingGranted()).toBe(false);
    await permissions.requestScreenRecording();
    expect(panes).toEqual([SCREEN_RECORDING_PANE]);
    const granted = createPermissions({
      platform: macFixture({ screenCaptureStatus: () => "granted" }),
      grantsPath,
    });
    expect(granted.screenRecordingGranted()).toBe(true);
  });
});

describe("on Linux", () => {
  it("answers granted where nothing needs granting and records panes without opening them", async () => {
    const platform = linuxPermissionsPlatform(home);
    const permissions = createPermissions({ platform, grantsPath });
    expect([permissions.fullDiskAccessGranted(), permissions.screenRecordingGranted()]).toEqual([true, true]);
    await permissions.requestScreenRecording();
    expect(platform.openedPanes).toEqual([SCREEN_RECORDING_PANE]);
    expect(await permissions.grantKeychain("slack")).toBe(false);
  });
});

describe("keychain", () => {
  it("reports installs from any probe path and re-probes after 15 seconds", () => {
    let now = 1_000;
    const permissions = createPermissions({ platform: macFixture(), grantsPath, clock: () => now });
    const slack = SOURCES[0]!;
    expect(permissions.isInstalled(slack)).toBe(false);
    fs.mkdirSync(path.join(system, "Applications/Slack.app"), { recursive: true });
    now += 14_999;
    expect(permissions.isInstalled(slack)).toBe(false);
    now += 1;
    expect(permissions.isInstalled(slack)).toBe(true);
  });

  it("lists every source in table order with its grant and skip", () => {
    touch("Library/Application Support/Notion/state.json");
    fs.mkdirSync(path.dirname(grantsPath), { recursive: true });
    fs.writeFileSync(grantsPath, JSON.stringify({ discord: true, slack: "true", notion: false }));
    const rows = createPermissions({ platform: macFixture(), grantsPath }).keychainStatuses(["claudeWeb"]);
    expect(rows.map((row) => [row.id, row.installed, row.granted, row.skipped])).toEqual([
      ["slack", false, false, false],
      ["discord", false, true, false],
      ["notion", true, false, false],
      ["claudeWeb", false, false, true],
    ]);
    expect(Object.keys(rows[0]!)).toEqual(["id", "label", "installed", "granted", "skipped", "warning"]);
  });

  it.each(["null", "[true]", "not json", '"slack"'])("reads the grants file %j as no grants", (text) => {
    fs.mkdirSync(path.dirname(grantsPath), { recursive: true });
    fs.writeFileSync(grantsPath, text);
    expect(createPermissions({ platform: macFixture(), grantsPath }).readGrants()).toEqual({});
  });

  it("records each probe outcome in the grants file, merged with the others", async () => {
    const allow = stubTool("exit 0");
    const permissions = createPermissions({ platform: macFixture({ securityTool: allow }), grantsPath });
    expect(await permissions.grantKeychain("notion")).toBe(true);
    const deny = createPermissions({
      platform: macFixture({ securityTool: stubTool("exit 44") }),
      grantsPath,
    });
    expect(await deny.grantKeychain("slack")).toBe(false);
    expect(fs.readFileSync(grantsPath, "utf8")).toBe('{\n  "notion": true,\n  "slack": false\n}');
    expect(fs.statSync(grantsPath).mode & 0o777).toBe(0o600);
  });

  it("leaves the grants file untouched for an id outside the table", async () => {
    const permissions = createPermissions({
      platform: macFixture({ securityTool: stubTool("exit 0") }),
      grantsPath,
    });
    for (const id of ["icloud", "toString", null, 3]) expect(await permissions.grantKeychain(id)).toBe(false);
    expect(fs.existsSync(grantsPath)).toBe(false);
  });
});

describe("readViaSecurity", () => {
  it("passes the item's names as plain arguments", async () => {
    const argsFile = path.join(root, "args");
    const tool = stubTool(`printf '%s\\n' "$@" > '${argsFile}'; echo secret-value`);
    expect(await readViaSecurity(tool, "Slack $(touch pwned) Storage", "Key; rm -rf /")).toBe(true);
    expect(fs.readFileSync(argsFile, "utf8").split("\n").slice(0, 6)).toEqual([
      "find-generic-password",
      "-s",
      "Slack $(touch pwned) Storage",
      "-a",
      "Key; rm -rf /",
      "-w",
    ]);
    expect(fs.existsSync(path.join(process.cwd(), "pwned"))).toBe(false);
  });

  it.each([
    ["exit 0", true],
    ["exit 1", false],
    ["kill -9 $$", false],
  ])("a tool that runs %j gives %s", async (body, granted) => {
    expect(await readViaSecurity(stubTool(body), "s", "a")).toBe(granted);
  });

  it("kills a dialog left unanswered at the time limit", async () => {
    const pidFile = path.join(root, "pid");
    const tool = stubTool(`echo $$ > '${pidFile}'; exec sleep 30`);
    const started = Date.now();
    expect(await readViaSecurity(tool, "s", "a", 300)).toBe(false);
    expect(Date.now() - started).toBeLessThan(5_000);
    const pid = Number(fs.readFileSync(pidFile, "utf8"));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(() => process.kill(pid, 0)).toThrow();
  });

  it("gives false when the tool is absent or cannot start", async () => {
    expect(await readViaSecurity(null, "s", "a")).toBe(false);
    expect(await readViaSecurity(path.join(root, "missing"), "s", "a")).toBe(false);
  });
});
