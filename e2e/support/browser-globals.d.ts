// Functions passed to `page.evaluate` run in the page, so the real-browser tests see the DOM's types.
/// <reference lib="dom" />
