import type { ReactNode } from "react";

/** One row of a gallery page's section list: the section's anchor, header text and demo. */
export interface SectionEntry {
  /** Element id of the section: the title in lower case, words joined by hyphens. */
  id: string;
  title: string;
  description: string;
  /** Names of the demo's modes; the first is the default. */
  variants?: readonly string[];
  /** Makes the demo; a section with variants hands it the current variant's name. */
  render: (variant: string) => ReactNode;
}
