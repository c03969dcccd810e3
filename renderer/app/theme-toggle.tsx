/*
 * Renders the two-button theme switch and keeps three places in step: its own state, the root
 * element's class and the stored choice. A click sets the state, an effect writes the class and
 * the storage, and the class watcher passes the change on to other mounted toggles.
 */
import { useEffect, useState } from "react";
import { cn } from "../lib/cn";
import { Moon, Sun } from "./icons";
import { documentTheme, setDocumentTheme, storeTheme, watchDocumentTheme, type Theme } from "./theme";

/** The light/dark switch; every toggle on screen follows the root element's class and stores it. */
export function ThemeToggle() {
  // Starts from the class already on the document, so mounting does not change the showing theme.
  const [theme, setTheme] = useState<Theme>(() => documentTheme());

  useEffect(() => {
    // When the change came from the document, the class already matches and is not written again.
    if (documentTheme() !== theme) setDocumentTheme(theme);
    storeTheme(theme);
  }, [theme]);

  // The cleanup is the watcher's own disconnect, returned straight from the effect.
  useEffect(() => watchDocumentTheme(() => setTheme(documentTheme())), []);

  const dark = theme === "dark";
  const button = (mode: Theme) =>
    cn(
      "relative z-10 grid size-6 place-items-center rounded-full transition-[color,transform] duration-150 active:scale-[0.94]",
      theme === mode ? "text-ink" : "text-ink-3 hover:text-ink-2",
    );
  return (
    <div className="relative inline-flex rounded-full border border-line bg-inset p-0.5">
      <span
        aria-hidden
        className={cn(
          "absolute top-0.5 left-0.5 size-6 rounded-full bg-surface shadow-sm ring-1 ring-line transition-transform duration-200 ease-strong-out",
          dark && "translate-x-6",
        )}
      />
      <button
        type="button"
        aria-label="light theme"
        aria-pressed={!dark}
        className={button("light")}
        onClick={() => setTheme("light")}
      >
        <Sun size={12} />
      </button>
      <button
        type="button"
        aria-label="dark theme"
        aria-pressed={dark}
        className={button("dark")}
        onClick={() => setTheme("dark")}
      >
        <Moon size={12} />
      </button>
    </div>
  );
}
