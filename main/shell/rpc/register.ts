import { carriesLaunchSecret } from "../launch-secret.js";
import type { RouteTable } from "../routes.js";
import { dispatchRpc } from "./dispatch.js";
import { createBridgeTransport, type UpgradeHandler } from "./transport.js";

export interface RegisterRpcDeps<Runtime> {
  /** Builds the composition root on its first call. */
  agentRuntime(): Runtime;
  buildHandlers(runtime: Runtime): RouteTable;
  onRendererUpgrade(handler: UpgradeHandler): void;
  rendererOrigin(): string | null;
}

/**
 * Builds the agent runtime first, so that no route runs before the composition root exists, then
 * serves the route table over the loopback server's bridge socket. Called once at start-up.
 */
export function registerRpc<Runtime>(deps: RegisterRpcDeps<Runtime>): RouteTable {
  const handlers = deps.buildHandlers(deps.agentRuntime());
  const transport = createBridgeTransport({
    expectedOrigin: deps.rendererOrigin,
    isLaunchCookie: (cookie) => carriesLaunchSecret(cookie),
    dispatch: (route, params) => dispatchRpc(handlers, route, params),
  });
  deps.onRendererUpgrade(transport.handleUpgrade);
  return handlers;
}
