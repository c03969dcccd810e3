import { describe, expect, it } from "vitest";
import { decimalText, secondsValue } from "./store-values.js";

describe("decimalText", () => {
  it.each([
    [790707600.5, "790707600.5"],
    [42, "42"],
    [-0.1, "-0.1"],
    [1.5e-7, "0.00000015"],
    [-2e-7, "-0.0000002"],
    [1e21, "1000000000000000000000"],
    [1.25e22, "12500000000000000000000"],
    ["text", "text"],
    [null, ""],
  ])("%s is %s", (value, text) => {
    expect(decimalText(value)).toBe(text);
    if (typeof value === "number") expect(Number(text)).toBe(value);
  });
});

describe("secondsValue", () => {
  it("passes a finite number and raises on anything else", () => {
    expect(secondsValue(12.5)).toBe(12.5);
    for (const value of [null, "12", Number.NaN, Infinity, Buffer.from("1")])
      expect(() => secondsValue(value)).toThrow();
  });
});
