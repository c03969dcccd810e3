/*
 * Covers the palette's end colours and channel range, and the null result when the canvas yields
 * no WebGL context.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createColorSweep, paletteFromColors } from "./color-sweep";

describe("color sweep", () => {
  afterEach(() => vi.restoreAllMocks());

  it("blends a chain of colours into a palette that starts and ends on its first and last colour", () => {
    const palette = paletteFromColors(["#FF0000", "#00FF00", "#0000FF"]);
    // Three floats make one RGB sample, so these slices are the first and last samples: pure red
    // and pure blue.
    expect([...palette.slice(0, 3)]).toEqual([1, 0, 0]);
    expect([...palette.slice(-3)]).toEqual([0, 0, 1]);
    expect(palette.every((channel) => channel >= 0 && channel <= 1)).toBe(true);
  });

  it("answers none on a canvas without WebGL", () => {
    // A null context makes createColorSweep return before it compiles anything.
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(null);
    const look = { palette: paletteFromColors(["#000000", "#FFFFFF"]), bandTightness: 10, swellAmount: 0.85 };
    expect(
      createColorSweep(document.createElement("canvas"), { ...look, direction: "left-to-right" }),
    ).toBeNull();
  });
});
