export type BioPhase = "idle" | "exploring" | "writing" | "done" | "failed";

export interface BioExplorerRow {
  facet: string;
  state: string;
  detail: string | null;
  error: string | null;
}

/** Pushed on "bio:event"; `revision` grows with every change. */
export interface BioSnapshot {
  phase: BioPhase;
  explorers: BioExplorerRow[];
  writerDetail: string | null;
  bio: string | null;
  bioExpanded: string | null;
  profile: string | null;
  error: string | null;
  revision: number;
}
