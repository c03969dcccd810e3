import http from "node:http";
import type { AddressInfo } from "node:net";

/** One tool call the mock model asks for; they are asked one per turn, in order. */
export interface MockToolCall {
  name: string;
  input: Record<string, unknown>;
}

/** What the agent sent back for one tool call. */
export interface ToolOutcome {
  text: string;
  isError: boolean;
}

export interface ModelApiMock {
  /** For ANTHROPIC_BASE_URL, and for the proxy variables, so nothing else leaves the machine. */
  url: string;
  /** Every body the agent sent to the Messages endpoint, in order. */
  bodies: Record<string, unknown>[];
  /** Hosts the agent tried to reach through the proxy; every one was refused. */
  refusedHosts: string[];
  /** The agent's answer to each tool call, in the order asked; undefined for one never answered. */
  outcomes(): Array<ToolOutcome | undefined>;
  close(): Promise<void>;
}

export const FINAL_TEXT = "Done.";

const toolUseId = (index: number) => `toolu_mock_${index}`;

type Block = Record<string, unknown>;

function blocksOf(body: Record<string, unknown>, role: string): Block[] {
  const messages = Array.isArray(body.messages) ? (body.messages as Block[]) : [];
  return messages
    .filter((message) => message.role === role && Array.isArray(message.content))
    .flatMap((message) => message.content as Block[]);
}

function textOf(content: unknown): string {
  if (typeof content === "string") return content;
  if (!Array.isArray(content)) return "";
  return (content as Block[]).map((part) => (typeof part.text === "string" ? part.text : "")).join("");
}

/** The server-sent events of one streamed assistant message holding `block`. */
function streamedMessage(id: string, model: unknown, block: Block, delta: Block, stopReason: string): string {
  const events: Array<[string, Block]> = [
    [
      "message_start",
      {
        type: "message_start",
        message: {
          id,
          type: "message",
          role: "assistant",
          model,
          content: [],
          stop_reason: null,
          stop_sequence: null,
          usage: { input_tokens: 1, output_tokens: 0 },
        },
      },
    ],
    ["content_block_start", { type: "content_block_start", index: 0, content_block: block }],
    ["content_block_delta", { type: "content_block_delta", index: 0, delta }],
    ["content_block_stop", { type: "content_block_stop", index: 0 }],
    [
      "message_delta",
      {
        type: "message_delta",
        delta: { stop_reason: stopReason, stop_sequence: null },
        usage: { output_tokens: 1 },
      },
    ],
    ["message_stop", { type: "message_stop" }],
  ];
  return events.map(([event, data]) => `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`).join("");
}

/**
 * A loopback stand-in for the model's Messages API that streams its answers: in a conversation that
 * offers tools it asks for `calls` one per turn, then ends with `FINAL_TEXT`; any other request gets
 * that text at once. It also serves as the proxy and refuses every other host.
 */
export async function startModelApiMock(calls: MockToolCall[]): Promise<ModelApiMock> {
  const bodies: Record<string, unknown>[] = [];
  const refusedHosts: string[] = [];
  let answered = 0;

  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      const url = request.url ?? "";
      if (/^https?:/.test(url)) {
        refusedHosts.push(new URL(url).host);
        response.writeHead(403).end();
        return;
      }
      if (request.method !== "POST" || !/^\/v1\/messages(\?|$)/.test(url)) {
        response.writeHead(404, { "content-type": "application/json" });
        response.end(JSON.stringify({ type: "error", error: { type: "not_found_error", message: url } }));
        return;
      }
      let body: Record<string, unknown> = {};
      try {
        body = JSON.parse(Buffer.concat(chunks).toString("utf8")) as Record<string, unknown>;
      } catch {
        // An unreadable body is answered like a request without tools.
      }
      bodies.push(body);
      const offersTools = Array.isArray(body.tools) && body.tools.length > 0;
      const asked = blocksOf(body, "assistant").filter((block) => block.type === "tool_use").length;
      const call = offersTools ? calls[asked] : undefined;
      const id = `msg_mock_${(answered += 1)}`;
      response.writeHead(200, { "content-type": "text/event-stream", "cache-control": "no-cache" });
      response.end(
        call
          ? streamedMessage(
              id,
              body.model,
              { type: "tool_use", id: toolUseId(asked), name: call.name, input: {} },
              { type: "input_json_delta", partial_json: JSON.stringify(call.input) },
              "tool_use",
            )
          : streamedMessage(
              id,
              body.model,
              { type: "text", text: "" },
              { type: "text_delta", text: FINAL_TEXT },
              "end_turn",
            ),
      );
    });
  });
  server.on("connect", (request, socket) => {
    socket.on("error", () => {});
    refusedHosts.push(request.url ?? "");
    socket.end("HTTP/1.1 403 Forbidden\r\n\r\n");
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    bodies,
    refusedHosts,
    outcomes() {
      const results = new Map<unknown, ToolOutcome>();
      for (const body of bodies) {
        for (const block of blocksOf(body, "user")) {
          if (block.type !== "tool_result") continue;
          results.set(block.tool_use_id, { text: textOf(block.content), isError: block.is_error === true });
        }
      }
      return calls.map((_call, index) => results.get(toolUseId(index)));
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
