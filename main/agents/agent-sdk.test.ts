import { describe, expect, it } from "vitest";
import { sdkQueryLoader, type AgentQuery } from "./agent-sdk.js";

describe("sdkQueryLoader", () => {
  it("tries the import again after a failure and keeps the first success", async () => {
    const query: AgentQuery = async function* () {
      yield { type: "result", result: "ok" };
    };
    let imports = 0;
    const load = sdkQueryLoader(async () => {
      imports += 1;
      if (imports === 1) throw new Error("Cannot find package");
      return { query };
    });
    await expect(load()).rejects.toThrow("The Claude agent could not be loaded: Cannot find package");
    expect(await load()).toBe(query);
    expect(await load()).toBe(query);
    expect(imports).toBe(2);
  });

  it("loads the installed SDK's own query function by default", async () => {
    const sdk = await import("@anthropic-ai/claude-agent-sdk");
    expect(await sdkQueryLoader()()).toBe(sdk.query);
  });
});
