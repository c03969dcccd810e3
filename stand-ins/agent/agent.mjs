#!/usr/bin/env node
// A local stand-in for the Claude command-line agent. The agent SDK starts it through
// `pathToClaudeCodeExecutable` and speaks its stream-JSON protocol over stdin and stdout; it answers
// every query with schema-valid simulated output and never reaches the network.
//
// CLAUDE_STAND_IN_SCRIPT picks what it does: unset or "answer" (read a file, then answer), "error"
// (an errored result), "hang" (never answer), "fail" (exit with an error), or the path of a JSON file
// { toolCalls?: [{ name, input }], result?, structuredOutput?, subtype?, isError?, end?: "answer" | "hang" | "fail" }.
// CLAUDE_STAND_IN_RECORD names a JSON file where it records how it was started and what it was told.
import { createHash } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import readline from "node:readline";

/** A stuck stand-in gives up after this long, so a lost parent never leaves it running. */
const HANG_LIMIT_MS = 10 * 60 * 1000;
/**
 * The most text a simulated `Read` hands back, in characters; the rest of the file is cut off.
 */
const READ_LIMIT_CHARS = 2000;
const SESSION_ID = `stand-in-${process.pid}`;

/**
 * `answer` has no `toolCalls`, which makes `converse` fall back to `defaultToolCalls`. The other
 * presets give an empty list to say that no tool is to run.
 */
const PRESETS = {
  answer: { end: "answer" },
  error: {
    end: "answer",
    toolCalls: [],
    subtype: "error_during_execution",
    isError: true,
    result: "Simulated failure",
  },
  hang: { end: "hang", toolCalls: [] },
  fail: { end: "fail", toolCalls: [] },
};

function isRecord(value) {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Preset names win over file paths. `Object.hasOwn` keeps inherited names such as "constructor"
 * from passing as presets; they are read as paths instead. A missing file or bad JSON throws, and
 * the startup code turns that into exit code 1.
 */
function loadScript(choice) {
  if (!choice) return PRESETS.answer;
  if (Object.hasOwn(PRESETS, choice)) return PRESETS[choice];
  const script = JSON.parse(fs.readFileSync(choice, "utf8"));
  if (!isRecord(script)) throw new Error(`The script ${choice} is not a JSON object`);
  return script;
}

/**
 * Reads `--name=value`, `--name value` and bare `--name`. For example, `--model x
 * --tools=Read,Grep --verbose` gives `{ model: "x", tools: "Read,Grep", verbose: true }`. A value
 * that itself starts with `--` needs the `=` form, and a repeated flag keeps its last value.
 */
function flagValues(argv) {
  const flags = {};
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    if (!arg.startsWith("--")) continue;
    const eq = arg.indexOf("=");
    if (eq >= 0) flags[arg.slice(2, eq)] = arg.slice(eq + 1);
    else if (argv[i + 1] !== undefined && !argv[i + 1].startsWith("--")) flags[arg.slice(2)] = argv[++i];
    else flags[arg.slice(2)] = true;
  }
  return flags;
}

const flags = flagValues(process.argv.slice(2));
const listedTools = typeof flags.tools === "string" ? flags.tools.split(",").filter(Boolean) : [];
/**
 * A missing, zero or non-numeric limit becomes `Infinity`, meaning no limit.
 */
const maxTurns = Number(flags["max-turns"]) || Infinity;

/**
 * Start-up facts are taken once here; the prompt, schema and tool calls are filled in as the
 * conversation goes on, with a `saveRecord` after each change that a test may be waiting for.
 */
const record = {
  pid: process.pid,
  args: process.argv.slice(2),
  env: Object.keys(process.env).sort(),
  configDir: process.env.CLAUDE_CONFIG_DIR ?? null,
  // A digest only: the token itself never reaches a file.
  tokenSha256: process.env.CLAUDE_CODE_OAUTH_TOKEN
    ? createHash("sha256").update(process.env.CLAUDE_CODE_OAUTH_TOKEN).digest("hex")
    : null,
  cwd: process.cwd(),
  prompt: null,
  schema: null,
  toolCalls: [],
};

