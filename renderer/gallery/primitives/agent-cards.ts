import { createElement } from "react";

// Placeholders until the agent-card demos land; the names and props are theirs.
const placeholder = (name: string) => createElement("p", { className: "text-[13px] text-ink-3" }, name);

export const PromptBar = ({ variant }: { variant?: string }) => placeholder(`Prompt bar ${variant ?? ""}`);
export const RecommendationCard = () => placeholder("Recommendation card");
export const ContextCards = () => placeholder("Context cards");
export const DiffTable = () => placeholder("Diff table");
export const InsightCards = () => placeholder("Insight cards");
export const CodeBlock = () => placeholder("Code block");
export const FineTuneCard = () => placeholder("Fine-tune card");
export const SelectionActions = () => placeholder("Selection actions");
