/*
 * Renders the gallery's searchable command dialog and owns its open state. Two window listeners
 * change that state: Ctrl or Cmd with K toggles it, and the OPEN_COMMAND_MENU event, which the
 * sidebar's keycap button dispatches, opens it. Every item goes through run, which closes the
 * dialog and then scrolls to a section, navigates to a route or sets the dark class on the
 * document root.
 */
import { useEffect, useState } from "react";
import { useNavigate } from "react-router";
import { ArrowRight, House, Moon, Search, Sun } from "lucide-react";
import {
  CommandDialog,
  CommandEmpty,
  CommandGroup,
  CommandInput,
  CommandItem,
  CommandList,
  CommandSeparator,
} from "../../components/ui/command";
import { OPEN_COMMAND_MENU, type NavItem, type OtherGallery } from "./gallery-nav";
import { HintKey } from "./hint-key";
import { scrollToSection } from "./scroll-to-section";

/** The gallery's palette: jump to a section, switch gallery, go home or change the theme. */
export function CommandMenu({
  sections,
  otherGallery,
}: {
  /**
   * Each id must belong to an element on the page, because scrollToSection looks it up there and
   * does nothing when it finds none.
   */
  sections: readonly NavItem[];
  otherGallery: OtherGallery;
}) {
  const [open, setOpen] = useState(false);
  const navigate = useNavigate();

  // The empty dependency list registers both handlers once per mount, which works because they use
  // only the state setter and no value from a render.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // Lower-casing keeps the shortcut working when Shift or Caps Lock turns the key into "K".
      if (!(event.metaKey || event.ctrlKey) || event.key.toLowerCase() !== "k") return;
      event.preventDefault();
      // The handler dates from the first render, where open was false, so it has to toggle from
      // the current value that React passes in.
      setOpen((shown) => !shown);
    };
    // Opens rather than toggles, so a repeated event leaves the palette open.
    const onOpen = () => setOpen(true);
    window.addEventListener("keydown", onKey);
    window.addEventListener(OPEN_COMMAND_MENU, onOpen);
    return () => {
      window.removeEventListener("keydown", onKey);
      window.removeEventListener(OPEN_COMMAND_MENU, onOpen);
    };
  }, []);

  // Closing is done here so that no item can forget it; the action follows within the same event.
  const run = (action: () => void) => {
    setOpen(false);
    action();
  };
  // The second argument of toggle forces the class on or off, so choosing Dark twice stays dark.
  const setDark = (dark: boolean) => document.documentElement.classList.toggle("dark", dark);

  return (
    <CommandDialog
      open={open}
      onOpenChange={setOpen}
      title="Command palette"
      description="Jump to a component, switch galleries, or change the theme."
      showClose={false}
      className="top-[34%] max-w-[calc(100vw-32px)] sm:max-w-[420px]"
    >
      <CommandInput placeholder="Search components…" />
      <CommandList className="max-h-[300px]">
        <CommandEmpty className="flex flex-col items-center gap-1 py-8">
          <Search className="mb-1 size-4 text-ink-3" aria-hidden />
          <span className="text-[13px] font-medium text-ink">No results found</span>
          <span className="text-[12px] text-ink-3">Adjust your search to try again</span>
        </CommandEmpty>
        <CommandGroup heading="Components">
          {sections.map((section) => (
            <CommandItem
              key={section.id}
              value={section.title}
              onSelect={() => run(() => scrollToSection(section.id))}
            >
              {section.title}
            </CommandItem>
          ))}
        </CommandGroup>
        <CommandSeparator />
        <CommandGroup heading="Go to">
          <CommandItem onSelect={() => run(() => void navigate(otherGallery.to))}>
            <ArrowRight aria-hidden />
            {otherGallery.label}
          </CommandItem>
          <CommandItem onSelect={() => run(() => void navigate("/"))}>
            <House aria-hidden />
            Home
          </CommandItem>
        </CommandGroup>
        <CommandSeparator />
        <CommandGroup heading="Theme">
          <CommandItem onSelect={() => run(() => setDark(false))}>
            <Sun aria-hidden />
            Light
          </CommandItem>
          <CommandItem onSelect={() => run(() => setDark(true))}>
            <Moon aria-hidden />
            Dark
          </CommandItem>
        </CommandGroup>
      </CommandList>
      <div className="flex items-center gap-3 border-t border-line px-3 py-2 text-[11px] text-ink-3">
        <span className="flex items-center gap-1">
          <HintKey>↑</HintKey>
          <HintKey>↓</HintKey>
          navigate
        </span>
        <span className="flex items-center gap-1">
          <HintKey>↵</HintKey>
          open
        </span>
        <span className="ml-auto flex items-center gap-1">
          <HintKey>esc</HintKey>
          close
        </span>
      </div>
    </CommandDialog>
  );
}
