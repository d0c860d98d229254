// A worker's place in the app survives the yard: a reload or a restored tab comes back logged in
// on the screen that was open, the phone's back key is the screen's back arrow and asks before
// leaving the app, album pictures go up as they are, and the camera reads without a network.
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { buildApp } from "../backoffice/src/app";
import { barcodeVideo, fakeCameraArgs } from "./fake-camera";
import { focusedId, openApp, startBackOffice } from "./harness";
import { PhotoScreen, withOrientation } from "./pages/photo-screen";
import { wedgeRead } from "./pages/wedge";
import { YardScreen } from "./pages/yard-screen";
import { type App, useE2eSuite } from "./suite";
import { PipeBrowser } from "./tab-discard";

/**
 * Serves the tests that can share a back office and a browser. Those that stop the server, change
 * its build or lower its photo limit start one of their own and close it themselves.
 */
const e2e = useE2eSuite();

const LEAVE_APP = "Confirma sair do aplicativo ?";

/** Marks the page's document, to tell a back key the app handled from one that loaded the page again. */
function markDocument(page: Page): Promise<void> {
  // A property of `window` goes away with its document, whereas anything put in web storage would
  // survive a reload and prove nothing.
  return page.evaluate(() => {
    (window as unknown as { marked: boolean }).marked = true;
  });
}

/**
 * The strict comparison turns the missing property of a freshly loaded document into false.
 */
const sameDocument = (page: Page) =>
  page.evaluate(() => (window as unknown as { marked?: boolean }).marked === true);

/** The phone's back key (or gesture): the browser's back. */
async function backKey(page: Page): Promise<void> {
  // Returns once the navigation is committed, without waiting for a load; the callers wait for the
  // dialog or screen they expect.
  await page.goBack({ waitUntil: "commit" });
}

