// The two gallery pages.
export { Gallery } from "./gallery";
export { GalleryBasic } from "./gallery-basic";
