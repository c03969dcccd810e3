import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { OnboardingStateStore } from "./store.js";

let file: string;
let store: OnboardingStateStore;
beforeEach(() => {
  file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), "onboarding-")), "onboarding.json");
  store = new OnboardingStateStore(file);
});

describe("OnboardingStateStore", () => {
  it("writes the exact file format", () => {
    store.savePhoneIdentity("  Test   User ", "+1 555 123 4567");
    expect(fs.readFileSync(file, "utf8")).toBe(
      [
        "{",
        '  "version": 1,',
        '  "completed": false,',
        '  "completedAt": null,',
        '  "completedSteps": [',
        '    "phone"',
        "  ],",
        '  "walkthrough": false,',
        '  "profile": {',
        '    "name": "Test User",',
        '    "phone": "+15551234567",',
        '    "username": ""',
        "  },",
        '  "keychainSkipped": []',
        "}",
        "",
      ].join("\n"),
    );
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
  });

  it.each(["not json", "null", "[1]", '{"version": 2'])(
    "reads a damaged file %j as a first start",
    (text) => {
      fs.writeFileSync(file, text);
      expect(store.read().completedSteps).toEqual([]);
      store.completeStep("welcome");
      expect(store.read().completedSteps).toEqual(["welcome"]);
    },
  );

  it.each([
    ["", "+15551234567", "Enter your name to continue."],
    ["   ", "nonsense", "Enter your name to continue."],
    ["x".repeat(201), "+15551234567", "Enter your name to continue."],
    ["Test", "12345", "Enter a complete phone number with its country code."],
  ])("refuses the identity %j / %j with its message and writes nothing", (name, phone, message) => {
    expect(() => store.savePhoneIdentity(name, phone)).toThrow(message);
    expect(fs.existsSync(file)).toBe(false);
  });

  it("refuses a bad username", () => {
    expect(() => store.saveUsername("ab")).toThrow(
      "Choose a username with 3–20 lowercase letters, numbers, or underscores.",
    );
    expect(store.saveUsername(" Road_Runner1 ").profile.username).toBe("road_runner1");
  });

  it("keeps steps in completion order without repeats", () => {
    store.completeStep("keychain");
    store.completeStep("welcome");
    store.completeStep("keychain");
    expect(store.read().completedSteps).toEqual(["keychain", "welcome"]);
  });

  it("stores the valid skipped keychain ids once each", () => {
    store.reviewKeychain(["discord", "nope", "discord", 4, "slack"]);
    expect(store.read().keychainSkipped).toEqual(["discord", "slack"]);
    expect(store.read().completedSteps).toEqual(["keychain"]);
  });

  it("checks the steps before finishing, in order", () => {
    expect(() => store.finish(1)).toThrow("Sign in to continue.");
    store.savePhoneIdentity("Test", "5551234567");
    expect(() => store.finish(1)).toThrow("Claim a username before finishing setup.");
    expect(store.read().completed).toBe(false);
    store.saveUsername("road_runner");
    const done = store.finish(1234);
    expect([done.completed, done.completedAt, done.walkthrough, done.completedSteps.at(-1)]).toEqual([
      true,
      1234,
      false,
      "bio",
    ]);
  });

  it("resets a finished wizard to a walkthrough that keeps the profile", () => {
    store.savePhoneIdentity("Test", "5551234567");
    store.saveUsername("road_runner");
    store.finish(1);
    const reset = store.reset();
    expect(reset).toMatchObject({
      completed: false,
      completedAt: null,
      completedSteps: [],
      walkthrough: true,
    });
    expect(reset.profile).toEqual({ name: "Test", phone: "+15551234567", username: "road_runner" });
    expect(store.read()).toEqual(reset);
  });

  it("leaves the previous file in place when a write fails", () => {
    store.completeStep("welcome");
    const before = fs.readFileSync(file, "utf8");
    const blocked = new OnboardingStateStore(path.join(file, "child.json"));
    expect(() => blocked.completeStep("phone")).toThrow();
    expect(() =>
      store.update(() => {
        throw new Error("change failed");
      }),
    ).toThrow("change failed");
    expect(fs.readFileSync(file, "utf8")).toBe(before);
  });
});
