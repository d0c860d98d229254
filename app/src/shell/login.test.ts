/*
 * Tests the login model against fakes, from the typed name to a login that survives a reload.
 * `setup` builds a store, kept work, a session over both, a scripted server and a page control,
 * and passes them to `createLogin`. A test then fills the fields, queues the answers, calls a
 * model method and checks what reached the store, session, dialogs and server. Answers have to be
 * queued before the call that uses them, because the server fake throws when its queue is empty. A
 * reload is played by a second `setup` over the first one's kept work.
 */
import { describe, expect, it } from "vitest";
import { createFakePorts } from "../platform/fake-ports";
import { FakeKeptWork } from "../platform/kept/fake";
import { STANDARD_SCAN_SETTINGS } from "../platform/scanner/standard-settings";
import type { QueryParams } from "../server/backoffice";
import type { RequestFailure, RequestResult } from "../server/result";
import type { Settings } from "../settings";
import { createLogin } from "./login";
import { FakePageControl } from "./page";
import { createSession } from "./session";

/**
 * The address the default `setup` puts in the store, so a test that passes no store starts with a
 * server configured.
 */
const BASE = "http://yard.example/quilvane/";

/**
 * The default settings: with both accounts null, a login can only take the ordinary way through
 * the server.
 */
const noAccounts: Settings = {
  reviewer: null,
  designated: null,
  soapNamespace: "http://tempuri.org/",
  supportEmail: "help@example.com",
  supportSite: "example.com",
};

/**
 * The reviewer brings its own display name, company and avatar label, which stand in for a server
 * answer. The designated user brings only an address, so its name still has to come from a
 * check-in.
 */
const withAccounts: Settings = {
  ...noAccounts,
  reviewer: {
    user: "revisor",
    password: "r3v!",
    displayName: "Conta de Revisão",
    company: "Loja",
    avatarLabel: "Revisão",
  },
  designated: { user: "campo", serverAddress: "http://designated.example/quilvane/" },
};

/**
 * `base` is the session's address at the moment of the call, null when there is none, so a test
 * can tell which server a check-in was aimed at.
 */
interface JsonCall {
  base: string | null;
  path: string;
  params: QueryParams;
}

/** Stands in for the request forms: records each call with the base address it would go to. */
function fakeServer(session: { webservice_server_base: { value: string | null } }) {
  const calls: JsonCall[] = [];
  // Used up from the front, one per call, in the order they were queued.
  const answers: RequestResult<unknown>[] = [];
  const server = {
    calls,
    // Adds to what is already queued, so a test may script several calls at once or one after
    // another.
    answer(...results: RequestResult<unknown>[]) {
      answers.push(...results);
      return server;
    },
    callJson(path: string, params: QueryParams) {
      // Recorded before the answer is looked up, so a call without a scripted answer still appears
      // in `calls`.
      calls.push({ base: session.webservice_server_base.value, path, params });
      const result = answers.shift();
      // Naming the path makes a forgotten answer easy to find; without this the model would be
      // handed undefined as a result.
      if (!result) throw new Error(`no scripted answer for ${path}`);
      return Promise.resolve(result);
    },
    // These forms reject instead of answering, so a login that came to depend on one of them would
    // not get a result from this fake.
    query: () => Promise.reject(new Error("not used")),
    soap: () => Promise.reject(new Error("not used")),
    upload: () => Promise.reject(new Error("not used")),
    photoUrl: () => "",
  };
  return server;
}

/**
 * Builds a result with `ok` false. The status text is used for `text` too, while `dump` reads only
 * the status and the response text.
 */
const failed = (status: number, statusText = "", responseText = ""): RequestResult<unknown> => ({
  ok: false,
  failure: { status, statusText, responseText, text: statusText },
});

/**
 * Replaces the real failure text with a predictable one: status 500 with the body `boom` gives
 * `DUMP(500,boom)`, which the expected alerts can quote.
 */
