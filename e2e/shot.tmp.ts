/*
 * Opens three loading entries in turn at phone width, goes from the first order card to its items,
 * then logs the document's width and saves a screenshot. One back office and one browser serve all
 * three rounds and are closed even when a step fails.
 */
import { launchChromium, startBackOffice } from "./harness";
import { LoginPage } from "./pages/login-page";
const bo = await startBackOffice();
const browser = await launchChromium();
try {
  for (const [n, entry] of [["me", "Carregamento Eletrônico ME"], ["mi", "Carregamento Eletrônico MI"], ["mr", "Carregamento Eletr. MI Recortados"]] as const) {
    const context = await browser.newContext({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true });
    // Init scripts run before the page's own, so this is registered before the first navigation.
    await context.addInitScript((base: string) => localStorage.setItem("wsquilvane", base), bo.serverBase);
    const page = await context.newPage();
    page.on("dialog", (d) => void d.accept());
    await page.goto(bo.origin);
    const login = new LoginPage(page);
    await login.logIn("demo", "demo");
    await page.getByRole("button", { name: entry }).click();
    await page.locator("#pedidos article").first().waitFor();
    await page.locator("#pedidos article").first().getByRole("button", { name: "Carregar" }).click();
    await page.locator("#itensped article").first().waitFor();
    await page.locator("#itensped article").first().getByRole("button").last().click();
    // A value above the 360 px viewport means that something makes the page scroll sideways.
    const wide = await page.evaluate(() => document.documentElement.scrollWidth);
    console.log(n, "scrollWidth", wide);
    await page.screenshot({ path: `/tmp/shots/${n}360.png` });
    await context.close();
  }
} finally {
  await browser.close();
  await bo.close();
}
