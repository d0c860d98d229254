import { Glyph } from "../../shell/icons";

// The few glyphs these screens add to the shell's, on the same 24-unit grid.
const PATHS = {
  search: "M10 3a7 7 0 1 1 0 14a7 7 0 0 1 0-14zM15 15l6 6",
  barcode: "M3 5v14M6 5v14M9 5v14M13 5v14M15 5v14M18 5v14M21 5v14",
  check: "M4 12l5 5L20 6",
  remove: "M6 6l12 12M18 6L6 18",
} as const;

export type YardIconName = keyof typeof PATHS;

export function YardIcon({ name }: { name: YardIconName }) {
  return <Glyph path={PATHS[name]} size={22} />;
}
