export type BioPhase = "idle" | "exploring" | "writing" | "done" | "failed";

export type BioFacetId = "communication" | "schedule" | "notes" | "browsing" | "relationships";

export type BioExplorerState = "queued" | "running" | "done" | "failed";

/** The five facets in the order of the explorers, the rows and the reports, with their screen labels. */
export const BIO_FACETS: readonly { id: BioFacetId; label: string }[] = [
  { id: "communication", label: "Communication style" },
  { id: "schedule", label: "Schedule & rhythms" },
  { id: "notes", label: "Notes & ideas" },
  { id: "browsing", label: "Interests & research" },
  { id: "relationships", label: "People & relationships" },
];

export interface BioExplorerRow {
  facet: BioFacetId;
  state: BioExplorerState;
  /** The last progress text; empty when there is none. */
  detail: string | null;
  error: string | null;
}

/** Pushed on "bio:event"; `revision` grows with every change. */
export interface BioSnapshot {
  phase: BioPhase;
  explorers: BioExplorerRow[];
  /** The writer's last progress text; empty when there is none. */
  writerDetail: string | null;
  bio: string | null;
  bioExpanded: string | null;
  profile: string | null;
  error: string | null;
  revision: number;
}
