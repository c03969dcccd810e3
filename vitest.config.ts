import { fileURLToPath } from "node:url";
import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

// The browser tests' own build, one per run: a running `npm start`, or another run beside this one,
// keeps its screens.
const testBuild = fileURLToPath(new URL(`./dist-test/run-${process.pid}`, import.meta.url));

export default defineConfig({
  test: {
    // Dates are formatted in a zone west of UTC and text is sorted in one locale on every machine.
    env: { TZ: "America/Los_Angeles", LANG: "en_US.UTF-8" },
    projects: [
      {
        extends: true,
        test: {
          name: "core",
          environment: "node",
          // Some core tests start real child processes (Chromium, the stand-in agent).
          testTimeout: 20_000,
          include: ["{main,platform,common,stand-ins,bridge,scripts}/**/*.test.ts"],
          setupFiles: ["./test-support/core-setup.ts"],
        },
      },
      {
        extends: true,
        plugins: [react()],
        test: {
          name: "screens",
          environment: "jsdom",
          // Rendering the whole app in jsdom is slow on a busy machine; a timing-out test says nothing.
          testTimeout: 20_000,
          include: ["renderer/**/*.test.{ts,tsx}"],
          setupFiles: ["./test-support/screens-setup.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "browser",
          environment: "node",
          // Cores started from the sources serve the screens of this run's build.
          env: { MOBREL_TEST_BUILD: testBuild, MOBREL_RENDERER_DIR: `${testBuild}/renderer` },
          include: ["e2e/**/*.test.ts"],
          globalSetup: ["./e2e/support/global-setup.ts"],
          setupFiles: ["./test-support/core-setup.ts"],
          // A test is several waits of up to 90 s each (e2e/support/chromium.ts) on a loaded machine.
          testTimeout: 240_000,
          hookTimeout: 240_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
