import { Glyph } from "../../shell/icons";

// Outline glyphs of the loading screens on a 24-unit grid, drawn with the current text colour.
const PATHS = {
  grid: "M4 4h7v7H4zM13 4h7v7h-7zM4 13h7v7H4zM13 13h7v7h-7z",
  export: "M14 4h6v6M20 4l-9 9M18 14v6H4V6h6",
  picture: "M3 5h18v14H3zM3 16l5-5l4 4l3-3l6 6M15 9h.01",
  warning: "M12 3l10 18H2zM12 10v5M12 18h.01",
  check: "M4 12l5 5L20 6",
  barcode: "M4 5v14M7 5v14M10 5v14M14 5v14M16 5v14M20 5v14",
  funnel: "M3 4h18l-7 9v6l-4 2v-8z",
  magnifier: "M10 3a7 7 0 1 1 0 14a7 7 0 0 1 0-14zM15 15l6 6",
} as const;

export type LoadingIconName = keyof typeof PATHS;

export function LoadingIcon({ name }: { name: LoadingIconName }) {
  return <Glyph path={PATHS[name]} />;
}