/**
 * Writes a temporary file beside the target and renames it over, so a test polling the record sees
 * either the old or the new JSON and not a half-written one.
 */
function saveRecord() {
  const file = process.env.CLAUDE_STAND_IN_RECORD;
  if (!file) return;
  const temp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temp, JSON.stringify(record, null, 2));
  fs.renameSync(temp, file);
}

/**
 * The protocol is one JSON message per line. `JSON.stringify` escapes line breaks inside strings,
 * so a message cannot be split in two.
 */
function send(message) {
  process.stdout.write(`${JSON.stringify(message)}\n`);
}

// --- Schema-valid sample values ---

function resolveRef(ref, root) {
  // Follows a local pointer such as `#/$defs/Post` step by step from the root schema. References
  // outside the document and paths that lead nowhere give an empty schema. `~1` is decoded before
  // `~0`, so that `~01` comes out as `~1` and not as a slash.
  if (!ref.startsWith("#/")) return {};
  let node = root;
  for (const part of ref.slice(2).split("/"))
    node = isRecord(node) ? node[part.replace(/~1/g, "/").replace(/~0/g, "~")] : undefined;
  return isRecord(node) ? node : {};
}

function sampleString(schema, label, ordinal) {
  switch (schema.format) {
    case "date-time":
      return new Date().toISOString();
    case "date":
      return new Date().toISOString().slice(0, 10);
    case "email":
      return "stand-in@mobrel.invalid";
    case "uri":
    case "url":
      return "https://example.invalid/";
    default:
      break;
  }
  // Too short a text is padded until it reaches `minLength`, then cut at `maxLength`: a maximum of
  // 10 leaves "Simulated ". The formats above return before these limits are looked at.
  let text = `Simulated ${label}${ordinal ? ` ${ordinal}` : ""} from the stand-in agent.`;
  const min = schema.minLength ?? 0;
  while (text.length < min) text += " More simulated text.";
  return schema.maxLength !== undefined ? text.slice(0, schema.maxLength) : text;
}

/**
 * Picks the lowest allowed number, or 0 without a lower bound. An exclusive minimum of 0 gives 1
 * for an integer and 0.5 otherwise; a minimum of 3 with `multipleOf` 5 is rounded up to 5.
 */
function sampleNumber(schema, integer) {
  let low =
    schema.minimum ??
    (schema.exclusiveMinimum !== undefined ? schema.exclusiveMinimum + (integer ? 1 : 0.5) : 0);
  const high =
    schema.maximum ??
    (schema.exclusiveMaximum !== undefined ? schema.exclusiveMaximum - (integer ? 1 : 0.5) : Infinity);
  if (integer) low = Math.ceil(low);
  let value = Math.min(low, high);
  if (schema.multipleOf) value = Math.ceil(value / schema.multipleOf) * schema.multipleOf;
  return value;
}

/**
 * A value that satisfies `schema` (patterns aside); `label` names it in simulated text and `ordinal`
 * tells the items of a list apart.
 */
