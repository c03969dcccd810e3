/** How strong the relationship with a business is. */
export type StrengthKey = "strong" | "weak" | "veryweak" | "none";

/**
 * One business as the table shows it. The values are plain text and keys: colours, labels and
 * ranks are looked up from the tables below when a row is drawn, so a record never carries its own
 * styling.
 */
export interface CompanyRecord {
  /**
   * Must be unique across the records: the table uses it as the React key, as the entry in its set
   * of selected rows and as the `data-record` attribute. Two records sharing an id would be ticked
   * and unticked together.
   */
  id: string;
  /** The business's name, a spaced em dash, and its city. */
  name: string;
  /**
   * Drawn as chips in this order, with the tag text as React key, so a tag must not occur twice in
   * one record. The row draws at most four and sums up the rest as a number.
   */
  tags: string[];
  /** Relative time of the last interaction, or "No contact". */
  last: string;
  /**
   * Key into `STRENGTH`, which supplies the text, the dot colour and the number to sort by.
   */
  strength: StrengthKey;
  /** Host name without scheme. */
  website?: string;
}

/**
 * Label, dot colour and rank for each strength. The `Record` type makes the compiler demand an
 * entry for each key, so lookups need no fallback. Ranks drive both the strength sort and the
 * average in the footer, where "strong" adds 3 and "none" adds 0 but still counts as a record. If
 * the highest rank changes, `TOP_RANK` must change with it, or the percentage is measured against
 * the wrong maximum.
 */
export const STRENGTH: Record<StrengthKey, { label: string; color: string; rank: number }> = {
  strong: { label: "Very strong", color: "var(--green)", rank: 3 },
  weak: { label: "Weak", color: "var(--orange)", rank: 2 },
  veryweak: { label: "Very weak", color: "var(--red)", rank: 1 },
  none: { label: "No communication", color: "var(--ink-3)", rank: 0 },
};

/** The highest rank, which counts as 100 % in the average. */
export const TOP_RANK = 3;

/**
 * Dot colours by exact tag text, including case and punctuation: "Dairy-free" matches,
 * "dairy-free" does not. Several tags share a colour, such as B2B and Seasonal, so the colour
 * alone does not identify a tag and the chip also prints its name.
 */
export const TAG_COLORS: Record<string, string> = {
  B2B: "#f09a2f",
  B2C: "#92b72d",
  Cafe: "#ee6572",
  Catering: "#c84f9d",
  "Dairy-free": "#16a6c7",
  Gelato: "#9a5cff",
  Imports: "#3f78ff",
  Local: "#25a878",
  Seasonal: "#f09a2f",
  Sorbet: "#16a6c7",
  Vegan: "#92b72d",
  Wholesale: "#3f78ff",
};

/**
 * Grey for a tag without an entry above, so a new tag can be used in a record before it is given a
 * colour.
 */
export const UNKNOWN_TAG_COLOR = "#7f858d";

/**
 * Falls back through `??`, so a tag such as "Frozen" yields the grey instead of `undefined`, which
 * would leave the chip's CSS variable unset.
 */
export const tagColor = (tag: string) => TAG_COLORS[tag] ?? UNKNOWN_TAG_COLOR;

/**
 * The stored order matters: it decides the order of records that compare equal in a sort. Records
 * stand grouped from strong down to none, and the tests compare each group with this order.
 * Adding, removing or regrading a record also changes the footer totals and the counts the tests
 * expect. The array is typed readonly because it is shared, so sorting has to work on a copy.
 */
