import type { MediaScanner } from "./port";

/** A browser has no media library to tell: every file counts as noted. */
export function createWebMediaScanner(): MediaScanner {
  return { scanFile: () => Promise.resolve(true) };
}
