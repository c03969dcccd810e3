// The agent-interface demos of the primitives gallery, as its section list mounts them.
export { PromptBar } from "./prompt-bar";
export { RecommendationCard } from "./recommendation-card";
export { ContextCards } from "./context-cards";
export { DiffTable } from "./diff-table";
export { InsightCards } from "./insight-cards";
export { CodeBlock } from "./code-block";
export { FineTuneCard } from "./fine-tune-card";
export { SelectionActions } from "./selection-actions";
