// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { PlatformLayer } from "./platform-layer";
import { change, mount } from "./test-render";
import { createWebPorts } from "./web-ports";

let unmount: (() => void) | null = null;
afterEach(() => {
  unmount?.();
  unmount = null;
});

describe("web ports and the platform layer", () => {
  it("draws the ports' dialogs, busy indicator, toasts and main modal in the one mounted layer", () => {
    const ports = createWebPorts();
    unmount = mount(<PlatformLayer />).unmount;
    expect(document.getElementById("mainmodal")).not.toBeNull();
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

  it("a second call shares the same page adapters", () => {
    const first = createWebPorts();
    const second = createWebPorts();
    expect(second.dialogs).toBe(first.dialogs);
    expect(second.busy).toBe(first.busy);
    expect(second.modal).toBe(first.modal);
  });

  it("keeps the store in localStorage", () => {
    createWebPorts().store.set("pref1", "2");
    expect(localStorage.getItem("pref1")).toBe("2");
  });
});
