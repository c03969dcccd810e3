import { useSyncExternalStore } from "react";

export const THEME_KEY = "mobrel-theme";

export type Theme = "dark" | "light";

/**
 * Applies the stored theme to the document once: dark unless the stored value is exactly "light".
 * A second evaluation in the same document leaves the class alone.
 */
export function applyStartupTheme(doc: Document = document): void {
  const root = doc.documentElement;
  if (root.dataset.themeInit) return;
  root.dataset.themeInit = "true";
  setDocumentTheme(readStoredTheme(doc) === "light" ? "light" : "dark", doc);
}

function readStoredTheme(doc: Document): string | null {
  try {
    return doc.defaultView?.localStorage.getItem(THEME_KEY) ?? null;
  } catch {
    return null;
  }
}

/** Sets the live theme; the colour scheme follows so native controls match it. */
export function setDocumentTheme(theme: Theme, doc: Document = document): void {
  const root = doc.documentElement;
  root.classList.toggle("dark", theme === "dark");
  syncColorScheme(doc);
}

// The page starts with a dark inline background and colour scheme; once the theme is known the
// stylesheet's colours take over, and native controls and scroll bars follow the theme.
function syncColorScheme(doc: Document): void {
  const root = doc.documentElement;
  const scheme = root.classList.contains("dark") ? "dark" : "light";
  if (root.style.colorScheme !== scheme) root.style.colorScheme = scheme;
  if (root.style.background) root.style.background = "";
  const meta = doc.querySelector('meta[name="color-scheme"]');
  if (meta && meta.getAttribute("content") !== scheme) meta.setAttribute("content", scheme);
}

export function documentTheme(doc: Document = document): Theme {
  return doc.documentElement.classList.contains("dark") ? "dark" : "light";
}

export function storeTheme(theme: Theme): void {
  try {
    window.localStorage.setItem(THEME_KEY, theme);
  } catch {
    // The theme then holds for this document only.
  }
}

/** Calls back on every change of the root element's class attribute. */
export function watchDocumentTheme(onChange: () => void, doc: Document = document): () => void {
  const observer = new MutationObserver(() => {
    // Code that flips the class directly (the gallery's palette) also gets the matching colour scheme.
    syncColorScheme(doc);
    onChange();
  });
  observer.observe(doc.documentElement, { attributes: true, attributeFilter: ["class"] });
  return () => observer.disconnect();
}

/** The live theme, following the root element's class "dark". */
export function useDocumentTheme(): Theme {
  return useSyncExternalStore(watchDocumentTheme, documentTheme, () => "dark");
}
