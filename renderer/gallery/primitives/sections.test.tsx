import { render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SECTIONS } from "./sections";
import { advance } from "./test-clock";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

// A section hands its demo the variant's name as text, so a misspelt name would quietly draw the default.
describe.each(SECTIONS.filter((section) => section.variants).map((section) => [section.title, section]))(
  "%s",
  (_title, section) => {
    const draw = (variant: string) => {
      const { container, unmount } = render(<>{section.render(variant)}</>);
      // Some demos only tell their variants apart once they have played for a few seconds.
      advance(3500, 50);
      const html = container.innerHTML;
      unmount();
      return html;
    };

    it("draws a demo of its own for every variant it offers, none of them the fallback", () => {
      const [, ...others] = section.variants!;
      const drawn = section.variants!.map(draw);
      const fallback = draw("no such variant");
      expect(drawn.every((html) => html.length > 0)).toBe(true);
      expect(new Set(drawn).size).toBe(drawn.length);
      for (const variant of others) expect(draw(variant), variant).not.toBe(fallback);
    });
  },
);
