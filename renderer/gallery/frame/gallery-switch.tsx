/*
 * Renders one link per entry of GALLERIES and raises the one that matches the router's location,
 * so the switch keeps no state and follows every navigation.
 */
import { Link, useLocation } from "react-router";
import { cn } from "../../lib/cn";
import { GALLERIES } from "./gallery-nav";

/** The two-pill switch between the gallery pages; the open page's pill is raised. */
export function GallerySwitch() {
  const { pathname } = useLocation();
  return (
    <nav aria-label="Galleries" className="flex gap-0.5 rounded-full border border-line bg-inset p-0.5">
      {GALLERIES.map(({ to, label }) => {
        // The match is exact because "/gallery" is also a prefix of "/gallery/basic"; a prefix
        // test would raise both pills there.
        const current = pathname === to;
        return (
          <Link
            key={to}
            to={to}
            aria-current={current ? "page" : undefined}
            className={cn(
              "flex-1 rounded-full px-3 py-1 text-center text-[12px] font-medium transition-[color,background-color,box-shadow] duration-150",
              current ? "bg-surface text-ink shadow-sm ring-1 ring-line" : "text-ink-3 hover:text-ink-2",
            )}
          >
            {label}
          </Link>
        );
      })}
    </nav>
  );
}
