// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { WebBusy } from "../busy/web";
import { PlainDialogLayer, WebPlainDialogs } from "../dialogs/plain-in-page";
import { NativeDialogLayer, WebNativeDialogs } from "../dialogs/web";
import { change, mount } from "../test-render";
import type { ReadTarget } from "./port";
import { WebReader } from "./web";

/**
 * Fake device time in milliseconds, handed to the readers that `setup` and `onScreen` build. It
 * runs on from test to test without a reset, which is harmless because each test builds a new
 * `WebReader` and gives its keys as gaps.
 */
let clock = 0;
const releases: (() => void)[] = [];
const busies: WebBusy[] = [];
const plains: WebPlainDialogs[] = [];
const unmounts: (() => void)[] = [];

// The order matters. Releasing the reader first drops its held reads and its subscriptions, so
// stopping the indicator and cancelling plain dialogs below cannot wake it and deliver a read into
// a finished test.
afterEach(() => {
  // `splice(0)` empties the list while handing back its contents, so nothing is carried into the
  // next test. A release whose target has since been replaced does nothing.
  for (const release of releases.splice(0)) release();
  for (const busy of busies.splice(0)) busy.stop();
  // A dialog left open would keep holding the page's keys in the next test.
  for (const plain of plains.splice(0)) while (plain.current.value) plain.current.value.cancel();
  for (const unmount of unmounts.splice(0)) unmount();
  document.body.innerHTML = "";
});

/**
 * Builds a bare page where dialogs exist only as state, with no layer drawing them. The default
 * target names no read field, so wherever the focus is, a read goes to `deliver`; `target` is
 * spread last and can override that.
 */
function setup(target: Partial<ReadTarget> = {}) {
  document.body.innerHTML = `<input id="codigobundle"><input id="localiza"><button id="ok">Ok</button>`;
  const busy = new WebBusy();
  busies.push(busy);
  const dialogs = new WebNativeDialogs();
  const plain = new WebPlainDialogs();
  plains.push(plain);
  // The `undefined` keeps the default burst settings, and the last argument replaces the event's
  // own time stamp with `clock`, so the gaps are exactly those the test asks for.
  const reader = new WebReader(
    { busy: busy.text, dialogs: dialogs.open, plain: plain.current },
    window,
    undefined,
    () => clock,
  );
  const delivered: string[] = [];
  const log: string[] = [];
  const enterSeen: string[] = [];
  for (const id of ["codigobundle", "localiza"]) {
    // The reader listens on the window while capturing and stops an Enter it takes, so that Enter
    // never gets down to these fields. An id in `enterSeen` therefore means the Enter was left to
    // the page.
    document.getElementById(id)?.addEventListener("keydown", (event) => {
      if (event.key === "Enter") enterSeen.push(id);
    });
  }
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
  // The clock moves before the key is sent, so `gap` is the time since the previous key, and a
  // large one such as 500 sets this key apart from what came before.
  clock += gap;
  // Taken before the dispatch, so the character lands in the field that had the focus when the key
  // went down, even if a handler moves the focus.
  const focused = document.activeElement ?? document.body;
  const event = new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true });
  focused.dispatchEvent(event);
  const typesText =
    (focused instanceof HTMLInputElement && focused.type !== "checkbox") ||
    focused instanceof HTMLTextAreaElement;
  // The dispatched event types nothing by itself, so the character is added here, after the
  // handlers have run. The reader thus sees the field as it was before the key. The length test
  // keeps "Enter" from being typed as text.
  if (!event.defaultPrevented && key.length === 1 && typesText) focused.value += key;
  return event;
}

/** A reader (10 ms a key) or a person (150 ms a key) typing `text` and Enter. */
function type(text: string, gap: number): KeyboardEvent {
  for (const key of text) press(key, gap);
  // Returns the Enter, as its `defaultPrevented` tells whether somebody took it or the page was
  // left to handle it.
  return press("Enter", gap);
}

const reader = (text: string) => type(text, 10);
const person = (text: string) => type(text, 150);

/**
 * Waits for one timer task. The pump queued when the busy indicator or a native dialog changes
 * runs as a microtask, so it has finished by then.
 */
const settled = () => new Promise<void>((done) => setTimeout(done, 0));

