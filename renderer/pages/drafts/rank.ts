import type { DraftView } from "../../../common/drafts";

const DECIMAL = /^[-+]?(\d+\.?\d*|\.\d+)$/;

/** A missing score ranks below every scored draft; an empty one counts as 0. */
function scoreOf(draft: DraftView): number {
  const score = draft.attrs.score;
  if (score === undefined) return -1;
  const text = score.trim();
  if (text === "") return 0;
  return DECIMAL.test(text) ? Number(text) : Number.NaN;
}

/** Post drafts by score, highest first; equal or unreadable scores put the newest first. */
export function rankPosts(drafts: readonly DraftView[]): DraftView[] {
  return [...drafts].sort((a, b) => {
    const byScore = scoreOf(b) - scoreOf(a);
    if (byScore !== 0 && !Number.isNaN(byScore)) return byScore;
    return b.createdAt - a.createdAt;
  });
}