export const INITIAL_ROWS: readonly CompanyRecord[] = [
  {
    id: "vantle-creamery-portland",
    name: "Vantle Creamery — Portland",
    tags: ["B2C", "Local", "Gelato"],
    last: "9 days ago",
    strength: "strong",
    website: "creamery.vantle.example.com",
  },
  {
    id: "polar-pantry-boise",
    name: "Polar Pantry — Boise",
    tags: ["Wholesale", "B2B"],
    last: "15 days ago",
    strength: "strong",
    website: "polarpantry.example.com",
  },
  {
    id: "sorbetto-bros-chicago",
    name: "Sorbetto Bros — Chicago",
    tags: ["Sorbet", "Dairy-free", "B2C"],
    last: "3 days ago",
    strength: "strong",
    website: "sorbettobros.example.com",
  },
  {
    id: "vantle-gelato-lab-seattle",
    name: "Vantle Gelato Lab — Seattle",
    tags: ["Gelato", "Seasonal"],
    last: "about 1 month ago",
    strength: "weak",
    website: "lab.vantle.example.com",
  },
  {
    id: "mango-mint-cafe-miami",
    name: "Mango Mint Cafe — Miami",
    tags: ["Cafe", "Sorbet"],
    last: "2 months ago",
    strength: "weak",
    website: "mangomint.example.com",
  },
  {
    id: "cone-republic-oakland",
    name: "Cone Republic — Oakland",
    tags: ["B2B", "Imports", "Wholesale"],
    last: "21 days ago",
    strength: "weak",
    website: "conerepublic.example.com",
  },
  {
    id: "frost-and-fig-brooklyn",
    name: "Frost & Fig — Brooklyn",
    tags: ["Cafe", "Local"],
    last: "12 months ago",
    strength: "weak",
    website: "frostandfig.example.com",
  },
  {
    id: "sugar-cone-supply-tulsa",
    name: "Sugar Cone Supply — Tulsa",
    tags: ["Wholesale", "B2B"],
    last: "2 months ago",
    strength: "weak",
  },
  {
    id: "hazel-and-honey-asheville",
    name: "Hazel & Honey — Asheville",
    tags: ["Local", "Vegan"],
    last: "about 2 months ago",
    strength: "weak",
    website: "hazelhoney.example.com",
  },
  {
    id: "churn-house-nashville",
    name: "Churn House — Nashville",
    tags: ["Catering", "B2C"],
    last: "5 months ago",
    strength: "weak",
    website: "churnhouse.example.com",
  },
  {
    id: "vantle-scoop-truck-austin",
    name: "Vantle Scoop Truck — Austin",
    tags: ["Seasonal", "Catering", "Local"],
    last: "6 months ago",
    strength: "veryweak",
    website: "truck.vantle.example.com",
  },
  {
    id: "dairy-dell-madison",
    name: "Dairy Dell — Madison",
    tags: ["B2B", "Wholesale"],
    last: "about 1 year ago",
    strength: "veryweak",
    website: "dairydell.example.com",
  },
  {
    id: "glacier-gelato-anchorage",
    name: "Glacier Gelato — Anchorage",
    tags: ["Gelato", "Imports"],
    last: "10 months ago",
    strength: "veryweak",
    website: "glaciergelato.example.com",
  },
  {
    id: "black-sesame-bar-san-jose",
    name: "Black Sesame Bar — San Jose",
    tags: ["Cafe", "Dairy-free"],
    last: "almost 1 year ago",
    strength: "veryweak",
  },
  {
    id: "waffle-works-columbus",
    name: "Waffle Works — Columbus",
    tags: ["B2B", "Imports"],
    last: "4 months ago",
    strength: "veryweak",
    website: "waffleworks.example.com",
  },
  {
    id: "pistachio-parlor-providence",
    name: "Pistachio Parlor — Providence",
    tags: ["Gelato", "Cafe", "Local"],
    last: "12 months ago",
    strength: "veryweak",
    website: "pistachioparlor.example.com",
  },
  {
    id: "coldstream-catering-richmond",
    name: "Coldstream Catering — Richmond",
    tags: ["Catering", "B2B"],
    last: "7 months ago",
    strength: "veryweak",
    website: "coldstream.example.com",
  },
  {
    id: "oat-cloud-vegan-minneapolis",
    name: "Oat Cloud Vegan — Minneapolis",
    tags: ["Vegan", "Dairy-free"],
    last: "about 1 month ago",
    strength: "veryweak",
  },
  {
    id: "berry-bramble-eugene",
    name: "Berry Bramble — Eugene",
    tags: ["Sorbet", "Seasonal"],
    last: "8 months ago",
    strength: "veryweak",
    website: "berrybramble.example.com",
  },
  {
    id: "cocoa-coast-san-diego",
    name: "Cocoa Coast — San Diego",
    tags: ["B2C", "Imports"],
    last: "11 months ago",
    strength: "veryweak",
    website: "cocoacoast.example.com",
  },
  {
    id: "vanilla-vault-omaha",
    name: "Vanilla Vault — Omaha",
    tags: ["Wholesale", "Imports"],
    last: "over 1 year ago",
    strength: "veryweak",
  },
  {
    id: "vantle-wholesale-denver",
    name: "Vantle Wholesale — Denver",
    tags: ["Wholesale", "B2B", "Seasonal"],
    last: "almost 2 years ago",
    strength: "none",
    website: "wholesale.vantle.example.com",
  },
  {
    id: "sundae-social-phoenix",
    name: "Sundae Social — Phoenix",
    tags: ["Cafe", "B2C"],
    last: "over 2 years ago",
    strength: "none",
    website: "sundaesocial.example.com",
  },
  {
    id: "matcha-moon-honolulu",
    name: "Matcha Moon — Honolulu",
    tags: ["Cafe", "Imports"],
    last: "No contact",
    strength: "none",
  },
  {
    id: "lemon-ice-co-newark",
    name: "Lemon Ice Co. — Newark",
    tags: ["Sorbet", "Vegan"],
    last: "No contact",
    strength: "none",
  },
  {
    id: "maple-drift-burlington",
    name: "Maple Drift — Burlington",
    tags: ["Local", "Seasonal"],
    last: "No contact",
    strength: "none",
  },
];
