/*
 * Inspects the built screens on disk, without a browser: the scripts named in `index.html` are
 * taken as the first page's code, weighed after gzip, and checked for text that belongs to code
 * loaded later.
 */
import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";
import { describe, expect, it } from "vitest";
import { testRendererDir } from "./support/test-build.js";

// The JavaScript every page loads before it can draw (onboarding and the feed included): the page's
// module script and the chunks it preloads. The galleries and the provider's kit come later, on demand.
const FIRST_PAGE_LIMIT_BYTES = 250_000;
/**
 * Each value is a text searched for in the built chunks to find the ones holding that code. It has
 * to match the built text exactly, curly apostrophe included.
 */
const LATER_CODE = {
  "the gallery frame": "Demo crashed: ",
  "the primitives gallery": "Primitives for agent interfaces.",
  "the basic gallery": "The full shadcn/ui set, on the primitives’ palette.",
  "the provider's kit": "@clerk/clerk-react",
};

const dir = testRendererDir();
const read = (file: string) => fs.readFileSync(path.join(dir, file));

function firstPageScripts(): string[] {
  const page = read("index.html").toString();
  // The capture drops the leading `./`, so `./assets/a.js` becomes `assets/a.js`, the form the
  // chunk names below are given too.
  const scripts = [...page.matchAll(/<script type="module"[^>]* src="\.\/([^"]+)"/g)].map((m) => m[1]!);
  const preloads = [...page.matchAll(/<link rel="modulepreload"[^>]* href="\.\/([^"]+)"/g)].map((m) => m[1]!);
  return [...scripts, ...preloads];
}

describe("the built screens' first page", () => {
  it("loads under 250 KB of gzipped JavaScript", () => {
    const files = firstPageScripts();
    // An empty list would sum to 0 and pass the limit, so finding no script has to fail first.
    expect(files.length).toBeGreaterThan(0);
    const gzipped = files.reduce((sum, file) => sum + zlib.gzipSync(read(file)).length, 0);
    expect(gzipped).toBeLessThan(FIRST_PAGE_LIMIT_BYTES);
  });

  it.each(Object.entries(LATER_CODE))("holds none of %s, which the build has elsewhere", (_, marker) => {
    const first = new Set(firstPageScripts());
    const holders = fs
      .readdirSync(path.join(dir, "assets"))
      .filter((file) => file.endsWith(".js") && read(`assets/${file}`).includes(marker))
      .map((file) => `assets/${file}`);
    // The marker must turn up in some chunk; otherwise a reworded text would make the next check
    // pass with nothing compared.
    expect(holders.length).toBeGreaterThan(0);
    expect(holders.filter((file) => first.has(file))).toEqual([]);
  });
});
