import type { RouteTable } from "../routes.js";
import { paramRecord } from "./params.js";

/** How much of an unknown route's name its failure message quotes. */
const QUOTED_NAME_CHARS = 100;

/** Runs one call against the table's own entries only, so inherited names ("toString") are unknown. */
export async function dispatchRpc(table: RouteTable, route: unknown, params: unknown): Promise<unknown> {
  if (typeof route !== "string" || !Object.hasOwn(table, route)) {
    throw new Error(`Unknown rpc method: ${quotedName(String(route))}`);
  }
  return table[route]!(paramRecord(params));
}

function quotedName(name: string): string {
  if (name.length <= QUOTED_NAME_CHARS) return name;
  let cut = name.slice(0, QUOTED_NAME_CHARS);
  // A cut through a surrogate pair would leave half a character.
  if (/[\uD800-\uDBFF]$/.test(cut)) cut = cut.slice(0, -1);
  return `${cut}…`;
}
