/*
 * Holds the gallery's chat examples, built from the kit's message, bubble, attachment, marker and
 * scroller parts. The demos take no props and keep no state, so what they show is fixed text. The
 * transcript is the one piece of shared data: the scroller demo maps it to bubbles, and the tests
 * compare the rendered result with it.
 */
import { FileText, Image as ImageIcon, Info, Sparkles } from "lucide-react";
import {
  Attachment,
  AttachmentContent,
  AttachmentDescription,
  AttachmentMedia,
  AttachmentRemove,
  AttachmentTitle,
} from "../../components/ui/attachment";
import { Avatar, AvatarFallback } from "../../components/ui/avatar";
import { Bubble } from "../../components/ui/bubble";
import { Marker } from "../../components/ui/marker";
import {
  Message,
  MessageAvatar,
  MessageContent,
  MessageFooter,
  MessageGroup,
  MessageHeader,
} from "../../components/ui/message";
import { MessageScroller } from "../../components/ui/message-scroller";

/**
 * The id serves as the React key, so it must be unique within a list. The from field decides both
 * side and colour of the bubble.
 */
export interface Turn {
  id: number;
  from: "user" | "assistant";
  text: string;
}

/**
 * Array order is display order; nothing sorts by id. Tests expect the user's turns to be 1, 4 and
 * 7, and the text has to stay longer than the scroller's box for the demo to scroll.
 */
export const TRANSCRIPT: readonly Turn[] = [
  { id: 1, from: "user", text: "Kick off the nightly sync now instead of 02:00." },
  { id: 2, from: "assistant", text: "On it — the nightly sync is starting now." },
  { id: 3, from: "assistant", text: "Step 1 of 4 complete: schema check passed." },
  { id: 4, from: "user", text: "How long does it usually take?" },
  { id: 5, from: "assistant", text: "The median over the last month is 2m 40s." },
  { id: 6, from: "assistant", text: "Step 3 of 4 complete: 4,208 rows updated." },
  { id: 7, from: "user", text: "Any warnings?" },
  { id: 8, from: "assistant", text: "Two soft warnings on stale foreign keys. Nothing blocking." },
  { id: 9, from: "assistant", text: "Done in 2m 51s. The full log is attached to run #4128." },
];

/**
 * The user's turn sets align="end" on both the message and its bubble, as the two are aligned
 * separately. The assistant's turn leaves both at their default and adds avatar, name and time
 * around the bubble.
 */
export function MessageDemo() {
  return (
    <MessageGroup className="max-w-md">
      <Message align="end">
        <MessageContent>
          <Bubble align="end">Can you summarize yesterday&apos;s failed runs?</Bubble>
        </MessageContent>
      </Message>
      <Message>
        <MessageAvatar>
          <Avatar>
            <AvatarFallback className="text-[11px]">AI</AvatarFallback>
          </Avatar>
        </MessageAvatar>
        <MessageContent>
          <MessageHeader>Assistant</MessageHeader>
          <Bubble variant="muted">
            Two runs failed: the nightly sync timed out on step 3 and the report writer hit a rate limit. Both
            succeeded on retry this morning.
          </Bubble>
          <MessageFooter>2:41 PM</MessageFooter>
        </MessageContent>
      </Message>
    </MessageGroup>
  );
}

/**
 * The order is checked by a test: default, muted, tinted, outline, destructive. The first bubble
 * passes no variant and so also shows what the default is.
 */
export function BubbleDemo() {
  return (
    <div className="flex w-full max-w-md flex-col gap-2">
      <Bubble align="end">Default — sent by you.</Bubble>
      <Bubble variant="muted">Muted — the assistant&apos;s reply surface.</Bubble>
      <Bubble variant="tinted">Tinted — a soft wash of the primary color.</Bubble>
      <Bubble variant="outline">Outline — quiet, bordered, no fill.</Bubble>
      <Bubble variant="destructive">Destructive — something went wrong here.</Bubble>
    </div>
  );
}

/**
 * One chip per state. The 64% is plain text and no upload runs behind it. Just the finished chip
 * has a remove button, and the test finds it with getByRole, which throws if a second button of
 * that name appears.
 */
export function AttachmentDemo() {
  return (
    <div className="flex max-w-md flex-wrap justify-center gap-2">
      <Attachment state="done">
        <AttachmentMedia>
          <FileText />
        </AttachmentMedia>
        <AttachmentContent>
          <AttachmentTitle>q3-report.pdf</AttachmentTitle>
          <AttachmentDescription>1.2 MB</AttachmentDescription>
        </AttachmentContent>
        <AttachmentRemove />
      </Attachment>
      <Attachment state="uploading">
        <AttachmentMedia>
          <ImageIcon />
        </AttachmentMedia>
        <AttachmentContent>
          <AttachmentTitle>screenshot.png</AttachmentTitle>
          <AttachmentDescription>Uploading… 64%</AttachmentDescription>
        </AttachmentContent>
      </Attachment>
      <Attachment state="error">
        <AttachmentMedia>
          <ImageIcon />
        </AttachmentMedia>
        <AttachmentContent>
          <AttachmentTitle>diagram.svg</AttachmentTitle>
          <AttachmentDescription>Upload failed</AttachmentDescription>
        </AttachmentContent>
      </Attachment>
    </div>
  );
}

/**
 * Shows the separator, the plain and the underlined marker; in the last two the icon is simply the
 * first child before the text.
 */
export function MarkerDemo() {
  return (
    <div className="flex w-full max-w-md flex-col gap-4">
      <Marker variant="separator">Today</Marker>
      <Marker>
        <Sparkles />
        Model switched to Sonnet 5 for this thread.
      </Marker>
      <Marker variant="underline">
        <Info />
        Context was compacted — 42 older messages summarized.
      </Marker>
    </div>
  );
}

/**
 * The fixed h-72 height, 288 px, is what makes the transcript overflow and scroll. The user's
 * bubbles go to the end without a variant, and the assistant's take the muted one at the default
 * side.
 */
export function MessageScrollerDemo() {
  return (
    <MessageScroller className="h-72 w-full max-w-md rounded-xl border border-line bg-surface">
      {TRANSCRIPT.map((turn) =>
        turn.from === "user" ? (
          <Bubble key={turn.id} align="end">
            {turn.text}
          </Bubble>
        ) : (
          <Bubble key={turn.id} variant="muted">
            {turn.text}
          </Bubble>
        ),
      )}
    </MessageScroller>
  );
}
