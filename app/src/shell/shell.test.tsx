// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { createFakePorts } from "../platform/fake-ports";
import { FakeHttp, jsonResponse, pathOf, queryOf } from "../platform/http/fake";
import { FakeKeptWork } from "../platform/kept/fake";
import { change, mount } from "../platform/test-render";
import { failureDump } from "../server/failures";
import { createBackOffice } from "../server/http-backoffice";
import type { Settings } from "../settings";
import { App } from "./app";
import { FakeHistory } from "./history";
import type { ScreenRegistry } from "./host";
import { MENU } from "./menu";
import { FakePageControl } from "./page";
import type { ScreenContext, ScreenFactory } from "./screen";
import { createShell } from "./shell";

/**
 * The base ends with a slash because the request address is this text followed directly by the
 * service page, as the check-in test expects: `${BASE}listservice.aspx`.
 */
const BASE = "http://yard.example/quilvane/";
const settings: Settings = {
  reviewer: null,
  designated: null,
  soapNamespace: "http://tempuri.org/",
  supportEmail: "a@b.c",
  supportSite: "b.c",
};

/** A screen whose start looks for its own element, so it proves its content was placed first. */
const probeScreen: ScreenFactory = (context) => ({
  // Draws the user read through the context, so a test can tell whether the session's current user
  // reached the screen.
  View: () => <p id="probe">{context.usuario()}</p>,
  start() {
    // When the content is not in the document yet, the lookup gives null and the mark is never
    // set, so the test fails on its own assertion instead of on a throw here.
    const probe = document.getElementById("probe");
    const loader = document.getElementById("loader");
    // "visible" needs the host element to exist and be unhidden at this very moment; a missing
    // host gives undefined, which counts as "hidden".
    probe?.setAttribute("data-started", loader?.hidden === false ? "visible" : "hidden");
  },
  stop() {},
});

/** A screen that throws where it is told to: while drawn, or as it starts. */
const brokenScreen =
  (where: "view" | "start"): ScreenFactory =>
  () => ({
    // Building the screen never throws: the "view" case fails only when the content is drawn, the
    // "start" case only after that, so the two reach the host at different stages.
    View: () => {
      if (where === "view") throw new Error("cannot draw");
      return <p id="broken">broken</p>;
    },
    start() {
      if (where === "start") throw new Error("cannot start");
    },
    stop() {},
  });

/**
 * The defaults are built anew on each call, so tests share no store, kept work or history. A
 * reload test passes its own kept work and history, filled before the shell is created.
 */
function setup(
  store: Record<string, string> = { wsquilvane: BASE },
  screen: ScreenFactory = probeScreen,
  kept = new FakeKeptWork(),
  history = new FakeHistory(),
) {
  const fakes = createFakePorts(store, kept);
  const http = new FakeHttp(fakes.timeline);
  // Whatever page name is asked for, the registry gives a loader of the same factory, so no real
  // screen module is imported and any menu page can be opened.
  const screens = new Proxy({} as ScreenRegistry, { get: () => () => Promise.resolve(screen) });
  const shell = createShell({
    ports: fakes.ports,
    settings,
    page: new FakePageControl(),
    history,
    screens,
    failureDump,
    // The base is a function, so an address changed in the session after this point is still the
    // one used; with no address stored it becomes an empty string.
    serverFor: (session) =>
      createBackOffice(http, { base: () => session.webservice_server_base.value ?? "", soapNamespace: "x" }),
  });
  return { fakes, http, shell };
}

let mounted: { container: HTMLElement; unmount(): void } | null = null;
// Lookups go through the whole document, so a page left mounted would answer the next test's
// lookups. Resetting to null keeps a test that mounts nothing from unmounting the previous page
// again.
afterEach(() => {
  mounted?.unmount();
  mounted = null;
});

const byId = (id: string) => document.getElementById(id);

describe("the shell put together", () => {
  it("sends the check-in through the request forms with every character reaching the server", async () => {
    const { http, shell } = setup();
    // The same step the shell's start takes when no login is kept, so the check-in begins from the
    // login page's state.
    shell.login.logout();
    shell.login.inputEmail.value = "a&b=c+d #e%f";
    shell.login.inputPassword.value = "x y'z&senha=1";
    http.answer(jsonResponse([{ NOME: "Ana", EMPRESA: "M" }]));
    await shell.login.setlogin();
    const sent = http.last?.url ?? "";
    expect(pathOf(sent)).toBe(`${BASE}listservice.aspx`);
    // Unencoded, the "&" and "=" would split into extra parameters and the "#" would cut the
    // address short. Exactly three pairs show that "&senha=1" stayed inside the password.
    expect(queryOf(sent)).toEqual([
      ["service", "checkin"],
      ["usuario", "a&b=c+d #e%f"],
      ["senha", "x y'z&senha=1"],
    ]);
    expect(http.last?.body ?? "").toBe("");
    expect(shell.session.loggedIn.value).toBe(true);
  });

  it("runs each kind of menu entry", async () => {
    const { fakes, shell } = setup();
    const entry = (label: string) => MENU.find((item) => item.label === label)?.action;
    shell.run(entry("Informações") ?? { kind: "showinfo" });
    expect(fakes.dialogs.last?.title).toBe("Vantorel Dizezir");
    shell.run(entry("Preferências") ?? { kind: "showpref" });
    expect(fakes.modal).toMatchObject({ title: "Preferências", shown: true });
    // The refusal is set before the entry runs, because logging out asks its question straight
    // away. The shell does not wait for the logout, so the assertion below also needs the question
    // asked before any pause.
    fakes.plainDialogs.answerConfirm(false);
    shell.run(entry("Logout") ?? { kind: "exit" });
    expect(fakes.plainDialogs.asked.at(-1)).toMatchObject({
      message: "Confirma fazer logout ?",
      answer: false,
    });
  });
});

