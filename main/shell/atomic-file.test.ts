/*
 * Checks the atomic writers against a real file system: permissions, a planted link, a failed
 * rename and binary content. Each test works in a fresh temporary folder held in a shared
 * variable, so leftovers from one cannot affect another.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { writeFileAtomic, writeJsonAtomic } from "./atomic-file.js";

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "atomic-"));
});

const leftovers = () => fs.readdirSync(dir).filter((name) => name.includes(".tmp-"));

describe("writeFileAtomic", () => {
  it("replaces the file with an owner-only one, creating its folder owner-only", () => {
    const file = path.join(dir, "nested", "state.json");
    // Two writes show that the second replaces the whole file. The mask 0o777 used below drops the
    // file-type bits from the mode.
    writeJsonAtomic(file, { a: 1 });
    writeJsonAtomic(file, { b: [2] });
    expect(fs.readFileSync(file, "utf8")).toBe('{\n  "b": [\n    2\n  ]\n}\n');
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(fs.statSync(path.dirname(file)).mode & 0o777).toBe(0o700);
  });

  it("does not follow a link planted at its temporary path", () => {
    const file = path.join(dir, "state.json");
    const victim = path.join(dir, "victim.txt");
    fs.writeFileSync(victim, "keep me");
    // The link sits at the exact name the writer will use, so its exclusive open fails with EEXIST
    // and it must unlink the link before opening again.
    fs.symlinkSync(victim, `${file}.tmp-${process.pid}`);
    writeFileAtomic(file, "new");
    expect(fs.readFileSync(victim, "utf8")).toBe("keep me");
    expect(fs.readFileSync(file, "utf8")).toBe("new");
    expect(fs.lstatSync(file).isSymbolicLink()).toBe(false);
  });

  // A file cannot be renamed over a folder, so the failure comes after the temporary file is fully
  // written and closed.
  it("leaves the previous content and no temporary file when the rename fails", () => {
    const target = path.join(dir, "occupied");
    fs.mkdirSync(target);
    fs.writeFileSync(path.join(target, "inside"), "x");
    expect(() => writeFileAtomic(target, "data")).toThrow();
    expect(fs.readFileSync(path.join(target, "inside"), "utf8")).toBe("x");
    expect(leftovers()).toEqual([]);
  });

  it("writes binary data as given", () => {
    const file = path.join(dir, "blob.bin");
    // The byte 255 is not valid UTF-8, so a detour through text would change it.
    writeFileAtomic(file, Uint8Array.from([0, 255, 7]));
    expect([...fs.readFileSync(file)]).toEqual([0, 255, 7]);
  });
});
