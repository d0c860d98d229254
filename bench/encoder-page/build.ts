import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";

/** Builds the encoder page into a fresh folder the back office can serve; answers the folder. */
export async function buildEncoderPage(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), "vantorel-encoder-page-"));
  await build({
    configFile: false,
    root: import.meta.dirname,
    base: "./",
    publicDir: false,
    logLevel: "error",
    build: { outDir, emptyOutDir: true, target: "es2022" },
    worker: { format: "es" },
  });
  return outDir;
}
