// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { PlatformLayer, pageAdapters } from "./platform-layer";
import { change, mount } from "./test-render";
import { createWebPorts } from "./web-ports";

let unmount: (() => void) | null = null;
// Runs after a failed test too, so a mounted layer does not stay in the document for the next one.
afterEach(() => {
  unmount?.();
  unmount = null;
});

describe("web ports and the platform layer", () => {
  it("draws the ports' dialogs, busy indicator, toasts and main modal in the one mounted layer", () => {
    const ports = createWebPorts();
    unmount = mount(<PlatformLayer />).unmount;
    expect(document.getElementById("mainmodal")).not.toBeNull();
    // The layer is already mounted, so this checks that it follows later changes. The busy text
    // and the alert are still up when the test ends, because the adapters outlive the mount.
    change(() => {
      ports.busy.start("Carregando...");
      ports.dialogs.alert("Olá", { title: "Vantorel" });
      ports.toasts.info("Feito");
      ports.modal.fill("Chapa", "linhas");
    });
    expect(document.querySelector(".vz-busy-layer")?.textContent).toBe("Carregando...");
    expect(document.querySelector(".vz-dialog-layer [role='dialog']")?.textContent).toContain("Olá");
    expect(document.querySelector(".vz-toast")?.textContent).toBe("Feito");
    expect(document.getElementById("titulomodal")?.textContent).toBe("Chapa");
  });

  it("draws a plain dialog over the native ones, and the reader closes a plain alert before taking the read", async () => {
    // The reader is new here, but it is built over the shared busy text and dialog list, so
    // leftovers would reach it.
    const ports = createWebPorts();
    // The page adapters are the page's one set: what the test before left up is taken down.
    ports.busy.stop();
    for (const open of pageAdapters().dialogs.open.value) open.close(1);
    unmount = mount(<PlatformLayer />).unmount;
    const delivered: string[] = [];
    const release = ports.reader.attach({ deliver: (code) => delivered.push(code), readFields: [] });
    let answered = false;
    change(() => {
      ports.dialogs.alert("Por baixo", { title: "Vantorel" });
      // Not awaited: the promise settles once the alert is closed, which only the keys sent below
      // bring about.
      void ports.plainDialogs.alert("Lote não pertence a este Pedido !").then(() => {
        answered = true;
      });
    });
    const plain = document.querySelector(".vz-plain-layer [role='alertdialog']");
    expect(plain?.textContent).toContain("Lote não pertence a este Pedido !");
    // The keys below go to the focused element, so the focus has to be inside the plain dialog
    // first.
    expect(document.activeElement?.closest(".vz-plain-layer")).not.toBeNull();
    // The focused element is looked up again for each key, since closing a dialog can move the
    // focus midway.
    for (const key of "450906\n") {
      document.activeElement?.dispatchEvent(
        new KeyboardEvent("keydown", { key: key === "\n" ? "Enter" : key, bubbles: true, cancelable: true }),
      );
    }
    // Each zero timeout lets pending promise callbacks run, so the alert's answer and the delivery
    // can arrive before the checks.
    for (let turn = 0; turn < 3; turn += 1) await new Promise((done) => setTimeout(done, 0));
    expect(answered).toBe(true);
    // The native alert under it is closed too, as its Ok would, and then the read is taken.
    expect(pageAdapters().dialogs.open.value).toEqual([]);
    // One whole code, without the Enter that ended it.
    expect(delivered).toEqual(["450906"]);
    release();
  });

  it("a second call shares the same page adapters", () => {
    const first = createWebPorts();
    const second = createWebPorts();
    // `toBe` compares identity: equal but separate adapters would leave the second caller's
    // dialogs undrawn by the layer.
    expect(second.dialogs).toBe(first.dialogs);
    expect(second.plainDialogs).toBe(first.plainDialogs);
    expect(second.busy).toBe(first.busy);
    expect(second.modal).toBe(first.modal);
  });

  it("keeps the store in localStorage", () => {
    createWebPorts().store.set("pref1", "2");
    expect(localStorage.getItem("pref1")).toBe("2");
  });
});
