/*
 * Checks the app around its screens: server configuration, login, menu, preferences, page-wide
 * keys, accessibility and the offline start. A test begins either at the login page, through
 * `phone` with the localStorage entries it needs, or at the menu, through `openLoggedIn`. What a
 * test wants to catch is set up before the action that causes it: answers to confirmations, held
 * requests and request listeners are in place first, and their results are read afterwards. Dialog
 * texts are compared in full, so a change of wording in the app shows up here.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { focusedId, unansweredAddress } from "./harness";
import { useE2eSuite } from "./suite";

const NO_SERVER =
  "Nenhum servidor configurado !\n\nObtenha o QR Code com o suporte e clique em 'Obter Configuração via QR Code'.";
const BAD_ADDRESS = "O endereço de autenticação não é válido.\n\nRealize novamente a configuração do app.";
/**
 * Listed in the menu's own order. The login test compares the whole array, so an entry added,
 * renamed or moved in the app has to change here too.
 */
const MENU_LABELS = [
  "Consulta Cavaletes",
  "Consulta Chapas",
  "Consulta Blocos",
  "Reserva de Chapas",
  "Carregamento Eletrônico ME",
  "Carregamento Eletrônico MI",
  "Carregamento Eletr. MI Recortados",
  "Montagem de Cavaletes",
  "Inventário de Chapas",
  "Inventário de Cavaletes",
  "Transferências de Localização",
  "Preferências",
  "Logout",
  "Informações",
];

const e2e = useE2eSuite();
/**
 * Taken off the suite object without binding, so `open` runs with no `this` and must not come to
 * depend on one.
 */
const phone = e2e.open;

/**
 * A function, so that `serverBase` is read when a test runs and not while the tests are being
 * collected. `extra` is spread last and can therefore replace the address, as the wrong-address
 * cases do.
 */
const configured = (extra: Record<string, string> = {}) => ({
  wsquilvane: e2e.backOffice.serverBase,
  ...extra,
});

/**
 * `waitFor` waits for visibility by default, so the text is not read from an element still hidden.
 */
async function textOf(locator: Locator): Promise<string> {
  await locator.waitFor();
  return locator.innerText();
}

/**
 * Gives null for a key that was never stored, which the preferences test tells apart from an empty
 * string.
 */
const stored = (page: Page, key: string) => page.evaluate((name) => localStorage.getItem(name), key);

describe("start and server configuration", () => {
  it("starts on the login page with no server configured and says so at login", async () => {
    const { page, login, main, dialogs } = await phone();
    expect(await textOf(login.version)).toBe("Build 3.1.23");
    expect(await page.locator("#ver1").innerText()).toBe("3.1.23");
    expect(await page.locator("#manual_config").isHidden()).toBe(true);
    expect(await main.root.isHidden()).toBe(true);
    // Polled, since the focus may arrive a moment after the page is shown.
    await expect.poll(() => focusedId(page)).toBe("inputEmail");

    await login.logIn("demo", "demo");
    expect(await dialogs.message("Quilvane")).toBe(NO_SERVER);
    // A login with no server configured empties the password and keeps the user. The refusal
    // without a connection, tested further down, keeps the password.
    expect(await login.password.inputValue()).toBe("");
    expect(await login.user.inputValue()).toBe("demo");
    await dialogs.close("Quilvane");
    expect(await main.root.isHidden()).toBe(true);
  });

  it("saves an address typed by hand and the very next login uses it", async () => {
    const { page, login, main, dialogs } = await phone();
    await login.manualConfig.click();
    await expect.poll(() => focusedId(page)).toBe("destino");

    // Two answers, because an empty address raises two dialogs in a row: the confirmation and then
    // the refusal. The promise gives their texts in the order they came.
    const refused = dialogs.answerPlain(true, true);
    await login.saveServer("");
    expect(await refused).toEqual(["Confirma salvar ?", "Nenhum dado foi informado !"]);
    expect(await page.locator("#manual_config").isVisible()).toBe(true);

    const saved = dialogs.answerPlain(true);
    await login.saveServer(e2e.backOffice.serverBase);
    expect(await saved).toEqual(["Confirma salvar ?"]);
    // The form goes away after a successful save, whereas it stayed open after the empty address
    // above.
    await page.locator("#manual_config").waitFor({ state: "hidden" });
    expect(await stored(page, "wsquilvane")).toBe(e2e.backOffice.serverBase);

    await login.logIn("demo", "demo");
    await main.menu.waitFor();
    expect(await dialogs.titled("Vantorel").count()).toBe(0);
  });

  it("keeps the stored address when saving is cancelled", async () => {
    const { page, login, dialogs } = await phone({ store: configured() });
    await login.manualConfig.click();
    const confirm = dialogs.answerNextConfirm(false);
    await login.saveServer("http://elsewhere.example/");
    expect(await confirm).toBe("Confirma salvar ?");
    // Cancelling leaves the form open, and the stored address is still the one the test began
    // with.
    expect(await page.locator("#manual_config").isVisible()).toBe(true);
    expect(await stored(page, "wsquilvane")).toBe(e2e.backOffice.serverBase);
  });
});