describe("the hardware reader in the page", () => {
  // The field's value is remembered at the first key, before that key lands. The burst makes it
  // "ANTES10002CX", and the closing Enter puts "ANTES" back.
  it("delivers a burst whole and takes back the keys it left in a field", () => {
    const s = setup();
    element("localiza").value = "ANTES";
    element("localiza").focus();
    const enter = reader("10002CX");
    expect(s.delivered).toEqual(["10002CX"]);
    expect(enter.defaultPrevented).toBe(true);
    expect(s.enterSeen).toEqual([]);
    expect(element("localiza").value).toBe("ANTES");
  });

  it.each([
    { who: "keys typed 10 ms apart, handled 100 ms apart by a page busy drawing", typedGap: 10, read: true },
    { who: "a person's keys 150 ms apart", typedGap: 150, read: false },
  ])("judges a burst by the keys' own times: $who", ({ typedGap, read }) => {
    // Only the clocks are faked; timers stay real.
    vi.useFakeTimers({ toFake: ["performance", "Date"] });
    try {
      document.body.innerHTML = `<input id="iditem">`;
      const busy = new WebBusy();
      busies.push(busy);
      const delivered: string[] = [];
      // Built without a clock of its own, unlike in `setup`, so the default that reads
      // `event.timeStamp` is what this test exercises.
      const reader = new WebReader({
        busy: busy.text,
        dialogs: new WebNativeDialogs().open,
        plain: new WebPlainDialogs().current,
      });
      releases.push(reader.attach({ deliver: (code) => delivered.push(code) }));
      const field = element("iditem");
      field.focus();
      const typedFrom = performance.now();
      // With a gap of 10 the keys are stamped 0, 10 and so on up to 60 ms for the Enter, though
      // 600 ms of page time have passed when it is handled. With a gap of 150 the Enter is stamped
      // 900 ms.
      [..."450906", "Enter"].forEach((key, index) => {
        const event = new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true });
        // `timeStamp` has no setter, so an own property is defined on the event to hide the
        // inherited one.
        Object.defineProperty(event, "timeStamp", { value: typedFrom + index * typedGap });
        field.dispatchEvent(event);
        if (!event.defaultPrevented && key.length === 1) field.value += key;
        // The page gets to the next key long after the device typed it.
        vi.advanceTimersByTime(100);
      });
      expect(delivered).toEqual(read ? ["450906"] : []);
      expect(field.value).toBe(read ? "" : "450906");
    } finally {
      // In `finally`, so a failed expectation does not leave the faked clocks to later tests.
      vi.useRealTimers();
    }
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

  // `fieldId` alone counts as a list of one read field. With nothing in the way, the reader
  // returns without touching the Enter, so the keys already typed stay and the field handles the
  // Enter itself.
  it("with the read field named, a burst typed into another field stays there", () => {
    const s = setup({ fieldId: "codigobundle" });
    element("localiza").focus();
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
    // The second read begins 15 ms after the first one's Enter, these 5 plus its own 10. The Enter
    // has already closed the first burst, so the two codes do not run together.
    clock += 5;
    reader("20001");
    expect(s.delivered).toEqual([]);
    // What the operation does right after the stop happens before the held read arrives.
    s.busy.stop();
    // Logged in the same task as the stop. The reader only queues a microtask when the indicator
    // changes, so this line has to come first in the log.
    s.log.push("after stop");
    await settled();
    expect(s.log).toEqual(["after stop", "deliver 10002", "deliver 20001"]);
  });

  it("a read that starts a lookup holds the next one until that lookup ends", async () => {
    const s = setup();
    const busy = s.busy;
    // Attaching again replaces the target without adding a second key listener. The release kept
    // by `setup` then no longer matches the current target and does nothing.
    releases.push(
      s.reader.attach({
        deliver: (code) => {
          s.delivered.push(code);
          busy.start("Consultando...");
        },
      }),
    );
    // `deliver` starts the indicator synchronously, so the next code finds it up and stays in the
    // queue.
    reader("10002");
    reader("20001");
    expect(s.delivered).toEqual(["10002"]);
    busy.stop();
    await settled();
    expect(s.delivered).toEqual(["10002", "20001"]);
  });

  // This target names no read field, so the read is the target's wherever the focus is, and
  // `readsWhileBusy` lets it past the indicator without waiting.
  it("a screen that reads while busy gets the read at once", () => {
    const s = setup({ readsWhileBusy: true });
    s.busy.start("Consultando Chapa...");
    reader("10002");
    expect(s.delivered).toEqual(["10002"]);
  });

  // At 150 ms a key there is no burst, so the reader does nothing here. The keys are stopped by
  // the indicator's own guard, and `press` then types no character.
  it("still holds a person's keys while busy", () => {
    const s = setup();
    element("codigobundle").focus();
    s.busy.start("Efetuando Login");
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
    // No waiting is needed: the reader closes a native alert and hands the read over within the
    // same loop, while the Enter is still being handled.
    expect(s.log).toEqual(["alert closed", "deliver 10002"]);
    expect(s.dialogs.open.value).toEqual([]);
  });

  it("never answers a confirmation: the read waits until the user does", async () => {
    const s = setup();
    s.dialogs.alert("antes", { title: "Vantorel" });
    s.dialogs.confirm("Confirma ?", {
      title: "Vantorel",
      buttons: ["Ok", "Cancela"],
      onClose: (n) => s.log.push(`answer ${n}`),
    });
    reader("10002");
    await settled();
    expect(s.log).toEqual([]);
    // An open confirmation stops the reader before it looks at any alert, so the alert beneath
    // stays open too.
    expect(s.dialogs.open.value).toHaveLength(2);
    // The newest dialog is last, so index 1 is the confirmation. Closing it wakes the reader,
    // which finds only the alert left.
    s.dialogs.open.value[1]?.close(2);
    await settled();
    // The alert left beneath is then closed by the read, as its Ok would.
    expect(s.log).toEqual(["answer 2", "deliver 10002"]);
  });

  // Of the plain dialogs the reader accepts only an alert; for any other kind it returns and keeps
  // the code until the dialog's signal changes.
  it("waits while a plain confirmation is open", async () => {
    const s = setup();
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
    press("C", 500);
    // The detector counts the blank before it is prevented, which is why the code still arrives as
    // "C 1" below.
    expect(press(" ", 10).defaultPrevented).toBe(true);
    expect(press("1", 10).defaultPrevented).toBe(false);
    press("Enter", 10);
    expect(s.delivered).toEqual(["C 1"]);
    press("C", 500);
    // After 150 ms the blank no longer continues a burst, so it may press the button as a person
    // means it to.
    expect(press(" ", 150).defaultPrevented).toBe(false);
    element("codigobundle").focus();
    press("C", 500);
    // In a text field a blank presses nothing, so it is let through; were this a read, its keys
    // would be taken back at the Enter.
    expect(press(" ", 10).defaultPrevented).toBe(false);
  });

  it("after release, reads are typed keys again and held ones are dropped", async () => {
    const s = setup();
    s.busy.start("Consultando...");
    reader("10002");
    // Release empties the queue and ends the subscriptions, so the stop below finds nothing to
    // deliver.
    for (const release of releases.splice(0)) release();
    s.busy.stop();
    await settled();
    element("codigobundle").focus();
    const enter = reader("20001");
    expect(enter.defaultPrevented).toBe(false);
    expect(s.delivered).toEqual([]);
    expect(element("codigobundle").value).toBe("20001");
  });
});