function sample(schema, root, label, ordinal = 0) {
  if (!isRecord(schema)) return null;
  // Keywords beside the `$ref` win over those of the definition. `$ref` is blanked last, because
  // spreading `schema` brings it back and the recursion would not end.
  if (typeof schema.$ref === "string")
    return sample({ ...resolveRef(schema.$ref, root), ...schema, $ref: undefined }, root, label, ordinal);
  if ("const" in schema) return schema.const;
  if (Array.isArray(schema.enum) && schema.enum.length > 0) return schema.enum[0];
  for (const key of ["anyOf", "oneOf"]) {
    if (Array.isArray(schema[key]) && schema[key].length > 0) {
      // The first choice is laid over the other keywords. The list of choices is taken out,
      // otherwise the merged schema would land in this branch again.
      const { [key]: choices, ...rest } = schema;
      return sample({ ...rest, ...choices[0] }, root, label, ordinal);
    }
  }
  if (Array.isArray(schema.allOf)) {
    const { allOf, ...rest } = schema;
    // Later parts override earlier keywords, but `properties` and `required` are joined, since a
    // plain spread would keep just the last part's fields.
    const merged = allOf.reduce(
      (all, part) => ({
        ...all,
        ...part,
        properties: { ...all.properties, ...part?.properties },
        required: [...(all.required ?? []), ...(part?.required ?? [])],
      }),
      rest,
    );
    return sample(merged, root, label, ordinal);
  }
  const types = Array.isArray(schema.type) ? schema.type : [schema.type];
  // Prefers a real value to null: `["null", "string"]` gives "string". Without a `type`, it is
  // inferred from `properties`, then `items`, with a string as the last resort.
  const type =
    types.find((t) => t !== "null") ??
    (types.includes("null") ? "null" : schema.properties ? "object" : schema.items ? "array" : "string");
  switch (type) {
    case "object": {
      const value = {};
      for (const [key, child] of Object.entries(schema.properties ?? {}))
        value[key] = sample(child, root, key, ordinal);
      // A name may be required without being declared in `properties`; it gets plain simulated
      // text.
      for (const key of schema.required ?? [])
        if (!(key in value)) value[key] = sampleString({}, key, ordinal);
      return value;
    }
    case "array": {
      // One item by default, even for `minItems` 0, so that list handling has something to show. A
      // `minItems` of 3 gives three, and a `maxItems` of 0 gives an empty list.
      const count = Math.min(Math.max(schema.minItems ?? 1, 1), schema.maxItems ?? Infinity);
      const items = Array.isArray(schema.prefixItems) ? schema.prefixItems : [];
      return Array.from({ length: count }, (_, i) =>
        sample(items[i] ?? schema.items ?? {}, root, label, i + 1),
      );
    }
    case "integer":
      return sampleNumber(schema, true);
    case "number":
      return sampleNumber(schema, false);
    case "boolean":
      return true;
    case "null":
      return null;
    default:
      return sampleString(schema, label, ordinal);
  }
}

// --- The conversation ---

let hookMatchers = [];
let requestCount = 0;
/**
 * Requests sent to the host and not yet answered, by request id. The line handler at the end of
 * the file finds the resolver here.
 */
const pendingRequests = new Map();

/**
 * Sends a request and gives a promise for its answer. Registering the resolver after sending is
 * fine, because the answer is read from stdin in a later event, after this function has returned.
 */
function askHost(request) {
  requestCount += 1;
  const requestId = `stand-in-req-${requestCount}`;
  send({ type: "control_request", request_id: requestId, request });
  return new Promise((resolve) => pendingRequests.set(requestId, resolve));
}

/**
 * No matcher or `*` fits every tool, and `Read|Write` fits either name. Otherwise the matcher is a
 * pattern for the whole name, so `Read` does not fit `ReadAll`. An invalid pattern fits nothing.
 */
function matches(matcher, tool) {
  if (!matcher || matcher === "*") return true;
  if (matcher.split("|").includes(tool)) return true;
  try {
    return new RegExp(`^(?:${matcher})$`).test(tool);
  } catch {
    return false;
  }
}

/** The host's PreToolUse hooks, in order; the first refusal wins. */
async function preToolUse(toolUseId, name, input) {
  for (const matcher of hookMatchers) {
    if (!matches(matcher.matcher, name)) continue;
    for (const callbackId of matcher.hookCallbackIds ?? []) {
      // Hooks are asked one at a time, so after a refusal the later ones are not called.
      const answer = await askHost({
        subtype: "hook_callback",
        callback_id: callbackId,
        tool_use_id: toolUseId,
        input: {
          hook_event_name: "PreToolUse",
          session_id: SESSION_ID,
          cwd: process.cwd(),
          tool_name: name,
          tool_input: input,
          tool_use_id: toolUseId,
        },
      });
      const output = isRecord(answer.response) ? answer.response : {};
      const specific = isRecord(output.hookSpecificOutput) ? output.hookSpecificOutput : {};
      // A hook that fails counts as a refusal, so the tool does not run without an approval.
      if (answer.subtype !== "success") return { refused: `Hook failed: ${answer.error ?? "unknown error"}` };
      // A hook can refuse in two ways, through `permissionDecision` or the general `decision`; the
      // reason is looked for in the same order.
      if (specific.permissionDecision === "deny" || output.decision === "block") {
        return { refused: specific.permissionDecisionReason ?? output.reason ?? "Refused by a hook" };
      }
    }
  }
  return { refused: null };
}

