/*
 * Feeds malformed and partial values to the progress parser and checks the cleaned record that
 * comes out. The parser takes plain values, so no case needs a file. Together the cases show that
 * bad parts are dropped or blanked one by one, while only a value that is no record at all resets
 * everything.
 */
import { describe, expect, it } from "vitest";
import { freshOnboardingProgress, parseOnboardingProgress } from "./progress.js";

/**
 * The steps that must all be present before a stored completion is believed.
 */
const allDone = ["phone", "username", "bio"];

describe("parseOnboardingProgress", () => {
  it.each([null, [], "text", 3, undefined])("reads %j as the fresh state", (value) => {
    expect(parseOnboardingProgress(value)).toEqual(freshOnboardingProgress());
  });

  it("drops unknown and repeated steps, keeping first places", () => {
    const progress = parseOnboardingProgress({
      completedSteps: ["phone", "phone", "nonsense", 7, "welcome"],
    });
    expect(progress.completedSteps).toEqual(["phone", "welcome"]);
  });

  // A bad time is nulled without undoing completion, but a missing "username" step undoes both,
  // even with a valid time of 5. The string "true" is not accepted as a flag.
  it.each([
    [{ completed: true, completedAt: 5, completedSteps: allDone }, true, 5],
    [{ completed: true, completedAt: "yesterday", completedSteps: allDone }, true, null],
    [{ completed: true, completedAt: Infinity, completedSteps: allDone }, true, null],
    [{ completed: true, completedAt: 5, completedSteps: ["phone", "bio"] }, false, null],
    [{ completed: "true", completedAt: 5, completedSteps: allDone }, false, null],
  ])("completion of %j", (stored, completed, completedAt) => {
    const progress = parseOnboardingProgress(stored);
    expect([progress.completed, progress.completedAt]).toEqual([completed, completedAt]);
  });

  // The walkthrough looks at the stored completed flag, not the derived one: the second row has no
  // steps, so it parses as not completed, yet its walkthrough is still off.
  it.each([
    [{ walkthrough: true }, true],
    [{ walkthrough: true, completed: true }, false],
    [{ walkthrough: true, completed: true, completedSteps: allDone }, false],
    [{ walkthrough: 1 }, false],
  ])("walkthrough of %j", (stored, walkthrough) => {
    expect(parseOnboardingProgress(stored).walkthrough).toBe(walkthrough);
  });

  it("cleans the stored profile", () => {
    // 199 letters, a space and 50 more make 250 characters. Cutting to 200 leaves the space at the
    // end, and trimming after the cut removes it, giving 199.
    const long = `${"x".repeat(199)} ${"y".repeat(50)}`;
    expect(
      parseOnboardingProgress({ profile: { name: long, phone: "555-123-4567", username: "Road_Runner1" } })
        .profile,
    ).toEqual({
      name: "x".repeat(199),
      phone: "+15551234567",
      username: "road_runner1",
    });
    expect(parseOnboardingProgress({ profile: { name: 5, phone: "12", username: "ab" } }).profile).toEqual({
      name: "",
      phone: "",
      username: "",
    });
  });

  it("keeps only known keychain ids, once each", () => {
    expect(
      parseOnboardingProgress({ keychainSkipped: ["notion", "slack", "notion", "icloud"] }).keychainSkipped,
    ).toEqual(["notion", "slack"]);
    // A bare string is not a list, so it yields nothing even though "slack" is a known id.
    expect(parseOnboardingProgress({ keychainSkipped: "slack" }).keychainSkipped).toEqual([]);
  });

  it("writes the keys in file order whatever order they were stored in", () => {
    const progress = parseOnboardingProgress({
      keychainSkipped: [],
      version: 9,
      profile: {},
      completed: false,
    });
    expect(Object.keys(progress)).toEqual([
      "version",
      "completed",
      "completedAt",
      "completedSteps",
      "walkthrough",
      "profile",
      "keychainSkipped",
    ]);
    expect(progress.version).toBe(1);
  });
});
