/** The basic gallery's own toast host; its demo's toasts go there alone, not also to the app's host. */
export const GALLERY_TOASTER_ID = "gallery-basic";
