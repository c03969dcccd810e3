// Browser facilities that jsdom lacks and the kit's controls call: a layout-free answer for each.
if (!("ResizeObserver" in globalThis)) {
  globalThis.ResizeObserver = class {
    observe() {}
    unobserve() {}
    disconnect() {}
  };
}
if (!document.elementFromPoint) document.elementFromPoint = () => null;