describe("the page", () => {
  it("carries the named elements, the login page shown and the main page hidden", () => {
    const { shell } = setup();
    mounted = mount(<App shell={shell} hosts={null} />);
    for (const id of [
      "inputEmail",
      "inputPassword",
      "destino",
      "manual_config",
      "ver1",
      "mainpage",
      "avatar",
      "mainmenu",
      "loader",
    ]) {
      // The id is passed as the message, so a failure names the missing element.
      expect(byId(id), id).not.toBeNull();
    }
    expect(byId("ver1")?.textContent).toBe("3.1.23");
    expect(byId("mainpage")?.hidden).toBe(true);
    expect(byId("manual_config")?.hidden).toBe(true);
    expect((byId("inputEmail") as HTMLInputElement).placeholder).toBe("Usuário");
    expect((byId("inputPassword") as HTMLInputElement).type).toBe("password");
    // Compares the whole list, so the buttons must follow the menu's order as well as its labels.
    expect([...(byId("mainmenu")?.querySelectorAll("button") ?? [])].map((b) => b.textContent)).toEqual(
      MENU.map((item) => item.label),
    );
  });

  it("Enter in the user field logs in like the button", async () => {
    const { http, shell } = setup();
    mounted = mount(<App shell={shell} hosts={null} />);
    http.answer(jsonResponse([{ NOME: "Ana Beatriz Lima" }]));
    change(() => {
      shell.login.inputEmail.value = "ana";
      shell.login.inputPassword.value = "pw";
    });
    byId("inputEmail")?.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    // Checked before anything is awaited: the key press itself must send the request, and only
    // one.
    expect(http.sent).toHaveLength(1);
    await Promise.resolve();
    // A zero timeout runs after the pending promise steps, so the login's handling of the answer
    // is done before the page is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    change(() => {});
    expect(byId("mainpage")?.hidden).toBe(false);
    // The avatar is the first ten characters of the name: "Ana Beatriz Lima" gives "Ana Beatri".
    // The leading space is added when drawn, as the reload test shows with a kept avatar that has
    // none.
    expect(byId("avatar")?.textContent).toBe(" Ana Beatri");
  });

  it("a screen whose code cannot be fetched, and a photo area's guest, are told in the one same alert", async () => {
    const fakes = createFakePorts({ wsquilvane: BASE });
    let context: ScreenContext | null = null;
    // One page fails to load and every other one opens, handing its context to the test, so both
    // ways to the alert run on the same shell.
    const registry = new Proxy({} as ScreenRegistry, {
      get: (_target, page) =>
        page === "cargame"
          ? () => Promise.reject(new Error("offline"))
          : () =>
              Promise.resolve<ScreenFactory>((given) => {
                context = given;
                return { View: () => null, start() {}, stop() {} };
              }),
    });
    const shell = createShell({
      ports: fakes.ports,
      settings,
      page: new FakePageControl(),
      screens: registry,
      failureDump,
      serverFor: () => createBackOffice(new FakeHttp(), { base: () => BASE, soapNamespace: "x" }),
      history: new FakeHistory(),
    });
    await shell.host.loader("cargame");
    await shell.host.loader("montacav");
    // The cast is needed because the variable is assigned inside a callback, which the type
    // checker does not follow; it would still take it for null here.
    (context as ScreenContext | null)?.screenLoadFailed();
    const told = {
      title: "Vantorel",
      message: "Não foi possível abrir a tela. Verifique a conexão e tente novamente.",
    };
    // The first alert comes from the failed load, the second from the screen's own call. An array
    // match also checks the length, so a third alert would fail.
    expect(fakes.dialogs.shown).toMatchObject([told, told]);
  });

  it("starts a screen only once its content is in the shown host", async () => {
    const { shell } = setup();
    mounted = mount(<App shell={shell} hosts={null} />);
    change(() => {
      shell.session.usuario.value = "ana";
    });
    await shell.host.loader("cargame");
    change(() => {});
    expect(byId("probe")?.getAttribute("data-started")).toBe("visible");
    expect(byId("probe")?.textContent).toBe("ana");
    expect(byId("mainmenu")?.hidden).toBe(true);
  });

  it.each(["view", "start"] as const)(
    "a screen that throws in its %s is closed with a plain word and the menu is shown again",
    async (where) => {
      const { fakes, shell } = setup({ wsquilvane: BASE }, brokenScreen(where));
      mounted = mount(<App shell={shell} hosts={null} />);
      // The shell logs a broken screen's error to the console, which would clutter the test
      // output; the spy is lifted again before the assertions.
      const quiet = vi.spyOn(console, "error").mockImplementation(() => {});
      await shell.host.loader("cargame");
      change(() => {});
      quiet.mockRestore();
      expect(fakes.dialogs.shown).toMatchObject([
        { title: "Vantorel", message: "Ocorreu um erro nesta tela e ela foi fechada. Comunique ao suporte." },
      ]);
      expect(byId("mainmenu")?.hidden).toBe(false);
      expect(byId("loader")?.hidden).toBe(true);
      // In the "start" case the content had already been drawn, so this shows that closing also
      // takes it away.
      expect(byId("broken")).toBeNull();
    },
  );
});