describe("login", () => {
  it("logs in, cuts the avatar at ten characters and shows the whole menu", async () => {
    const { page, login, main } = await phone({ store: configured() });
    await login.logIn("demo", "demo");
    await main.menu.waitFor();
    expect(await login.heading.isHidden()).toBe(true);
    // "Demonstração do Pátio" cut at ten characters is "Demonstraç". Only the avatar is cut: the
    // full name is what storage holds under `nome`.
    expect(await main.avatar.innerText()).toBe("Demonstraç");
    expect(await main.entries()).toEqual(MENU_LABELS);
    expect(await stored(page, "loginquilvane")).toBe("demo");
    expect(await stored(page, "nome")).toBe("Demonstração do Pátio");
  });

  it("logs in with Enter in the password field", async () => {
    const { login, main } = await phone({ store: configured() });
    await login.user.fill("demo");
    await login.password.fill("demo");
    await login.password.press("Enter");
    await main.menu.waitFor();
  });

  /** Holds every check-in until `release`; `sent` lists those that reached the browser's network. */
  async function holdCheckIns(page: Page) {
    const sent: string[] = [];
    // The Promise constructor runs its callback at once, so `release` already is the resolver when
    // it is returned below. The empty function only gives the variable a value the compiler
    // accepts.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The address is recorded before the wait, so `sent` also counts check-ins still being held.
    // After `release` the promise stays resolved and a later check-in passes straight through.
    await page.route("**/listservice.aspx?service=checkin*", async (route) => {
      sent.push(route.request().url());
      await held;
      await route.continue();
    });
    return { sent, release };
  }

  it("under the busy indicator takes no second Enter, and logs in once the answer comes", async () => {
    const { page, login, main, dialogs } = await phone({ store: configured() });
    const checkIns = await holdCheckIns(page);
    await login.user.fill("demo");
    await login.password.fill("demo");
    await login.password.press("Enter");
    expect(await textOf(dialogs.busy())).toBe("Efetuando Login");
    // Both keys must be swallowed while the indicator is up: the Enter would send a second
    // check-in, and the letter would turn "demo" into "demox".
    await login.password.press("Enter");
    await login.password.press("x");
    expect(await login.password.inputValue()).toBe("demo");
    checkIns.release();
    await main.menu.waitFor();
    expect(checkIns.sent).toHaveLength(1);
    expect(await dialogs.busy().count()).toBe(0);
  });

  it("an error nobody handled under the busy indicator takes it down and says so plainly", async () => {
    const { page, login, dialogs } = await phone({ store: configured() });
    const checkIns = await holdCheckIns(page);
    await login.logIn("demo", "demo");
    await dialogs.busy().waitFor();
    // Thrown from a timer, the error reaches the page as an uncaught one. Thrown directly in the
    // callback it would reject `evaluate` and fail the test instead.
    await page.evaluate(() => {
      setTimeout(() => {
        throw new Error("broken on purpose");
      }, 0);
    });
    expect(await dialogs.message("Vantorel")).toBe("Ocorreu um erro inesperado. Tente novamente.");
    expect(await dialogs.busy().count()).toBe(0);
    // Lets the held request go on, so that its route handler is not left waiting when the test
    // ends.
    checkIns.release();
  });

  // Each row holds the case's name, the user, the password, the message expected and the id of the
  // field that must then have the focus.
  it.each([
    ["an unknown user", "ninguem", "demo", "Usuário inválido !", "inputEmail"],
    ["a wrong password", "demo", "errada", "Senha incorreta !", "inputPassword"],
  ])("refuses %s and selects the field to fix", async (_case, user, password, message, field) => {
    const { page, login, main, dialogs } = await phone({ store: configured() });
    await login.logIn(user, password);
    expect(await dialogs.message("Vantorel")).toBe(message);
    await dialogs.close("Vantorel");
    await expect.poll(() => focusedId(page)).toBe(field);
    // Both fields keep what was typed, so only the wrong one has to be corrected.
    expect([await login.user.inputValue(), await login.password.inputValue()]).toEqual([user, password]);
    expect(await main.root.isHidden()).toBe(true);
  });

  it("refuses with no connection and sends nothing", async () => {
    const { context, page, login, dialogs } = await phone({ store: configured() });
    const requests: string[] = [];
    page.on("request", (request) => requests.push(request.url()));
    // The connection is cut only after `phone` has loaded the page, which needs the network
    // itself. Requests are filtered by name because only those to the back office matter here.
    await context.setOffline(true);
    await login.logIn("demo", "demo");
    expect(await dialogs.message("Vantorel")).toBe("O dispositivo não está conectado à Internet.");
    expect(requests.filter((url) => url.includes("listservice.aspx"))).toEqual([]);
    expect(await login.password.inputValue()).toBe("demo");
  });

  // The addresses are wrapped in functions because this table is built while the tests are
  // collected; `origin` and the unanswered address are asked for only when the case runs.
  it.each([
    ["a server that does not answer", () => unansweredAddress()],
    ["a wrong base address (404)", async () => `${e2e.backOffice.origin}nada/`],
  ])("with %s says the address is not valid, then refills the page", async (_case, address) => {
    const { login, dialogs } = await phone({
      store: configured({ wsquilvane: await address(), loginquilvane: "ultimo" }),
    });
    await login.logIn("outro", "senha");
    expect(await dialogs.message("Vantorel")).toBe(BAD_ADDRESS);
    expect(await dialogs.busy().count()).toBe(0);
    await dialogs.close("Vantorel");
    // The typed "outro" gives way to the stored "ultimo", which shows that the field was refilled
    // from storage and not merely left alone. It is polled because the refill follows the closing
    // of the dialog.
    await expect.poll(() => login.user.inputValue()).toBe("ultimo");
    expect(await login.password.inputValue()).toBe("");
  });
});

