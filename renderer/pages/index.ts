// The signed-in pages, one line each; a page's own module replaces its placeholder here.
export { FeedPage } from "./placeholder-pages";
export { ThreadPage } from "./placeholder-pages";
export { DraftsPage } from "./drafts/drafts-page";
export { DorvPage } from "./residents/residents-page";
export { ProfilePage } from "./profile/profile-page";
export { RunsPage } from "./runs/runs-page";
export { RunDetailPage } from "./runs/run-detail-page";
export { ContextPage } from "./context/context-page";
