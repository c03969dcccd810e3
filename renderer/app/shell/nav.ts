import { FileText, HardDrive, House, Play, User, Users, type LucideIcon } from "lucide-react";

export interface NavEntry {
  to: string;
  label: string;
  icon: LucideIcon;
}

/** The sidebar's entries, in order. */
export const NAV: readonly NavEntry[] = [
  { to: "/", label: "Feed", icon: House },
  { to: "/drafts", label: "Drafts", icon: FileText },
  { to: "/runs", label: "Agent runs", icon: Play },
  { to: "/context", label: "Context", icon: HardDrive },
  { to: "/dorv", label: "Residents", icon: Users },
  { to: "/profile", label: "Profile", icon: User },
];

/** "/" only on the feed itself; any other entry for every path that begins with its own. */
export function navEntryActive(to: string, path: string): boolean {
  return to === "/" ? path === "/" : path.startsWith(to);
}
