/*
 * Plays both sides of the token exchange: a test registers fake pages, starts a request, reads the
 * request id from the recorded push and answers by hand through `answerSessionToken`. The page
 * registry and the bridge's map of pending requests are shared by the whole module, so pages are
 * removed after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { CHANNELS } from "../../common/channels.js";
import { addPage, removePage } from "../shell/pages.js";
import {
  answerSessionToken,
  requestRendererToken,
  requestSessionToken,
  TOKEN_TIMEOUT_MS,
  UNAVAILABLE_MESSAGE,
} from "./session-token-bridge.js";

/** Opens a window page that records what it is pushed. */
function openWindow(id: string) {
  const pushes: { channel: string; payload: { requestId: string } }[] = [];
  addPage({
    id,
    send: (channel, payload) => pushes.push({ channel, payload: payload as { requestId: string } }),
  });
  return pushes;
}

// Both ids go whichever were opened, so no page stays registered to receive the next test's
// broadcast.
afterEach(() => {
  removePage("w1");
  removePage("w2");
  vi.useRealTimers();
});

describe("renderer token requests", () => {
  it("fails at once with no window open", async () => {
    await expect(requestRendererToken()).rejects.toThrow(UNAVAILABLE_MESSAGE);
  });

  it("pushes the request to every window and takes the first answer", async () => {
    const first = openWindow("w1");
    const second = openWindow("w2");
    const token = requestRendererToken();
    // No await is needed first: the promise executor runs `send` synchronously.
    expect(first).toHaveLength(1);
    expect(first[0]?.channel).toBe(CHANNELS.sessionRequestToken);
    const { requestId } = first[0]!.payload;
    expect(second[0]?.payload.requestId).toBe(requestId);
    expect(answerSessionToken(requestId, "token-from-w1")).toBe(true);
    // The first answer deleted the pending entry, so the second finds nothing to settle.
    expect(answerSessionToken(requestId, "token-from-w2")).toBe(false);
    await expect(token).resolves.toBe("token-from-w1");
  });

  it.each([null, "   ", "", 42, "x".repeat(8193)])(
    "fails at once on the unusable answer %j",
    async (answer) => {
      const pushes = openWindow("w1");
      const token = requestRendererToken();
      // True means that a pending request was settled, even when the answer is refused. The last
      // case, 8193 characters, is one over the limit.
      expect(answerSessionToken(pushes[0]!.payload.requestId, answer)).toBe(true);
      await expect(token).rejects.toThrow(UNAVAILABLE_MESSAGE);
    },
  );

  it("fails after 15 seconds without an answer and ignores a late one", async () => {
    // Fake timers must be in place before the request, which sets its timeout at once.
    vi.useFakeTimers();
    const pushes = openWindow("w1");
    const token = requestRendererToken();
    const settled = vi.fn();
    token.catch(settled);
    vi.advanceTimersByTime(TOKEN_TIMEOUT_MS - 1);
    // Lets a queued rejection reach `settled`, so that a timeout at 14,999 ms would be noticed.
    await Promise.resolve();
    expect(settled).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    await expect(token).rejects.toThrow(UNAVAILABLE_MESSAGE);
    expect(answerSessionToken(pushes[0]!.payload.requestId, "late")).toBe(false);
  });
});

describe("token requests with a given sender", () => {
  it("fail with the sender's own error", async () => {
    await expect(
      requestSessionToken(() => {
        throw new Error("window is closing");
      }),
    ).rejects.toThrow("window is closing");
  });

  it("honour their own time limit and failure message", async () => {
    // This sender never leads to an answer, so the 5 ms timer, here a real one, settles the
    // request.
    await expect(requestSessionToken(() => {}, 5, "No answer.")).rejects.toThrow("No answer.");
  });

  it("ignore answers for ids that were never asked", () => {
    expect(answerSessionToken("not-pending", "token")).toBe(false);
    expect(answerSessionToken(undefined, "token")).toBe(false);
  });
});
