import type { MenuIcon } from "./menu";

// Simple outline glyphs on a 24-unit grid, drawn with the current text colour.
const PATHS: Record<MenuIcon | "qrcode" | "globe" | "back", string> = {
  magnifier: "M10 3a7 7 0 1 1 0 14a7 7 0 0 1 0-14zM15 15l6 6",
  tag: "M3 3h8l10 10l-8 8L3 11zM7.5 7.5h.01",
  road: "M8 3L4 21M16 3l4 18M12 4v3M12 10v4M12 17v3",
  wrench: "M14 7a4 4 0 1 0 3 3l4-4l-3-3zM13 11L4 20",
  list: "M8 6h13M8 12h13M8 18h13M3 6h1M3 12h1M3 18h1",
  arrows: "M20 11a8 8 0 0 0-14-5L4 8M4 3v5h5M4 13a8 8 0 0 0 14 5l2-2M20 21v-5h-5",
  phone: "M7 2h10v20H7zM11 18h2",
  person: "M12 3a4 4 0 1 1 0 8a4 4 0 0 1 0-8zM4 21a8 8 0 0 1 16 0",
  info: "M12 2a10 10 0 1 1 0 20a10 10 0 0 1 0-20zM12 10v7M12 7h.01",
  qrcode: "M3 3h7v7H3zM14 3h7v7h-7zM3 14h7v7H3zM14 14h3v3h-3zM18 18h3v3h-3zM6 6h1M17 6h1M6 17h1",
  globe: "M12 2a10 10 0 1 1 0 20a10 10 0 0 1 0-20zM2 12h20M12 2c3 3 3 17 0 20M12 2c-3 3-3 17 0 20",
  back: "M20 12H5M11 5l-7 7l7 7",
};

export type IconName = keyof typeof PATHS;

export function Icon({ name }: { name: IconName }) {
  return <Glyph path={PATHS[name]} />;
}

/** One outline glyph on the 24-unit grid; screens with glyphs of their own draw them with it. */
export function Glyph({ path, size = 24 }: { path: string; size?: number }) {
  return (
    <svg
      class="icon"
      viewBox="0 0 24 24"
      width={size}
      height={size}
      aria-hidden="true"
      fill="none"
      stroke="currentColor"
      stroke-width="2"
      stroke-linecap="round"
      stroke-linejoin="round"
    >
      <path d={path} />
    </svg>
  );
}
