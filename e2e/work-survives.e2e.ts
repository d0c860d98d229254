// A worker's place in the app survives the yard: a reload or a restored tab comes back logged in
// on the screen that was open, the phone's back key is the screen's back arrow and asks before
// leaving the app, album pictures go up as they are, and the camera reads without a network.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { focusedId } from "./harness";
import { YardScreen } from "./pages/yard-screen";
import { type App, useE2eSuite } from "./suite";
import { PipeBrowser } from "./tab-discard";

const e2e = useE2eSuite();

const LEAVE_APP = "Confirma sair do aplicativo ?";

/** Marks the page's document, to tell a back key the app handled from one that loaded the page again. */
function markDocument(page: Page): Promise<void> {
  return page.evaluate(() => {
    (window as unknown as { marked: boolean }).marked = true;
  });
}

const sameDocument = (page: Page) =>
  page.evaluate(() => (window as unknown as { marked?: boolean }).marked === true);

/** The phone's back key (or gesture): the browser's back. */
async function backKey(page: Page): Promise<void> {
  await page.goBack({ waitUntil: "commit" });
}

/** An available slab whose barcode finds it: the newest lot of that barcode. */
function availableSlab(): { BARCODE: string; RGLOTE: string } {
  const slab = e2e.readYard((db) =>
    db
      .prepare(
        `SELECT V.BARCODE, V.RGLOTE FROM VWQUILVANE078 V JOIN ZLOTEPRDCOMPL L ON L.IDLOTE = V.IDLOTE
         WHERE L.TIPO = 'C' AND V.IDSTATUS = 1
           AND V.IDLOTE = (SELECT MAX(W.IDLOTE) FROM VWQUILVANE078 W WHERE W.BARCODE = V.BARCODE)
         ORDER BY V.IDLOTE LIMIT 1`,
      )
      .get(),
  ) as { BARCODE: string; RGLOTE: string } | undefined;
  if (!slab) throw new Error("the demo yard has no available slab");
  return slab;
}

async function onMenu(app: App): Promise<void> {
  await app.main.menu.waitFor();
  expect(await app.login.heading.isHidden()).toBe(true);
  expect(await app.main.avatar.innerText()).toBe("Demonstraç");
}

describe("a reload", () => {
  it("on the main menu and on a screen comes back there with the session; a new start begins at the login page", async () => {
    const app = await e2e.openLoggedIn();
    const { page, main } = app;
    await page.evaluate(() => localStorage.setItem("pref2", "2"));
    await page.reload();
    await onMenu(app);

    await main.open("Consulta Cavaletes");
    const field = page.locator("#codigobundle");
    await field.waitFor();
    await page.reload();
    await field.waitFor();
    expect(await main.menu.isHidden()).toBe(true);
    expect(await main.avatar.innerText()).toBe("Demonstraç");
    // The screen started again: its field has the focus, as at its opening.
    await expect.poll(() => focusedId(page)).toBe("codigobundle");
    // Its back arrow closes it as before; a reload then stays on the menu.
    await main.backArrow().click();
    await main.menu.waitFor();
    await page.reload();
    await onMenu(app);
    expect(await page.locator("#codigobundle").count()).toBe(0);
    expect(
      await page.evaluate(() => [localStorage.getItem("wsquilvane"), localStorage.getItem("pref2")]),
    ).toEqual([e2e.backOffice.serverBase, "2"]);

    // A new start of the app (a new tab, the installed app opened again) begins at the login page.
    const started = await app.context.newPage();
    await started.goto(e2e.backOffice.origin);
    await started.getByRole("heading", { name: "Vantorel Dizezir" }).waitFor();
    expect(await started.locator("#mainpage").isHidden()).toBe(true);
    expect(await started.getByRole("textbox", { name: "Usuário" }).inputValue()).toBe("demo");
    await started.close();
  });

  it("after the logout begins at the login page", async () => {
    const app = await e2e.openLoggedIn();
    const logout = app.dialogs.answerNextConfirm(true);
    await app.main.open("Logout");
    await logout;
    await app.login.heading.waitFor();
    await app.page.reload();
    await app.login.heading.waitFor();
    expect(await app.main.root.isHidden()).toBe(true);
    expect(
      await app.page.evaluate(() => Object.keys(sessionStorage).filter((key) => key.startsWith("vantorel:"))),
    ).toEqual([]);
  });
});

