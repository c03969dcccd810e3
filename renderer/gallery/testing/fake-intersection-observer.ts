import { act } from "@testing-library/react";

/** An intersection observer for jsdom whose reports the test sends by hand. */
class FakeIntersectionObserver {
  static live = new Set<FakeIntersectionObserver>();
  readonly observed = new Set<Element>();
  readonly rootMargin: string;

  constructor(
    private readonly callback: IntersectionObserverCallback,
    options: IntersectionObserverInit = {},
  ) {
    this.rootMargin = options.rootMargin ?? "0px";
    FakeIntersectionObserver.live.add(this);
  }

  observe(element: Element) {
    this.observed.add(element);
  }

  unobserve(element: Element) {
    this.observed.delete(element);
  }

  disconnect() {
    this.observed.clear();
    FakeIntersectionObserver.live.delete(this);
  }

  takeRecords() {
    return [];
  }

  send(reports: [Element, boolean][]) {
    const entries = reports
      .filter(([element]) => this.observed.has(element))
      .map(([target, isIntersecting]) => ({ target, isIntersecting }) as IntersectionObserverEntry);
    if (entries.length > 0) this.callback(entries, this as unknown as IntersectionObserver);
  }
}

/** Installs the fake for the current test file. */
export function installFakeIntersectionObserver() {
  globalThis.IntersectionObserver = FakeIntersectionObserver as unknown as typeof IntersectionObserver;
}

/** Sends one report, in the order given, to every live observer that watches the elements. */
export function reportIntersections(reports: [Element, boolean][], rootMargin?: string) {
  act(() => {
    for (const observer of [...FakeIntersectionObserver.live]) {
      if (rootMargin === undefined || observer.rootMargin === rootMargin) observer.send(reports);
    }
  });
}

/** The root margins of the observers watching an element. */
export function observersOf(element: Element): string[] {
  return [...FakeIntersectionObserver.live].filter((o) => o.observed.has(element)).map((o) => o.rootMargin);
}

export const NEAR_MARGIN = "100px 0px 100px 0px";
export const SPY_MARGIN = "-20% 0px -60% 0px";
