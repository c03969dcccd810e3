/*
 * Lists the demos of the primitives page as data: texts for the heading, an optional list of
 * variant names and a function that draws the demo. The page order is the array order. A caller
 * passes one of the variant names to the draw function, which hands it to the component as its
 * variant prop. Entries without a variant list draw their component with no props. The names are
 * plain strings at this level, so each spelling has to agree with what the component compares
 * against.
 */
import type { SectionEntry } from "../section-entry";
import {
  ApprovalCard,
  ChatComposer,
  LoadingState,
  StreamingText,
  TaskRows,
  ThinkingState,
  ToolChips,
} from "./agent-activity";
import {
  CodeBlock,
  ContextCards,
  DiffTable,
  FineTuneCard,
  InsightCards,
  PromptBar,
  RecommendationCard,
  SelectionActions,
} from "./agent-cards";
import { FilterTable } from "./filter-table";
import { RecordsTable } from "./records-table";
import { SearchList } from "./search-list";
import { SidebarNav } from "./sidebar-nav";

// The section hands over its variant as text; each demo names the modes it takes.
type VariantOf<Demo> = Demo extends (props: infer Props) => unknown
  ? Props extends { variant?: infer Variant }
    ? Variant
    : never
  : never;

/** The primitives page's sections, in page order. */
export const SECTIONS: SectionEntry[] = [
  {
    id: "loading-state",
    title: "Loading State",
    description: "Pixel-grid loader with shimmer and elapsed time.",
    variants: ["Drive", "Dots", "Orbit"],
    // The cast satisfies the compiler and checks nothing at run time. A name the component doesn't
    // know reaches it unchanged, so renaming a mode there means changing the string in the list
    // above as well.
    render: (variant) => <LoadingState variant={variant as VariantOf<typeof LoadingState>} />,
  },
  {
    id: "thinking",
    title: "Thinking",
    description: "Expandable traces — steps, reasoning, search, coding.",
    variants: ["Steps", "Reasoning", "Search", "Coding"],
    // The variant test lets the first name, here "Steps", draw the same as an unknown name,
    // because it may be the default. "Reasoning", "Search" and "Coding" must each differ from that
    // fallback and from one another.
    render: (variant) => <ThinkingState variant={variant as VariantOf<typeof ThinkingState>} />,
  },
  {
    id: "streaming-text",
    title: "Streaming Text",
    description: "Streamed answer with inline sources, actions, and follow-ups.",
    // With no variant list there is nothing to choose, so the function ignores its argument. The
    // variant test filters such entries out.
    render: () => <StreamingText />,
  },
  {
    id: "approval-card",
    title: "Approval Card",
    description: "Human-in-the-loop questions the agent asks before acting.",
    render: () => <ApprovalCard />,
  },
  {
    id: "tool-chips",
    title: "Tool Chips",
    description: "Code edits and tool calls as compact chips.",
    render: () => <ToolChips />,
  },
  {
    id: "task-rows",
    title: "Task Rows",
    description: "Live agent task status — running, failed, completed.",
    variants: ["Capsules", "List"],
    // A name added to this list is picked up by the variant test without further changes, and
    // fails there if it draws the same markup as another one.
    render: (variant) => <TaskRows variant={variant as VariantOf<typeof TaskRows>} />,
  },
  {
    id: "chat",
    title: "Chat",
    description: "Tabbed chat panel with reasoning replies and a composer.",
    render: () => <ChatComposer />,
  },
  {
    id: "prompt-bar",
    title: "Prompt Bar",
    description: "Composer with @ sources, / commands, model picker, and dictation.",
    variants: ["Rounded", "Pill"],
    // Both names have to lead to different markup, not just different behaviour, since the variant
    // test compares the rendered HTML.
    render: (variant) => <PromptBar variant={variant as VariantOf<typeof PromptBar>} />,
  },
  {
    id: "recommendation-card",
    title: "Recommendation Card",
    description: "Agent suggestion with a confidence meter and actions.",
    render: () => <RecommendationCard />,
  },
  {
    id: "context-cards",
    title: "Context Cards",
    description: "Retrieved knowledge chunks with their sources.",
    render: () => <ContextCards />,
  },
  {
    id: "diff-table",
    title: "Diff Table",
    description: "AI-proposed edits sweeping through tabular data.",
    render: () => <DiffTable />,
  },
  {
    id: "records-table",
    title: "Records Table",
    description: "CRM-style grid with tags, sorting, and relationship status.",
    render: () => <RecordsTable />,
  },
  {
    id: "filter-table",
    title: "Filter Table",
    description: "Status chips that reorganize live data.",
    render: () => <FilterTable />,
  },
  {
    id: "sidebar-nav",
    title: "Sidebar Nav",
    description: "Workspace navigation with quick search.",
    render: () => <SidebarNav />,
  },
  {
    id: "search",
    title: "Search",
    description: "Command search with live filtering and an empty state.",
    render: () => <SearchList />,
  },
  {
    id: "insight-cards",
    title: "Insight Cards",
    description: "Paged agent insights with scrub-ready live charts.",
    render: () => <InsightCards />,
  },
  {
    id: "code-block",
    title: "Code Block",
    description: "Agent-written code streaming in line by line.",
    render: () => <CodeBlock />,
  },
  {
    id: "fine-tune-card",
    title: "Fine-tune Card",
    description: "The agent adjusts design properties in an inspector.",
    render: () => <FineTuneCard />,
  },
  {
    id: "selection-actions",
    title: "Selection Actions",
    description: "Highlight a passage and hand it to the agent to rewrite.",
    render: () => <SelectionActions />,
  },
];
