// The agent-activity primitives of the gallery, each a self-contained demo.
import "./agent-activity.css";

export { LoadingState } from "./loading-state";
export { ThinkingState } from "./thinking-state";
export { StreamingText } from "./streaming-text";
export { ApprovalCard } from "./approval-card";
export { ToolChips } from "./tool-chips";
export { TaskRows } from "./task-rows";
export { ChatComposer } from "./chat-composer";
