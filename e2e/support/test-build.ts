import path from "node:path";

/** This run's build of the application, made by the browser project's global setup. */
export function testBuildDir(): string {
  const dir = process.env.MOBREL_TEST_BUILD;
  if (!dir)
    throw new Error("MOBREL_TEST_BUILD is not set: run the browser tests through vitest's browser project.");
  return dir;
}

/** The built screens of this run's build. */
export const testRendererDir = (): string => path.join(testBuildDir(), "renderer");
