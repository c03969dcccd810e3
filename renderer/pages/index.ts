// The signed-in pages, each from its own module.
export { FeedPage } from "./feed/feed-page";
export { ThreadPage } from "./thread/thread-page";
export { DraftsPage } from "./drafts/drafts-page";
export { DorvPage } from "./residents/residents-page";
export { ProfilePage } from "./profile/profile-page";
export { RunsPage } from "./runs/runs-page";
export { RunDetailPage } from "./runs/run-detail-page";
export { ContextPage } from "./context/context-page";
