import { isPageToken } from "../page-tokens.js";
import { onRendererUpgrade, rendererOrigin } from "../renderer-server.js";
import type { RouteTable } from "../routes.js";
import { dispatchRpc } from "./dispatch.js";
import { createBridgeTransport } from "./transport.js";

export interface RegisterRpcDeps<Runtime> {
  /** Builds the composition root on its first call. */
  agentRuntime(): Runtime;
  buildHandlers(runtime: Runtime): RouteTable;
}

/**
 * Builds the agent runtime first, so that no route runs before the composition root exists, then
 * serves the route table on the loopback server's bridge socket. Called once at start-up; answers
 * the table it serves.
 */
export function registerRpc<Runtime>(deps: RegisterRpcDeps<Runtime>): RouteTable {
  const handlers = deps.buildHandlers(deps.agentRuntime());
  const transport = createBridgeTransport({
    expectedOrigin: rendererOrigin,
    isPageToken,
    dispatch: (route, params) => dispatchRpc(handlers, route, params),
  });
  onRendererUpgrade(transport.handleUpgrade);
  return handlers;
}