const dump = (failure: RequestFailure) => `DUMP(${failure.status},${failure.responseText})`;

/**
 * The defaults are made anew for each call, so tests share nothing unless they pass it. Passing
 * `{}` as the store means no server is configured; passing an earlier `kept` lets this model find
 * what another one left.
 */
function setup(
  store: Record<string, string> = { wsquilvane: BASE },
  settings = noAccounts,
  kept = new FakeKeptWork(),
) {
  const fakes = createFakePorts(store, kept);
  // The session gets the same store and kept work as the login, so a test can check either one for
  // the effect of a single call.
  const session = createSession(fakes.ports.store, fakes.ports.kept);
  const server = fakeServer(session);
  const page = new FakePageControl();
  const model = createLogin({ ports: fakes.ports, server, settings, session, page, failureDump: dump });
  return { fakes, session, server, page, model };
}

/**
 * Sets the signals directly, which is what the page's inputs do on each input event.
 */
function typed(model: ReturnType<typeof setup>["model"], user: string, password: string) {
  model.inputEmail.value = user;
  model.inputPassword.value = password;
}

describe("setlogin", () => {
  it("checks in with the typed name and password and shows the main page", async () => {
    const { fakes, session, server, model } = setup();
    // The blanks around the name and the signs in the password have to reach the request
    // parameters unchanged: the login neither trims nor encodes them.
    typed(model, " Ana Maria ", "p&ss=1 #%+");
    server.answer({ ok: true, value: [{ retorno: "", NOME: "ANA MARIA DE SOUZA", EMPRESA: "MATRIZ" }] });

    await model.setlogin();

    expect(server.calls).toEqual([
      {
        base: BASE,
        path: "listservice.aspx",
        params: [
          ["service", "checkin"],
          ["usuario", " Ana Maria "],
          ["senha", "p&ss=1 #%+"],
        ],
      },
    ]);
    // The snapshot is the whole store, so this also proves that the password is not stored.
    expect(fakes.store.snapshot()).toEqual({
      wsquilvane: BASE,
      loginquilvane: " Ana Maria ",
      nome: "ANA MARIA DE SOUZA",
      empresa: "MATRIZ",
    });
    // The first ten characters of the server's name: `ANA`, a blank, `MARIA` and a blank make 3 +
    // 1 + 5 + 1 = 10, so the closing blank belongs to the result.
    expect(session.avatar.value).toBe("ANA MARIA ");
    // The user is the name as typed, blanks included, and not the NOME from the answer.
    expect(session.usuario.value).toBe(" Ana Maria ");
    expect(session.loggedIn.value).toBe(true);
    expect(fakes.busy.events).toEqual(["start Efetuando Login", "stop"]);
    expect(fakes.dialogs.shown).toEqual([]);
    // The login's tap makes the read tones ready for the first read.
    expect(fakes.feedback.prepared).toBe(1);
  });

  // The last row has eleven letters of two UTF-16 units each. Cutting by units would leave five of
  // them, so ten in the result requires counting whole code points. The numeric row shows that a
  // NOME sent as a number is turned into text instead of being refused.
  it.each([
    ["a name of ten characters whole", "ABCDEFGHIJ", "ABCDEFGHIJ"],
    ["a shorter name whole", "Ana", "Ana"],
    ["a longer name cut to ten", "Aparecida Ferreira", "Aparecida "],
    ["a numeric name as text", 12345, "12345"],
    ["a name with accents cut to ten", "Conceição Araújo", "Conceição "],
    ["a name with signs outside the basic plane cut to ten letters", "𝐀𝐁𝐂𝐃𝐄𝐅𝐆𝐇𝐈𝐉𝐊", "𝐀𝐁𝐂𝐃𝐄𝐅𝐆𝐇𝐈𝐉"],
  ])("shows %s in the avatar", async (_case, name, avatar) => {
    const { session, server, model } = setup();
    typed(model, "ana", "x");
    // This Row has neither `retorno` nor EMPRESA: a NOME is enough for the login to go through.
    server.answer({ ok: true, value: [{ NOME: name }] });
    await model.setlogin();
    expect(session.avatar.value).toBe(avatar);
  });

  // `retorno` chooses both the alert and the field to select, so the user can type over the part
  // that was wrong.
  it.each([
    ["invaliduser", "Usuário inválido !", "select inputEmail"],
    ["invalidpass", "Senha incorreta !", "select inputPassword"],
  ])("answers %s with its alert, keeping the fields as typed", async (retorno, message, selection) => {
    // An older name is already stored, so the last check can show that a refused login does not
    // overwrite it.
    const { fakes, session, server, page, model } = setup({ wsquilvane: BASE, loginquilvane: "old" });
    typed(model, "ana", "wrong");
    server.answer({ ok: true, value: [{ retorno }] });

    await model.setlogin();

    // The timeline holds the events of several fakes in one list, which proves the order: the busy
    // indicator stops before the alert appears.
    expect(fakes.timeline.entries).toEqual([
      "busy.start Efetuando Login",
      "busy.stop",
      `dialogs.alert Vantorel: ${message}`,
    ]);
    expect(page.last).toBe(selection);
    expect([model.inputEmail.value, model.inputPassword.value]).toEqual(["ana", "wrong"]);
    expect(session.loggedIn.value).toBe(false);
    expect(fakes.store.get("loginquilvane")).toBe("old");
  });

  // These all arrive as successful results, so only a check of the value itself can turn them
  // down. The row with `retorno` and EMPRESA but no NOME shows that the name is the part that must
  // be there.
  it.each([
    ["no Row", []],
    ["no array", { NOME: "X" }],
    ["a Row without NOME", [{ retorno: "ok", EMPRESA: "M" }]],
    ["a Row that is not an object", ["ANA"]],
  ])("answered with %s stops the busy indicator and keeps the login page", async (_case, value) => {
    const { fakes, session, server, model } = setup();
    typed(model, "ana", "x");
    server.answer({ ok: true, value });

    await model.setlogin();

    expect(fakes.busy.shown).toBe(false);
    expect(fakes.dialogs.last).toMatchObject({
      title: "Vantorel",
      message: "Não foi possível obter os dados do usuário.\n\nComunique ao suporte.",
    });
    expect(session.loggedIn.value).toBe(false);
    // Nothing is stored for an unusable answer, so the name is not written on the strength of a
    // successful request alone.
    expect(fakes.store.get("loginquilvane")).toBeNull();
    expect(model.inputEmail.value).toBe("ana");
  });

  // Statuses 0 and 404 blame the configured address, while the others quote the failure. The 200
  // row matters because a result can fail with that status: `ok` decides, not the number.
  it.each([
    [0, "O endereço de autenticação não é válido.\n\nRealize novamente a configuração do app."],
    [404, "O endereço de autenticação não é válido.\n\nRealize novamente a configuração do app."],
    [500, "Erro ao efetuar login.\nComunique ao suporte o erro:\nDUMP(500,boom)"],
    [200, "Erro ao efetuar login.\nComunique ao suporte o erro:\nDUMP(200,boom)"],
  ])(
    "a failed check-in with status %i alerts, then refills the page from the store",
    async (status, message) => {
      // The stored name differs from the typed one, so the refill can be told apart from fields
      // left alone.
      const { fakes, server, page, model } = setup({ wsquilvane: BASE, loginquilvane: "last" });
      typed(model, "someone", "secret");
      server.answer(failed(status, "Err", "boom"));

      await model.setlogin();

      expect(fakes.timeline.entries).toEqual([
        "busy.start Efetuando Login",
        "busy.stop",
        `dialogs.alert Vantorel: ${message}`,
      ]);
      // While the alert is open the fields are still as typed. Closing it is what triggers the
      // refill: the name becomes `last`, the password is emptied and the name field gets the
      // focus.
      expect(model.inputPassword.value).toBe("secret");
      fakes.dialogs.closeLast();
      expect([model.inputEmail.value, model.inputPassword.value]).toEqual(["last", ""]);
      expect(page.calls).toContain("focus inputEmail");
    },
  );

  it("refuses with no connection before looking at the server or the fields", async () => {
    // No server, no connection and empty fields: three refusals would fit, and the single message
    // expected below shows that the connection is checked first.
    const { fakes, server, model } = setup({});
    fakes.network.setOffline();
    typed(model, "", "");
    await model.setlogin();
    expect(fakes.dialogs.messages).toEqual(["O dispositivo não está conectado à Internet."]);
    expect(server.calls).toEqual([]);
  });

  it.each([
    ["absent", {}],
    ["empty", { wsquilvane: "" }],
  ])("with the stored address %s says no server is configured, even with empty fields", async (_c, store) => {
    const { fakes, server, model } = setup(store);
    // The name is left empty, so the request for both fields would fit as well. Getting the server
    // message instead shows that the address is checked before the fields.
    typed(model, "", "typed");
    await model.setlogin();
    expect(fakes.dialogs.shown).toMatchObject([
      {
        title: "Quilvane",
        message:
          "Nenhum servidor configurado !\n\nObtenha o QR Code com o suporte e clique em 'Obter Configuração via QR Code'.",
        buttons: ["Ok"],
      },
    ]);
    // This refusal clears the typed password, unlike the one for a missing name or password, which
    // leaves the fields alone.
    expect(model.inputPassword.value).toBe("");
    expect(server.calls).toEqual([]);
  });

  it.each([
    ["", "x"],
    ["ana", ""],
  ])("asks for both fields when the name is %j and the password %j", async (user, password) => {
    const { fakes, server, page, model } = setup();
    typed(model, user, password);
    await model.setlogin();
    expect(fakes.dialogs.last).toMatchObject({ title: "Vantorel", message: "Informe seu login e senha" });
    expect(page.last).toBe("select inputEmail");
    expect([model.inputEmail.value, model.inputPassword.value]).toEqual([user, password]);
    expect(server.calls).toEqual([]);
    // The refusal comes before the busy indicator starts, so there is nothing to stop afterwards.
    expect(fakes.busy.events).toEqual([]);
  });

  describe("build accounts", () => {
    it("logs the reviewer in with no connection and no server", async () => {
      const { fakes, session, server, model } = setup({}, withAccounts);
      // Offline and with an empty store, an ordinary login would be refused twice over, so the
      // reviewer has to be recognised before either check.
      fakes.network.setOffline();
      typed(model, "revisor", "r3v!");
      await model.setlogin();
      // No server address appears here: the reviewer's login stores the name and the account's own
      // data, and leaves the configuration alone.
      expect(fakes.store.snapshot()).toEqual({
        loginquilvane: "revisor",
        nome: "Conta de Revisão",
        empresa: "Loja",
      });
      expect(session.avatar.value).toBe("Revisão");
      expect(session.usuario.value).toBe("revisor");
      expect(session.loggedIn.value).toBe(true);
      expect(server.calls).toEqual([]);
      expect(fakes.dialogs.shown).toEqual([]);
    });

    it("treats the reviewer name with a wrong password as an ordinary user", async () => {
      const { fakes, server, model } = setup({ wsquilvane: BASE }, withAccounts);
      // Differs from the account's password only in upper case, so the comparison has to respect
      // case. The failed match is no refusal by itself; the login goes on to the server, which
      // answers it.
      typed(model, "revisor", "R3V!");
      server.answer({ ok: true, value: [{ retorno: "invalidpass" }] });
      await model.setlogin();
      expect(server.calls).toHaveLength(1);
      expect(fakes.dialogs.messages).toEqual(["Senha incorreta !"]);
    });

    // With no account built in there is nothing to match, and empty fields must not count as equal
    // to a missing account.
    it("stays off when no reviewer account is built in, even for empty fields", async () => {
      const { fakes, model } = setup({ wsquilvane: BASE });
      typed(model, "", "");
      await model.setlogin();
      expect(fakes.dialogs.messages).toEqual(["Informe seu login e senha"]);
    });

    it("sends the designated user to its own server, even with none configured", async () => {
      const { fakes, session, server, model } = setup({}, withAccounts);
      typed(model, "campo", "x");
      server.answer({ ok: true, value: [{ NOME: "Campo" }] });
      await model.setlogin();
      // The store began empty, so the address must have been put into the session before the
      // check-in was sent, not after its answer.
      expect(server.calls[0]?.base).toBe("http://designated.example/quilvane/");
      expect(fakes.store.get("wsquilvane")).toBe("http://designated.example/quilvane/");
      expect(session.webservice_server_base.value).toBe("http://designated.example/quilvane/");
    });

    // The connection check comes before the change of address, so an attempt that cannot reach any
    // server leaves the configured one in place.
    it("does not force the designated address while offline", async () => {
      const { fakes, model } = setup({ wsquilvane: BASE }, withAccounts);
      fakes.network.setOffline();
      typed(model, "campo", "x");
      await model.setlogin();
      expect(fakes.store.get("wsquilvane")).toBe(BASE);
    });
  });
});

