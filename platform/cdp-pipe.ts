/*
 * Turns a pair of byte streams into calls with replies and event listeners. A sent command gets a
 * number and waits in a map; incoming text collects in a buffer until a NUL ends a message, which
 * then settles the call of that number or goes to the listeners of its method. When a stream fails
 * or the reading one closes, waiting calls are rejected and the close handlers run.
 */
import type { Readable, Writable } from "node:stream";

type EventHandler = (params: Record<string, unknown>, sessionId: string | undefined) => void;

/** The DevTools protocol spoken over Chromium's `--remote-debugging-pipe` (NUL-terminated JSON). */
export interface CdpConnection {
  send<T = Record<string, unknown>>(method: string, params?: object, sessionId?: string): Promise<T>;
  on(event: string, handler: EventHandler): void;
  onClose(handler: () => void): void;
  isClosed(): boolean;
}

interface Pending {
  resolve(result: Record<string, unknown>): void;
  reject(error: Error): void;
}

/** Speaks the protocol over the pipe pair: `toBrowser` is Chromium's fd 3, `fromBrowser` its fd 4. */
export function connectCdpPipe(toBrowser: Writable, fromBrowser: Readable): CdpConnection {
  let nextId = 1;
  let closed = false;
  let buffered = "";
  const pending = new Map<number, Pending>();
  const handlers = new Map<string, EventHandler[]>();
  const closeHandlers: (() => void)[] = [];

  const close = () => {
    // Several stream events can lead here, so the flag lets the handlers run once; it is set first
    // so that a `send` from a handler is rejected at once.
    if (closed) return;
    closed = true;
    for (const { reject } of pending.values()) reject(new Error("The window has closed."));
    pending.clear();
    for (const handler of closeHandlers) handler();
  };

  fromBrowser.on("data", (chunk: Buffer) => {
    buffered += chunk.toString("utf8");
    let end: number;
    // A chunk may hold several messages or a part of one: `A\0B\0C` dispatches A and B and leaves
    // C for the next chunk.
    while ((end = buffered.indexOf("\0")) >= 0) {
      const text = buffered.slice(0, end);
      buffered = buffered.slice(end + 1);
      dispatch(text);
    }
  });
  fromBrowser.on("close", close);
  fromBrowser.on("error", close);
  toBrowser.on("error", close);

  function dispatch(text: string): void {
    let message: {
      id?: number;
      method?: string;
      params?: Record<string, unknown>;
      result?: Record<string, unknown>;
      error?: { message: string };
      sessionId?: string;
    };
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    // Replies carry the number of their command and events carry none; a reply nobody waits for is
    // dropped.
    if (message.id !== undefined) {
      const waiter = pending.get(message.id);
      pending.delete(message.id);
      if (message.error) waiter?.reject(new Error(message.error.message));
      else waiter?.resolve(message.result ?? {});
      return;
    }
    if (!message.method) return;
    for (const handler of handlers.get(message.method) ?? []) {
      try {
        handler(message.params ?? {}, message.sessionId);
      } catch {
        // One failing listener must not stop the others or the pipe.
      }
    }
  }

  return {
    send<T>(method: string, params: object = {}, sessionId?: string): Promise<T> {
      if (closed) return Promise.reject(new Error("The window has closed."));
      const id = nextId++;
      const message = JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) });
      return new Promise<T>((resolve, reject) => {
        // Registered before the write, so a reply finds its waiter.
        pending.set(id, { resolve: resolve as Pending["resolve"], reject });
        toBrowser.write(`${message}\0`);
      });
    },
    on(event, handler) {
      handlers.set(event, [...(handlers.get(event) ?? []), handler]);
    },
    onClose(handler) {
      closeHandlers.push(handler);
    },
    isClosed: () => closed,
  };
}
