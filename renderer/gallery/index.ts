// The two gallery pages; their own modules replace the placeholders here.
export { Gallery, GalleryBasic } from "./placeholder-galleries";
