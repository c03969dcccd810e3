import type { Channel } from "../../common/channels.js";

/** One connected page of the application's window, as the bridge transport registers it. */
export interface LivePage {
  id: string;
  send(channel: Channel, payload: unknown): void;
}

type PageListener = (event: { type: "opened" | "closed"; page: LivePage }) => void;

const pages = new Map<string, LivePage>();
const listeners = new Set<PageListener>();

/** Called by the bridge transport when a page has connected and proved it is the app's own. */
export function addPage(page: LivePage): void {
  pages.set(page.id, page);
  for (const listener of listeners) listener({ type: "opened", page });
}

/** Called by the bridge transport when a page's connection has ended. */
export function removePage(id: string): void {
  const page = pages.get(id);
  if (!page) return;
  pages.delete(id);
  for (const listener of listeners) listener({ type: "closed", page });
}

/** Subscribes to pages opening and closing; returns the unsubscribe. */
export function onPageChange(listener: PageListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function livePageCount(): number {
  return pages.size;
}

/** Sends one push to every live page; a page that fails to take it simply misses it. */
export function broadcast(channel: Channel, payload: unknown): void {
  for (const page of pages.values()) {
    try {
      page.send(channel, payload);
    } catch {
      // A page whose connection is closing misses the message, as a page without a listener does.
    }
  }
}

export const broadcastToAll = broadcast;

/** Sends one push to a single page, when it is still live. */
export function sendToPage(id: string, channel: Channel, payload: unknown): void {
  try {
    pages.get(id)?.send(channel, payload);
  } catch {
    // As for broadcast.
  }
}
