import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { binaryPlist, fixtureHome, recordingContext } from "../test-support/fixtures.js";
import { customScreenshotDir, SCREENSHOT_RE, syncScreenshots } from "./screenshots.js";

function setCaptureFolder(homeDir: string, location: unknown) {
  const file = path.join(homeDir, "Library", "Preferences", "com.apple.screencapture.plist");
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, binaryPlist({ location, "show-thumbnail": false }));
}

function shot(dir: string, name: string, modifiedMs: number) {
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, name);
  fs.writeFileSync(file, "png");
  fs.utimesSync(file, modifiedMs / 1000, modifiedMs / 1000);
}

const readVault = (contextRoot: string) =>
  fs.readFileSync(path.join(contextRoot, "screenshots", "screenshots.md"), "utf8");

describe("screenshot names", () => {
  it.each([
    ["Screenshot 2024-05-01 at 10.00.00.png", true],
    ["screenshot 2024-05-01 at 10.00.00.PNG", true],
    ["Screen Shot 2024-05-01 at 10.00.00.png", false],
    ["Screenshot 2024-05-01.jpg", false],
    ["My Screenshot 1.png", false],
  ])("%s matches: %s", (name, matches) => {
    expect(SCREENSHOT_RE.test(name)).toBe(matches);
  });
});

describe("customScreenshotDir", () => {
  it.each([
    ["~/Pictures/Shots ", (home: string) => path.join(home, "Pictures", "Shots")],
    ["/Volumes/Shots", () => "/Volumes/Shots"],
    ["   ", () => null],
    ["relative/folder", () => null],
    [42, () => null],
  ])("%j", (location, expected) => {
    const home = fixtureHome();
    setCaptureFolder(home.homeDir, location);
    expect(customScreenshotDir(home.homeDir)).toBe(expected(home.homeDir));
  });

  it("is none without the preference file", () => {
    expect(customScreenshotDir(fixtureHome().homeDir)).toBeNull();
  });
});

describe("syncScreenshots", () => {
  it("writes a stub and succeeds when there are none", async () => {
    const home = fixtureHome();
    const ctx = recordingContext(home);
    expect(await syncScreenshots(ctx)).toEqual({ processed: 0, events: [] });
    expect(readVault(home.paths.CONTEXT_ROOT)).toBe("# Screenshots\n\nNo screenshots found.\n");
    expect(ctx.details).toEqual(["locating screenshot folders", "no screenshots found"]);
  });

  it("gathers the Desktop and the capture folder, newest first", async () => {
    const home = fixtureHome();
    const desktop = path.join(home.homeDir, "Desktop");
    const shots = path.join(home.homeDir, "Shots");
    setCaptureFolder(home.homeDir, "~/Shots");
    shot(desktop, "Screenshot 2024-05-01 at 10.00.00.png", Date.parse("2024-05-01T10:00:00Z"));
    shot(desktop, "Screen Shot 2019.png", Date.parse("2024-06-01T10:00:00Z"));
    shot(shots, "Screenshot 2024-05-02 at 23.30.00.png", Date.parse("2024-05-03T06:30:00Z"));
    shot(shots, "Screenshot odd\nname.png", Date.parse("2024-04-01T00:00:00Z"));

    const ctx = recordingContext(home);
    const result = await syncScreenshots(ctx);
    expect(result.processed).toBe(3);
    expect(readVault(home.paths.CONTEXT_ROOT)).toBe(
      [
        "# Screenshots",
        "",
        "3 screenshots found; 3 most recent shown below.",
        "",
        "- Screenshot 2024-05-02 at 23.30.00.png _(2024-05-03 06:30)_",
        "- Screenshot 2024-05-01 at 10.00.00.png _(2024-05-01 10:00)_",
        "- Screenshot odd ⏎ name.png _(2024-04-01 00:00)_",
      ].join("\n"),
    );
    expect(result.events[0]).toEqual({
      id: `screenshots/photo/${path.join(shots, "Screenshot 2024-05-02 at 23.30.00.png")}`,
      source: "screenshots",
      kind: "photo",
      occurredMs: Date.parse("2024-05-03T06:30:00Z"),
      title: "Screenshot 2024-05-02 at 23.30.00.png",
      docPath: "screenshots/screenshots.md",
    });
    expect(ctx.details).toEqual(["locating screenshot folders", "wrote 3 screenshots"]);
  });

  it("reads the Desktop once when it is the capture folder, and lists 100 of 250", async () => {
    const home = fixtureHome();
    const desktop = path.join(home.homeDir, "Desktop");
    setCaptureFolder(home.homeDir, desktop);
    for (let i = 0; i < 250; i += 1)
      shot(desktop, `Screenshot ${String(i).padStart(3, "0")}.png`, Date.UTC(2024, 0, 1) + i * 60_000);

    const ctx = recordingContext(home);
    const result = await syncScreenshots(ctx);
    expect(result.processed).toBe(250);
    expect(result.events).toHaveLength(100);
    const text = readVault(home.paths.CONTEXT_ROOT);
    expect(text).toContain("250 screenshots found; 100 most recent shown below.");
    expect(text.split("\n")[4]).toBe("- Screenshot 249.png _(2024-01-01 04:09)_");
    expect(ctx.breaths).toBe(1 + 4);
  });
});
