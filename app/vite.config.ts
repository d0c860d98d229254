import { defineConfig } from "vite";

export default defineConfig({
  root: __dirname,
  envPrefix: "VITE_",
  oxc: { jsx: { runtime: "automatic", importSource: "preact" } },
  build: {
    outDir: "dist",
    emptyOutDir: true,
    target: "es2022",
  },
  worker: { format: "es" },
});
