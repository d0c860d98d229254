import { createHash } from "node:crypto";
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { defineConfig, type Plugin } from "vite";

const WORKER_ENTRY = "sw";
const WORKER_FILE = "sw.js";

function publicFiles(dir: string, root = dir): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory()
      ? publicFiles(path, root)
      : [relative(root, path).replaceAll("\\", "/")];
  });
}

/** Writes the list of the app's own files (and a version made from their contents) into the service worker. */
function shellFileList(publicDir: string): Plugin {
  return {
    name: "shell-file-list",
    // After the page itself has been written into the bundle.
    enforce: "post",
    apply: "build",
    generateBundle(_options, bundle) {
      // Every screen's code and the barcode decoder's WebAssembly too: the first camera reading
      // and the first opening of any screen may come on a start without a network.
      const emitted = Object.keys(bundle).filter((file) => file !== WORKER_FILE && !file.endsWith(".map"));
      const files = [
        "index.html",
        ...publicFiles(publicDir),
        ...emitted.filter((file) => file !== "index.html"),
      ];
      // The version follows the files' contents, not just their names: the page and the public
      // files keep their names from one build to the next.
      const hash = createHash("sha256");
      for (const file of files) {
        const output = bundle[file];
        const content =
          output === undefined
            ? readFileSync(join(publicDir, file))
            : output.type === "chunk"
              ? output.code
              : output.source;
        hash.update(file).update("\0").update(content).update("\0");
      }
      const version = hash.digest("hex").slice(0, 12);
      const worker = bundle[WORKER_FILE];
      if (worker?.type !== "chunk") throw new Error(`${WORKER_FILE} is missing from the build`);
      worker.code = worker.code
        .replaceAll("__SHELL_FILES__", JSON.stringify(files))
        .replaceAll("__SHELL_VERSION__", JSON.stringify(version));
    },
  };
}

const COMPRESSIBLE = /\.(?:html|js|css|wasm|svg|json|webmanifest|txt)$/;

/** Writes a .br and a .gz beside every text and .wasm file, for the server to send as they are. */
function precompress(outDir: string): Plugin {
  return {
    name: "precompress",
    apply: "build",
    enforce: "post",
    writeBundle() {
      for (const file of publicFiles(outDir)) {
        if (!COMPRESSIBLE.test(file)) continue;
        const path = join(outDir, file);
        const bytes = readFileSync(path);
        if (bytes.length < 1024) continue;
        const brotli = brotliCompressSync(bytes, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        });
        const gzip = gzipSync(bytes, { level: 9 });
        if (brotli.length < bytes.length) writeFileSync(`${path}.br`, brotli);
        if (gzip.length < bytes.length) writeFileSync(`${path}.gz`, gzip);
      }
    },
  };
}

export default defineConfig({
  root: import.meta.dirname,
  // Relative addresses, so the built app works from whatever path the server gives it.
  base: "./",
  envPrefix: "VITE_",
  oxc: { jsx: { runtime: "automatic", importSource: "preact" } },
  plugins: [
    shellFileList(resolve(import.meta.dirname, "public")),
    precompress(resolve(import.meta.dirname, "dist")),
  ],
  build: {
    outDir: "dist",
    emptyOutDir: true,
    target: "es2022",
    rollupOptions: {
      // The brotli pass of precompress takes most of the build by design; its timing report is noise.
      checks: { bundlerTimings: false },
      input: {
        index: resolve(import.meta.dirname, "index.html"),
        [WORKER_ENTRY]: resolve(import.meta.dirname, "src/sw.worker.ts"),
      },
      output: {
        entryFileNames: (chunk) => (chunk.name === WORKER_ENTRY ? WORKER_FILE : "assets/[name]-[hash].js"),
      },
    },
  },
  worker: { format: "es" },
});