describe("main page", () => {
  it("asks before logging out; cancel keeps the menu, OK shows the login page refilled", async () => {
    const { login, main, dialogs } = await e2e.openLoggedIn();
    const cancelled = dialogs.answerNextConfirm(false);
    await main.open("Logout");
    expect(await cancelled).toBe("Confirma fazer logout ?");
    expect(await main.menu.isVisible()).toBe(true);

    const confirmed = dialogs.answerNextConfirm(true);
    await main.open("Logout");
    expect(await confirmed).toBe("Confirma fazer logout ?");
    await login.heading.waitFor();
    expect(await main.root.isHidden()).toBe(true);
    // The user name survives a logout, the password does not.
    expect([await login.user.inputValue(), await login.password.inputValue()]).toEqual(["demo", ""]);
  });

  it("shows the info dialog", async () => {
    const { main, dialogs } = await e2e.openLoggedIn();
    await main.open("Informações");
    const message = await dialogs.message("Vantorel Dizezir");
    // The contacts are matched by their shape alone, since they come from the build's settings;
    // settings.e2e.ts checks exact ones against a build of its own.
    expect(message).toMatch(/^Versão 3\.1\.23\n\nVantorel Tecnologia\.\n\S+@\S+\n\S+$/);
    await dialogs.close("Vantorel Dizezir");
    expect(await dialogs.titled("Vantorel Dizezir").count()).toBe(0);
  });

  it("keeps the preferences when cancelled and stores them when applied", async () => {
    const { page, main, dialogs } = await e2e.openLoggedIn();
    await main.open("Preferências");
    const modal = page.getByRole("dialog", { name: "Preferências" });
    await modal.waitFor();
    const pref1 = modal.getByLabel("Confirmação de Leitura - Chapas MI");
    const pref2 = modal.getByLabel("Confirmação de Leitura - Cavaletes");
    expect([await pref1.inputValue(), await pref2.inputValue()]).toEqual(["", ""]);
    await pref2.selectOption({ label: "Via Leitor Barcode" });

    const cancelled = dialogs.answerNextConfirm(false);
    await modal.getByRole("button", { name: "Aplicar" }).click();
    expect(await cancelled).toBe("Confirma Aplicar as Preferências  ?");
    expect(await modal.isVisible()).toBe(true);
    expect(await stored(page, "pref2")).toBeNull();

    // The cancelled confirmation left the dialog open with the choice still made, so applying
    // again needs no new selection.
    const applied = dialogs.answerNextConfirm(true);
    await modal.getByRole("button", { name: "Aplicar" }).click();
    await applied;
    await modal.waitFor({ state: "hidden" });
    // A preference left empty gets no entry at all, so `pref1` reads null while `pref2` holds the
    // value of the chosen option, "2".
    expect([await stored(page, "pref1"), await stored(page, "pref2")]).toEqual([null, "2"]);

    await main.open("Preferências");
    await modal.waitFor();
    expect([await pref1.inputValue(), await pref2.inputValue()]).toEqual(["", "2"]);
    await pref1.selectOption({ label: "Via Leitor Barcode" });
    // `last()` takes the final match in document order, as a click on a locator with several
    // matches would fail. Closing this way must drop the choice just made for `pref1`, which the
    // storage check confirms.
    await modal.getByRole("button", { name: "Fechar" }).last().click();
    await modal.waitFor({ state: "hidden" });
    expect(await stored(page, "pref1")).toBeNull();
  });

  it("opens a menu entry in the host and closes it back to the menu", async () => {
    const { page, main } = await e2e.openLoggedIn();
    await main.open("Consulta Cavaletes");
    const screen = page.locator("#loader");
    await screen.getByRole("textbox").waitFor();
    expect(await main.menu.isHidden()).toBe(true);
    await main.backArrow().click();
    await main.menu.waitFor();
    expect(await screen.isHidden()).toBe(true);
  });

  it("opens a screen under its own title in the host, and its back arrow returns to the menu", async () => {
    const { page, main } = await e2e.openLoggedIn();
    await main.open("Reserva de Chapas");
    await page.locator("#loader").getByRole("heading", { name: "Reserva de Chapas" }).waitFor();
    await main.backArrow().click();
    await main.menu.waitFor();
  });
});

