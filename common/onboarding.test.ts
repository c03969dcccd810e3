import { describe, expect, it } from "vitest";
import { normalizeUsername, toE164 } from "./onboarding.js";

describe("toE164", () => {
  it.each([
    ["(555) 123-4567", "+15551234567"],
    ["1 555 123 4567", "+15551234567"],
    ["+44 20 7946 0958", "+442079460958"],
    ["  +1 555 123 4567 ", "+15551234567"],
    ["555-123-4567", "+15551234567"],
    ["+1234567", null],
    ["+1234567890123456", null],
    ["2 555 123 4567", null],
    ["12345", null],
    ["", null],
  ])("%j gives %j", (input, expected) => {
    expect(toE164(input)).toBe(expected);
  });
});

describe("normalizeUsername", () => {
  it.each([
    ["Road_Runner1", "road_runner1"],
    ["  abc  ", "abc"],
    ["a".repeat(20), "a".repeat(20)],
    ["a".repeat(21), null],
    ["ab", null],
    ["road-runner", null],
    ["röad", null],
    ["", null],
  ])("%j gives %j", (input, expected) => {
    expect(normalizeUsername(input)).toBe(expected);
  });
});