describe("codinventario", () => {
  it("is the session's one value, lent to every screen and kept from one screen to the next", async () => {
    const contexts: Parameters<ScreenFactory>[0][] = [];
    const { shell } = setup({ wsquilvane: BASE }, (context) => {
      contexts.push(context);
      return { View: () => null, start() {}, stop() {} };
    });
    await shell.host.loader("inventariochapas");
    const first = contexts[0]?.codinventario;
    if (!first) throw new Error("the screen got no codinventario");
    first.value = "7";
    await shell.host.loader("inventariobundle");
    // Compares identity: both screens hold the session's own signal, so a value set through one is
    // seen by the other without copying.
    expect(contexts[1]?.codinventario).toBe(shell.session.codinventario);
    expect(contexts[1]?.codinventario?.value).toBe("7");
  });
});

describe("the start", () => {
  it("after a reload comes back logged in, on the screen that was open, with the menu's and the screen's entries", async () => {
    const kept = new FakeKeptWork();
    // Both fields must be present as text, or the kept login is read as none and the start falls
    // back to the login page.
    kept.write("session", { usuario: "ana", avatar: "Ana Beatri" });
    kept.write("screen", { page: "consultachapa" });
    const history = new FakeHistory();
    const { fakes, shell } = setup({ wsquilvane: BASE, loginquilvane: "ana" }, probeScreen, kept, history);
    mounted = mount(<App shell={shell} hosts={null} />);
    await shell.start();
    change(() => {});
    expect(byId("mainpage")?.hidden).toBe(false);
    expect(byId("avatar")?.textContent).toBe(" Ana Beatri");
    expect(byId("mainmenu")?.hidden).toBe(true);
    expect(byId("probe")?.getAttribute("data-started")).toBe("visible");
    expect(byId("probe")?.textContent).toBe("ana");
    // The history is followed only once the screen is restored, so one pass goes from depth 0 to 2
    // and pushes 1, then 2. The null is the entry the app started on.
    expect(history.depths()).toEqual([null, { vantorel: 1 }, { vantorel: 2 }]);
    expect(fakes.dialogs.shown).toEqual([]);
  });

  it("a new start shows the login page, with nothing kept", async () => {
    const history = new FakeHistory();
    const { fakes, shell } = setup(
      { wsquilvane: BASE, loginquilvane: "ana" },
      probeScreen,
      new FakeKeptWork(),
      history,
    );
    mounted = mount(<App shell={shell} hosts={null} />);
    await shell.start();
    change(() => {});
    expect(byId("mainpage")?.hidden).toBe(true);
    // The last login name comes from the store, not from the kept work, so it fills the field even
    // on a new start.
    expect((byId("inputEmail") as HTMLInputElement | null)?.value).toBe("ana");
    expect(history.depths()).toEqual([null]);
    expect(fakes.kept.snapshot()).toEqual({});
  });

  it("a screen the user opens after a reload on the menu gets its entry over the menu's", async () => {
    const kept = new FakeKeptWork();
    kept.write("session", { usuario: "ana", avatar: "Ana" });
    const history = new FakeHistory();
    // Stands for the entry the tab still has after a reload on the menu.
    history.push({ vantorel: 1 });
    const { shell } = setup({ wsquilvane: BASE }, probeScreen, kept, history);
    mounted = mount(<App shell={shell} hosts={null} />);
    await shell.start();
    change(() => {});
    expect(byId("mainmenu")?.hidden).toBe(false);
    // The current entry is already at depth 1, the depth wanted on the menu, so nothing is pushed
    // and the menu's entry is not doubled.
    expect(history.depths()).toEqual([null, { vantorel: 1 }]);
    await shell.host.loader("consultabundle");
    change(() => {});
    expect(history.depths()).toEqual([null, { vantorel: 1 }, { vantorel: 2 }]);
  });
});
