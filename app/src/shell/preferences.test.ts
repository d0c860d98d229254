/*
 * Checks the preferences model and the information dialog against fake ports, without drawing a
 * page. Each preferences case seeds the store, calls showpref to load the signals, changes them as
 * the form would, and then runs aplicaconfig with a prepared answer. The results are read from the
 * fake store, the modal and the recorded dialogs.
 */
import { describe, expect, it } from "vitest";
import { createFakePorts } from "../platform/fake-ports";
import { showinfo } from "./info";
import { createPreferences } from "./preferences";

function setup(store: Record<string, string> = {}) {
  const fakes = createFakePorts(store);
  // A plain string stands in for the rendered form, so a test can recognise it as the modal's
  // body.
  const model = createPreferences(fakes.ports, () => "preferences form");
  return { fakes, model };
}

describe("preferences", () => {
  it.each([
    ["nothing stored", {}, "", ""],
    ["both stored", { pref1: "2", pref2: "1" }, "2", "1"],
    ["values that are neither mode", { pref1: "null", pref2: "3" }, "", ""],
  ])("showpref with %s selects the stored modes", (_case, store, pref1, pref2) => {
    const { fakes, model } = setup(store);
    model.showpref();
    expect([model.pref1.value, model.pref2.value]).toEqual([pref1, pref2]);
    // The order matters here: the modal is cleared, then filled, and shown last.
    expect(fakes.timeline.entries).toEqual(["modal.clear", "modal.fill Preferências", "modal.show"]);
    expect(fakes.modal.body).toBe("preferences form");
  });

  it("showpref reads the store afresh each time", () => {
    const { fakes, model } = setup({ pref1: "1" });
    // This choice is never applied, so reopening must bring back the stored "1" and not the edited
    // "2".
    model.showpref();
    model.pref1.value = "2";
    fakes.modal.hide();
    model.showpref();
    expect(model.pref1.value).toBe("1");
  });

  it("aplicaconfig confirmed stores both choices and closes the dialog", async () => {
    const { fakes, model } = setup({ pref1: "1", pref2: "1" });
    model.showpref();
    model.pref1.value = "2";
    // The answer is prepared beforehand because aplicaconfig waits for the confirmation before it
    // writes anything.
    fakes.plainDialogs.answerConfirm(true);
    await model.aplicaconfig();
    expect(fakes.plainDialogs.asked).toEqual([
      { kind: "confirm", message: "Confirma Aplicar as Preferências  ?", open: false, answer: true },
    ]);
    expect(fakes.store.snapshot()).toEqual({ pref1: "2", pref2: "1" });
    expect(fakes.modal.shown).toBe(false);
  });

  it("a list left without a choice stores nothing for it", async () => {
    const { fakes, model } = setup();
    // With an empty store both modes load as "", and only pref2 is then chosen, so no pref1 key
    // may appear in the store.
    model.showpref();
    model.pref2.value = "2";
    fakes.plainDialogs.answerConfirm(true);
    await model.aplicaconfig();
    expect(fakes.store.snapshot()).toEqual({ pref2: "2" });
  });

  it("aplicaconfig cancelled stores nothing and keeps the dialog open", async () => {
    const { fakes, model } = setup({ pref1: "1" });
    model.showpref();
    model.pref1.value = "2";
    model.pref2.value = "2";
    fakes.plainDialogs.answerConfirm(false);
    await model.aplicaconfig();
    expect(fakes.store.snapshot()).toEqual({ pref1: "1" });
    // After a refusal the modal stays up with the edited choices still in the signals.
    expect(fakes.modal.shown).toBe(true);
  });
});

describe("showinfo", () => {
  it("shows the version and the support contacts", () => {
    const fakes = createFakePorts();
    showinfo(fakes.ports, {
      reviewer: null,
      designated: null,
      soapNamespace: "",
      supportEmail: "ajuda@exemplo.com.br",
      supportSite: "www.exemplo.com.br",
    });
    expect(fakes.dialogs.shown).toEqual([
      {
        kind: "alert",
        title: "Vantorel Dizezir",
        message: "Versão 3.1.23\n\nVantorel Tecnologia.\najuda@exemplo.com.br\nwww.exemplo.com.br",
        buttons: ["Ok"],
        closedWith: null,
      },
    ]);
  });
});

describe("the read sound preference", () => {
  it.each([
    ["nothing stored", {}, "1"],
    ["sound off", { somleitura: "0" }, "0"],
    ["sound on", { somleitura: "1" }, "1"],
  ])("showpref with %s shows %s", (_case, store, shown) => {
    // Unlike the two modes, a missing sound value has a default: soundOf turns everything except
    // "0" into "1".
    const { model } = setup(store);
    model.showpref();
    expect(model.sound.value).toBe(shown);
  });

  // The third row shows that only a difference is written: with nothing stored the sound already
  // counts as "1", so choosing "1" leaves the store empty. In the second row the stored "0"
  // differs from "1", so the key is overwritten.
  it.each([
    ["turned off", {}, "0", true, { somleitura: "0" }],
    ["turned on again", { somleitura: "0" }, "1", true, { somleitura: "1" }],
    ["left on", {}, "1", true, {}],
    ["turned off but cancelled", {}, "0", false, {}],
  ] as const)("%s: stored as %j", async (_case, store, chosen, confirmed, stored) => {
    const { fakes, model } = setup({ ...store });
    model.showpref();
    model.sound.value = chosen;
    fakes.plainDialogs.answerConfirm(confirmed);
    await model.aplicaconfig();
    expect(fakes.store.snapshot()).toEqual(stored);
  });
});