describe("logout and exit", () => {
  it("logout refills the page from the store and shows the login page", () => {
    const { session, page, model } = setup({ wsquilvane: "http://other/", loginquilvane: "ana" });
    session.loggedIn.value = true;
    // Emptied by hand so that the address expected after the logout can only come from reading the
    // store again.
    session.webservice_server_base.value = null;
    typed(model, "typed", "secret");
    model.logout();
    expect([model.inputEmail.value, model.inputPassword.value]).toEqual(["ana", ""]);
    expect(session.webservice_server_base.value).toBe("http://other/");
    expect(session.loggedIn.value).toBe(false);
    // The full list in order: the name field is focused first, then the page is scrolled to the
    // top.
    expect(page.calls).toEqual(["focus inputEmail", "scrollToTop"]);
  });

  it("logout with nothing stored leaves the fields empty and no address", () => {
    const { session, model } = setup({});
    typed(model, "typed", "secret");
    model.logout();
    expect([model.inputEmail.value, model.inputPassword.value]).toEqual(["", ""]);
    expect(session.webservice_server_base.value).toBeNull();
  });

  it.each([
    [true, false],
    [false, true],
  ])("exit confirmed %s leaves logged in %s", async (answer, stillLoggedIn) => {
    const { fakes, session, model } = setup({ loginquilvane: "ana" });
    session.loggedIn.value = true;
    session.usuario.value = "ana";
    // The answer has to be scripted before `exit` asks its question.
    fakes.plainDialogs.answerConfirm(answer);
    await model.exit();
    expect(fakes.plainDialogs.asked).toEqual([
      { kind: "confirm", message: "Confirma fazer logout ?", open: false, answer },
    ]);
    expect(session.loggedIn.value).toBe(stillLoggedIn);
    // The user's name stays in the session after a yes as well as after a no, so `loggedIn`, not
    // the name, tells whether someone is logged in.
    expect(session.usuario.value).toBe("ana");
  });
});

