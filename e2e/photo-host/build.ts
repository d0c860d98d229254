import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";

/** Builds the stand-in host page into a fresh folder the back office can serve; answers the folder. */
export async function buildPhotoHost(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), "vantorel-photo-host-"));
  await build({
    configFile: false,
    root: import.meta.dirname,
    base: "./",
    publicDir: false,
    logLevel: "error",
    oxc: { jsx: { runtime: "automatic", importSource: "preact" } },
    build: { outDir, emptyOutDir: true, target: "es2022" },
    worker: { format: "es" },
  });
  return outDir;
}
