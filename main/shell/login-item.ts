import { fileURLToPath } from "node:url";
import { xdgAutostart, type LoginItem } from "../../platform/autostart.js";
import { IS_PACKAGED } from "./build-kind.js";

function applicationLoginItem(): LoginItem {
  return xdgAutostart({
    id: "dorv.mobrel",
    name: "Mobrel Dorv",
    command: [process.execPath, fileURLToPath(new URL("../index.js", import.meta.url))],
  });
}

/** Makes the login item match `enabled`, in packaged builds only; failures are ignored. */
export function reconcileLaunchAtLogin(
  enabled: boolean,
  packaged = IS_PACKAGED,
  item: () => LoginItem = applicationLoginItem,
): void {
  if (!packaged) return;
  try {
    const login = item();
    if (login.isEnabled() !== enabled) login.setEnabled(enabled);
  } catch {
    // The login item is a convenience; the application runs the same without it.
  }
}