describe("server configuration", () => {
  it("scanlogin stores the text read whole and tells the user", async () => {
    const { fakes, session, model } = setup({});
    // The blanks on both sides have to survive in the message, the store and the session, since
    // the text read is used without trimming.
    fakes.scanner.read(" http://qr.example/quilvane/ ");
    await model.scanlogin();
    // The standard settings with the login's own prompt, reading QR codes only.
    expect(fakes.scanner.calls).toEqual([
      { ...STANDARD_SCAN_SETTINGS, prompt: "Código", formats: ["QRCode"] },
    ]);
    expect(fakes.dialogs.last).toMatchObject({
      title: "Vantorel",
      message:
        "Configuração obtida com sucesso.\n\nEntre com seu usuário e senha para acessar o App.\n\nServer:  http://qr.example/quilvane/ ",
    });
    expect(fakes.store.get("wsquilvane")).toBe(" http://qr.example/quilvane/ ");
    expect(session.webservice_server_base.value).toBe(" http://qr.example/quilvane/ ");
  });

  // A reading without text still counts as a reading and replaces the address held before. The
  // effect shows only at the next login, which finds no server.
  it("an empty QR text stores an empty address, and the next login says no server", async () => {
    const { fakes, model } = setup({ wsquilvane: BASE });
    fakes.scanner.read("");
    await model.scanlogin();
    expect(fakes.store.get("wsquilvane")).toBe("");
    typed(model, "ana", "x");
    await model.setlogin();
    expect(fakes.dialogs.last?.message).toMatch(/^Nenhum servidor configurado !/);
  });

  // The cancelled reading carries an empty text too, yet must leave the address alone, so the
  // `cancelled` flag and not the text has to tell the two apart.
  it.each([
    ["cancelled", { ok: true, text: "", cancelled: true } as const, "Leitura cancelada pelo usuário."],
    [
      "failed",
      { ok: false, failure: "camera busy" } as const,
      "Não foi possível efetuar a leitura: camera busy",
    ],
  ])("a %s reading changes nothing", async (_case, reading, message) => {
    const { fakes, session, model } = setup({ wsquilvane: BASE });
    fakes.scanner.answer(reading);
    await model.scanlogin();
    expect(fakes.dialogs.messages).toEqual([message]);
    expect(fakes.store.get("wsquilvane")).toBe(BASE);
    expect(session.webservice_server_base.value).toBe(BASE);
  });

  it("manualserver opens the block and focuses the address field", () => {
    const { page, model } = setup();
    model.manualserver();
    expect(model.manualConfigShown.value).toBe(true);
    expect(page.last).toBe("focus destino");
  });

  it("postdress saves the typed address, closes the block and the next login uses it", async () => {
    const { fakes, server, model } = setup({});
    model.manualserver();
    model.destino.value = "http://typed.example/quilvane/";
    fakes.plainDialogs.answerConfirm(true);
    await model.postdress();
    expect(fakes.plainDialogs.messages).toEqual(["Confirma salvar ?"]);
    expect(fakes.store.get("wsquilvane")).toBe("http://typed.example/quilvane/");
    expect(model.manualConfigShown.value).toBe(false);
    expect(model.destino.value).toBe("http://typed.example/quilvane/");

    // The same model goes on without a new `setup`, so the saved address must have reached the
    // session as well as the store for this check-in to use it.
    typed(model, "ana", "x");
    server.answer({ ok: true, value: [{ NOME: "Ana" }] });
    await model.setlogin();
    expect(server.calls[0]?.base).toBe("http://typed.example/quilvane/");
  });

  it("postdress with nothing typed keeps the block open and the address", async () => {
    const { fakes, model } = setup({ wsquilvane: BASE });
    model.manualserver();
    // The confirmation is answered with yes, so it is the empty field alone that keeps the address
    // from being saved.
    fakes.plainDialogs.answerConfirm(true);
    await model.postdress();
    expect(fakes.plainDialogs.alerts).toEqual(["Nenhum dado foi informado !"]);
    expect(model.manualConfigShown.value).toBe(true);
    expect(fakes.store.get("wsquilvane")).toBe(BASE);
  });

  it("postdress cancelled changes nothing", async () => {
    const { fakes, session, model } = setup({ wsquilvane: BASE });
    model.manualserver();
    // With an address typed, only the refused confirmation can explain why the store and the
    // session stay unchanged.
    model.destino.value = "http://typed/";
    fakes.plainDialogs.answerConfirm(false);
    await model.postdress();
    expect(model.manualConfigShown.value).toBe(true);
    expect(fakes.store.get("wsquilvane")).toBe(BASE);
    expect(session.webservice_server_base.value).toBe(BASE);
    expect(fakes.plainDialogs.alerts).toEqual([]);
  });
});

