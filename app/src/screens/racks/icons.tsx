import { Glyph } from "../../shell/icons";

// The rack screen's own glyphs, drawn like the shell's: outlines on a 24-unit grid in the text colour.
const PATHS = {
  plus: "M12 4v16M4 12h16",
  search: "M10 3a7 7 0 1 1 0 14a7 7 0 0 1 0-14zM15 15l6 6",
  pencil: "M4 20l1-5L16 4l4 4L9 19zM14 6l4 4",
  picture: "M3 5h18v14H3zM3 16l5-5l4 4l3-3l6 6M15.5 8.5h.01",
  save: "M4 4h13l3 3v13H4zM8 4v5h7V4M8 20v-6h8v6",
  trash: "M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6",
} as const;

export type RackIconName = keyof typeof PATHS;

export function RackIcon({ name }: { name: RackIconName }) {
  return <Glyph path={PATHS[name]} />;
}