/**
 * `Read` really reads the disk, with relative paths taken from the working folder, and throws if
 * it cannot. Other tools return a fixed text and have no effect.
 */
function runTool(name, input) {
  if (name === "Read") {
    const text = fs.readFileSync(path.resolve(String(input.file_path ?? "")), "utf8");
    return text.slice(0, READ_LIMIT_CHARS);
  }
  return `Simulated ${name} output.`;
}

function firstFileIn(folder) {
  try {
    const entry = fs.readdirSync(folder, { withFileTypes: true }).find((e) => e.isFile());
    return entry ? entry.name : null;
  } catch {
    return null;
  }
}

/**
 * Without a script's own calls, reads one file of the working folder, so that the host's hooks get
 * exercised. If `Read` is not listed or there is no file, no tool is called.
 */
function defaultToolCalls() {
  const file = listedTools.includes("Read") ? firstFileIn(process.cwd()) : null;
  return file ? [{ name: "Read", input: { file_path: path.join(process.cwd(), file) } }] : [];
}

function assistant(content) {
  send({
    type: "assistant",
    session_id: SESSION_ID,
    parent_tool_use_id: null,
    message: {
      id: `msg-${Date.now()}`,
      type: "message",
      role: "assistant",
      model: flags.model ?? null,
      content,
      stop_reason: null,
      usage: { input_tokens: 0, output_tokens: 0 },
    },
  });
}

function result(fields) {
  send({
    type: "result",
    session_id: SESSION_ID,
    duration_ms: 0,
    duration_api_ms: 0,
    total_cost_usd: 0,
    usage: { input_tokens: 0, output_tokens: 0 },
    ...fields,
  });
}

/**
 * Plays the whole exchange for one prompt: the init message, then a `tool_use` and its
 * `tool_result` for each call, then the ending the script chose. It waits for hook answers in
 * between, so stdin must go on being read meanwhile.
 */