/** An available slab whose barcode finds it: the newest lot of that barcode. */
function availableSlab(): { BARCODE: string; RGLOTE: string } {
  // Several lots may carry one barcode, and the subquery keeps a slab only if it has the highest
  // IDLOTE among them. With lots 10 and 25 on the same barcode, 10 is rejected even when 25 is not
  // available, and the search goes on to another barcode.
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

/**
 * The avatar's text shows that the user's session is back, which a visible menu alone would not
 * prove.
 */
async function onMenu(app: App): Promise<void> {
  await app.main.menu.waitFor();
  expect(await app.login.heading.isHidden()).toBe(true);
  expect(await app.main.avatar.innerText()).toBe("Demonstraç");
}

describe("a reload", () => {
  it("on the main menu and on a screen comes back there with the session; a new start begins at the login page", async () => {
    const app = await e2e.openLoggedIn();
    const { page, main } = app;
    // A value of its own beside the server address, to check further down that the reloads leave
    // stored preferences alone.
    await page.evaluate(() => localStorage.setItem("pref2", "2"));
    await page.reload();
    await onMenu(app);

    await main.open("Consulta Cavaletes");
    const field = page.locator("#codigobundle");
    await field.waitFor();
    await page.reload();
    // `reload` resolves after the new document has loaded, so this wait cannot be met by the field
    // of the old one.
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
    // The closed screen must be gone from the document, not merely hidden.
    expect(await page.locator("#codigobundle").count()).toBe(0);
    expect(
      await page.evaluate(() => [localStorage.getItem("wsquilvane"), localStorage.getItem("pref2")]),
    ).toEqual([e2e.backOffice.serverBase, "2"]);

    // A new start of the app (a new tab, the installed app opened again) begins at the login page.
    const started = await app.context.newPage();
    // A page opened in the same context shares localStorage but starts with an empty
    // sessionStorage. That is why the user name is still filled in below while the login has to be
    // done again.
    await started.goto(e2e.backOffice.origin);
    await started.getByRole("heading", { name: "Vantorel Dizezir" }).waitFor();
    expect(await started.locator("#mainpage").isHidden()).toBe(true);
    expect(await started.getByRole("textbox", { name: "Usuário" }).inputValue()).toBe("demo");
    await started.close();
  });

  it("after the logout begins at the login page", async () => {
    const app = await e2e.openLoggedIn();
    // Taken before the click on Logout, because the question appears during that click.
    const logout = app.dialogs.answerNextConfirm(true);
    await app.main.open("Logout");
    await logout;
    await app.login.heading.waitFor();
    // A session left behind in the tab would bring the menu back at this reload.
    await app.page.reload();
    await app.login.heading.waitFor();
    expect(await app.main.root.isHidden()).toBe(true);
    // sessionStorage outlives a reload in the same tab, so the app's keys must have been removed
    // by the logout itself. Keys without the prefix are not looked at.
    expect(
      await app.page.evaluate(() => Object.keys(sessionStorage).filter((key) => key.startsWith("vantorel:"))),
    ).toEqual([]);
  });
});

describe("a tab Chrome discarded in the background", () => {
  it("comes back, when shown again, logged in on the screen that was open", async () => {
    // This browser is not run by Playwright, so the page objects cannot be used; each step is an
    // expression evaluated in the tab.
    const browser = PipeBrowser.launch();
    try {
      const tab = await browser.open(e2e.backOffice.origin);
      // Reassigned after the discard, since the tab comes back under another target id and needs a
      // new attachment.
      let app = await browser.attach(tab);
      await app.until(`document.readyState === "complete" && document.getElementById("inputEmail")`);
      // The page before the reload is marked, so the wait is for the page the reload brings.
      await app.evaluate(
        `localStorage.setItem("wsquilvane", ${JSON.stringify(e2e.backOffice.serverBase)}); window.beforeReload = true; setTimeout(() => location.reload(), 0); true`,
      );
      // The flag set above disappears with the old document. The timer let `evaluate` return
      // before the reload began, and `until` counts an evaluation that fails during the navigation
      // as not true yet.
      await app.until(
        `!window.beforeReload && document.readyState === "complete" && document.getElementById("inputEmail")`,
      );
      // Assigning `value` from a script fires no event, so an input event is dispatched by hand;
      // it bubbles to reach listeners placed on an ancestor too.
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
      // `discard` finds the tab by an exact match on its title, which can only be read while the
      // tab is still attached.
      const title = await app.evaluate<string>("document.title");
      await app.detach();

      await browser.discard(title);
      // `show` looks the tab up by the start of its address, because the target id from before the
      // discard no longer serves.
      app = await browser.attach(await browser.show(e2e.backOffice.origin));
      await app.until(
        `document.readyState === "complete" && document.getElementById("codigobundle")?.checkVisibility()`,
      );
      // `wasDiscarded` proves that the tab was really dropped and loaded again, not just left in
      // the background. The avatar has a leading space here because `textContent` gives the raw
      // text, while the other tests read `innerText`.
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
    // The barcode read names no field, so the focus decides where it lands.
    await expect.poll(() => focusedId(page)).toBe("codigobundle");
    await wedgeRead(page, slab.BARCODE);
    await cards.filter({ hasText: slab.RGLOTE }).waitFor();
    // Set once the screen is ready and just before the first back key, so the mark covers both
    // presses.
    await markDocument(page);

    await backKey(page);
    expect(await screen.dialogText("Quilvane")).toBe("Confirma Abandonar a Reserva ?");
    await dialogs.close("Quilvane", "Cancelar");
    // Cancelling must keep the slab already read; a screen started anew would have an empty list.
    expect(await cards.count()).toBe(1);
    expect(await main.menu.isHidden()).toBe(true);

    // The screen kept its entry: the next back asks again.
    await backKey(page);
    expect(await screen.dialogText("Quilvane")).toBe("Confirma Abandonar a Reserva ?");
    await dialogs.close("Quilvane", "Ok");
    await main.menu.waitFor();
    // The mark outlived both back keys, so the app answered them without loading the page again.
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
    // Marked after the reload, which would have wiped an earlier mark.
    await markDocument(page);
    await backKey(page);
    await main.menu.waitFor();
    expect(await sameDocument(page)).toBe(true);
    // One more back from the menu must raise the leaving question, which shows that the reload did
    // not upset the order of the history entries.
    await backKey(page);
    expect(await dialogs.message("Vantorel")).toBe(LEAVE_APP);
  });

  it("on a screen in the photo area runs that screen's back arrow: its host's list comes back", async () => {
    const order = firstExportOrder((sql) => e2e.readYard((db) => db.prepare(sql).get()) as { IDMOV: number });
    const app = await e2e.openLoggedIn("Carregamento Eletrônico ME");
    const { page, main } = app;
    await page
      .locator(`#pedidos #pedido-${order}`)
      .getByRole("button", { name: "Fotos", exact: true })
      .click();
    const area = page.locator("#fotoscarga");
    await area.locator(".title-bar").waitFor();
    // The back key is pressed only when the busy layer is gone, so it meets a screen that has
    // finished loading.
    await page.locator(".vz-busy-layer").waitFor({ state: "detached" });
    await backKey(page);
    await area.waitFor({ state: "hidden" });
    await page.locator(`#pedidos #pedido-${order}`).waitFor();
    // The first back key closes the photo area alone; the menu must stay hidden until the second
    // one closes the loading screen under it.
    expect(await main.menu.isHidden()).toBe(true);
    await backKey(page);
    await main.menu.waitFor();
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
    // The leaving question carries this title, so a count of zero shows that the back key was used
    // up by closing the modal.
    expect(await page.getByRole("dialog", { name: "Vantorel" }).count()).toBe(0);
  });
});

/** A 12-megapixel photo as a phone keeps it: colour and fine grain all over, JPEG at 90. */
async function phonePhoto(page: Page): Promise<Buffer> {
  // The picture is drawn and encoded in the page, where canvas and a JPEG encoder are at hand, and
  // comes back as base64 because `evaluate` returns serialized values.
  const base64 = await page.evaluate(async () => {
    const width = 4000;
    const height = 3000;
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext("2d");
    if (!context) throw new Error("no 2D canvas");
    const gradient = context.createLinearGradient(0, 0, width, height);
    gradient.addColorStop(0, "#6b7b8c");
    gradient.addColorStop(1, "#c8b08a");
    context.fillStyle = gradient;
    context.fillRect(0, 0, width, height);
    const image = context.getImageData(0, 0, width, height);
    // A fixed seed gives the same grain at each run, so the picture's size does not vary by
    // chance.
    let seed = 11;
    // Steps over four bytes a pixel: red, green and blue get the same grain, and alpha is left
    // alone.
    for (let at = 0; at < image.data.length; at += 4) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      // The mask keeps the seed from going negative, so the grain lies between -24 and 23. The
      // first step turns seed 11 into 1401261800, whose remainder by 48 is 8, giving a grain of
      // -16: a channel of 107 becomes 91.
      const grain = (seed % 48) - 24;
      for (let channel = 0; channel < 3; channel++) {
        image.data[at + channel] = Math.max(0, Math.min(255, (image.data[at + channel] ?? 0) + grain));
      }
    }
    context.putImageData(image, 0, 0);
    const bytes = new Uint8Array(
      await (await canvas.convertToBlob({ type: "image/jpeg", quality: 0.9 })).arrayBuffer(),
    );
    let binary = "";
    // The bytes are spread as arguments, and a call with millions of them would overflow the
    // stack, hence slices of 32768. An image of 3,000,000 bytes takes 92 slices, the last one
    // shorter because `subarray` stops at the end.
    for (let at = 0; at < bytes.length; at += 0x8000)
      binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
    // `btoa` accepts only characters up to 255, which holds here as each one stands for a byte.
    return btoa(binary);
  });
  // The tag right after the start-of-image marker.
  return withOrientation(Buffer.from(base64, "base64"), 6, 2);
}

/** The first order of the export loading list. */
function firstExportOrder(read: (sql: string) => { IDMOV: number } | undefined): string {
  // The query is handed to the caller's `read`, so the same choice works on the shared back office
  // and on one a test built itself. The id becomes a string because it goes into element
  // selectors.
  const order = read("SELECT IDMOV FROM VWVANTOREL021 ORDER BY SEQCARREG LIMIT 1");
  if (!order) throw new Error("the demo yard has no export order");
  return String(order.IDMOV);
}

/** The loading photos of the order opened from its card, and the album picture given to them. */
async function albumUpload(app: App, order: string, picture: Buffer): Promise<void> {
  const { page } = app;
  await app.main.open("Carregamento Eletrônico ME");
  await new PhotoScreen(page).openWith(
    page.locator(`#pedidos #pedido-${order}`).getByRole("button", { name: "Fotos", exact: true }),
    "fotoload",
  );
  // Listening starts before the click; a chooser opened by the click could otherwise be missed.
  const chooser = page.waitForEvent("filechooser");
  await page.locator("#fotoscarga").getByRole("button", { name: "Album", exact: true }).click();
  // The picture is given from memory, with no file on disk. The function ends when the file is
  // handed over, not when it is uploaded, so callers wait for the outcome themselves.
  await (await chooser).setFiles({
    name: "IMG_20250312_101500.jpg",
    mimeType: "image/jpeg",
    buffer: picture,
  });
}

describe("an album picture", () => {
  it("a 12-megapixel JPEG goes up byte for byte, its orientation tag kept", async () => {
    const order = firstExportOrder((sql) => e2e.readYard((db) => db.prepare(sql).get()) as { IDMOV: number });
    // Queries again at each call, so it can be polled; the order by ID puts the newest photo last.
    const photos = () =>
      e2e.readYard(
        (db) =>
          db.prepare("SELECT ARQUIVO FROM ZVTIMGCARGA WHERE IDMOV = ? ORDER BY ID").all(Number(order)) as {
            ARQUIVO: string;
          }[],
      );
    // The order may already have photos, so the test looks for one more than before instead of a
    // fixed count.
    const before = photos().length;
    const app = await e2e.openLoggedIn();
    const picture = await phonePhoto(app.page);
    // Large as a detailed phone photo is, yet under the server's 10 MB.
    expect(picture.length).toBeGreaterThan(2 * 1024 * 1024);
    expect(picture.length).toBeLessThan(10 * 1024 * 1024);
    await albumUpload(app, order, picture);
    // Several megabytes have to be uploaded and stored, so this poll gets 30 seconds in place of
    // the configured 10.
    await expect.poll(() => photos().length, { timeout: 30_000 }).toBe(before + 1);
    const stored = photos().at(-1)?.ARQUIVO ?? "";
    const response = await fetch(`${e2e.backOffice.serverBase}fotocargame/${stored}`);
    expect(response.status).toBe(200);
    // Comparing all the bytes covers the orientation tag as well: encoding the picture again or
    // stripping its tag would make them differ.
    expect(Buffer.from(await response.arrayBuffer()).equals(picture)).toBe(true);
    await app.page.locator("#tablefotos").getByRole("button", { name: "Remover foto" }).waitFor();
  });

  it("refused by the server as too large says so with its limit, and offers no retry", async () => {
    // The photo limit is set when the server is built, so this test runs its own with a data
    // folder apart from the shared one. The limit of 1 MB lies below the picture, which the test
    // above requires to exceed 2 MB.
    const dataDir = mkdtempSync(join(tmpdir(), "vantorel-e2e-small-"));
    const small = await buildApp({
      dataDir,
      port: 0,
      host: "127.0.0.1",
      clientDir: join(import.meta.dirname, "..", "app", "dist"),
      logger: false,
      checkinPerMinute: 10_000,
      maxPhotoBytes: 1024 * 1024,
    });
    try {
      await small.listen({ port: 0, host: "127.0.0.1" });
      // Port 0 lets the system pick a free port, which can be read only after `listen`.
      // `address()` may also give null or a pipe's name, and the check below narrows it to an
      // object with a port.
      const address = small.server.address();
      if (address === null || typeof address === "string") throw new Error("no port");
      const origin = `http://127.0.0.1:${address.port}/`;
      // Opened without the suite's `open`, so the hooks do not know this context and the test has
      // to close it.
      const app = await openApp(e2e.browser, origin, { store: { wsquilvane: `${origin}quilvane/` } });
      try {
        await app.login.logIn("demo", "demo");
        await app.main.menu.waitFor();
        const picture = await phonePhoto(app.page);
        // Reads through the small server's own database handle, since `e2e.readYard` would look in
        // the shared back office.
        const order = firstExportOrder((sql) => {
          const db = small.yard;
          return db.prepare(sql).get() as { IDMOV: number } | undefined;
        });
        const told = app.dialogs.answerPlain(true);
        await albumUpload(app, order, picture);
        expect(await told).toEqual([
          "Erro ao subir foto para o servidor !\nA foto excede o tamanho máximo de 1 MB.",
        ]);
        // Checked after the refusal has been told, so a count of zero means that no retry is
        // offered, not that the upload is still running.
        expect(
          await app.page
            .locator("#tablefotos")
            .getByRole("button", { name: "Enviar a foto novamente" })
            .count(),
        ).toBe(0);
        // Listed again, it is not offered for another try either.
        await app.page
          .locator("#fotoscarga")
          .getByRole("button", { name: "Voltar Fotos Carregamento" })
          .click();
        // The list's answer handled, not the screen before it is asked for.
        await new PhotoScreen(app.page).openWith(
          app.page.locator(`#pedidos #pedido-${order}`).getByRole("button", { name: "Fotos", exact: true }),
          "fotoload",
        );
        expect(
          await app.page
            .locator("#tablefotos")
            .getByRole("button", { name: "Enviar a foto novamente" })
            .count(),
        ).toBe(0);
      } finally {
        await app.context.close();
      }
    } finally {
      // The server is closed before its data folder is removed, so the folder is no longer in use.
      await small.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe("without a network", () => {
  it("the app starts anew with every screen's code and reads a QR code with the camera", async () => {
    const scanned = "http://192.168.0.10/quilvane/";
    // A back office of its own, because the test shuts it down midway and goes on without it.
    const backOffice = await startBackOffice();
    // Tells the cleanup whether the server still has to be closed, so it is not closed a second
    // time after the test has done so.
    let serving = true;
    const browser = await e2e.launch({
      extraArgs: fakeCameraArgs(barcodeVideo(e2e.tempFolder(), "qrcode", scanned)),
    });
    const { context, page } = await openApp(browser, backOffice.origin, { serviceWorkers: true });
    try {
      await page.evaluate(async () => {
        // `ready` settles once a worker is active, thus after its install step has ended; the
        // caches filled in that step can then be listed.
        await navigator.serviceWorker.ready;
      });
      const cached = await page.evaluate(async () => {
        const paths: string[] = [];
        for (const name of await caches.keys()) {
          for (const request of await (await caches.open(name)).keys())
            paths.push(new URL(request.url).pathname);
        }
        return paths;
      });
      // Compressed copies and source maps are left out, so only the files themselves must be
      // cached: `main.js` counts as `/assets/main.js`, while `main.js.br` is dropped.
      const built = readdirSync(join(import.meta.dirname, "..", "app", "dist", "assets"))
        .filter((file) => !/\.(?:br|gz|map)$/.test(file))
        .map((file) => `/assets/${file}`);
      // Makes sure the build has a .wasm file at all; without one, the next check would pass and
      // say nothing about it.
      expect(built.some((file) => file.endsWith(".wasm"))).toBe(true);
      // Comparing the list of missing files with an empty one makes a failure name them.
      expect(built.filter((file) => !cached.includes(file))).toEqual([]);

      // The back office gone and the device offline: a new start of the app.
      serving = false;
      await backOffice.close();
      await context.setOffline(true);
      // The same context keeps the worker and its caches, while the page itself starts from
      // nothing.
      const started = await context.newPage();
      await started.goto(backOffice.origin);
      await started.getByRole("button", { name: "Obter Configuração via QR Code" }).click();
      const dialog = started.getByRole("dialog", { name: "Vantorel", exact: true });
      await dialog.waitFor({ timeout: 30_000 });
      expect(await dialog.locator("p").innerText()).toBe(
        `Configuração obtida com sucesso.\n\nEntre com seu usuário e senha para acessar o App.\n\nServer: ${scanned}`,
      );
    } finally {
      await context.close();
      if (serving) await backOffice.close();
    }
  });
});

/** A copy of the build that a new version can be written over, as a deployment does. */
function deployableBuild(): string {
  // The new version is written over a copy because `app/dist` is shared with test files that may
  // run at the same time.
  const dir = mkdtempSync(join(tmpdir(), "vantorel-e2e-deploy-"));
  cpSync(join(import.meta.dirname, "..", "app", "dist"), dir, { recursive: true });
  return dir;
}

/** Writes a new version over the build: the page marked as such, and a worker of another version. */
function deployNewVersion(dir: string): void {
  // Compressed copies of the two files would still hold the old content and could be served in
  // their place. `force` passes over those that do not exist.
  for (const file of ["index.html", "sw.js"]) {
    for (const compressed of [".br", ".gz"]) rmSync(join(dir, file + compressed), { force: true });
  }
  const page = join(dir, "index.html");
  writeFileSync(
    page,
    readFileSync(page, "utf8").replace("<head>", '<head><meta name="vantorel-build" content="next">'),
  );
  const worker = join(dir, "sw.js");
  const code = readFileSync(worker, "utf8");
  // Looks for twelve hexadecimal digits in quotes and captures them without the quotes, so the
  // replacement below also reaches places where the version is part of a longer string. The
  // changed bytes are what makes the browser take the script for a new worker.
  const version = /"([0-9a-f]{12})"/.exec(code)?.[1];
  if (!version) throw new Error("the worker carries no version");
  writeFileSync(worker, code.replaceAll(version, "0123456789ab"));
}

describe("a new version of the app", () => {
  it("is fetched in the background, leaves the open page and its reload as they are, and takes over at the next start", async () => {
    const dir = deployableBuild();
    const backOffice = await startBackOffice(dir);
    // The browser is shared but the context is new, so the worker and caches of this test stay
    // apart from the others.
    const { context, page } = await openApp(e2e.browser, backOffice.origin, {
      serviceWorkers: true,
      store: { wsquilvane: backOffice.serverBase },
    });
    // Takes the page as an argument because it is asked of two: 0 on the page that keeps the old
    // version, 1 on the one started later.
    const nextVersion = (on: Page) => on.locator('meta[name="vantorel-build"]').count();
    try {
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      await page.getByRole("textbox", { name: "Usuário" }).fill("demo");
      await page.getByLabel("Senha", { exact: true }).fill("demo");
      await page.getByRole("button", { name: "Entrar" }).click();
      await page.getByRole("navigation").getByRole("button", { name: "Consulta Cavaletes" }).click();
      await page.locator("#codigobundle").waitFor();

      deployNewVersion(dir);
      // The check a page makes when it is shown again after a while (or the browser at a navigation).
      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        await registration.update();
      });
      // A new worker stays waiting while the old one still controls a page. Until it gets there
      // the poll sees "none" or an earlier state and tries again.
      await expect
        .poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).waiting?.state ?? "none"))
        .toBe("installed");
      expect(await page.locator("#codigobundle").isVisible()).toBe(true);

      // A reload keeps the version the work was done with, and the screen.
      await page.reload();
      await page.locator("#codigobundle").waitFor();
      // A reload does not release the old worker, so the page must still come without the marker.
      expect(await nextVersion(page)).toBe(0);

      // Every page of the app closed, the next start is the new version.
      await page.close();
      const started = await context.newPage();
      await started.goto(backOffice.origin);
      await started.getByRole("heading", { name: "Vantorel Dizezir" }).waitFor();
      await expect.poll(() => nextVersion(started)).toBe(1);
    } finally {
      // The pages go first, then the server they use, and last the folder it serves.
      await context.close();
      await backOffice.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
