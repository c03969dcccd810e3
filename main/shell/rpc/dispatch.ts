import type { RouteTable } from "../routes.js";
import { paramRecord } from "./params.js";

/** Runs one call against the table's own entries only, so inherited names ("toString") are unknown. */
export async function dispatchRpc(table: RouteTable, route: unknown, params: unknown): Promise<unknown> {
  if (typeof route !== "string" || !Object.hasOwn(table, route)) {
    throw new Error(`Unknown rpc method: ${String(route)}`);
  }
  return table[route]!(paramRecord(params));
}
