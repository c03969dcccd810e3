/** The shell's content area: the element that scrolls the signed-in pages, not the window. */
export const SHELL_CONTENT_SLOT = "shell-content";

/** Scrolls the content area that holds `inside` smoothly back to its top. */
export function scrollShellToTop(inside: Element): void {
  inside.closest(`[data-slot=${SHELL_CONTENT_SLOT}]`)?.scrollTo({ top: 0, behavior: "smooth" });
}
