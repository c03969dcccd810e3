/*
 * Renders the basic gallery page by walking SECTIONS once for the numbered sections and once, at
 * load, for the navigation items. The sidebar and the command menu share those items, so both list
 * the sections in page order. Each entry's render is called here and Section gets the finished
 * elements, while the primitives page hands the function over uncalled. The toaster takes its id
 * from the shared constant.
 */
import { Toaster } from "../components/ui/sonner";
import { GALLERY_TOASTER_ID } from "./gallery-toaster";
import { SECTIONS } from "./basic/sections";
import { CommandMenu } from "./frame/command-menu";
import type { NavItem } from "./frame/gallery-nav";
import { Section } from "./frame/section";
import { Sidebar } from "./frame/sidebar";

/**
 * Built once at module load, so the sidebar and the command menu get the same array on each
 * render.
 */
const ITEMS: NavItem[] = SECTIONS.map(({ id, title }) => ({ id, title }));
const PRIMITIVES = { label: "Primitives gallery", to: "/gallery" };

/** The gallery of the restyled standard controls; every demo stays mounted once it has been seen. */
export function GalleryBasic() {
  // Numbers come from the position in SECTIONS, so moving an entry renumbers the page: position 0
  // gives "01" and position 60 gives "61".
  return (
    <div data-page="gallery-basic" className="min-h-svh bg-canvas text-ink">
      <div className="mx-auto flex min-h-svh max-w-[960px] border-x border-dashed border-line">
        <Sidebar title="The full shadcn/ui set, on the primitives’ palette." items={ITEMS} />
        <main className="min-w-0 flex-1">
          {SECTIONS.map((entry, position) => (
            <Section
              key={entry.id}
              id={entry.id}
              index={String(position + 1).padStart(2, "0")}
              title={entry.title}
              description={entry.description}
              keepMounted
            >
              {entry.render("")}
            </Section>
          ))}
          <footer className="px-6 py-6 text-[12px] text-ink-3">
            Controls restyled from{" "}
            <a
              href="https://ui.shadcn.com"
              target="_blank"
              rel="noreferrer"
              className="font-medium text-ink-2 underline-offset-4 hover:underline"
            >
              shadcn/ui
            </a>
          </footer>
        </main>
      </div>
      <Toaster id={GALLERY_TOASTER_ID} />
      <CommandMenu sections={ITEMS} otherGallery={PRIMITIVES} />
    </div>
  );
}
