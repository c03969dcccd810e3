/*
 * Turns a small markdown subset into React elements in two passes. First the text is cut into
 * lines and gathered into heading, paragraph and list blocks; then the text of each block is split
 * into plain, bold and code pieces as it is rendered. Block keys are passed down as the prefix for
 * the keys of the pieces. No state is kept between calls, so the text is parsed again on each
 * render.
 */
import type { ReactNode } from "react";
import { cn } from "../lib/cn";

/**
 * The global flag is required, since matchAll throws without it. Both forms need at least one
 * character between their markers.
 */
const TOKEN = /\*\*[^*]+\*\*|`[^`]+`/g;

/**
 * Splits a line into plain text, bold and code pieces. Everything becomes React text: nothing in
 * the text is ever read as HTML or a link.
 */
export function inline(text: string, keyBase: string): ReactNode[] {
  // Plain text and matches alternate: "a **b** c" gives "a ", "**b**" and " c". Without a match,
  // the one piece is the whole text.
  const pieces: string[] = [];
  let last = 0;
  for (const match of text.matchAll(TOKEN)) {
    pieces.push(text.slice(last, match.index), match[0]);
    last = match.index + match[0].length;
  }
  pieces.push(text.slice(last));

  const out: ReactNode[] = [];
  pieces.forEach((piece, index) => {
    const key = `${keyBase}-${index}`;
    // The length checks keep bare markers as text: "****" has length 4 and "``" has length 2, so
    // neither becomes an empty element.
    if (piece.length > 4 && piece.startsWith("**") && piece.endsWith("**")) {
      out.push(
        <strong key={key} className="font-semibold text-ink">
          {piece.slice(2, -2)}
        </strong>,
      );
    } else if (piece.length > 2 && piece.startsWith("`") && piece.endsWith("`")) {
      out.push(
        <code key={key} className="mx-px rounded-[4px] bg-inset px-1 font-mono text-[0.92em]">
          {piece.slice(1, -1)}
        </code>,
      );
    } else if (piece !== "") {
      out.push(piece);
    }
  });
  return out;
}

type Block =
  | { kind: "heading"; level: 1 | 2 | 3; text: string }
  | { kind: "paragraph"; text: string }
  | { kind: "list"; items: string[] };

/**
 * Four hashes don't match, because whitespace must follow the third at the latest; such a line
 * falls through to a paragraph.
 */
const HEADING = /^(#{1,3})\s+(.*)$/;
/**
 * Leading spaces are accepted and dropped, so an indented bullet joins the same flat list. The
 * space after the marker keeps a line that opens with "**bold**" out of the list.
 */
const BULLET = /^\s*[-*]\s+(.*)$/;

/** The small markdown subset that the agents write: headings 1 to 3, flat bullet lists, paragraphs. */
export function parseMarkdown(text: string): Block[] {
  const blocks: Block[] = [];
  let paragraph: string[] = [];
  let list: string[] = [];
  // Both closers do nothing when empty. They assign a new array instead of clearing the old one,
  // because a pushed list block holds that very array.
  const closeParagraph = () => {
    if (paragraph.length) blocks.push({ kind: "paragraph", text: paragraph.join(" ") });
    paragraph = [];
  };
  const closeList = () => {
    if (list.length) blocks.push({ kind: "list", items: list });
    list = [];
  };
  // Each branch closes the other kind of block before adding its own, so blocks keep the order of
  // the text. Adjacent plain lines join into one paragraph, while a blank line between two bullets
  // makes two lists.
  for (const raw of text.replace(/\r\n/g, "\n").split("\n")) {
    const line = raw.trimEnd();
    const heading = HEADING.exec(line);
    const bullet = heading ? null : BULLET.exec(line);
    if (heading) {
      closeParagraph();
      closeList();
      blocks.push({ kind: "heading", level: heading[1]!.length as 1 | 2 | 3, text: heading[2]! });
    } else if (bullet) {
      closeParagraph();
      list.push(bullet[1]!);
    } else if (line.trim() === "") {
      closeParagraph();
      closeList();
    } else {
      closeList();
      paragraph.push(line.trim());
    }
  }
  // Flushes the block still open when the text ends without a blank line.
  closeParagraph();
  closeList();
  return blocks;
}

const HEADING_CLASS = {
  1: "text-[15px] font-semibold tracking-[-0.01em] text-ink",
  2: "mt-2 text-[13.5px] font-semibold text-ink",
  3: "mt-1 text-[12.5px] font-medium text-ink",
} as const;

/** Renders the profile and bio texts that the agents write. */
export function Markdown({ text, className }: { text: string; className?: string }) {
  return (
    <div className={cn("flex flex-col gap-3", className)}>
      {parseMarkdown(text).map((block, index) => {
        const key = `b${index}`;
        if (block.kind === "heading") {
          const Tag = `h${block.level}` as const;
          return (
            <Tag key={key} className={HEADING_CLASS[block.level]}>
              {inline(block.text, key)}
            </Tag>
          );
        }
        if (block.kind === "paragraph") {
          return (
            <p key={key} className="text-[13px] leading-[1.65] text-ink-2">
              {inline(block.text, key)}
            </p>
          );
        }
        return (
          <ul key={key} className="flex flex-col gap-1">
            {block.items.map((item, itemIndex) => (
              <li
                key={`${key}-${itemIndex}`}
                className="flex items-baseline gap-2 text-[13px] leading-[1.6] text-ink-2"
              >
                <span
                  aria-hidden
                  className="size-[3.5px] shrink-0 -translate-y-[3px] rounded-full bg-ink-3"
                />
                <span>{inline(item, `${key}-${itemIndex}`)}</span>
              </li>
            ))}
          </ul>
        );
      })}
    </div>
  );
}
