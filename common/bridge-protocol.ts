import type { Channel } from "./channels.js";

/** The path of the bridge's WebSocket on the loopback server. */
export const BRIDGE_PATH = "/bridge";

/** Page to core: one call of a route. */
export interface RequestFrame {
  id: number;
  route: string;
  params?: unknown;
}

/** Core to page: the answer to one call (its result or its failure's message), or one push. */
export type CoreFrame =
  { id: number; result: unknown } | { id: number; error: string } | { channel: Channel; payload: unknown };
