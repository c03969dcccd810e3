/*
 * Renders samples of the layout components, from cards and tabs to split panes and a sidebar, each
 * filled with fixed text. Lists are drawn from constant arrays whose titles or strings double as
 * React keys, so the entries must stay unique. The collapsible keeps its open state here; the
 * tabs, accordion and resizable panes get a default and manage the rest themselves. The action
 * buttons have no handlers, so pressing them changes nothing. Widths are capped by each demo's own
 * classes, which keeps the samples small wherever they are placed.
 */
import { Fragment, useState, type CSSProperties } from "react";
import {
  Bot,
  ChevronsUpDown,
  FileText,
  FolderOpen,
  House,
  Inbox,
  Play,
  Plus,
  Search,
  Settings,
} from "lucide-react";
import { Accordion, AccordionContent, AccordionItem, AccordionTrigger } from "../../components/ui/accordion";
import { AspectRatio } from "../../components/ui/aspect-ratio";
import { Button } from "../../components/ui/button";
import {
  Card,
  CardContent,
  CardDescription,
  CardFooter,
  CardHeader,
  CardTitle,
} from "../../components/ui/card";
import { Collapsible, CollapsibleContent, CollapsibleTrigger } from "../../components/ui/collapsible";
import { DirectionProvider } from "../../components/ui/direction";
import {
  Empty,
  EmptyContent,
  EmptyDescription,
  EmptyHeader,
  EmptyMedia,
  EmptyTitle,
} from "../../components/ui/empty";
import { Input } from "../../components/ui/input";
import {
  Item,
  ItemActions,
  ItemContent,
  ItemDescription,
  ItemGroup,
  ItemMedia,
  ItemSeparator,
  ItemTitle,
} from "../../components/ui/item";
import { ResizableHandle, ResizablePanel, ResizablePanelGroup } from "../../components/ui/resizable";
import { ScrollArea } from "../../components/ui/scroll-area";
import { Separator } from "../../components/ui/separator";
import {
  Sidebar,
  SidebarContent,
  SidebarHeader,
  SidebarInset,
  SidebarMenu,
  SidebarMenuBadge,
  SidebarMenuButton,
  SidebarMenuItem,
  SidebarProvider,
} from "../../components/ui/sidebar";
import { Tabs, TabsContent, TabsList, TabsTrigger } from "../../components/ui/tabs";

/**
 * Listed newest first. The tests pin the length at ten and the first and last entries, so adding a
 * release means updating them as well.
 */
export const RELEASES = [
  "v2.4.0 — combobox filtering",
  "v2.3.2 — select scroll buttons",
  "v2.3.1 — slider range thumbs",
  "v2.3.0 — drawer snap points",
  "v2.2.3 — tooltip delay groups",
  "v2.2.2 — toast stacking",
  "v2.2.1 — calendar week numbers",
  "v2.2.0 — sidebar badges",
  "v2.1.1 — input group buttons",
  "v2.1.0 — field groups",
] as const;

/**
 * Icons are stored as components, not elements, so the sidebar can render them with item.icon.
 * Inbox alone has a badge key; the other entries leave it out entirely, and the sidebar tests for
 * the key's presence.
 */
export const SIDEBAR_ITEMS = [
  { title: "Home", icon: House },
  { title: "Inbox", icon: Inbox, badge: "12" },
  { title: "Search", icon: Search },
  { title: "Settings", icon: Settings },
] as const;

/**
 * A static card with header, body and footer. The figures in the text are fixed sample values, not
 * read from anywhere.
 */
export function CardDemo() {
  return (
    <Card className="w-full max-w-sm">
      <CardHeader>
        <CardTitle>Nightly sync</CardTitle>
        <CardDescription>Runs every day at 02:00 against the prod replica.</CardDescription>
      </CardHeader>
      <CardContent>
        <p className="text-ink-2">
          The last run finished in 3m 12s, touched 4,208 rows and left two warnings to review.
        </p>
      </CardContent>
      <CardFooter>
        <Button size="sm">Review warnings</Button>
        <Button size="sm" variant="outline">
          View log
        </Button>
      </CardFooter>
    </Card>
  );
}

