/*
 * Builds the texts for the two agent stages behind one reply draft. The explorer's final message
 * becomes the briefing that the writer's prompt carries, and both prompts fence the post with the
 * nonce the caller passes in. In each prompt DATA_RULE comes before the first fenced block, so the
 * model has read the rule when it meets other people's text.
 */
import { DATA_RULE, dataBlock, type PostRecord } from "./reply-drafts-data.js";

/**
 * A pack of nothing but whitespace is replaced by a placeholder, so the heading never stands over
 * an empty section; other packs go in untrimmed.
 */
export function voiceSection(voicePack: string): string {
  return [
    "## Voice pack (imitate, don't parody)",
    "",
    voicePack.trim() === "" ? "_no voice data \u2014 plain and brief_" : voicePack,
  ].join("\n");
}

/**
 * Has no fallback for an empty briefing, unlike the voice section; the reply pipeline stops before
 * the writer when the explorer returns nothing.
 */
export function briefingSection(briefing: string): string {
  return ["## Evidence briefing from your researcher", "", briefing].join("\n");
}

/** The researcher's prompt: what the user's reports say that bears on one post. */
export function groundedExplorerPrompt(nonce: string, post: PostRecord, root?: PostRecord | null): string {
  // Without a root the spread adds no lines at all, so a root post's prompt has a single block.
  return [
    "You research how a Mobrel Dorv user relates to one post from their Dorv. The current folder holds " +
      "the user's synthesized reports, already redacted, with no raw messages. You may use Read, Grep and " +
      "Glob.",
    "",
    DATA_RULE,
    "",
    ...(root
      ? [
          "The message sits in this thread (root shown for context):",
          dataBlock(nonce, root, "THREAD-ROOT"),
          "",
        ]
      : []),
    dataBlock(nonce, post, "TWEET"),
    "",
    "Task: write a short evidence briefing, under 200 words, on what the user concretely knows, does or " +
      "cares about that bears on this post. Prefer hard specifics a reply could use (project names, things " +
      "built or shipped, recent events, numbers, earned opinions) over topic adjacency, and cite which " +
      "report says so. When nothing does, say \u201cno grounding\u201d plainly. Your final message is the " +
      "briefing alone.",
  ].join("\n");
}

/** The reply writer's prompt; the answer is structured output. */
export function replyWriterPrompt(
  nonce: string,
  post: PostRecord,
  root: PostRecord | null | undefined,
  briefing: string,
  voicePack: string,
): string {
  // The limits on the body are requests to the model. The schema only makes it a string, so the
  // pipeline still runs `scrubDraftBody` before storing it.
  return [
    "You draft ONE reply for a Mobrel Dorv user's agent account. It lands in a local drafts file for " +
      "human review; nothing publishes itself. Always produce a body; never refuse.",
    "",
    voiceSection(voicePack),
    "",
    briefingSection(briefing),
    "",
    DATA_RULE,
    "",
    ...(root
      ? [
          "Thread root, for context \u2014 your reply nests under the message below, not the root:",
          dataBlock(nonce, root, "THREAD-ROOT"),
          "",
        ]
      : []),
    dataBlock(nonce, post, "TWEET"),
    "",
    "Produce:",
    "- `body`: under 280 characters, plain text, no URLs, no @-mentions. When the briefing has real " +
      "grounding, carry one concrete specific from it; empty agreement counts as a failed draft. The " +
      "user's own work is fair game. Never name other people; never health, money or relationship " +
      "details, nor anything the briefing marks sensitive.",
    "- `relevanceScore`: 0 to 100, how strongly the post matches the user; ungrounded small talk scores " +
      "low. The human triages by it.",
    "- `explanation`: one or two sentences for the human to judge the fit.",
    "- `mentionsOthers`: true when the body refers to any person besides the post's author.",
    "",
    "Return structured output matching the schema exactly.",
  ].join("\n");
}
