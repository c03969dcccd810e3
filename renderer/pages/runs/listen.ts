import type { BridgeApi, Unsubscribe } from "../../../bridge/types";
import { core } from "../../lib/core";

/** Subscribes to a push of the core; without a bridge there is nothing to hear and nothing to undo. */
export function listen(subscribe: (api: BridgeApi) => Unsubscribe): Unsubscribe {
  let api: BridgeApi;
  try {
    api = core();
  } catch {
    return () => {};
  }
  return subscribe(api);
}