/** A screen that names its read field `leitura`, with the page's dialogs drawn over it. */
function onScreen(target: Partial<ReadTarget> = {}) {
  // `buscar` has no type and so is a submit button, which makes it the default button of its form;
  // `ok` is a plain button outside it.
  document.body.innerHTML = `
    <input id="leitura">
    <input id="localiza">
    <textarea id="obsocor"></textarea>
    <button id="ok" type="button">Ok</button>
    <input id="marca" type="checkbox">
    <form id="busca"><input id="codigobundle"><button id="buscar">Buscar</button></form>`;
  const busy = new WebBusy();
  busies.push(busy);
  const dialogs = new WebNativeDialogs();
  const plain = new WebPlainDialogs();
  plains.push(plain);
  // The dialogs are really drawn here, so they take the focus when they open and give it back when
  // they close. Where a read lands depends on that.
  const layer = mount(
    <>
      <NativeDialogLayer dialogs={dialogs} covered={plain.opened} />
      <PlainDialogLayer dialogs={plain} />
    </>,
  );
  unmounts.push(layer.unmount);
  const reader = new WebReader(
    { busy: busy.text, dialogs: dialogs.open, plain: plain.current },
    window,
    undefined,
    () => clock,
  );
  const log: string[] = [];
  for (const id of ["leitura", "localiza", "obsocor", "codigobundle"]) {
    document.getElementById(id)?.addEventListener("keydown", (event) => {
      if (event.key === "Enter") log.push(`Enter in ${id}`);
    });
  }
  // Stops the page from really sending the form, and logs the field's value at that moment to show
  // the code was typed in before the button was pressed.
  document.getElementById("busca")?.addEventListener("submit", (event) => {
    event.preventDefault();
    log.push(`busca sent ${element("codigobundle").value}`);
  });
  releases.push(
    reader.attach({ deliver: (code) => log.push(`read ${code}`), readFields: ["leitura"], ...target }),
  );
  return { busy, dialogs, plain, log };
}