/**
 * The horizontal rule takes its spacing from my-4. The row below is given a set height, h-5,
 * because the vertical rules between the words carry no length of their own here.
 */
export function SeparatorDemo() {
  return (
    <div className="w-full max-w-sm">
      <div className="grid gap-1">
        <h4 className="text-[14px] font-medium">Tallowen</h4>
        <p className="text-[13px] text-ink-2">Crafted primitives for AI interfaces.</p>
      </div>
      <Separator className="my-4" />
      <div className="flex h-5 items-center gap-4 text-[13px]">
        <span>Docs</span>
        <Separator orientation="vertical" />
        <span>Source</span>
        <Separator orientation="vertical" />
        <span>License</span>
      </div>
    </div>
  );
}

/**
 * A trigger and its panel are paired by equal value strings, so renaming one side alone leaves a
 * tab without content. "overview" is both the default and the first pair.
 */
export function TabsDemo() {
  return (
    <Tabs defaultValue="overview" className="w-full max-w-sm">
      <TabsList>
        <TabsTrigger value="overview">Overview</TabsTrigger>
        <TabsTrigger value="logs">Logs</TabsTrigger>
        <TabsTrigger value="settings">Settings</TabsTrigger>
      </TabsList>
      <TabsContent value="overview" className="text-ink-2">
        86 runs this month. Median duration 2m 40s, success rate 97%.
      </TabsContent>
      <TabsContent value="logs" className="text-ink-2">
        Streaming logs are kept for 30 days on your current plan.
      </TabsContent>
      <TabsContent value="settings" className="text-ink-2">
        Schedules, retries and notification rules live here.
      </TabsContent>
    </Tabs>
  );
}

/**
 * Type "single" keeps at most one item open, so opening item-2 closes item-1. The collapsible flag
 * lets the open item be closed too, leaving none open. The default must match an item's value for
 * the accordion to start open.
 */
export function AccordionDemo() {
  return (
    <Accordion type="single" collapsible defaultValue="item-1" className="w-full max-w-sm">
      <AccordionItem value="item-1">
        <AccordionTrigger>Is my data used for training?</AccordionTrigger>
        <AccordionContent>
          No. Workspace content stays in your project and never trains models.
        </AccordionContent>
      </AccordionItem>
      <AccordionItem value="item-2">
        <AccordionTrigger>Can I bring my own API key?</AccordionTrigger>
        <AccordionContent>
          Yes — add it under Settings → Providers and usage is billed to that key from then on.
        </AccordionContent>
      </AccordionItem>
      <AccordionItem value="item-3">
        <AccordionTrigger>What happens when a run fails?</AccordionTrigger>
        <AccordionContent>
          Failed runs retry twice with backoff, then page whoever is on call.
        </AccordionContent>
      </AccordionItem>
    </Accordion>
  );
}

/**
 * Shared by the three repository rows, so the one outside the collapsible part looks the same as
 * the two inside it.
 */
const REPO_CLASS = "rounded-lg border border-line px-3 py-2 font-mono text-[12px]";

/**
 * Open state lives here and is passed down with its setter, so the trigger's click comes back
 * through onOpenChange. The heading's "3" is plain text that counts one visible row and two
 * collapsible ones; adding a row means editing it.
 */
export function CollapsibleDemo() {
  const [open, setOpen] = useState(false);
  return (
    <Collapsible open={open} onOpenChange={setOpen} className="flex w-full max-w-sm flex-col gap-2">
      <div className="flex items-center justify-between gap-4 px-1">
        <h4 className="text-[13px] font-medium">3 pinned repositories</h4>
        <CollapsibleTrigger asChild>
          <Button variant="ghost" size="icon" className="size-8">
            <ChevronsUpDown className="size-4" />
            <span className="sr-only">Toggle list</span>
          </Button>
        </CollapsibleTrigger>
      </div>
      <div className={REPO_CLASS}>vantle/mobrel-dorv</div>
      <CollapsibleContent className="flex flex-col gap-2">
        <div className={REPO_CLASS}>vantle/agents</div>
        <div className={REPO_CLASS}>vantle/design</div>
      </CollapsibleContent>
    </Collapsible>
  );
}

