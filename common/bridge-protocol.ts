import type { Channel } from "./channels.js";

/** The path of the bridge's WebSocket on the loopback server. */
export const BRIDGE_PATH = "/bridge";

/** The path of the one-time address; its `code` query parameter is traded for a page token. */
export const LAUNCH_CODE_PATH = "/launch";

/** Where the page finds its credential: a meta tag of the one-time address's answer... */
export const PAGE_TOKEN_META = "mobrel-page-token";
/** ...kept in the tab's session storage under this key, so reloads of the tab keep working... */
export const PAGE_TOKEN_STORAGE_KEY = "mobrel-page-token";
/** ...or, in the application's own window, a global the window's start-up script defines. */
export const WINDOW_TOKEN_GLOBAL = "__mobrelPageToken";

/** The close code of a socket whose first frame did not carry a page token of this launch. */
export const CLOSE_REFUSED = 4401;

/** The largest frame the core reads; a larger one closes the socket with 1009 before it is parsed. */
export const MAX_FRAME_BYTES = 1024 * 1024;

/** Page to core, first frame on every socket: the page's credential. */
export interface HelloFrame {
  token: string;
}

/** Page to core: one call of a route. */
export interface RequestFrame {
  id: number;
  route: string;
  params?: unknown;
}

/** Core to page: the answer to one call (its result or its failure's message), or one push. */
export type CoreFrame =
  { id: number; result: unknown } | { id: number; error: string } | { channel: Channel; payload: unknown };
