/*
 * Renders small routed screens that share one section layout: each exported component passes it a
 * page key, a heading and, where it has one, a name or id. Those values come from props or from
 * the route's parameters, and no component here loads data or keeps state.
 */
import type { ReactNode } from "react";
import { useParams } from "react-router";

// The signed-in pages mount here until each page is built; each shows what it was routed with.
function PagePlaceholder({ page, title, children }: { page: string; title: string; children?: ReactNode }) {
  return (
    <section data-page={page} className="flex flex-col gap-1 p-8">
      <h1 className="text-[17px] font-semibold text-ink">{title}</h1>
      {children && <p className="font-mono text-[12px] text-ink-3">{children}</p>}
    </section>
  );
}

export function FeedPage({ username }: { username: string }) {
  return (
    <PagePlaceholder page="feed" title="Feed">
      @{username}
    </PagePlaceholder>
  );
}

export function ThreadPage() {
  // A missing id becomes an empty string, which the layout treats as no children, so the line
  // under the heading is left out.
  const { id = "" } = useParams();
  return (
    <PagePlaceholder page="thread" title="Thread">
      {id}
    </PagePlaceholder>
  );
}

export function DraftsPage() {
  return <PagePlaceholder page="drafts" title="Drafts" />;
}

export function DorvPage() {
  return <PagePlaceholder page="dorv" title="Residents" />;
}

export function ProfilePage({ ownUsername }: { ownUsername: string }) {
  // A route without a username parameter falls back to the user's own name, so it gets the "(you)"
  // suffix just as a route that spells out that name does.
  const { username = ownUsername } = useParams();
  return (
    <PagePlaceholder page="profile" title="Profile">
      @{username}
      {username === ownUsername ? " (you)" : ""}
    </PagePlaceholder>
  );
}

export function RunsPage() {
  return <PagePlaceholder page="runs" title="Agent runs" />;
}

export function RunDetailPage() {
  const { id = "" } = useParams();
  return (
    <PagePlaceholder page="run" title="Run">
      {id}
    </PagePlaceholder>
  );
}

export function ContextPage() {
  return <PagePlaceholder page="context" title="Context" />;
}
