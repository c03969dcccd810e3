/*
 * Holds the gallery's data-display examples, from tables and badges to a chart, a carousel and
 * alerts. They render constants kept in this module, some of which are exported so that tests can
 * check the drawn figures against them. ProgressDemo alone has state, a single timed step; the
 * others return the same markup on each render.
 */
import { useEffect, useState } from "react";
import { Area, AreaChart, CartesianGrid, XAxis } from "recharts";
import { CircleCheck, Terminal, TriangleAlert } from "lucide-react";
import { Alert, AlertDescription, AlertTitle } from "../../components/ui/alert";
import { Avatar, AvatarFallback } from "../../components/ui/avatar";
import { Badge } from "../../components/ui/badge";
import {
  Carousel,
  CarouselContent,
  CarouselItem,
  CarouselNext,
  CarouselPrevious,
} from "../../components/ui/carousel";
import {
  ChartContainer,
  ChartTooltip,
  ChartTooltipContent,
  type ChartConfig,
} from "../../components/ui/chart";
import { Kbd, KbdGroup } from "../../components/ui/kbd";
import { Progress } from "../../components/ui/progress";
import { Skeleton } from "../../components/ui/skeleton";
import { Spinner } from "../../components/ui/spinner";
import {
  Table,
  TableBody,
  TableCaption,
  TableCell,
  TableFooter,
  TableHead,
  TableHeader,
  TableRow,
} from "../../components/ui/table";

/**
 * Amounts are ready-made strings and nothing here adds them up, so a change to one also needs a
 * change to the total written in TableDemo. The id is the row's React key.
 */
export const INVOICES = [
  { id: "INV-001", status: "Paid", method: "Card", amount: "$250.00" },
  { id: "INV-002", status: "Pending", method: "Transfer", amount: "$150.00" },
  { id: "INV-003", status: "Unpaid", method: "Card", amount: "$350.00" },
  { id: "INV-004", status: "Paid", method: "Card", amount: "$450.00" },
] as const;

/**
 * The runs and tokens fields are named by the areas' dataKey and by the keys of CHART_CONFIG, so a
 * rename has to happen in all three places.
 */
export const CHART_DATA = [
  { month: "Mar", runs: 186, tokens: 80 },
  { month: "Apr", runs: 305, tokens: 200 },
  { month: "May", runs: 237, tokens: 120 },
  { month: "Jun", runs: 73, tokens: 190 },
  { month: "Jul", runs: 209, tokens: 130 },
  { month: "Aug", runs: 214, tokens: 140 },
];

/**
 * The keys tie a series to its label and colour, and ChartDemo paints with var(--color-runs) and
 * var(--color-tokens) to match. Using satisfies checks the shape but keeps the exact keys in the
 * type.
 */
export const CHART_CONFIG = {
  runs: { label: "Runs", color: "var(--accent)" },
  tokens: { label: "Tokens (k)", color: "var(--green)" },
} satisfies ChartConfig;

const PROGRESS_START = 13;
const PROGRESS_END = 66;
/**
 * Long enough for the first value to be seen before the bar moves; the test checks both sides of
 * this moment.
 */
const PROGRESS_DELAY_MS = 600;

/**
 * The footer's label spans three columns so that the total lands under Amount, the fourth. It is
 * fixed text: 250 + 150 + 350 + 450 = 1200. Digits of equal width keep the right-aligned amounts
 * in line.
 */
export function TableDemo() {
  return (
    <div className="w-full max-w-md">
      <Table>
        <TableCaption>Invoices for August 2026.</TableCaption>
        <TableHeader>
          <TableRow>
            <TableHead>Invoice</TableHead>
            <TableHead>Status</TableHead>
            <TableHead>Method</TableHead>
            <TableHead className="text-right">Amount</TableHead>
          </TableRow>
        </TableHeader>
        <TableBody>
          {INVOICES.map((invoice) => (
            <TableRow key={invoice.id}>
              <TableCell className="font-medium">{invoice.id}</TableCell>
              <TableCell>{invoice.status}</TableCell>
              <TableCell>{invoice.method}</TableCell>
              <TableCell className="text-right tabular-nums">{invoice.amount}</TableCell>
            </TableRow>
          ))}
        </TableBody>
        <TableFooter>
          <TableRow>
            <TableCell colSpan={3}>Total</TableCell>
            <TableCell className="text-right tabular-nums">$1,200.00</TableCell>
          </TableRow>
        </TableFooter>
      </Table>
    </div>
  );
}

/**
 * The last badge has no variant of its own: it starts from the default and recolours it through
 * className, which is how a one-off status colour is made.
 */
export function BadgeDemo() {
  return (
    <div className="flex flex-wrap items-center justify-center gap-2">
      <Badge>Default</Badge>
      <Badge variant="secondary">Secondary</Badge>
      <Badge variant="outline">Outline</Badge>
      <Badge variant="destructive">Failing</Badge>
      <Badge className="border-transparent bg-green-tint text-green">
        <CircleCheck />
        Healthy
      </Badge>
    </div>
  );
}

/**
 * The initials double as React keys in AvatarDemo, so two members with the same initials would
 * clash.
 */
const TEAM = [
  { initials: "KM", tint: "bg-accent-tint text-accent" },
  { initials: "TW", tint: "bg-green-tint text-green" },
  { initials: "JD", tint: "bg-inset text-ink-2" },
] as const;

/**
 * The negative spacing overlaps the row's avatars by 6 px, and a ring in the canvas colour cuts a
 * visible gap between them. The "+3" is fixed text and does not follow the length of TEAM.
 */
