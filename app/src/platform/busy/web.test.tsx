// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { change, mount } from "../test-render";
import { BusyOverlay, WebBusy } from "./web";

let unmount: (() => void) | null = null;
afterEach(() => {
  unmount?.();
  unmount = null;
});

function setup() {
  const busy = new WebBusy();
  unmount = mount(<BusyOverlay busy={busy} />).unmount;
  return busy;
}

function overlays(): string[] {
  return Array.from(document.querySelectorAll(".vz-busy-layer")).map((overlay) => overlay.textContent ?? "");
}

describe("busy indicator in the page", () => {
  it("is absent until started, then shows one dimmed overlay with the text", () => {
    const busy = setup();
    expect(overlays()).toEqual([]);
    change(() => busy.start("Efetuando Login"));
    expect(overlays()).toEqual(["Efetuando Login"]);
    expect(document.querySelector('.vz-busy-layer [role="status"]')?.textContent).toBe("Efetuando Login");
  });

  it("a second start replaces the text in the same overlay", () => {
    const busy = setup();
    change(() => {
      busy.start("Carregando Pedidos...");
      busy.start("Aguarde, listando fotos ...");
    });
    expect(overlays()).toEqual(["Aguarde, listando fotos ..."]);
  });

  it.each([1, 2, 3])("one stop removes it after %i starts", (starts) => {
    const busy = setup();
    change(() => {
      for (let n = 1; n <= starts; n++) busy.start(`passo ${n}`);
    });
    change(() => busy.stop());
    expect(overlays()).toEqual([]);
  });

  it("a stop with nothing shown is harmless and a later start shows again", () => {
    const busy = setup();
    change(() => busy.stop());
    change(() => busy.start("Consultando Bloco..."));
    expect(overlays()).toEqual(["Consultando Bloco..."]);
  });
});
