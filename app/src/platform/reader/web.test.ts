// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { WebBusy } from "../busy/web";
import { WebPlainDialogs } from "../dialogs/plain-in-page";
import { WebNativeDialogs } from "../dialogs/web";
import type { ReadTarget } from "./port";
import { WebReader } from "./web";

/**
 * The time handed to `WebReader`, in milliseconds. The tests move it by hand, so pauses are exact
 * and cost no real waiting; it runs on from one test to the next.
 */
let clock = 0;
const releases: (() => void)[] = [];
const busies: WebBusy[] = [];

afterEach(() => {
  // `splice(0)` empties the list as it hands the entries over, so nothing is released again after
  // the next test. Readers go before the busy indicators, so that stopping one cannot pass a held
  // read to a finished test's target.
  for (const release of releases.splice(0)) release();
  for (const busy of busies.splice(0)) busy.stop();
  document.body.innerHTML = "";
});

function setup(target: Partial<ReadTarget> = {}) {
  document.body.innerHTML = `<input id="codigobundle"><input id="localiza"><button id="ok">Ok</button>`;
  const busy = new WebBusy();
  busies.push(busy);
  const dialogs = new WebNativeDialogs();
  const plain = new WebPlainDialogs();
  // The reader watches the same signals that the tests change through `busy`, `dialogs` and
  // `plain`.
  const reader = new WebReader(
    { busy: busy.text, dialogs: dialogs.open, plain: plain.current },
    window,
    undefined,
    () => clock,
  );
  const delivered: string[] = [];
  const log: string[] = [];
  const enterSeen: string[] = [];
  // Notes the Enters that reach a field; one that the reader takes for itself must not show up
  // here.
  for (const id of ["codigobundle", "localiza"]) {
    document.getElementById(id)?.addEventListener("keydown", (event) => {
      if (event.key === "Enter") enterSeen.push(id);
    });
  }
  // `target` is spread last, so a test can add settings such as `fieldId` or replace `deliver`.
  releases.push(
    reader.attach({
      deliver: (code) => {
        delivered.push(code);
        log.push(`deliver ${code}`);
      },
      ...target,
    }),
  );
  return { busy, dialogs, plain, delivered, log, enterSeen, reader };
}

function element(id: string): HTMLInputElement {
  return document.getElementById(id) as HTMLInputElement;
}

/** One key as the device sends it: a character the page does not stop lands in the focused field. */
function press(key: string, gap: number): KeyboardEvent {
  // Added before the event is sent, so `gap` is the pause that precedes this key.
  clock += gap;
  const focused = document.activeElement ?? document.body;
  const event = new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true });
  focused.dispatchEvent(event);
  // A dispatched event inserts no text by itself, so the character is added here, unless a handler
  // stopped it or the focus is not in a text field.
  if (!event.defaultPrevented && key.length === 1 && focused instanceof HTMLInputElement)
    focused.value += key;
  return event;
}

/** A reader (10 ms a key) or a person (150 ms a key) typing `text` and Enter. */
function type(text: string, gap: number): KeyboardEvent {
  // The first key also comes `gap` after whatever was typed before, so two `reader` calls in a row
  // leave no longer pause between the codes.
  for (const key of text) press(key, gap);
  return press("Enter", gap);
}

const reader = (text: string) => type(text, 10);
const person = (text: string) => type(text, 150);

/**
 * Lets promise callbacks and zero timers set earlier run before the checks that follow.
 */
const settled = () => new Promise<void>((done) => setTimeout(done, 0));

