import { CHANNELS, type Channel, type NavigatePayload, type ToastPayload } from "../../common/channels.js";
import type { NativeNotifier } from "../../platform/notifier.js";

/** Least gap between two notices of one category. */
export const THROTTLE_MS = 30 * 60_000;

/** What notices need from the rest of the core, handed over once at start-up. */
export interface NotificationWiring {
  /** Brings a window forward; true when it had to create one. */
  showWindow(): boolean;
  broadcast(channel: Channel, payload: unknown): void;
  anyWindowFocused(): boolean;
  notifier: NativeNotifier;
}

export interface NoticeInput {
  title: string;
  body: string;
  route?: string;
}

const lastShown = new Map<string, number>();
let wiring: NotificationWiring | null = null;
let pendingRoute: string | null = null;

export function initNotifications(next: NotificationWiring): void {
  wiring = next;
}

/**
 * Raises one notice of `category`: dropped within `THROTTLE_MS` of the category's last one, always
 * mirrored as an in-app toast, shown natively only when no window has the focus. Never raises.
 */
export function notify(category: string, input: NoticeInput): void {
  const wired = wiring;
  if (!wired) return;
  try {
    const now = Date.now();
    const last = lastShown.get(category);
    if (last !== undefined && now - last < THROTTLE_MS) return;
    lastShown.set(category, now);
    const toast: ToastPayload = { title: input.title, body: input.body };
    if (input.route !== undefined) toast.route = input.route;
    wired.broadcast(CHANNELS.toast, toast);
    if (!wired.notifier.supported() || wired.anyWindowFocused()) return;
    wired.notifier.show({
      title: input.title,
      body: input.body,
      onClick: () => openNoticeRoute(wired, input.route),
    });
  } catch {
    // A notice that cannot be shown is dropped; the toast mirror has already gone out when it could.
  }
}

function openNoticeRoute(wired: NotificationWiring, route: string | undefined): void {
  try {
    const created = wired.showWindow();
    if (route === undefined) return;
    if (created) pendingRoute = route;
    else wired.broadcast(CHANNELS.navigate, { route } satisfies NavigatePayload);
  } catch {
    // As for notify: a click that cannot be followed does nothing.
  }
}

/** The route a notice click left for a window that did not exist yet, cleared as it is taken. */
export function consumePendingRoute(): string | null {
  const route = pendingRoute;
  pendingRoute = null;
  return route;
}
