// The signed-in pages, one line each; a page's own module replaces its placeholder here.
export { FeedPage } from "./feed/feed-page";
export { ThreadPage } from "./thread/thread-page";
export { DraftsPage } from "./placeholder-pages";
export { DorvPage } from "./placeholder-pages";
export { ProfilePage } from "./placeholder-pages";
export { RunsPage } from "./placeholder-pages";
export { RunDetailPage } from "./placeholder-pages";
export { ContextPage } from "./placeholder-pages";