/**
 * Fills its parent and centres the text, so it needs a parent with a height of its own. In the
 * editor pane that is the h-44 wrapper.
 */
function PaneLabel({ children }: { children: string }) {
  return (
    <div className="flex h-full items-center justify-center p-4 text-[13px] font-medium">{children}</div>
  );
}

/**
 * Sizes are percentages of the enclosing group and add up to 100 in each: 60 and 40 across, then
 * 50 and 50 down. The vertical group sits inside the 40% pane, so Preview and Console split that
 * pane's height. The h-44 wrapper in the editor pane is the one fixed height here, and the row
 * takes its height from it.
 */
export function ResizableDemo() {
  return (
    <ResizablePanelGroup direction="horizontal" className="w-full max-w-sm rounded-xl border border-line">
      <ResizablePanel defaultSize={60}>
        <div className="h-44">
          <PaneLabel>Editor</PaneLabel>
        </div>
      </ResizablePanel>
      <ResizableHandle withHandle />
      <ResizablePanel defaultSize={40}>
        <ResizablePanelGroup direction="vertical">
          <ResizablePanel defaultSize={50}>
            <PaneLabel>Preview</PaneLabel>
          </ResizablePanel>
          <ResizableHandle withHandle />
          <ResizablePanel defaultSize={50}>
            <PaneLabel>Console</PaneLabel>
          </ResizablePanel>
        </ResizablePanelGroup>
      </ResizablePanel>
    </ResizablePanelGroup>
  );
}

/**
 * The set height, h-48, is what makes the list scroll; without it the area would grow to fit all
 * ten rows. The rule sits inside each row's keyed div, so the last release has one below it as
 * well.
 */
export function ScrollAreaDemo() {
  return (
    <ScrollArea className="h-48 w-56 rounded-xl border border-line">
      <div className="p-4">
        <h4 className="mb-4 text-[13px] leading-none font-medium">Releases</h4>
        {RELEASES.map((release) => (
          <div key={release}>
            <div className="text-[12.5px]">{release}</div>
            <Separator className="my-2" />
          </div>
        ))}
      </div>
    </ScrollArea>
  );
}

/**
 * The ratio fixes the height from the width: at the full max-w-sm of 24rem, the box is 24 × 9 / 16
 * = 13.5rem high. The inner div fills that box with size-full.
 */
export function AspectRatioDemo() {
  return (
    <div className="w-full max-w-sm">
      <AspectRatio ratio={16 / 9}>
        <div className="flex size-full items-center justify-center rounded-xl bg-linear-to-br from-accent-tint via-surface to-green-tint font-mono text-[13px] text-ink-2">
          16 : 9
        </div>
      </AspectRatio>
    </div>
  );
}

/**
 * The title doubles as the React key below, and the icon is a component reference that the row
 * renders as agent.icon.
 */
const AGENTS = [
  { icon: Bot, title: "Research agent", line: "Summarizes sources into briefs." },
  { icon: FileText, title: "Report writer", line: "Turns briefs into weekly reports." },
] as const;

/**
 * Separators go between rows, not after them: index 0 gets none, so two agents produce one. The
 * key sits on the Fragment because it is the outermost element of each pass, and the short <> form
 * cannot take a key.
 */
export function ItemDemo() {
  return (
    <ItemGroup className="w-full max-w-sm rounded-xl border border-line">
      {AGENTS.map((agent, index) => (
        <Fragment key={agent.title}>
          {index > 0 && <ItemSeparator />}
          <Item>
            <ItemMedia>
              <agent.icon />
            </ItemMedia>
            <ItemContent>
              <ItemTitle>{agent.title}</ItemTitle>
              <ItemDescription>{agent.line}</ItemDescription>
            </ItemContent>
            <ItemActions>
              <Button size="sm" variant="outline">
                Run
              </Button>
            </ItemActions>
          </Item>
        </Fragment>
      ))}
    </ItemGroup>
  );
}

