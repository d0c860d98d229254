import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { useE2eSuite } from "./suite";

// A build of its own with the build settings given, served by its own back office.
const ROOT = resolve(import.meta.dirname, "..");
const outDir = mkdtempSync(join(tmpdir(), "vantorel-settings-build-"));
const BUILD_ENV = {
  VITE_REVIEWER_USER: "revisor",
  VITE_REVIEWER_PASSWORD: "loja-2026",
  VITE_REVIEWER_NAME: "Conta de Revisão",
  VITE_REVIEWER_LABEL: "Revisão",
  VITE_SUPPORT_EMAIL: "ajuda@exemplo.com.br",
  VITE_SUPPORT_SITE: "www.exemplo.com.br",
};

// Registered before the suite, so it runs after the suite has closed the back office serving the build.
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

const e2e = useE2eSuite({
  clientDir: () => {
    execFileSync(
      "npx",
      ["vite", "build", "--config", "app/vite.config.ts", "--outDir", outDir, "--emptyOutDir"],
      {
        cwd: ROOT,
        env: { ...process.env, ...BUILD_ENV },
        // Kept, not shown: a failed build's error then carries what the build wrote to stderr.
        stdio: ["ignore", "pipe", "pipe"],
      },
    );
    return outDir;
  },
});

describe("a build with a reviewer account and other contacts", () => {
  it("logs the reviewer in offline with no server, and shows the build's contacts", async () => {
    const { context, page, login, main, dialogs } = await e2e.open();
    await context.setOffline(true);

    await login.logIn("revisor", "loja-2026");
    await main.menu.waitFor();
    expect(await main.avatar.innerText()).toBe("Revisão");
    expect(
      await page.evaluate(() => [localStorage.getItem("loginquilvane"), localStorage.getItem("nome")]),
    ).toEqual(["revisor", "Conta de Revisão"]);

    await main.open("Informações");
    expect(await dialogs.message("Vantorel Dizezir")).toBe(
      "Versão 3.1.23\n\nVantorel Tecnologia.\najuda@exemplo.com.br\nwww.exemplo.com.br",
    );
  });
});
