/*
 * Checks how a web address reaches an opener program and how that program's end becomes an
 * outcome. Generated shell scripts act as the opener and write their arguments to a file beside
 * themselves, in one temporary folder removed at the end.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { openExternal } from "./open-external.js";

const dir = fs.mkdtempSync(path.join(os.tmpdir(), "mobrel-opener-"));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

// A stand-in xdg-open that records the address it was given and exits with `code`.
let openers = 0;
function fakeOpener(code: number): { opener: string; argsFile: string } {
  // A separate name per script keeps an earlier case's arguments file from affecting a later
  // check.
  openers += 1;
  const opener = path.join(dir, `xdg-open-${openers}`);
  const argsFile = `${opener}.args`;
  fs.writeFileSync(opener, `#!/bin/sh\nprintf '%s\\n' "$@" > ${JSON.stringify(argsFile)}\nexit ${code}\n`, {
    mode: 0o755,
  });
  return { opener, argsFile };
}

describe("openExternal", () => {
  it("hands a web address over as one argument and reports the opener's success", async () => {
    const { opener, argsFile } = fakeOpener(0);
    // URL parsing turns the space into %20, while ";echo" stays plain text because no shell reads
    // it.
    expect(await openExternal("https://claude.example/a b?x=1;echo", opener)).toEqual({ opened: true });
    expect(fs.readFileSync(argsFile, "utf8")).toBe("https://claude.example/a%20b?x=1;echo\n");
  });

  // Openers are given as functions so that each script is written when its case runs, not while
  // the table is built.
  it.each([
    [
      "an opener that finds no browser",
      () => fakeOpener(3).opener,
      /found no browser to open \(exit code 3\)/,
    ],
    ["a missing opener", () => path.join(dir, "no-such-opener"), /no-such-opener is not installed\./],
  ])("reports %s to the caller", async (_case, opener, reason) => {
    const outcome = await openExternal("https://claude.example/", opener());
    expect(outcome.opened).toBe(false);
    expect(outcome.opened === false && outcome.reason).toMatch(reason);
  });

  it("refuses other schemes without starting the opener", async () => {
    const { opener, argsFile } = fakeOpener(0);
    expect(await openExternal("file:///etc/passwd", opener)).toMatchObject({ opened: false });
    expect(fs.existsSync(argsFile)).toBe(false);
  });
});
