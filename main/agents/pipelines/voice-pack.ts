import fs from "node:fs";
import path from "node:path";

/** Characters kept of each part of the voice pack. */
export const VOICE_PACK_CAP = 4000;

/** Where the drafting pipelines find the vault and what the user's voice is built from. */
export interface DrafterPaths {
  contextRoot: string;
  reportsRoot: string;
  profilePath: string;
  voicePath: string;
}

function readIfPresent(file: string): string {
  try {
    return fs.readFileSync(file, "utf8");
  } catch {
    return "";
  }
}

/** The voice guide, the profile and the "communication" facet report, each cut to 4,000 characters. */
export function loadVoicePack(paths: DrafterPaths): string {
  return [paths.voicePath, paths.profilePath, path.join(paths.reportsRoot, "communication.md")]
    .map(readIfPresent)
    .filter((text) => text.trim() !== "")
    .map((text) => text.slice(0, VOICE_PACK_CAP))
    .join("\n\n---\n\n");
}
