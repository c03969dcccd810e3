import { useSyncExternalStore } from "react";

const isDark = () => document.documentElement.classList.contains("dark");

function watchRootClass(onChange: () => void) {
  const observer = new MutationObserver(onChange);
  observer.observe(document.documentElement, { attributes: true, attributeFilter: ["class"] });
  return () => observer.disconnect();
}

/** Whether the document root carries the `dark` class, followed as it changes. */
export function useDarkMode(): boolean {
  return useSyncExternalStore(watchRootClass, isDark, () => false);
}
