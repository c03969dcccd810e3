import { createElement } from "react";

// Placeholders until the agent-activity demos land; the names and props are theirs.
const placeholder = (name: string) => createElement("p", { className: "text-[13px] text-ink-3" }, name);

export const LoadingState = ({ variant }: { variant?: string }) =>
  placeholder(`Loading state ${variant ?? ""}`);
export const ThinkingState = ({ variant }: { variant?: string }) => placeholder(`Thinking ${variant ?? ""}`);
export const StreamingText = () => placeholder("Streaming text");
export const ApprovalCard = () => placeholder("Approval card");
export const ToolChips = () => placeholder("Tool chips");
export const TaskRows = ({ variant }: { variant?: string }) => placeholder(`Task rows ${variant ?? ""}`);
export const ChatComposer = () => placeholder("Chat");
