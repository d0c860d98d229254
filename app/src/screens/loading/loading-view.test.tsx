import { signal } from "@preact/signals";
// @vitest-environment happy-dom
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { createFakePorts } from "../../platform/fake-ports";
import type { ScreenContext, ScreenInstance } from "../../shell/screen";
import { cargameRules } from "./cargame-rules";
import { createLoadingModel } from "./loading-model";
import { loadingScreen } from "./loading-view";
import { FakeLoadingPage, fakePhotoScreens, LoadingServer, settle } from "./test-support";

const items = [1, 2, 3].map((nseq) => ({
  IDMOV: 70001,
  NSEQITMMOV: nseq,
  NUMEROMOV: "24117",
  EHCHAPA: 1,
  DESCRICAOLOTE: "Granito",
  CODCAVALETE: `C-${nseq}`,
}));

const running: ScreenInstance[] = [];

async function mounted() {
  const fakes = createFakePorts();
  const server = new LoadingServer();
  const context: ScreenContext = {
    ports: fakes.ports,
    server,
    usuario: () => "u",
    codinventario: signal(""),
    closeScreen: () => {},
  };
  const model = createLoadingModel(context, cargameRules, {
    page: new FakeLoadingPage(),
    photoScreens: fakePhotoScreens,
  });
  const screen = loadingScreen(model);
  running.push(screen);
  const host = document.createElement("div");
  document.body.append(host);
  act(() => render(<screen.View />, host));
  server.ok([{ IDMOV: 70001, PEDIDO: "24117", INICIADO: "1" }]);
  screen.start();
  await settle();
  server.ok(items);
  await act(() => model.getitemsload("70001"));
  return { fakes, model, screen, host };
}

function enter(target: EventTarget = document.body): KeyboardEvent {
  const event = new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event;
}

afterEach(() => {
  for (const screen of running.splice(0)) screen.stop();
  document.body.innerHTML = "";
});

describe("loading view", () => {
  it("draws one card per item, each button following its own mark", async () => {
    const { model, host } = await mounted();
    const buttons = [...host.querySelectorAll<HTMLButtonElement>("#itensped .item-button")];
    expect(buttons.map((button) => button.textContent)).toEqual(["Carregar", "Carregar", "Carregar"]);
    act(() => buttons[1]?.click());
    expect(buttons.map((button) => button.getAttribute("aria-pressed"))).toEqual(["false", "true", "false"]);
    expect(buttons[1]?.textContent).toBe("Carregado");
    expect(model.carregados.value).toBe(1);
    expect(host.querySelector<HTMLInputElement>("#carregados")?.value).toBe("1");
    expect(host.querySelector<HTMLInputElement>("#idmov")?.value).toBe("70001");
  });

  it("an Enter anywhere collects the read field while the screen is shown, and no longer after stop", async () => {
    const { fakes, model, screen } = await mounted();
    model.checkleitura();
    model.iditem.value = "C-1";
    const event = enter();
    expect(event.defaultPrevented).toBe(true);
    expect(model.tablebarcode.value).toEqual(["C-1"]);
    // An Enter with an empty read field does nothing.
    enter();
    expect(model.tablebarcode.value).toEqual(["C-1"]);
    screen.stop();
    expect(fakes.reader.target).toBeNull();
    model.iditem.value = "C-2";
    enter();
    expect(model.tablebarcode.value).toEqual(["C-1"]);
  });

  it("leaves the keys of the screen in the photo area alone", async () => {
    const { model, host } = await mounted();
    model.changeview();
    await act(() => model.gotocor("70001"));
    expect(model.area.shown()).toBe(true);
    const field = document.createElement("input");
    host.append(field);
    expect(enter(field).defaultPrevented).toBe(false);
    model.area.close();
    expect(enter(field).defaultPrevented).toBe(true);
  });
});
