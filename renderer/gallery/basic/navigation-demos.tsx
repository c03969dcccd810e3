/*
 * Builds three static navigation samples: a breadcrumb trail, a menu bar with two drop-down
 * panels, and a pager. Each component takes no props and holds no state of its own; it wraps fixed
 * content in the shared UI parts. All links share one target constant, so the pager and the trail
 * never change what they show when clicked. The menu's panels are filled from two small constant
 * lists, while the other two samples are written out item by item.
 */
import {
  Breadcrumb,
  BreadcrumbEllipsis,
  BreadcrumbItem,
  BreadcrumbLink,
  BreadcrumbList,
  BreadcrumbPage,
  BreadcrumbSeparator,
} from "../../components/ui/breadcrumb";
import {
  NavigationMenu,
  NavigationMenuContent,
  NavigationMenuItem,
  NavigationMenuLink,
  NavigationMenuList,
  NavigationMenuTrigger,
} from "../../components/ui/navigation-menu";
import {
  Pagination,
  PaginationContent,
  PaginationEllipsis,
  PaginationItem,
  PaginationLink,
  PaginationNext,
  PaginationPrevious,
} from "../../components/ui/pagination";

// Every demo link leads to the page's own address with an empty fragment, which is the root route.
const HOME = "#";

/**
 * The last level is a BreadcrumbPage, not a BreadcrumbLink, so it is marked as the current page
 * and stays outside any anchor. Separators are placed by hand: four items need three of them, and
 * a new level has to bring its own.
 */
export function BreadcrumbDemo() {
  return (
    <Breadcrumb>
      <BreadcrumbList>
        <BreadcrumbItem>
          <BreadcrumbLink href={HOME}>Workspace</BreadcrumbLink>
        </BreadcrumbItem>
        <BreadcrumbSeparator />
        <BreadcrumbItem>
          <BreadcrumbEllipsis />
        </BreadcrumbItem>
        <BreadcrumbSeparator />
        <BreadcrumbItem>
          <BreadcrumbLink href={HOME}>Runs</BreadcrumbLink>
        </BreadcrumbItem>
        <BreadcrumbSeparator />
        <BreadcrumbItem>
          <BreadcrumbPage>#4128</BreadcrumbPage>
        </BreadcrumbItem>
      </BreadcrumbList>
    </Breadcrumb>
  );
}

/**
 * The title doubles as the React key of its row, so titles must stay unique within this list.
 */
const PRODUCT_LINKS = [
  { title: "Agents", line: "Schedule and monitor autonomous runs." },
  { title: "Primitives", line: "Copy-paste UI for AI interfaces." },
] as const;

/**
 * Each string serves as both key and link text, so a repeated entry would produce duplicate keys.
 */
const DOCS_LINKS = ["Getting started", "Theming", "Changelog"] as const;

// The panels open inside the section's clipping frame, so the bar sits high enough to leave them room.
export function NavigationMenuDemo() {
  // The wrapper has a fixed height and aligns its content to the top. On Tailwind's default scale
  // h-60 is 15rem and pt-4 takes 1rem of it, which leaves 14rem for the bar and an open panel.
  return (
    <div className="flex h-60 items-start justify-center pt-4">
      <NavigationMenu viewport={false}>
        <NavigationMenuList>
          <NavigationMenuItem>
            <NavigationMenuTrigger>Product</NavigationMenuTrigger>
            <NavigationMenuContent>
              <ul className="grid w-64 gap-1">
                {PRODUCT_LINKS.map((link) => (
                  <li key={link.title}>
                    <NavigationMenuLink href={HOME}>
                      <span className="font-medium">{link.title}</span>
                      <span className="text-[12px] text-ink-3">{link.line}</span>
                    </NavigationMenuLink>
                  </li>
                ))}
              </ul>
            </NavigationMenuContent>
          </NavigationMenuItem>
          <NavigationMenuItem>
            <NavigationMenuTrigger>Docs</NavigationMenuTrigger>
            <NavigationMenuContent>
              <ul className="grid w-44 gap-1">
                {DOCS_LINKS.map((title) => (
                  <li key={title}>
                    <NavigationMenuLink href={HOME}>{title}</NavigationMenuLink>
                  </li>
                ))}
              </ul>
            </NavigationMenuContent>
          </NavigationMenuItem>
        </NavigationMenuList>
      </NavigationMenu>
    </div>
  );
}

/**
 * The current page is set by the isActive flag on 2 alone; nothing is computed from a page count.
 * Marking another page means moving the flag by hand.
 */
export function PaginationDemo() {
  return (
    <Pagination>
      <PaginationContent>
        <PaginationItem>
          <PaginationPrevious href={HOME} />
        </PaginationItem>
        <PaginationItem>
          <PaginationLink href={HOME}>1</PaginationLink>
        </PaginationItem>
        <PaginationItem>
          <PaginationLink href={HOME} isActive>
            2
          </PaginationLink>
        </PaginationItem>
        <PaginationItem>
          <PaginationLink href={HOME}>3</PaginationLink>
        </PaginationItem>
        <PaginationItem>
          <PaginationEllipsis />
        </PaginationItem>
        <PaginationItem>
          <PaginationNext href={HOME} />
        </PaginationItem>
      </PaginationContent>
    </Pagination>
  );
}
