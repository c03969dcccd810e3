import fs from "node:fs";
import path from "node:path";
import { userConfigDir } from "./app-dirs.js";

/** Whether the application opens when the user logs in. */
export interface LoginItem {
  isEnabled(): boolean;
  setEnabled(enabled: boolean): void;
}

export interface AutostartEntry {
  /** The entry's file name without ".desktop". */
  id: string;
  name: string;
  /** The command and its arguments. */
  command: string[];
}

// One argument of a desktop entry's Exec key: quoted, with the characters the format reserves escaped.
export function execArgument(arg: string): string {
  return `"${arg.replace(/[\\"`$]/g, (c) => `\\${c}`).replace(/%/g, "%%")}"`;
}

/** The login item as an XDG autostart entry in the user's configuration folder. */
export function xdgAutostart(entry: AutostartEntry, configDir = userConfigDir()): LoginItem {
  const file = path.join(configDir, "autostart", `${entry.id}.desktop`);
  return {
    isEnabled: () => fs.existsSync(file),
    setEnabled(enabled) {
      if (!enabled) return fs.rmSync(file, { force: true });
      fs.mkdirSync(path.dirname(file), { recursive: true });
      const text = [
        "[Desktop Entry]",
        "Type=Application",
        `Name=${entry.name}`,
        `Exec=${entry.command.map(execArgument).join(" ")}`,
        "Terminal=false",
        "X-GNOME-Autostart-enabled=true",
        "",
      ].join("\n");
      const temp = `${file}.${process.pid}.tmp`;
      fs.writeFileSync(temp, text);
      fs.renameSync(temp, file);
    },
  };
}