describe("a tab Chrome discarded in the background", () => {
  it("comes back, when shown again, logged in on the screen that was open", async () => {
    const browser = PipeBrowser.launch();
    try {
      const tab = await browser.open(e2e.backOffice.origin);
      let app = await browser.attach(tab);
      await app.until(`document.readyState === "complete" && document.getElementById("inputEmail")`);
      await app.evaluate(
        `localStorage.setItem("wsquilvane", ${JSON.stringify(e2e.backOffice.serverBase)}); setTimeout(() => location.reload(), 0); true`,
      );
      await app.until(`document.readyState === "complete" && document.getElementById("inputEmail")`);
      await app.evaluate(`(() => {
        for (const [id, value] of [["inputEmail", "demo"], ["inputPassword", "demo"]]) {
          const field = document.getElementById(id);
          field.value = value;
          field.dispatchEvent(new Event("input", { bubbles: true }));
        }
        [...document.querySelectorAll("button")].find((button) => button.textContent.trim() === "Entrar").click();
        return true;
      })()`);
      await app.until(`document.getElementById("mainmenu")?.checkVisibility()`);
      await app.evaluate(
        `[...document.querySelectorAll("#mainmenu button")].find((button) => button.textContent.trim() === "Consulta Cavaletes").click(); true`,
      );
      await app.until(`document.getElementById("codigobundle")?.checkVisibility()`);
      const title = await app.evaluate<string>("document.title");
      await app.detach();

      await browser.discard(title);
      app = await browser.attach(await browser.show(e2e.backOffice.origin));
      await app.until(
        `document.readyState === "complete" && document.getElementById("codigobundle")?.checkVisibility()`,
      );
      expect(
        await app.evaluate(`({
          discarded: document.wasDiscarded,
          menuHidden: document.getElementById("mainmenu").hidden,
          avatar: document.getElementById("avatar").textContent,
        })`),
      ).toEqual({ discarded: true, menuHidden: true, avatar: " Demonstraç" });
    } finally {
      await browser.close();
    }
  });
});

describe("the back key", () => {
  it("on a screen with a question asks it: Cancela keeps the screen and its list, Ok goes to the menu", async () => {
    const slab = availableSlab();
    const app = await e2e.openLoggedIn("Reserva de Chapas");
    const { page, main, dialogs } = app;
    const screen = new YardScreen(page);
    const cards = page.locator("#chapaslidas li");
    await expect.poll(() => focusedId(page)).toBe("codigobundle");
    await screen.wedgeRead(slab.BARCODE);
    await cards.filter({ hasText: slab.RGLOTE }).waitFor();
    await markDocument(page);

    await backKey(page);
    expect(await screen.dialogText("Quilvane")).toBe("Confirma Abandonar a Reserva ?");
    await dialogs.close("Quilvane", "Cancelar");
    expect(await cards.count()).toBe(1);
    expect(await main.menu.isHidden()).toBe(true);

    // The screen kept its entry: the next back asks again.
    await backKey(page);
    expect(await screen.dialogText("Quilvane")).toBe("Confirma Abandonar a Reserva ?");
    await dialogs.close("Quilvane", "Ok");
    await main.menu.waitFor();
    expect(await sameDocument(page)).toBe(true);
  });

  it("on the main menu asks before leaving the app: Cancela stays, Ok leaves", async () => {
    const app = await e2e.openLoggedIn();
    const { page, main, dialogs } = app;
    await markDocument(page);
    await backKey(page);
    expect(await dialogs.message("Vantorel")).toBe(LEAVE_APP);
    await dialogs.close("Vantorel", "Cancela");
    expect(await main.menu.isVisible()).toBe(true);
    expect(await sameDocument(page)).toBe(true);

    await backKey(page);
    expect(await dialogs.message("Vantorel")).toBe(LEAVE_APP);
    await dialogs.close("Vantorel", "Ok");
    // The page the app was opened from (here the blank page before it).
    await page.waitForURL("about:blank");
  });

  it("after a reload on a screen still runs the back arrow in the same page", async () => {
    const app = await e2e.openLoggedIn("Consulta Cavaletes");
    const { page, main, dialogs } = app;
    await page.locator("#codigobundle").waitFor();
    await page.reload();
    await page.locator("#codigobundle").waitFor();
    await markDocument(page);
    await backKey(page);
    await main.menu.waitFor();
    expect(await sameDocument(page)).toBe(true);
    await backKey(page);
    expect(await dialogs.message("Vantorel")).toBe(LEAVE_APP);
  });

  it("closes what lies over the screen first: the main modal", async () => {
    const app = await e2e.openLoggedIn();
    const { page, main } = app;
    await main.open("Preferências");
    const modal = page.getByRole("dialog", { name: "Preferências" });
    await modal.waitFor();
    await backKey(page);
    await modal.waitFor({ state: "hidden" });
    expect(await main.menu.isVisible()).toBe(true);
    expect(await page.getByRole("dialog", { name: "Vantorel" }).count()).toBe(0);
  });
});
