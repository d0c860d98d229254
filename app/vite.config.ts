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

/**
 * Puts the entry's stylesheet into the page itself: the login page (and the menu) are drawn with
 * the page's first bytes, with no stylesheet to wait for. The lazy screens keep their own files.
 */
function inlineEntryStyle(): Plugin {
  return {
    name: "inline-entry-style",
    apply: "build",
    enforce: "post",
    generateBundle(_options, bundle) {
      const page = bundle["index.html"];
      if (page?.type !== "asset" || typeof page.source !== "string") return;
      const inlined: string[] = [];
      page.source = page.source.replace(
        /<link rel="stylesheet"[^>]*href="\.\/(assets\/[^"]+\.css)"[^>]*>/g,
        (link, file: string) => {
          const sheet = bundle[file];
          if (sheet?.type !== "asset") return link;
          delete bundle[file];
          inlined.push(file);
          return `<style>${String(sheet.source).trim()}</style>`;
        },
      );
      // Vite lists a chunk's sheets before a lazy import of what needs it; the entry's is in the page.
      for (const output of Object.values(bundle)) {
        if (output.type !== "chunk") continue;
        for (const file of inlined) output.viteMetadata?.importedCss.delete(file);
      }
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

/** The source folder, as the module ids hold it, for the chunk groups' tests. */
const SRC = String.raw`app[\/]src[\/]`;
const under = (pattern: string) => new RegExp(SRC + pattern);

/**
 * No script smaller than the headers it travels with (some 800 bytes): the small pieces that
 * several screens share go in one kit, fetched with the first screen opened, rather than in a
 * chunk for each set of screens that uses them. (The screens of a family are one chunk by their
 * one lazy import, `*-screens.ts` in the family's folder.) Only the modules named are moved; what they
 * import stays where the bundler put it.
 */
const CHUNK_GROUPS = [
  // Every chunk imports Preact: cached apart from the app's own code, which changes more often.
  { name: "preact", test: /node_modules[\\/](?:preact|@preact)[\\/]/ },
  {
    name: "screen-kit",
    test: under(
      String.raw`(?:shell[\/]title-bar|server[\/]columns\.|platform[\/](?:text-field|suggestions[\/])|screens[\/](?:shared[\/]|lookups[\/](?:queries|texts|dialog-lines)\.|loading[\/]queries\.|photos[\/](?:area|registry|photo-area|photo-title|photo-icons)\.))`,
    ),
  },
];

export default defineConfig({
  root: import.meta.dirname,
  // Relative addresses, so the built app works from whatever path the server gives it.
  base: "./",
  envPrefix: "VITE_",
  oxc: { jsx: { runtime: "automatic", importSource: "preact" } },
  plugins: [
    // Before the file list: the inlined stylesheet is no file of its own any more.
    inlineEntryStyle(),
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
        codeSplitting: {
          includeDependenciesRecursively: false,
          groups: CHUNK_GROUPS,
        },
      },
    },
  },
  worker: { format: "es" },
});