describe("title bar and page-wide keys", () => {
  it("scrolls to the top on a tap of the app name; a tap on the avatar does nothing", async () => {
    const { page, main, dialogs } = await e2e.openLoggedIn();
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    // The page must really have scrolled first. At position 0 the avatar check and the final check
    // would both pass without proving anything.
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
    const scrolled = await page.evaluate(() => window.scrollY);

    await main.avatar.click();
    expect(await page.evaluate(() => window.scrollY)).toBe(scrolled);
    expect(await dialogs.titled("Vantorel").count()).toBe(0);

    await main.appName.click();
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0);
  });

  it("drops a screen's Enter handler once the screen is closed", async () => {
    const { page, main, dialogs } = await e2e.openLoggedIn();
    const lookups: string[] = [];
    page.on("request", (request) => {
      if (request.url().includes("getbundleinfo")) lookups.push(request.url());
    });
    await main.open("Consulta Cavaletes");
    const code = page.locator("#loader").getByRole("textbox");
    // A code is left in the field so that an Enter handler still alive would have something to
    // look up.
    await code.fill("CAV-1");
    await main.backArrow().click();
    await main.menu.waitFor();

    await page.keyboard.press("Enter");
    // Opening another dialog after the key press gives a stray lookup or message time to appear
    // before the two checks.
    await main.open("Informações");
    await dialogs.titled("Vantorel Dizezir").waitFor();
    expect(lookups).toEqual([]);
    // The info dialog is open at this point, so `titled` has to compare whole titles: "Vantorel
    // Dizezir" must not count as "Vantorel".
    expect(await dialogs.titled("Vantorel").count()).toBe(0);
  });
});

