/** The two gallery pages, in the order of the sidebar's switch. */
export const GALLERIES = [
  { to: "/gallery", label: "Primitives" },
  { to: "/gallery/basic", label: "shadcn/ui" },
] as const;

/** Class sets of a sidebar entry; the sidebar swaps them on the elements without re-rendering. */
export const NAV_ACTIVE = ["font-medium", "text-ink"];
export const NAV_IDLE = ["text-ink-2"];

/** Window event that opens the command palette from anywhere on a gallery page. */
export const OPEN_COMMAND_MENU = "open-command-menu";

/** A sidebar entry or palette item: the section's element id and its title. */
export interface NavItem {
  id: string;
  title: string;
}

/** The palette's jump to the other gallery page. */
export interface OtherGallery {
  label: string;
  to: string;
}