describe("the hardware reader in the page", () => {
  it("delivers a burst whole and takes back the keys it left in a field", () => {
    const s = setup();
    // The field starts with text of its own, which must remain when the burst's keys are taken
    // back.
    element("localiza").value = "ANTES";
    element("localiza").focus();
    const enter = reader("10002CX");
    expect(s.delivered).toEqual(["10002CX"]);
    expect(enter.defaultPrevented).toBe(true);
    expect(s.enterSeen).toEqual([]);
    expect(element("localiza").value).toBe("ANTES");
  });

  it("leaves a person's typing and Enter alone", () => {
    const s = setup();
    element("codigobundle").focus();
    const enter = person("10002CX");
    expect(s.delivered).toEqual([]);
    expect(enter.defaultPrevented).toBe(false);
    expect(s.enterSeen).toEqual(["codigobundle"]);
    expect(element("codigobundle").value).toBe("10002CX");
  });

  it("with the read field named, a burst typed into another field stays there", () => {
    const s = setup({ fieldId: "codigobundle" });
    element("localiza").focus();
    // The named field is the other one, so this burst belongs to `localiza`: its text stays and
    // its Enter reaches the field.
    reader("01.02.03");
    expect(s.delivered).toEqual([]);
    expect(element("localiza").value).toBe("01.02.03");
    expect(s.enterSeen).toEqual(["localiza"]);
    element("codigobundle").focus();
    reader("10002");
    expect(s.delivered).toEqual(["10002"]);
  });

  it("holds reads while the busy indicator is up and delivers them in order once it stops", async () => {
    const s = setup();
    element("codigobundle").focus();
    s.busy.start("Consultando Bloco...");
    reader("10002");
    // With the 10 ms of the next key this makes 15 ms after the first Enter, still a reader's
    // pace.
    clock += 5;
    reader("20001");
    expect(s.delivered).toEqual([]);
    // What the operation does right after the stop happens before the held read arrives.
    s.busy.stop();
    // Logged in the same task as the stop. Standing ahead of the deliveries, it shows that they
    // are put off and not made from within `stop`.
    s.log.push("after stop");
    await settled();
    expect(s.log).toEqual(["after stop", "deliver 10002", "deliver 20001"]);
  });

  it("a read that starts a lookup holds the next one until that lookup ends", async () => {
    const s = setup();
    const busy = s.busy;
    // This target takes over from the one in `setup` and raises the indicator inside `deliver`, so
    // the second code arrives while the page is busy.
    releases.push(
      s.reader.attach({
        deliver: (code) => {
          s.delivered.push(code);
          busy.start("Consultando...");
        },
      }),
    );
    reader("10002");
    reader("20001");
    expect(s.delivered).toEqual(["10002"]);
    busy.stop();
    await settled();
    // The second delivery has raised the indicator again; `afterEach` stops it.
    expect(s.delivered).toEqual(["10002", "20001"]);
  });

  it("a screen that reads while busy gets the read at once", () => {
    const s = setup({ readsWhileBusy: true });
    s.busy.start("Consultando Chapa...");
    reader("10002");
    // Checked without `settled`: the read must arrive before `reader` returns.
    expect(s.delivered).toEqual(["10002"]);
  });

  it("still holds a person's keys while busy", () => {
    const s = setup();
    element("codigobundle").focus();
    s.busy.start("Efetuando Login");
    // At 150 ms a key this is no read, so nothing is held for later: the keys are stopped before
    // they reach the field.
    const enter = person("12");
    expect(enter.defaultPrevented).toBe(true);
    expect(s.enterSeen).toEqual([]);
    expect(s.delivered).toEqual([]);
    expect(element("codigobundle").value).toBe("");
  });

  it("closes an open alert as its Ok would, then delivers the read", () => {
    const s = setup();
    s.dialogs.alert("Nenhum Bloco encontrado !", {
      title: "Vantorel",
      onClose: () => s.log.push("alert closed"),
    });
    reader("10002");
    // The order counts: the alert's `onClose` has run before the code arrives, and both happen
    // without any wait.
    expect(s.log).toEqual(["alert closed", "deliver 10002"]);
    expect(s.dialogs.open.value).toEqual([]);
  });

  it("never answers a confirmation: the read waits until the user does", async () => {
    const s = setup();
    // Opened first, so it lies at index 0, beneath the confirmation at index 1.
    s.dialogs.alert("antes", { title: "Vantorel" });
    s.dialogs.confirm("Confirma ?", {
      title: "Vantorel",
      buttons: ["Ok", "Cancela"],
      onClose: (n) => s.log.push(`answer ${n}`),
    });
    reader("10002");
    await settled();
    expect(s.log).toEqual([]);
    // The alert could be closed by a read, but not while a confirmation lies over it.
    expect(s.dialogs.open.value).toHaveLength(2);
    s.dialogs.open.value[1]?.close(2);
    await settled();
    // The alert left beneath is then closed by the read, as its Ok would.
    expect(s.log).toEqual(["answer 2", "deliver 10002"]);
  });

  it("waits while a plain confirmation is open", async () => {
    const s = setup();
    // Not awaited yet: the promise stays pending until the dialog is answered, so awaiting it here
    // would hang the test.
    const answered = s.plain.confirm("Confirma o início deste carregamento ?");
    reader("10002");
    await settled();
    expect(s.delivered).toEqual([]);
    s.plain.current.value?.cancel();
    expect(await answered).toBe(false);
    await settled();
    expect(s.delivered).toEqual(["10002"]);
  });

  it("a blank inside a burst does not press the focused button; typed by hand, or in a field, it does", () => {
    const s = setup();
    const button = document.getElementById("ok") as HTMLButtonElement;
    button.focus();
    // The pause of 500 ms makes this the first key of a new burst, and the blank 10 ms later falls
    // inside it.
    press("C", 500);
    // A blank on a focused button would click it, so its default action is stopped; the code still
    // keeps the blank, as "C 1" shows.
    expect(press(" ", 10).defaultPrevented).toBe(true);
    expect(press("1", 10).defaultPrevented).toBe(false);
    press("Enter", 10);
    expect(s.delivered).toEqual(["C 1"]);
    press("C", 500);
    // After 150 ms the blank is a person's and keeps its usual effect on the button.
    expect(press(" ", 150).defaultPrevented).toBe(false);
    element("codigobundle").focus();
    press("C", 500);
    // In a text field the blank is a character that has to land, so it goes through even at a
    // reader's pace.
    expect(press(" ", 10).defaultPrevented).toBe(false);
  });

  it("after release, reads are typed keys again and held ones are dropped", async () => {
    const s = setup();
    s.busy.start("Consultando...");
    reader("10002");
    // Released while the indicator is still up, so the stop that follows finds no target for the
    // held read. Emptying the list also keeps `afterEach` from releasing twice.
    for (const release of releases.splice(0)) release();
    s.busy.stop();
    await settled();
    element("codigobundle").focus();
    const enter = reader("20001");
    expect(enter.defaultPrevented).toBe(false);
    expect(s.delivered).toEqual([]);
    // With no target attached, even a burst at 10 ms a key stays where it was typed.
    expect(element("codigobundle").value).toBe("20001");
  });
});
