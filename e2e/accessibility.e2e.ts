// One walk through the app on a narrow phone, axe-core looking at every state on the way: the login
// page, the menu, the preferences and the info dialog, each screen as it opens, the inner views and
// dialogs of the loading and rack screens, the photo area, and the back office's /setup page.
// WCAG 2.2 A and AA, and axe's best practices.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { LoadingScreen } from "./pages/loading-screen";
import { newestRacksOnSale, rackListShows, slabCardsDrawn, slabsInRack } from "./pages/rack-list";
import { type App, logInAsDemo, NARROW_PHONE, useE2eSuite } from "./suite";

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");
const TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22a", "wcag22aa", "best-practice"];

interface Violation {
  rule: string;
  elements: string[];
}

/** What axe finds on the page as it stands: each rule broken, with the elements that break it. */
async function violations(page: Page): Promise<Violation[]> {
  // Evaluated, not added as a script element: the app's policy allows no inline script.
  await page.evaluate(`${AXE_SOURCE}\n;0`);
  return page.evaluate(async (tags) => {
    interface Axe {
      run(
        context: Document,
        options: object,
      ): Promise<{ violations: { id: string; nodes: { target: unknown[] }[] }[] }>;
    }
    const { axe } = window as unknown as { axe: Axe };
    const result = await axe.run(document, {
      runOnly: { type: "tag", values: tags },
      resultTypes: ["violations"],
    });
    return result.violations.map((violation) => ({
      rule: violation.id,
      elements: violation.nodes.map((node) => node.target.join(" ")),
    }));
  }, TAGS);
}

const e2e = useE2eSuite();

/** An order of the view whose loading was started before: "Carregar" opens its items at once. */
function startedOrder(view: string): string {
  const row = e2e.readYard(
    (db) =>
      db.prepare(`SELECT PEDIDO FROM ${view} WHERE DTC IS NOT NULL ORDER BY SEQCARREG LIMIT 1`).get() as
        | { PEDIDO: string }
        | undefined,
  );
  if (!row) throw new Error(`the demo yard has no started order in ${view}`);
  return row.PEDIDO;
}

