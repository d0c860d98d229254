import { Glyph } from "../../shell/icons";

// The photo screens' own glyphs, drawn like the shell's: outlines on a 24-unit grid.
const PATHS = {
  image: "M3 4h18v16H3zM3 16l5-5l4 4l3-3l6 6M15.5 8.5h.01",
  camera: "M3 7h4l2-3h6l2 3h4v13H3zM12 10a3.5 3.5 0 1 1 0 7a3.5 3.5 0 0 1 0-7z",
  circledCross: "M12 2a10 10 0 1 1 0 20a10 10 0 0 1 0-20zM8.5 8.5l7 7M15.5 8.5l-7 7",
  upload: "M12 16V4M6 10l6-6l6 6M4 20h16",
  trash: "M4 7h16M9 7V4h6v3M6 7l1 14h10l1-14M10 11v6M14 11v6",
} as const;

export type PhotoIconName = keyof typeof PATHS;

export function PhotoIcon({ name, size = 24 }: { name: PhotoIconName; size?: number }) {
  return <Glyph path={PATHS[name]} size={size} />;
}