/**
 * The header groups icon, title and explanation, and the content below offers the way out of the
 * empty state. The icon beside "Start a run" is an addition to visible text, so the button needs
 * no aria-label.
 */
export function EmptyDemo() {
  return (
    <Empty className="w-full max-w-sm">
      <EmptyHeader>
        <EmptyMedia>
          <FolderOpen />
        </EmptyMedia>
        <EmptyTitle>No runs yet</EmptyTitle>
        <EmptyDescription>Kick off your first agent run and results will land here.</EmptyDescription>
      </EmptyHeader>
      <EmptyContent>
        <Button size="sm">
          <Play className="size-3.5" />
          Start a run
        </Button>
      </EmptyContent>
    </Empty>
  );
}

/**
 * The sidebar is held open by literal props: data-state is "expanded" and data-collapsible is
 * empty, whatever the provider's state. Home is active by comparison of its title, so pressing
 * another entry does not move the highlight, and renaming Home in the list would leave none
 * active. The width is set once as a CSS variable on the provider and read by the sidebar's class;
 * the cast is needed because CSSProperties does not accept custom property names. The badge is
 * drawn beside the button, not inside it, for entries that have the key.
 */
export function SidebarDemo() {
  return (
    <div className="h-64 w-full max-w-md overflow-hidden rounded-xl border border-line">
      <SidebarProvider className="h-full" style={{ "--sidebar-width": "11.5rem" } as CSSProperties}>
        <Sidebar className="h-full w-(--sidebar-width)" data-state="expanded" data-collapsible="">
          <SidebarHeader>
            <Button size="sm" variant="secondary" className="justify-start">
              <Plus className="size-3.5" />
              New run
            </Button>
          </SidebarHeader>
          <SidebarContent>
            <div className="px-2 pb-1 text-[11px] font-medium text-ink-3">Workspace</div>
            <SidebarMenu aria-label="Workspace">
              {SIDEBAR_ITEMS.map((item) => (
                <SidebarMenuItem key={item.title}>
                  <SidebarMenuButton isActive={item.title === "Home"}>
                    <item.icon />
                    <span>{item.title}</span>
                  </SidebarMenuButton>
                  {"badge" in item && <SidebarMenuBadge>{item.badge}</SidebarMenuBadge>}
                </SidebarMenuItem>
              ))}
            </SidebarMenu>
          </SidebarContent>
        </Sidebar>
        <SidebarInset className="m-0 items-center justify-center rounded-none border-y-0 border-r-0 bg-inset text-[13px] text-ink-3 shadow-none">
          Content area
        </SidebarInset>
      </SidebarProvider>
    </div>
  );
}

/**
 * The right-to-left half sets the direction twice: the provider passes it to components through
 * React context, and the dir attribute applies it to the DOM and its text. The code label inside
 * is put back to ltr, since its quotes and equals sign would otherwise be reordered by the
 * surrounding direction.
 */
export function DirectionDemo() {
  return (
    <div className="flex w-full max-w-md flex-col gap-3">
      <div dir="ltr" className="grid gap-2 rounded-xl border border-line p-3">
        <code className="text-[11.5px] text-ink-3">dir=&quot;ltr&quot;</code>
        <Input placeholder="Search the workspace…" aria-label="Search the workspace" />
      </div>
      <DirectionProvider dir="rtl">
        <div dir="rtl" className="grid gap-2 rounded-xl border border-line p-3">
          <code dir="ltr" className="text-left text-[11.5px] text-ink-3">
            dir=&quot;rtl&quot;
          </code>
          <Input placeholder="…ابحث في مساحة العمل" aria-label="ابحث في مساحة العمل" />
        </div>
      </DirectionProvider>
    </div>
  );
}