/** Lets an operation that awaited a dialog go on, and the reader after it. */
const nextTasks = async () => {
  // One turn is not enough for a chain of plain alerts: after accepting one the reader returns,
  // and goes on only in a later task.
  for (let turn = 0; turn < 3; turn += 1) await settled();
};

describe("where a read goes on a screen that names its read field", () => {
  // The columns after the focused id are its text before, the expected log and its text after;
  // null means there is no text to set or check.
  it.each([
    ["in the read field", "leitura", "", ["read 450906"], ""],
    ["in another text field", "localiza", "", ["Enter in localiza"], "450906"],
    ["in a note that holds text", "obsocor", "Avaria ", ["Enter in obsocor"], "Avaria 450906"],
    ["on a button", "ok", null, ["read 450906"], null],
    ["on a check box", "marca", null, ["read 450906"], null],
    ["on nothing", null, null, ["read 450906"], null],
  ])("focus %s", (_case, focusId, before, expected, after) => {
    const s = onScreen();
    const focused = focusId ? (document.getElementById(focusId) as HTMLInputElement) : null;
    if (focused && before !== null) focused.value = before;
    if (focused) focused.focus();
    else (document.activeElement as HTMLElement | null)?.blur();
    const enter = reader("450906");
    expect(s.log).toEqual(expected);
    // The Enter must be prevented exactly when the target took the read; typed into another field,
    // it stays with the page.
    expect(enter.defaultPrevented).toBe(expected[0]?.startsWith("read") === true);
    if (focused && after !== null) expect(focused.value).toBe(after);
    if (focusId === "marca") expect((focused as HTMLInputElement).checked).toBe(false);
  });

  it("takes the read by the read fields named, several of them", () => {
    const s = onScreen({ readFields: ["leitura", "localiza"] });
    element("localiza").focus();
    reader("450906");
    element("obsocor").focus();
    reader("450907");
    expect(s.log).toEqual(["read 450906", "Enter in obsocor"]);
    expect(element("localiza").value).toBe("");
  });

  it("in a plain alert: the read closes it as its OK would, the operation goes on, then the read is taken", async () => {
    const s = onScreen();
    element("leitura").focus();
    let operation: Promise<void> = Promise.resolve();
    change(() => {
      operation = (async () => {
        await s.plain.alert("Lote não pertence a este Pedido !");
        s.log.push("alert answered");
      })();
    });
    expect(document.activeElement?.textContent).toBe("OK");
    // The code is queued before the alert is accepted, so the change of the plain dialog's signal
    // finds a held read and schedules the next pump. The operation's step after its `await` runs
    // in between.
    reader("450906");
    await operation;
    await nextTasks();
    expect(s.log).toEqual(["alert answered", "read 450906"]);
    expect(s.plain.current.value).toBeNull();
  });

  it("in a plain alert whose answer opens another plain alert: both are closed, then the read is taken", async () => {
    const s = onScreen();
    change(() => {
      void (async () => {
        await s.plain.alert("Erro: primeiro");
        s.log.push("first answered");
        await s.plain.alert("Erro: segundo");
        s.log.push("second answered");
      })();
    });
    // One read answers both alerts, each in its own pump. The count of closed alerts reaches 2,
    // under the cap of 10, and goes back to 0 when the code is handed over.
    reader("450906");
    await nextTasks();
    expect(s.log).toEqual(["first answered", "second answered", "read 450906"]);
  });

  it("in a plain confirmation: the read waits for the user's answer and never gives one", async () => {
    const s = onScreen();
    element("leitura").focus();
    let answered: Promise<boolean> = Promise.resolve(false);
    change(() => {
      answered = s.plain.confirm("Confirma o início deste carregamento ?");
    });
    const ok = document.activeElement as HTMLButtonElement;
    expect(ok.textContent).toBe("OK");
    // The blank of a code such as "C 1" would press OK as it is let go; it is held back.
    press("C", 500);
    expect(press(" ", 10).defaultPrevented).toBe(true);
    press("1", 10);
    // Left alone, this Enter would press the focused OK and so answer the confirmation.
    expect(press("Enter", 10).defaultPrevented).toBe(true);
    await nextTasks();
    expect(s.log).toEqual([]);
    expect(s.plain.current.value?.kind).toBe("confirm");
    change(() => ok.click());
    expect(await answered).toBe(true);
    await nextTasks();
    expect(s.log).toEqual(["read C 1"]);
  });

  it("in a plain prompt: the prompt's field takes typed keys; a read is taken back from it and waits", async () => {
    const s = onScreen();
    element("leitura").focus();
    let answered: Promise<string | null> = Promise.resolve(null);
    change(() => {
      answered = s.plain.prompt("Informe o código do Novo Cavalete");
    });
    const field = document.activeElement as HTMLInputElement;
    expect(field.closest(".vz-plain-layer")).not.toBeNull();
    press("C", 500);
    press("A", 150);
    press("V", 150);
    // The pause makes the "4" start a new burst, so the value remembered is "CAV". The field grows
    // to "CAV450906" and is put back to "CAV" at the Enter.
    clock += 500;
    reader("450906");
    expect(field.value).toBe("CAV");
    await nextTasks();
    expect(s.log).toEqual([]);
    person("1");
    expect(await answered).toBe("CAV1");
    await nextTasks();
    expect(s.log).toEqual(["read 450906"]);
  });

  it("in a native alert: the read closes it, and goes where the focus is given back", async () => {
    const s = onScreen();
    element("localiza").focus();
    change(() => s.dialogs.alert("Localização 10009 não encontrada.", { title: "Vantorel" }));
    expect(document.activeElement?.closest(".vz-dialog-layer")).not.toBeNull();
    // The burst lands on the alert, not in a field. After closing the alert the reader looks at
    // the focus afresh, finds `localiza`, and types the code there.
    change(() => void reader("PAT.2.04"));
    expect(s.dialogs.open.value).toEqual([]);
    expect(element("localiza").value).toBe("PAT.2.04");
    expect(s.log).toEqual(["Enter in localiza"]);
  });

  it("under the busy indicator: a read meant for another field is typed into it once the indicator stops", async () => {
    const s = onScreen();
    element("localiza").value = "PAT";
    element("localiza").focus();
    s.busy.start("Verificando Localização...");
    // The indicator's guard stops these characters, so the field keeps "PAT" and nothing has to be
    // taken back; the code is later inserted at the caret, after "PAT".
    const enter = reader(".2.04");
    expect(enter.defaultPrevented).toBe(true);
    expect(element("localiza").value).toBe("PAT");
    expect(s.log).toEqual([]);
    s.busy.stop();
    await settled();
    expect(element("localiza").value).toBe("PAT.2.04");
    expect(s.log).toEqual(["Enter in localiza"]);
  });

  // The destination is chosen when a read leaves the queue, not when it was typed. Both codes were
  // read in `localiza`, yet go to the target because the focus is by then in a read field.
  it("held reads go, in order, where the focus is when each one's turn comes", async () => {
    const s = onScreen();
    element("localiza").focus();
    s.busy.start("Verificando Localização...");
    reader("PAT.2.04");
    reader("450906");
    // The location check moves the focus on to the item field before it ends.
    element("leitura").focus();
    s.busy.stop();
    await settled();
    expect(s.log).toEqual(["read PAT.2.04", "read 450906"]);
    expect(element("localiza").value).toBe("");
  });

  // An Enter dispatched by script does not make the browser submit a form, so once no handler has
  // prevented it the reader finds the form's first submit button and clicks it.
  it("a held read typed into a form's field presses the form's default button, as its Enter would", async () => {
    const s = onScreen();
    element("codigobundle").focus();
    s.busy.start("Consultando...");
    reader("10002");
    s.busy.stop();
    await settled();
    expect(s.log).toEqual(["Enter in codigobundle", "busca sent 10002"]);
  });

  // `readsWhileBusy` covers only reads that are the target's. One meant for `localiza` has to be
  // typed, and the field takes no keys until the indicator stops.
  it("a screen that reads while busy takes its reads at once, but a read meant for another field waits", async () => {
    const s = onScreen({ readsWhileBusy: true });
    s.busy.start("Consultando Chapa...");
    element("leitura").focus();
    reader("450906");
    element("localiza").focus();
    reader("PAT.2.04");
    expect(s.log).toEqual(["read 450906"]);
    s.busy.stop();
    await settled();
    expect(s.log).toEqual(["read 450906", "Enter in localiza"]);
    expect(element("localiza").value).toBe("PAT.2.04");
  });
});