describe("the login across a reload", () => {
  it("a reload comes back logged in as the same user, with the store's address, without asking the server", async () => {
    const before = setup();
    typed(before.model, "ana", "segredo");
    before.server.answer({ ok: true, value: [{ retorno: "", NOME: "Ana Beatriz Lima", EMPRESA: "MATRIZ" }] });
    await before.model.setlogin();
    // The kept entry holds the user and the avatar already cut to ten characters (`Ana`, a blank
    // and `Beatri`), but neither the password nor the server address.
    expect(before.fakes.kept.snapshot()).toEqual({ session: { usuario: "ana", avatar: "Ana Beatri" } });

    // Plays the page after the reload: session, model and server fake are new and only the kept
    // work is handed over. The store is given again by hand, because the address and the name in
    // the field come from there.
    const after = setup({ wsquilvane: BASE, loginquilvane: "ana" }, noAccounts, before.fakes.kept);
    expect(after.model.resume()).toBe(true);
    expect(after.session.loggedIn.value).toBe(true);
    expect(after.session.usuario.value).toBe("ana");
    expect(after.session.avatar.value).toBe("Ana Beatri");
    expect(after.session.webservice_server_base.value).toBe(BASE);
    expect([after.model.inputEmail.value, after.model.inputPassword.value]).toEqual(["ana", ""]);
    // No answer was scripted for this second server, so resuming has to work from the kept entry
    // alone.
    expect(after.server.calls).toEqual([]);
  });

  it.each([
    ["a new start (nothing kept)", null],
    ["a kept login of another shape", JSON.stringify({ usuario: 7 })],
    ["a damaged kept login", "{usuario"],
  ])("%s does not resume: the login page shows", (_case, stored) => {
    const kept = new FakeKeptWork();
    // Puts the raw text in place without going through `write`, which allows an entry that is not
    // valid JSON. The other bad entry parses, but its `usuario` is a number.
    if (stored !== null) kept.texts.set("session", stored);
    const { session, model } = setup({ wsquilvane: BASE }, noAccounts, kept);
    expect(model.resume()).toBe(false);
    expect(session.loggedIn.value).toBe(false);
  });

  it("the logout drops the kept login and every screen's kept work", async () => {
    const kept = new FakeKeptWork();
    kept.write("session", { usuario: "ana", avatar: "Ana" });
    // These two entries have the form the screen host writes: the page held open under `screen`,
    // and that page's work under `work:` and its name.
    kept.write("screen", { page: "cargame" });
    kept.write("work:cargame", { marks: [1] });
    const { fakes, model } = setup({ loginquilvane: "ana" }, noAccounts, kept);
    // Resuming leaves the kept entries usable for the running session; it is the confirmed logout
    // that drops them.
    expect(model.resume()).toBe(true);
    fakes.plainDialogs.answerConfirm(true);
    await model.exit();
    expect(kept.snapshot()).toEqual({});
    // A new model over the same kept work finds nothing to resume, so a reload after the logout
    // cannot bring the user back.
    expect(setup({}, noAccounts, kept).model.resume()).toBe(false);
  });

  it("the reviewer's login is kept as well", () => {
    const { fakes, model } = setup({}, withAccounts);
    typed(model, "revisor", "r3v!");
    // Not awaited: the check below passes only if the reviewer's login writes its kept entry
    // before the method first gives up control.
    void model.setlogin();
    expect(fakes.kept.snapshot()).toEqual({ session: { usuario: "revisor", avatar: "Revisão" } });
  });
});
