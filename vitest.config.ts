import { defineConfig } from "vitest/config";

export default defineConfig({
  oxc: { jsx: { runtime: "automatic", importSource: "preact" } },
  test: {
    projects: [
      {
        extends: true,
        test: { name: "app", include: ["app/src/**/*.test.{ts,tsx}"], environment: "node" },
      },
      {
        extends: true,
        test: {
          name: "backoffice",
          include: ["backoffice/**/*.test.ts"],
          environment: "node",
          // Each test builds a server and hashes passwords with scrypt: on a busy machine that
          // alone can take seconds.
          testTimeout: 20_000,
          hookTimeout: 20_000,
        },
      },
    ],
  },
});
