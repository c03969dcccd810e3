/*
 * Lays out the signed-in frame: a sidebar with navigation, account menu and theme switch, beside
 * one scrolling column for the routed page. The current path decides which entry is highlighted,
 * and the sidebar's open state decides whether the name, the badge and the footer are rendered.
 * The content area carries the slot name that scrollShellToTop searches for, so page code can
 * scroll it without a reference.
 */
import type { ReactNode } from "react";
import { Link, useLocation } from "react-router";
import { Mark } from "../../components/mark";
import {
  Sidebar,
  SidebarContent,
  SidebarFooter,
  SidebarHeader,
  SidebarInset,
  SidebarMenu,
  SidebarMenuBadge,
  SidebarMenuButton,
  SidebarMenuItem,
  SidebarProvider,
  SidebarRail,
  useSidebar,
} from "../../components/ui/sidebar";
import { useClerkConfigured } from "../clerk-configured";
import { ThemeToggle } from "../theme-toggle";
import { AccountMenu } from "./account-menu";
import { NAV, navEntryActive } from "./nav";
import { SHELL_CONTENT_SLOT } from "./shell-content";
import { TokenAnswerer } from "./token-answerer";
import { useUnseenDrafts } from "./unseen-drafts";

/**
 * A component apart from Shell because useSidebar needs the SidebarProvider that Shell renders
 * above it.
 */
function ShellSidebar({ username }: { username: string }) {
  const { state } = useSidebar();
  // While collapsed, the name, badge and footer are left out of the tree, not just hidden, so an
  // account menu's state does not outlive a collapse.
  const expanded = state === "expanded";
  const { pathname } = useLocation();
  // Read here and not inside the badge, so the count keeps following pushes while the badge is
  // hidden and is right once it returns.
  const unseen = useUnseenDrafts();

  return (
    <Sidebar>
      <SidebarHeader>
        <div className="flex h-8 items-center gap-2.5 px-2">
          <Mark />
          {expanded && <span className="text-[13px] font-semibold tracking-[-0.01em]">Mobrel Dorv</span>}
        </div>
      </SidebarHeader>
      <SidebarContent>
        <nav aria-label="Main">
          <SidebarMenu>
            {NAV.map(({ to, label, icon: Icon }) => (
              <SidebarMenuItem key={to}>
                <SidebarMenuButton asChild isActive={navEntryActive(to, pathname)} tooltip={label}>
                  <Link to={to} aria-current={navEntryActive(to, pathname) ? "page" : undefined}>
                    <Icon />
                    <span>{label}</span>
                  </Link>
                </SidebarMenuButton>
                {/* The drafts page shows every draft, so while it is open nothing counts as unseen. */}
                {to === "/drafts" && unseen > 0 && expanded && pathname !== "/drafts" && (
                  <SidebarMenuBadge aria-label={`${unseen} unseen drafts`}>{unseen}</SidebarMenuBadge>
                )}
              </SidebarMenuItem>
            ))}
          </SidebarMenu>
        </nav>
      </SidebarContent>
      {expanded && (
        <SidebarFooter>
          <div className="flex items-center gap-2 border-t border-dashed border-line pt-2">
            <AccountMenu username={username} />
            <ThemeToggle />
          </div>
        </SidebarFooter>
      )}
      <SidebarRail />
    </Sidebar>
  );
}

/** The signed-in frame: the collapsible sidebar beside the routed page. */
export function Shell({ username, children }: { username: string; children: ReactNode }) {
  // Without an auth provider there is no token to give, so nothing subscribes to the core's token
  // requests.
  const configured = useClerkConfigured();
  return (
    <SidebarProvider data-layout="dorv">
      {configured && <TokenAnswerer />}
      <ShellSidebar username={username} />
      <SidebarInset>
        <div
          data-slot={SHELL_CONTENT_SLOT}
          className="min-h-0 flex-1 overflow-y-auto [mask-image:linear-gradient(to_bottom,black_calc(100%-2rem),transparent)]"
        >
          {/* One readable width for every signed-in page, whatever the window's width. */}
          <div data-slot="shell-page" className="mx-auto w-full max-w-[680px]">
            {children}
          </div>
        </div>
      </SidebarInset>
    </SidebarProvider>
  );
}