/** Walks the app and notes what axe finds in each state; `found` stays empty when all is clean. */
async function walk(app: App, found: Record<string, Violation[]>): Promise<void> {
  const { page, main, dialogs } = app;
  const check = async (state: string) => {
    const seen = await violations(page);
    if (seen.length > 0) found[state] = seen;
  };
  const loader = page.locator("#loader");
  const photoArea = page.locator("#fotoscarga");
  const settled = () => page.locator(".vz-busy-layer").waitFor({ state: "detached" });
  /** `drawn`: waits for what the screen lists, drawn whole. */
  const openScreen = async (entry: string, drawn?: () => Promise<void>) => {
    await main.open(entry);
    await loader.getByRole("heading", { level: 1 }).waitFor();
    await settled();
    await drawn?.();
    await check(entry);
  };
  const leaveScreen = async () => {
    await main.backArrow().first().click();
    await main.menu.waitFor();
  };
  const dialog = (name: string | RegExp) => page.getByRole("dialog", { name });
  /** A guest of the photo area opened from a card, checked, and closed by its own back arrow. */
  const guest = async (card: ReturnType<typeof loader.locator>, button: string, state: string) => {
    await card.getByRole("button", { name: button, exact: true }).click();
    await photoArea.getByRole("heading", { level: 1 }).waitFor();
    await settled();
    await check(state);
    await photoArea.getByRole("button", { name: /^Voltar/ }).click();
    await photoArea.waitFor({ state: "hidden" });
  };

  await check("login page");
  await app.login.manualConfig.click();
  await check("login page, manual configuration");

  await logInAsDemo(app);
  await check("menu");
  await main.open("Preferências");
  await dialog("Preferências").waitFor();
  await check("preferences");
  await dialog("Preferências").getByRole("button", { name: "Fechar" }).last().click();
  await main.open("Informações");
  await dialogs.titled("Vantorel Dizezir").waitFor();
  await check("info dialog");
  await dialogs.close("Vantorel Dizezir");

  for (const entry of ["Consulta Cavaletes", "Consulta Chapas", "Consulta Blocos", "Reserva de Chapas"]) {
    await openScreen(entry);
    await leaveScreen();
  }

  const loading = new LoadingScreen(page);
  const exportEntry = "Carregamento Eletrônico ME";
  await openScreen(exportEntry);
  await page.locator("#btnbusca").click();
  await dialog("Buscar Pedido").waitFor();
  await check(`${exportEntry}, search`);
  await dialog("Buscar Pedido").getByRole("button", { name: "Fechar" }).last().click();
  const exportOrder = loading.order(startedOrder("VWVANTOREL021"));
  await guest(exportOrder, "Fotos", `${exportEntry}, photos`);
  await guest(exportOrder, "Ocorrências", `${exportEntry}, occurrences`);
  await exportOrder.getByRole("button", { name: "Carregar", exact: true }).click();
  await loading.items.first().waitFor();
  await loading.itemsDrawn();
  await settled();
  await check(`${exportEntry}, items`);
  await loading.titleButton("Leitor").click();
  await loading.readDialog.waitFor();
  await check(`${exportEntry}, read dialog`);
  await loading.readDialog.getByRole("button", { name: "Cancelar", exact: true }).click();
  await loading.back.click();
  await loading.orders.waitFor();
  await loading.back.click();
  await main.menu.waitFor();

  const domesticEntry = "Carregamento Eletrônico MI";
  await openScreen(domesticEntry);
  await loading.order(startedOrder("VWVANTOREL023")).getByRole("button", { name: "Carregar" }).click();
  await loading.items.first().waitFor();
  await loading.itemsDrawn();
  await settled();
  await check(`${domesticEntry}, items`);
  await loading.titleButton("Filtro Cavalete").click();
  await loading.filterDialog.waitFor();
  await check(`${domesticEntry}, rack filter`);
  await loading.filterDialog.getByRole("button", { name: "Fechar", exact: true }).last().click();
  await loading.back.click();
  await loading.orders.waitFor();
  await loading.back.click();
  await main.menu.waitFor();

  await openScreen("Carregamento Eletr. MI Recortados");
  await loading.back.click();
  await main.menu.waitFor();

  const racksEntry = "Montagem de Cavaletes";
  // The rack list comes as it is scrolled through, and a rack's slabs a batch per frame.
  await openScreen(racksEntry, () => rackListShows(page, e2e.readYard(newestRacksOnSale)));
  await loader.getByRole("button", { name: "Busca por Cavalete", exact: true }).click();
  await dialog("Busca por Cavalete").waitFor();
  await check(`${racksEntry}, search`);
  await dialog("Busca por Cavalete").getByRole("button", { name: "Fechar" }).last().click();
  const rack = page.locator("#pedidos article").first();
  await guest(rack, "Fotos", `${racksEntry}, rack photos`);
  const code = await rack.getAttribute("data-codcavalete");
  await rack.getByRole("button", { name: "Editar", exact: true }).click();
  await page.locator("#lecter").waitFor();
  await settled();
  await slabCardsDrawn(
    page,
    e2e.readYard((db) => slabsInRack(db, code ?? "")),
  );
  await check(`${racksEntry}, rack body`);
  await main.backArrow().first().click();
  await dialogs.close("Vantorel", "Ok");
  await page.locator("#pedidos").waitFor();
  await leaveScreen();

  for (const entry of ["Inventário de Chapas", "Inventário de Cavaletes", "Transferências de Localização"]) {
    await openScreen(entry);
    await leaveScreen();
  }

  await page.goto(`${e2e.backOffice.origin}setup`);
  await check("back office /setup");
}

describe("accessibility", () => {
  it("axe finds no violation in any state of a walk through the app", { timeout: 240_000 }, async () => {
    const app = await e2e.open({ store: { wsquilvane: e2e.backOffice.serverBase }, viewport: NARROW_PHONE });
    const found: Record<string, Violation[]> = {};
    await walk(app, found);
    expect(found).toEqual({});
  });
});
