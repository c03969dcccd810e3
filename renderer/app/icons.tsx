/*
 * Draws small inline SVG icons on a 16-unit grid. Each icon passes its props through base(), which
 * turns `size` into width and height and adds the line style.
 */
import type { SVGProps } from "react";

export type IconProps = SVGProps<SVGSVGElement> & { size?: number };

/** The drawing attributes shared by the app's own 16-unit line icons; the caller's props win. */
export function base({ size = 14, ...props }: IconProps): SVGProps<SVGSVGElement> {
  // The spread stands last, so a caller's `width` overrides the one taken from `size`.
  return {
    width: size,
    height: size,
    viewBox: "0 0 16 16",
    fill: "none",
    stroke: "currentColor",
    strokeWidth: 1.5,
    strokeLinecap: "round",
    strokeLinejoin: "round",
    ...props,
  };
}

export function Sun(props: IconProps) {
  return (
    <svg {...base(props)}>
      <circle cx="8" cy="8" r="3" />
      <path d="M8 1.5V3M8 13v1.5M1.5 8H3M13 8h1.5M3.4 3.4l1 1M11.6 11.6l1 1M12.6 3.4l-1 1M4.4 11.6l-1 1" />
    </svg>
  );
}

export function Moon(props: IconProps) {
  // A filled shape rather than a line: `fill` and `stroke` follow the spread, so they replace
  // base()'s values and also any the caller passes.
  return (
    <svg {...base(props)} fill="currentColor" stroke="none">
      <path d="M13.5 9.8A6 6 0 0 1 6.2 2.5 6 6 0 1 0 13.5 9.8Z" />
    </svg>
  );
}

export function ArrowRight(props: IconProps) {
  return (
    <svg {...base(props)}>
      <path d="M2.5 8h11" />
      <path d="m9.5 4 4 4-4 4" />
    </svg>
  );
}

export function Mail(props: IconProps) {
  return (
    <svg {...base(props)}>
      <rect x="1.5" y="3.5" width="13" height="9.5" rx="2" />
      <path d="m2.5 5 5.5 4 5.5-4" />
    </svg>
  );
}
