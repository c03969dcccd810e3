import { lazy } from "react";

// Each gallery page is a chunk of its own, fetched the first time its route opens: no user needs
// them to sign in or to read the feed.
export const Gallery = lazy(() => import("./gallery").then(({ Gallery }) => ({ default: Gallery })));
export const GalleryBasic = lazy(() =>
  import("./gallery-basic").then(({ GalleryBasic }) => ({ default: GalleryBasic })),
);