async function converse(script, schema) {
  send({
    type: "system",
    subtype: "init",
    session_id: SESSION_ID,
    model: flags.model ?? null,
    tools: listedTools,
    cwd: process.cwd(),
    permissionMode: flags["permission-mode"] ?? null,
  });
  const calls = Array.isArray(script.toolCalls) ? script.toolCalls : defaultToolCalls();
  let turns = 0;
  for (const [index, call] of calls.entries()) {
    // Checked before each call: with three calls and a limit of 2, two run and the result then
    // reports `error_max_turns` with 2 turns.
    if (turns >= maxTurns) {
      result({ subtype: "error_max_turns", is_error: true, num_turns: turns });
      return;
    }
    turns += 1;
    const toolUseId = `toolu_stand_in_${index + 1}`;
    const input = isRecord(call.input) ? call.input : {};
    assistant([{ type: "tool_use", id: toolUseId, name: call.name, input }]);
    // A tool the host did not list is refused here without asking the hooks.
    const listed = listedTools.includes(call.name);
    const { refused } = listed
      ? await preToolUse(toolUseId, call.name, input)
      : { refused: `No such tool available: ${call.name}` };
    let output;
    // `failed` covers both a refusal and a tool that threw. In the record, `refused` tells them
    // apart: it holds the reason for the first and null for the second.
    let failed = refused !== null;
    if (!failed) {
      try {
        output = runTool(call.name, input);
      } catch (error) {
        output = error.message;
        failed = true;
      }
    }
    record.toolCalls.push({ name: call.name, input, refused, failed });
    saveRecord();
    send({
      type: "user",
      session_id: SESSION_ID,
      parent_tool_use_id: null,
      message: {
        role: "user",
        content: [
          { type: "tool_result", tool_use_id: toolUseId, content: refused ?? output, is_error: failed },
        ],
      },
    });
  }
  if (script.end === "hang") {
    // The pending timer also keeps the process alive once stdin is closed; it ends with code 2 if
    // nothing kills it sooner.
    setTimeout(() => process.exit(2), HANG_LIMIT_MS);
    return;
  }
  if (script.end === "fail") {
    process.stderr.write("The stand-in agent failed as its script asked.\n");
    process.exit(1);
  }
  // Tests for the key and not its value, so a script can ask for a null output. Without the key, a
  // sample is made if there is a schema.
  const structured =
    "structuredOutput" in script
      ? script.structuredOutput
      : schema
        ? sample(schema, schema, "text")
        : undefined;
  const text =
    script.result ??
    (structured !== undefined
      ? JSON.stringify(structured)
      : "Simulated by the stand-in agent: nothing to update.");
  assistant([{ type: "text", text }]);
  // The closing text counts as a turn of its own, so two tool calls report 3.
  result({
    subtype: script.subtype ?? "success",
    is_error: script.isError === true,
    num_turns: turns + 1,
    result: text,
    ...(structured !== undefined ? { structured_output: structured } : {}),
  });
}

let script;
let schema = null;
let hanging = false;
// The record is saved before stdin is read, so it exists even if no prompt arrives. A bad script
// or schema ends the process here.
try {
  script = loadScript(process.env.CLAUDE_STAND_IN_SCRIPT);
  if (typeof flags["json-schema"] === "string") schema = JSON.parse(flags["json-schema"]);
  record.schema = schema;
  saveRecord();
} catch (error) {
  process.stderr.write(`The stand-in agent could not start: ${error.message}\n`);
  process.exit(1);
}

const lines = readline.createInterface({ input: process.stdin });
lines.on("line", (line) => {
  if (!line.trim()) return;
  let message;
  try {
    message = JSON.parse(line);
  } catch {
    process.stderr.write("The stand-in agent passed over a line that is not JSON.\n");
    return;
  }
  if (message.type === "control_request") {
    const request = message.request ?? {};
    if (request.subtype === "initialize") {
      hookMatchers = request.hooks?.PreToolUse ?? [];
      // A schema sent with `initialize` replaces the one from the command line. It has to arrive
      // before the prompt, since `converse` is handed the schema when it starts.
      if (isRecord(request.jsonSchema)) schema = record.schema = request.jsonSchema;
    }
    // Other kinds of control request get the same empty success, so the host is not left waiting
    // for a reply.
    send({
      type: "control_response",
      response: { subtype: "success", request_id: message.request_id, response: {} },
    });
  } else if (message.type === "control_response") {
    // The entry is removed as it is used, so a repeated or unknown id is passed over.
    const resolve = pendingRequests.get(message.response?.request_id);
    pendingRequests.delete(message.response?.request_id);
    resolve?.(message.response);
  } else if (message.type === "user" && record.prompt === null) {
    // Only the first user message gets here, because setting `record.prompt` closes the branch to
    // later ones. The content is a string or a list of parts, whose texts are joined.
    const content = message.message?.content;
    record.prompt =
      typeof content === "string" ? content : (content ?? []).map((part) => part.text ?? "").join("");
    saveRecord();
    hanging = script.end === "hang";
    // Not awaited: this handler must return so that further lines, among them the hook answers
    // `converse` waits for, can be read.
    converse(script, schema).catch((error) => {
      process.stderr.write(`The stand-in agent failed: ${error.message}\n`);
      process.exit(1);
    });
  }
});
// A hanging stand-in stays until it is killed, as a stuck agent would.
lines.on("close", () => {
  if (!hanging) process.exit(0);
});
