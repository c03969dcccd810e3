// Browser facilities the demos' controls call that jsdom lacks, each answered without layout.
import "../../testing/dom-gaps";

// Every query reports no match, and the listeners do nothing, so no change is ever announced.
if (!window.matchMedia) {
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener() {},
      removeListener() {},
      addEventListener() {},
      removeEventListener() {},
      dispatchEvent: () => false,
    }) as MediaQueryList;
}
if (!("IntersectionObserver" in globalThis)) {
  // Observing does nothing: the callback is never called, so code waiting for an element to become
  // visible keeps waiting.
  globalThis.IntersectionObserver = class {
    readonly root = null;
    readonly rootMargin = "";
    readonly thresholds = [];
    observe() {}
    unobserve() {}
    disconnect() {}
    takeRecords() {
      return [];
    }
  } as unknown as typeof IntersectionObserver;
}
// The ??= assignments fill in a method where it is missing and leave an existing one alone.
Element.prototype.hasPointerCapture ??= () => false;
Element.prototype.setPointerCapture ??= () => {};
Element.prototype.releasePointerCapture ??= () => {};
Element.prototype.scrollIntoView ??= () => {};
