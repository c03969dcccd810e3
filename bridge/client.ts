import {
  CLOSE_REFUSED,
  type CoreFrame,
  type HelloFrame,
  type RequestFrame,
} from "../common/bridge-protocol.js";
import { CHANNELS, type Channel } from "../common/channels.js";
import type { BridgeApi, Unsubscribe } from "./types.js";

/** The few operations of a WebSocket that the bridge uses. */
export interface BridgeSocket {
  send(text: string): void;
  close(): void;
}

export interface BridgeSocketEvents {
  open(): void;
  message(text: string): void;
  /** With the socket's close code. */
  close(code: number): void;
}

export interface BridgeClientOptions {
  url: string;
  connect(url: string, events: BridgeSocketEvents): BridgeSocket;
  /** The page's credential, sent as the first frame of every socket; null when the page has none. */
  token: string | null;
  /** Called once when the core refuses the page's credential (or it has none); the client then stops. */
  onRefused(): void;
  /** Ms before the first reconnect; doubles after each failed try up to `maxRetryMs`. */
  retryMs?: number;
  maxRetryMs?: number;
}

export const CONNECTION_LOST_MESSAGE = "The connection to Mobrel Dorv was lost. Try again.";

interface PendingCall {
  frame: string;
  sent: boolean;
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/**
 * The page's `api` over one socket to the core: each socket first proves the page with its token;
 * calls made while the socket is not open wait for it, calls in flight fail when it drops, and it
 * reconnects with a growing delay, until the core refuses the token.
 */
export function createBridgeApi({
  url,
  connect,
  token,
  onRefused,
  retryMs = 250,
  maxRetryMs = 5000,
}: BridgeClientOptions): BridgeApi {
  const calls = new Map<number, PendingCall>();
  const listeners = new Map<Channel, Set<{ callback: (payload: unknown) => void }>>();
  let nextId = 1;
  let socket: BridgeSocket | null = null;
  let open = false;
  let delay = retryMs;

  const sendWaiting = () => {
    for (const call of calls.values()) {
      if (call.sent || !open || !socket) continue;
      socket.send(call.frame);
      call.sent = true;
    }
  };

  const onFrame = (text: string) => {
    let frame: CoreFrame;
    try {
      frame = JSON.parse(text) as CoreFrame;
    } catch {
      return;
    }
    if ("channel" in frame) {
      for (const subscription of [...(listeners.get(frame.channel) ?? [])]) {
        try {
          subscription.callback(frame.payload);
        } catch (error) {
          // One failing screen listener must not keep the push from the others.
          setTimeout(() => {
            throw error;
          });
        }
      }
      return;
    }
    const call = calls.get(frame.id);
    if (!call) return;
    calls.delete(frame.id);
    if ("error" in frame) call.reject(new Error(frame.error));
    else call.resolve(frame.result);
  };

  const start = () => {
    if (token === null) return onRefused();
    const hello: HelloFrame = { token };
    socket = connect(url, {
      open: () => {
        socket?.send(JSON.stringify(hello));
        open = true;
        delay = retryMs;
        sendWaiting();
      },
      message: onFrame,
      close: (code) => {
        open = false;
        socket = null;
        for (const [id, call] of calls) {
          if (!call.sent) continue;
          calls.delete(id);
          call.reject(new Error(CONNECTION_LOST_MESSAGE));
        }
        if (code === CLOSE_REFUSED) return onRefused();
        setTimeout(start, delay);
        delay = Math.min(delay * 2, maxRetryMs);
      },
    });
  };

  const rpc = (route: string, params?: Record<string, unknown>) =>
    new Promise<unknown>((resolve, reject) => {
      const id = nextId++;
      const request: RequestFrame = { id, route, params: params ?? {} };
      calls.set(id, { frame: JSON.stringify(request), sent: false, resolve, reject });
      sendWaiting();
    });

  const listen =
    (channel: Channel, withPayload = true) =>
    (callback: (payload: never) => void): Unsubscribe => {
      const subscription = {
        callback: withPayload ? (callback as (payload: unknown) => void) : () => (callback as () => void)(),
      };
      let subscriptions = listeners.get(channel);
      if (!subscriptions) listeners.set(channel, (subscriptions = new Set()));
      subscriptions.add(subscription);
      return () => {
        subscriptions.delete(subscription);
      };
    };

  start();
  return Object.freeze({
    rpc,
    onContextSyncStatus: listen(CHANNELS.contextSyncStatus),
    onBioEvent: listen(CHANNELS.bioEvent),
    onAgentsEvent: listen(CHANNELS.agentsEvent),
    onAgentsRunsChanged: listen(CHANNELS.agentsRunsChanged, false),
    onSessionTokenRequest: listen(CHANNELS.sessionRequestToken),
    onDraftsChanged: listen(CHANNELS.draftsChanged),
    onNavigate: listen(CHANNELS.navigate),
    onToast: listen(CHANNELS.toast),
  });
}
