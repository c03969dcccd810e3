/*
 * Pins the exact set of names the module exports, sorting both sides so that export order does not
 * matter.
 */
import { expect, it } from "vitest";
import * as primitives from "./agent-activity";

it("offers the gallery exactly the seven agent-activity demos", () => {
  expect(Object.keys(primitives).sort()).toEqual(
    [
      "ApprovalCard",
      "ChatComposer",
      "LoadingState",
      "StreamingText",
      "TaskRows",
      "ThinkingState",
      "ToolChips",
    ].sort(),
  );
});
