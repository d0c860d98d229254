// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { change, mount } from "../test-render";
import { BusyOverlay, WebBusy } from "./web";

/**
 * Kept at module level so that the hook below can reach whatever the running test's setup made.
 */
let unmount: (() => void) | null = null;
let current: WebBusy | null = null;
// The stop comes first because WebBusy's key listeners sit on the document: unmounting the overlay
// or emptying the body would not remove them, and a test that ends with the indicator shown would
// leave the next one with cancelled keys.
afterEach(() => {
  // Each test's indicator lets go of the page, so the next test starts with a page that takes keys.
  current?.stop();
  current = null;
  unmount?.();
  unmount = null;
  document.body.innerHTML = "";
});

/**
 * Call it once per test: a second call would overwrite both variables, and the first indicator
 * would never be stopped or unmounted.
 */
function setup() {
  const busy = new WebBusy();
  current = busy;
  unmount = mount(<BusyOverlay busy={busy} />).unmount;
  return busy;
}

/**
 * Reads the dimmed layers and not the status line, so an empty list means nothing covers the page
 * even though the status element is still there.
 */
function overlays(): string[] {
  return Array.from(document.querySelectorAll(".vz-busy-layer")).map((overlay) => overlay.textContent ?? "");
}

describe("busy indicator in the page", () => {
  it("is absent until started, then shows one dimmed overlay with the text", () => {
    const busy = setup();
    expect(overlays()).toEqual([]);
    change(() => busy.start("Efetuando Login"));
    expect(overlays()).toEqual(["Efetuando Login"]);
    expect(document.querySelector('[role="status"]')?.textContent).toBe("Efetuando Login");
  });

  it("keeps one status line in the page that reads each text as it is set", () => {
    const busy = setup();
    const statuses = () => Array.from(document.querySelectorAll('[role="status"]'));
    // Holding on to the first element matters: the later text checks read this very node, so they
    // fail if the component replaces it instead of changing its text.
    const [line] = statuses();
    expect(statuses()).toHaveLength(1);
    expect(line?.getAttribute("aria-live")).toBe("polite");
    expect(line?.textContent).toBe("");
    change(() => busy.start("Efetuando Login"));
    change(() => busy.start("Consultando Bloco..."));
    expect(statuses()).toEqual([line]);
    expect(line?.textContent).toBe("Consultando Bloco...");
    change(() => busy.stop());
    expect(statuses()).toEqual([line]);
    expect(line?.textContent).toBe("");
  });

  it("a second start replaces the text in the same overlay", () => {
    const busy = setup();
    change(() => {
      busy.start("Carregando Pedidos...");
      busy.start("Aguarde, listando fotos ...");
    });
    expect(overlays()).toEqual(["Aguarde, listando fotos ..."]);
  });

  // Starts are not counted. After three starts the text is "passo 3", and a single stop sets it to
  // null, which takes the layer away.
  it.each([1, 2, 3])("one stop removes it after %i starts", (starts) => {
    const busy = setup();
    change(() => {
      for (let n = 1; n <= starts; n++) busy.start(`passo ${n}`);
    });
    change(() => busy.stop());
    expect(overlays()).toEqual([]);
  });

  it("an update replaces the text while shown and never shows the indicator by itself", () => {
    const busy = setup();
    // The text is still null here, so the update is dropped and not kept for the start that
    // follows.
    change(() => busy.update("Enviando 10%"));
    expect(overlays()).toEqual([]);
    change(() => busy.start("Enviando"));
    change(() => busy.update("Enviando 40%"));
    expect(overlays()).toEqual(["Enviando 40%"]);
    change(() => busy.stop());
    change(() => busy.update("Enviando 80%"));
    expect(overlays()).toEqual([]);
  });

  it("a stop with nothing shown is harmless and a later start shows again", () => {
    const busy = setup();
    change(() => busy.stop());
    change(() => busy.start("Consultando Bloco..."));
    expect(overlays()).toEqual(["Consultando Bloco..."]);
  });
});

describe("the page under the busy indicator", () => {
  /** A field of the covered page that logs in on Enter, and a native dialog's button above the overlay. */
  function page() {
    // Names the handlers that an Enter got through to, in order; a key held back leaves no entry.
    const entered: string[] = [];
    const field = document.createElement("input");
    // The indicator listens on the document in the capture phase, so it runs before this listener
    // and can stop the event on its way down.
    field.addEventListener("keydown", (event) => {
      if (event.key === "Enter") entered.push("field");
    });
    const layer = document.createElement("div");
    // This class is what the indicator looks for among the target's ancestors when it decides to
    // let a key pass.
    layer.className = "vz-dialog-layer";
    const ok = document.createElement("button");
    ok.addEventListener("keydown", (event) => {
      if (event.key === "Enter") entered.push("dialog");
    });
    layer.append(ok);
    document.body.append(field, layer);
    return { entered, field, ok };
  }

  // Returns whether somebody cancelled the key. The event has to be cancelable, or preventDefault
  // would have no effect and the result would be false even for a held key.
  const enter = (target: HTMLElement) => {
    const event = new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true });
    target.dispatchEvent(event);
    return event.defaultPrevented;
  };

  it("takes no keys while shown, except in a native dialog above it", () => {
    const busy = setup();
    const { entered, field, ok } = page();
    change(() => busy.start("Efetuando Login"));
    // True comes from the capture listener's preventDefault; the same call stops the event, so
    // "field" is missing from the list below.
    expect(enter(field)).toBe(true);
    enter(ok);
    expect(entered).toEqual(["dialog"]);
  });

  it.each([1, 2])("takes keys again after one stop that follows %i starts", (starts) => {
    const busy = setup();
    const { entered, field } = page();
    change(() => {
      // The listeners are added only by the start that finds the text null, so the second start
      // just changes the text and one stop is enough to undo both.
      for (let n = 1; n <= starts; n++) busy.start(`passo ${n}`);
    });
    change(() => busy.stop());
    expect(enter(field)).toBe(false);
    expect(entered).toEqual(["field"]);
  });

  it("takes keys when never started", () => {
    // Creating and mounting the indicator adds no key listeners; only a start does.
    setup();
    const { entered, field } = page();
    enter(field);
    expect(entered).toEqual(["field"]);
  });
});