export function AvatarDemo() {
  return (
    <div className="flex items-center gap-6">
      <Avatar>
        <AvatarFallback className="bg-inset text-[12px] text-ink-2">BC</AvatarFallback>
      </Avatar>
      <Avatar className="size-10">
        <AvatarFallback className="bg-accent-tint text-[13px] text-accent">AI</AvatarFallback>
      </Avatar>
      <div className="flex -space-x-1.5">
        {TEAM.map((member) => (
          <Avatar key={member.initials} className="ring-2 ring-canvas">
            <AvatarFallback className={`text-[10.5px] ${member.tint}`}>{member.initials}</AvatarFallback>
          </Avatar>
        ))}
        <div className="flex size-8 items-center justify-center rounded-full bg-hover text-[11px] font-medium text-ink-2 ring-2 ring-canvas">
          +3
        </div>
      </div>
    </div>
  );
}

/**
 * The placeholder mimics an avatar with two lines of text. The circle must not shrink, or the
 * flexible column beside it could squeeze it into an oval.
 */
export function SkeletonDemo() {
  return (
    <div className="flex w-full max-w-sm items-center gap-4">
      <Skeleton className="size-12 shrink-0 rounded-full" />
      <div className="flex flex-1 flex-col gap-2">
        <Skeleton className="h-4 w-3/4" />
        <Skeleton className="h-4 w-1/2" />
      </div>
    </div>
  );
}

/**
 * Small, default and large spinners, then a small one beside a label as it would sit in running
 * text.
 */
export function SpinnerDemo() {
  return (
    <div className="flex items-center gap-6">
      <Spinner className="size-4" />
      <Spinner />
      <Spinner className="size-8" />
      <span className="flex items-center gap-2 text-[13px] text-ink-2">
        <Spinner className="size-4" />
        Thinking…
      </span>
    </div>
  );
}

export function ProgressDemo() {
  const [value, setValue] = useState(PROGRESS_START);
  // The empty dependency list starts the timer once per mount. The cleanup cancels it if the demo
  // goes away within 600 ms, and it also keeps Strict Mode's repeated mount in development from
  // leaving two timers.
  useEffect(() => {
    const timer = setTimeout(() => setValue(PROGRESS_END), PROGRESS_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return <Progress value={value} aria-label="Run progress" className="w-full max-w-sm" />;
}

/**
 * Both areas share stackId "a", so runs are drawn on top of tokens: in June tokens fill 0 to 190
 * and runs 190 to 263. The order of the two Area elements decides which lies at the bottom. The
 * explicit height gives the responsive chart a box to measure.
 */
export function ChartDemo() {
  return (
    <ChartContainer config={CHART_CONFIG} className="aspect-auto h-56 w-full max-w-md">
      <AreaChart accessibilityLayer data={CHART_DATA} margin={{ left: 12, right: 12 }}>
        <CartesianGrid vertical={false} />
        <XAxis dataKey="month" tickLine={false} axisLine={false} tickMargin={8} />
        <ChartTooltip cursor={false} content={<ChartTooltipContent />} />
        <Area
          dataKey="tokens"
          type="natural"
          stackId="a"
          stroke="var(--color-tokens)"
          fill="var(--color-tokens)"
          fillOpacity={0.4}
        />
        <Area
          dataKey="runs"
          type="natural"
          stackId="a"
          stroke="var(--color-runs)"
          fill="var(--color-runs)"
          fillOpacity={0.4}
        />
      </AreaChart>
    </ChartContainer>
  );
}

/**
 * The number is both the React key and the text on the slide.
 */
const SLIDES = [1, 2, 3, 4, 5] as const;

/**
 * The two buttons stand beside the content and not in it, so they do not move with the slides, but
 * they stay inside Carousel. No slide index is kept here.
 */
export function CarouselDemo() {
  return (
    <Carousel className="w-full max-w-60">
      <CarouselContent>
        {SLIDES.map((slide) => (
          <CarouselItem key={slide}>
            <div className="flex aspect-square items-center justify-center rounded-xl border border-line bg-surface shadow-sm">
              <span className="text-4xl font-bold">{slide}</span>
            </div>
          </CarouselItem>
        ))}
      </CarouselContent>
      <CarouselPrevious />
      <CarouselNext />
    </Carousel>
  );
}

/**
 * Keys pressed together share a KbdGroup, while a single key such as Tab stands alone.
 */
export function KbdDemo() {
  return (
    <div className="flex flex-col items-center gap-3 text-[13px] text-ink-2">
      <div className="flex items-center gap-2">
        Open the command menu
        <KbdGroup>
          <Kbd>⌘</Kbd>
          <Kbd>K</Kbd>
        </KbdGroup>
      </div>
      <div className="flex items-center gap-2">
        Accept the suggestion
        <Kbd>Tab</Kbd>
      </div>
    </div>
  );
}

/**
 * The icon goes in as a direct child ahead of title and description, with no wrapper or prop. The
 * second alert differs in its variant, icon and text, not in structure.
 */
export function AlertDemo() {
  return (
    <div className="flex w-full max-w-md flex-col gap-3">
      <Alert>
        <Terminal />
        <AlertTitle>Heads up</AlertTitle>
        <AlertDescription>
          You can wire any of these components straight into the agent runtime.
        </AlertDescription>
      </Alert>
      <Alert variant="destructive">
        <TriangleAlert />
        <AlertTitle>Run failed</AlertTitle>
        <AlertDescription>Step 3 exited with code 1. Check the build log before retrying.</AlertDescription>
      </Alert>
    </div>
  );
}