describe("accessibility", () => {
  /** Unnamed controls in the accessibility tree of what is shown now. */
  async function unnamedControls(page: Page): Promise<string[]> {
    // The snapshot has one node per line, with the name in quotes after the role. A line that ends
    // after the role, or after one bracketed state, therefore has no name: `- button [disabled]`
    // is caught, `- button "Ok"` is not.
    const tree = await page.locator("body").ariaSnapshot();
    return tree
      .split("\n")
      .filter((line) => /^\s*- (button|textbox|combobox|link|checkbox)( \[[^\]]*\])?:?$/.test(line));
  }

  /** Shown controls smaller than a 48-pixel square, by their text. */
  function smallTargets(page: Page): Promise<string[]> {
    // `checkVisibility` comes first because controls on a page that is not displayed measure 0 by
    // 0 and would be listed as too small.
    return page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>("button, input, select, a[href]"))
        .filter((element) => element.checkVisibility())
        .filter((element) => {
          const box = element.getBoundingClientRect();
          return box.width < 48 || box.height < 48;
        })
        .map((element) => element.id || element.textContent || element.outerHTML),
    );
  }

  /** Contrast between the focus ring of the element and the colour behind the ring. */
  function focusRingContrast(page: Page, selector: string): Promise<number> {
    // The helpers are defined inside because the callback runs in the page, where `wanted` is all
    // it receives from the test.
    return page.evaluate((wanted) => {
      const element = document.querySelector<HTMLElement>(wanted);
      if (!element) throw new Error(`no ${wanted}`);
      element.focus();
      // "rgb(0, 0, 0)" gives three numbers and "rgba(0, 0, 0, 0)" four, which is why a missing
      // alpha is read as 1 below.
      const channels = (colour: string) => (colour.match(/[\d.]+/g) ?? []).map(Number);
      // Climbs past fully transparent backgrounds to the first ancestor that paints one. If none
      // does, white stands in for the bare page.
      const behind = (start: HTMLElement | null): string => {
        for (let at = start; at; at = at.parentElement) {
          const colour = getComputedStyle(at).backgroundColor;
          const [, , , alpha = 1] = channels(colour);
          if (alpha > 0) return colour;
        }
        return "rgb(255, 255, 255)";
      };
      // Relative luminance as WCAG defines it, from 0 for black to 1 for white. A grey of 128
      // comes to about 0.216, so a ring of that grey on white has a ratio of 1.05 / 0.266, about
      // 3.9, and passes the limit of 3. A fourth channel is converted as well but not used.
      const luminance = (colour: string) => {
        const [r = 0, g = 0, b = 0] = channels(colour).map((value) => {
          const c = value / 255;
          return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      };
      const ring = getComputedStyle(element);
      // A missing ring counts as 0. The lowest ratio two colours can give is 1, so this fails the
      // check whatever colour the outline is set to.
      if (ring.outlineStyle === "none" || ring.outlineWidth === "0px") return 0;
      // The ring lies outside the element's border, so the colour behind it is looked up from the
      // parent and not from the element itself.
      const [a, b] = [luminance(ring.outlineColor), luminance(behind(element.parentElement))];
      return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
    }, selector);
  }

  it("names every control, gives each a 48-pixel target and a focus ring that stands out", async () => {
    const { page, login, main, dialogs } = await phone({ store: configured() });
    await login.manualConfig.click();
    // A key press makes the browser treat the focus as keyboard focus, so that `:focus-visible`
    // styles also apply to the `focus()` call in the helper. The clicks in between undo this,
    // hence a Tab on each page measured.
    await page.keyboard.press("Tab");
    expect(await unnamedControls(page)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
    expect(await focusRingContrast(page, "#inputEmail")).toBeGreaterThanOrEqual(3);

    await login.logIn("demo", "demo");
    await main.menu.waitFor();
    expect(await unnamedControls(page)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
    await page.keyboard.press("Tab");
    expect(await focusRingContrast(page, ".app-name")).toBeGreaterThanOrEqual(3);
    expect(await focusRingContrast(page, ".menu-entry")).toBeGreaterThanOrEqual(3);

    await main.open("Preferências");
    await page.getByRole("dialog", { name: "Preferências" }).waitFor();
    expect(await unnamedControls(page)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
    await page.keyboard.press("Tab");
    expect(await focusRingContrast(page, "#pref1")).toBeGreaterThanOrEqual(3);
    expect(await focusRingContrast(page, ".vz-modal-cross")).toBeGreaterThanOrEqual(3);
    // Closes the preferences, as the next step needs the menu underneath.
    await page.keyboard.press("Escape");

    await main.open("Informações");
    await dialogs.titled("Vantorel Dizezir").waitFor();
    expect(await unnamedControls(page)).toEqual([]);
    await page.keyboard.press("Tab");
    expect(await focusRingContrast(page, ".vz-dialog .vz-button")).toBeGreaterThanOrEqual(3);
  });
});

describe("installable app", () => {
  it("keeps the app's own files for an offline start and leaves back-office requests to the network", async () => {
    const { context, page, login, main } = await phone({ store: configured(), serviceWorkers: true });
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      return link ? (await fetch(link.href)).json() : null;
    });
    expect(manifest).toMatchObject({ name: "Vantorel Dizezir", display: "standalone", lang: "pt-BR" });
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // `ready` only means that a worker is active. The page must also be controlled by it, or the
    // next check would pass for the wrong reason: without a controller no response comes from a
    // worker.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    // The wait starts before the login, so that a quick answer is not missed.
    const checkIn = page.waitForResponse((response) => response.url().includes("listservice.aspx"));
    await login.logIn("demo", "demo");
    expect((await checkIn).fromServiceWorker()).toBe(false);
    await main.menu.waitFor();

    // Gathers the paths from every cache of the origin, so the checks below do not depend on what
    // the worker calls its caches.
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys())
          urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    expect(cached).toContain("/index.html");
    expect(cached).toContain("/manifest.webmanifest");
    // The part of the script's name after "index-" can differ from build to build, so it is
    // matched by a pattern.
    expect(cached.some((path) => /^\/assets\/index-.*\.js$/.test(path))).toBe(true);
    expect(cached.filter((path) => /quilvane|vantorel\//i.test(path))).toEqual([]);

    // A new start of the app without a network: the login page, from the worker's files.
    await context.setOffline(true);
    // A new page in the same context shares localStorage and the worker but has a sessionStorage
    // of its own. It therefore opens at the login page with the user filled in, while the reload
    // below keeps its session and returns to the menu.
    const started = await context.newPage();
    await started.goto(e2e.backOffice.origin);
    await started.getByRole("heading", { name: "Vantorel Dizezir" }).waitFor();
    expect(await started.getByRole("textbox", { name: "Usuário" }).inputValue()).toBe("demo");
    // A reload of the page in use comes back to where it was, without a network as well.
    await page.reload();
    await main.menu.waitFor();
    expect(await login.heading.isHidden()).toBe(true);
  });
});
