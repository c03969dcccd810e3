import fs from "node:fs";
import path from "node:path";
import { slugify } from "../vault.js";

/** The Chromium-family browsers: their folder under Application Support and their label, in reading order. */
export const CHROMIUM_BROWSERS = [
  { folder: "Google/Chrome", label: "chrome" },
  { folder: "Arc/User Data", label: "arc" },
  { folder: "BraveSoftware/Brave-Browser", label: "brave" },
  { folder: "Microsoft Edge", label: "edge" },
] as const;

export const APP_SUPPORT = "Library/Application Support";
export const SAFARI_LABEL = "safari";

/** A Chromium profile folder that holds the file asked for, with the label the vault files take. */
export interface ChromiumProfileFile {
  label: string;
  filePath: string;
}

function isFile(filePath: string): boolean {
  try {
    return fs.statSync(filePath).isFile();
  } catch {
    return false;
  }
}

/** "chrome" for the Default folder, "chrome-profile-2" for "Profile 2"; null for any other folder. */
export function profileLabel(browserLabel: string, folderName: string): string | null {
  if (folderName === "Default") return browserLabel;
  if (folderName.startsWith("Profile ")) return `${browserLabel}-${slugify(folderName, "profile")}`;
  return null;
}

/** The profiles of every Chromium browser that hold `fileName`, browsers in table order, folders by name. */
export function chromiumProfilesWith(homeDir: string, fileName: string): ChromiumProfileFile[] {
  const found: ChromiumProfileFile[] = [];
  for (const browser of CHROMIUM_BROWSERS) {
    const browserDir = path.join(homeDir, APP_SUPPORT, browser.folder);
    let names: string[];
    try {
      names = fs.readdirSync(browserDir).sort();
    } catch {
      continue;
    }
    for (const name of names) {
      const label = profileLabel(browser.label, name);
      const filePath = path.join(browserDir, name, fileName);
      if (label !== null && isFile(filePath)) found.push({ label, filePath });
    }
  }
  return found;
}
