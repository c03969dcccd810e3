/*
 * Renders the primitives gallery from SECTIONS, with the sidebar and the command menu fed from one
 * list of ids and titles. Each section receives its variants together with the uncalled render
 * function, so what to draw is settled inside Section. The newsletter block follows the sections
 * but is not in the list, so it gets no number and no navigation item.
 */
import { CommandMenu } from "./frame/command-menu";
import type { NavItem } from "./frame/gallery-nav";
import { Section } from "./frame/section";
import { Sidebar } from "./frame/sidebar";
import { NewsletterSection } from "./newsletter-section";
import { SECTIONS } from "./primitives/sections";

/**
 * Only id and title are kept, as navigation has no use for the render functions.
 */
const ITEMS: NavItem[] = SECTIONS.map(({ id, title }) => ({ id, title }));
const BASIC = { label: "shadcn/ui gallery", to: "/gallery/basic" };

/** The gallery of the application's own agent-interface primitives. */
export function Gallery() {
  return (
    <div data-page="gallery" className="min-h-svh bg-canvas text-ink">
      <div className="mx-auto flex max-w-[1180px] border-x border-dashed border-line">
        <Sidebar title="Primitives for agent interfaces." items={ITEMS} />
        <main className="min-w-0 flex-1">
          {SECTIONS.map((entry, position) => (
            <Section
              key={entry.id}
              id={entry.id}
              index={String(position + 1).padStart(2, "0")}
              title={entry.title}
              description={entry.description}
              variants={entry.variants}
            >
              {entry.render}
            </Section>
          ))}
          <NewsletterSection />
          <footer className="px-6 py-6 text-[12px] text-ink-3">
            Vantle is a made-up ice-cream business.
          </footer>
        </main>
      </div>
      <CommandMenu sections={ITEMS} otherGallery={BASIC} />
    </div>
  );
}
