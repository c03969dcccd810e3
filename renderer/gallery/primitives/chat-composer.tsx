/*
 * Renders a chat panel whose canned answer is driven by a single phase value. Sending a prompt
 * replaces the question, empties the draft and sets the phase to "sent"; an effect then steps
 * through the phases with one timeout at a time until "done". The phase alone decides which reply
 * blocks are on screen and whether the second one looks unsettled. Tab choice and typing are
 * separate state, so they do not disturb the replay.
 */
import { useEffect, useRef, useState } from "react";
import { ArrowUp, Clock, Ellipsis, Plus } from "lucide-react";
import { cn } from "../../lib/cn";
import { EASE_OUT, entrance } from "./motion";

type Phase = "sent" | "reply1" | "reply2" | "done";

/**
 * Each entry gives the phase that follows and how long to stay in the current one first. Counted
 * from a send, the first block shows at 500 ms, the second at 1900 ms (500 + 1400), and it settles
 * at 3100 ms. The null on "done" ends the chain.
 */
const NEXT_PHASE: Record<Phase, { phase: Phase; afterMs: number } | null> = {
  sent: { phase: "reply1", afterMs: 500 },
  reply1: { phase: "reply2", afterMs: 1400 },
  reply2: { phase: "done", afterMs: 1200 },
  done: null,
};

const TABS = ["Flavors", "Suppliers"] as const;
const HEADER_ACTIONS = [Plus, Clock, Ellipsis] as const;
const SAMPLE_QUESTION = "Compare mint chip to last summer";

/** One reasoning step of an agent's answer: what it looked at, for how long, and what it found. */
export function ReplyBlock({
  label,
  sub,
  time,
  body,
  resolving = false,
}: {
  label: string;
  sub: string;
  time: string;
  body: string;
  /**
   * Changes the look alone: the text is already in place, dimmed and slightly blurred, and the
   * transition sharpens it once this turns false.
   */
  resolving?: boolean;
}) {
  return (
    <div data-reply={label} data-resolving={resolving} style={entrance("fade-up", 400)}>
      <div
        style={{
          opacity: resolving ? 0.55 : 1,
          filter: resolving ? "blur(0.5px)" : "none",
          transform: resolving ? "scale(0.985)" : "none",
          transformOrigin: "top left",
          transition: `opacity 400ms ${EASE_OUT}, filter 400ms ${EASE_OUT}, transform 400ms ${EASE_OUT}`,
        }}
      >
        <p className="text-[12px]">
          <span className="font-medium text-ink">{label}</span> <span className="text-ink-2">{sub}</span>{" "}
          <span className="text-ink-2">
            for <span className="text-ink">{time}</span>
          </span>
        </p>
        <p className="mt-0.5 text-[13px] text-ink">{body}</p>
      </div>
    </div>
  );
}

/** A small tabbed chat panel whose answer replays on a fixed schedule after each prompt. */
export function ChatComposer() {
  // Starting at "done" shows the sample question with both replies at once and sets no timer.
  const [phase, setPhase] = useState<Phase>("done");
  const [draft, setDraft] = useState("");
  const [question, setQuestion] = useState(SAMPLE_QUESTION);
  const [tab, setTab] = useState<(typeof TABS)[number]>("Flavors");
  const field = useRef<HTMLInputElement>(null);
  // Derived on each render, so the button's disabled state and the guard in send judge the same
  // trimmed text.
  const prompt = draft.trim();

  // Depends on the phase alone, so renders caused by typing or tabs leave the pending timeout as
  // it is. On a phase change or unmount the cleanup cancels the old timeout before it can set a
  // stale phase.
  useEffect(() => {
    const next = NEXT_PHASE[phase];
    if (!next) return;
    const timer = setTimeout(() => setPhase(next.phase), next.afterMs);
    return () => clearTimeout(timer);
  }, [phase]);

  function send() {
    // Enter reaches this function without passing through the button, so the disabled attribute
    // alone would not stop a blank prompt.
    if (prompt === "") return;
    setQuestion(prompt);
    setDraft("");
    // When the phase is already "sent" this changes nothing, and the running wait goes on with the
    // new question. From a later phase it removes the replies and starts the 500 ms again.
    setPhase("sent");
  }

  return (
    <div className="flex h-[288px] w-full max-w-[400px] flex-col rounded-2xl border border-line bg-surface shadow-sm">
      <div className="flex items-center gap-1 border-b border-line px-2 py-1.5">
        {TABS.map((name) => (
          <button
            key={name}
            type="button"
            aria-pressed={tab === name}
            onClick={() => setTab(name)}
            className={cn(
              "rounded-md px-2.5 py-1 text-[12px] font-medium text-ink transition-opacity",
              tab === name ? "bg-field shadow-sm" : "opacity-50 hover:opacity-75",
            )}
          >
            {name}
          </button>
        ))}
        <div className="ml-auto flex items-center">
          {HEADER_ACTIONS.map((Icon, index) => (
            <button
              key={index}
              type="button"
              aria-label="Action"
              className="grid size-6 place-items-center rounded-md text-ink-3 hover:bg-hover hover:text-ink"
            >
              <Icon aria-hidden size={13} />
            </button>
          ))}
        </div>
      </div>

      <div
        data-conversation
        className="thin-scrollbar flex min-h-0 flex-1 flex-col gap-3 overflow-y-auto px-3 py-3"
      >
        <p
          data-question
          className="max-w-[80%] self-end rounded-2xl bg-inset px-3 py-1.5 text-[13px] text-ink"
        >
          {question}
        </p>
        {phase !== "sent" && (
          <ReplyBlock
            label="Sales History"
            sub="Flavor Data"
            time="4s"
            body="Pulled 3 summers of mint chip sales for comparison."
          />
        )}
        {(phase === "reply2" || phase === "done") && (
          <ReplyBlock
            label="Comparison"
            sub="Trend Detection"
            time="2s"
            body="Mint chip is up 12% with stronger weekend peaks."
            resolving={phase === "reply2"}
          />
        )}
      </div>

      <div
        data-composer
        onClick={() => field.current?.focus()}
        className="m-2 mt-0 flex cursor-text flex-col rounded-xl border border-line bg-field px-3 py-2"
      >
        <input
          ref={field}
          aria-label="Chat prompt"
          placeholder="Prompt or tag a flavor with @"
          value={draft}
          onChange={(event) => setDraft(event.target.value)}
          onKeyDown={(event) => {
            if (event.key !== "Enter") return;
            // Keeps Enter from also triggering the browser's own action, such as submitting a
            // surrounding form.
            event.preventDefault();
            send();
          }}
          className="bg-transparent text-[13px] text-ink outline-none placeholder:text-ink-3"
        />
        <button
          type="button"
          aria-label="Send"
          disabled={prompt === ""}
          onClick={send}
          className={cn(
            "mt-1 grid size-7 place-items-center self-end rounded-full transition-transform",
            prompt === "" ? "bg-line-strong text-ink-2" : "bg-ink text-surface active:scale-[0.96]",
          )}
        >
          <ArrowUp aria-hidden size={14} />
        </button>
      </div>
    </div>
  );
}
