/*
 * Holds the prompt bar's fixed content: the entries of its menus, its icons, the demo values it
 * inserts and the script it plays by itself. Sources name their icon by key into the icon tables
 * further down. The script refers to menu rows by position and to models by key, so the order of
 * the lists and the keys are part of its contract.
 */
import type { ReactNode } from "react";
import { paletteFromColors } from "./color-sweep";

/**
 * `glyph` and `brand` are typed from the icon tables, so a key with no icon there fails type
 * checking. An `attach` entry adds a file chip when chosen instead of writing its name into the
 * draft, and a `connect` entry carries its own connect toggle.
 */
export type Source = {
  key: string;
  name: string;
  desc: string;
  glyph?: keyof typeof GLYPHS;
  brand?: keyof typeof BRANDS;
  attach?: boolean;
  connect?: boolean;
};
export type Command = { key: string; name: string; desc: string };
export type Model = { key: string; name: string; tag: string };

/**
 * Row order matters to `AUTO_STEPS`, whose "@" steps highlight rows 0, 1, 4 and 6. Moving Gmail
 * from row 6 would make the script highlight another row while it shows the connection being made.
 */
export const SOURCES: Source[] = [
  {
    key: "attach",
    name: "Add photos & files",
    desc: "Upload from your computer",
    glyph: "clip",
    attach: true,
  },
  { key: "scoop", name: "Scoop Data", desc: "Sales & churn metrics", glyph: "chart" },
  { key: "flavors", name: "Flavor records", desc: "26 makers, tags, links", glyph: "layers" },
  { key: "web", name: "Web search", desc: "Real-time news and info", glyph: "globe" },
  { key: "figma", name: "Figma", desc: "Design-to-code workflows", brand: "figma" },
  { key: "slack", name: "Slack", desc: "Read and manage Slack", brand: "slack" },
  { key: "gmail", name: "Gmail", desc: "Read and manage Gmail", brand: "gmail", connect: true },
];

/**
 * The script highlights rows 0, 1 and 3 here. The slash belongs to the name, as that is the text
 * written into the draft.
 */
export const COMMANDS: Command[] = [
  { key: "compare", name: "/compare", desc: "Flavor vs. last summer" },
  { key: "churn-plan", name: "/churn-plan", desc: "Draft a churn schedule" },
  { key: "restock", name: "/restock", desc: "Build a reorder list" },
  { key: "draft-email", name: "/draft-email", desc: "Write a supplier email" },
  { key: "summarize", name: "/summarize", desc: "Digest the thread so far" },
];

export const MODELS: Model[] = [
  { key: "sprinkles-5", name: "Sprinkles 5", tag: "Flagship" },
  { key: "vanilla-1", name: "Vanilla 1", tag: "Basic" },
  { key: "freezer-burn", name: "Freezer Burn 0.4", tag: "Stale" },
];
/**
 * Must equal a key in `MODELS`; both are plain strings, so the compiler won't notice when one is
 * renamed alone.
 */
export const FLAGSHIP = "sprinkles-5";

/**
 * Picked by the number of chips already present, starting over after the last: with no chips the
 * first file is added, with three chips the first again.
 */
export const FILES = ["flavor-chart.png", "summer-menu.pdf", "pos-export.csv"];
export const DICTATION = "Compare pistachio weekends to last summer";

export const RAINBOW = paletteFromColors([
  "#FF3D7F",
  "#FF7A1A",
  "#FFD600",
  "#C2FF3D",
  "#1FC8FF",
  "#2E70FF",
  "#D33CFF",
]);

/** A line icon in the 24-unit box the bar draws all its icons in. */
export function LineIcon({
  size = 15,
  width = 1.8,
  children,
}: {
  size?: number;
  /**
   * Counted in units of the 24-unit box, so it scales with `size`: 1.8 at size 15 is drawn 1.8 *
   * 15 / 24 = 1.125 px wide.
   */
  width?: number;
  children: ReactNode;
}) {
  return (
    <svg
      aria-hidden
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={width}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      {children}
    </svg>
  );
}

/**
 * Bare shapes without an svg of their own; they need `LineIcon` around them for the box, the
 * stroke and the round ends.
 */
export const GLYPHS = {
  clip: (
    <path d="M21 11.5l-8.6 8.6a5.5 5.5 0 01-7.8-7.8l8.6-8.6a3.7 3.7 0 015.2 5.2l-8.6 8.6a1.8 1.8 0 01-2.6-2.6l8-8" />
  ),
  chart: <path d="M4 20h16M7 16v-5M12 16V6M17 16v-8" />,
  layers: (
    <>
      <path d="M12 3l9 4.5-9 4.5-9-4.5z" />
      <path d="M3 12l9 4.5 9-4.5" />
      <path d="M3 16.5l9 4.5 9-4.5" />
    </>
  ),
  globe: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M3 12h18M12 3c2.5 2.6 3.8 5.6 3.8 9s-1.3 6.4-3.8 9c-2.5-2.6-3.8-5.6-3.8-9S9.5 5.6 12 3z" />
    </>
  ),
};

/**
 * Complete svgs with their own boxes and fill colours, so they stand alone and don't follow the
 * text colour.
 */
export const BRANDS = {
  figma: (
    <svg aria-hidden width={11} height={16} viewBox="0 0 38 57">
      <path fill="#1abcfe" d="M19 28.5a9.5 9.5 0 1119 0 9.5 9.5 0 01-19 0z" />
      <path fill="#0acf83" d="M0 47.5A9.5 9.5 0 019.5 38H19v9.5a9.5 9.5 0 11-19 0z" />
      <path fill="#ff7262" d="M19 0v19h9.5a9.5 9.5 0 100-19H19z" />
      <path fill="#f24e1e" d="M0 9.5A9.5 9.5 0 009.5 19H19V0H9.5A9.5 9.5 0 000 9.5z" />
      <path fill="#a259ff" d="M0 28.5A9.5 9.5 0 009.5 38H19V19H9.5A9.5 9.5 0 000 28.5z" />
    </svg>
  ),
  slack: (
    <svg aria-hidden width={15} height={15} viewBox="0 0 24 24">
      <rect fill="#36c5f0" x="1" y="9" width="9" height="3.6" rx="1.8" />
      <rect fill="#36c5f0" x="6.4" y="1" width="3.6" height="6.4" rx="1.8" />
      <rect fill="#2eb67d" x="11.4" y="1" width="3.6" height="9" rx="1.8" />
      <rect fill="#2eb67d" x="17" y="6.4" width="6" height="3.6" rx="1.8" />
      <rect fill="#ecb22e" x="14" y="11.4" width="9" height="3.6" rx="1.8" />
      <rect fill="#ecb22e" x="14" y="17" width="3.6" height="6" rx="1.8" />
      <rect fill="#e01e5a" x="9" y="14" width="3.6" height="9" rx="1.8" />
      <rect fill="#e01e5a" x="1" y="14" width="6.4" height="3.6" rx="1.8" />
    </svg>
  ),
  gmail: (
    <svg aria-hidden width={15} height={12} viewBox="0 0 30 24">
      <path fill="#4285f4" d="M2 24h5V11L0 6v16a2 2 0 002 2z" />
      <path fill="#34a853" d="M23 24h5a2 2 0 002-2V6l-7 5z" />
      <path fill="#fbbc04" d="M23 2v9l7-5V3.3C30 1.2 27.6 0 26 1.2z" />
      <path fill="#ea4335" d="M7 11V2l8 6 8-6v9l-8 6z" />
      <path fill="#c5221f" d="M0 3.3V6l7 5V2L4 1.2C2.4 0 0 1.2 0 3.3z" />
    </svg>
  ),
};

export type AutoStep = {
  draft: string;
  holdMs: number;
  /**
   * The highlighted row, counted from 0 in the menu that `draft` opens: sources for "@", commands
   * for "/".
   */
  active?: number;
  connected?: boolean;
  modelOpen?: boolean;
  model?: string;
};

/**
 * Each step lasts `holdMs` before the next one starts, so the second begins at 1100 ms, the third
 * at 2000, and a whole round takes 13460 ms. The first step sets `connected` and `model` again,
 * which undoes what the previous round changed. Changing a duration moves every later step, and
 * the auto-play tests count on these instants.
 */
export const AUTO_STEPS: AutoStep[] = [
  { draft: "", connected: false, model: "vanilla-1", holdMs: 1100 },
  { draft: "@", active: 0, holdMs: 900 },
  { draft: "@", active: 1, holdMs: 620 },
  { draft: "@", active: 4, holdMs: 620 },
  { draft: "@", active: 6, holdMs: 700 },
  { draft: "@", active: 6, connected: true, holdMs: 1000 },
  { draft: "", holdMs: 700 },
  { draft: "/", active: 0, holdMs: 900 },
  { draft: "/", active: 1, holdMs: 620 },
  { draft: "/", active: 3, holdMs: 1000 },
  { draft: "", holdMs: 800 },
  { draft: "", modelOpen: true, holdMs: 1200 },
  { draft: "", model: "sprinkles-5", holdMs: 2400 },
  { draft: "", holdMs: 900 },
];
