// @vitest-environment happy-dom
import { render } from "preact";
import { afterEach, describe, expect, it } from "vitest";
import { createFakePorts } from "../../platform/fake-ports";
import type { ScreenFactory } from "../../shell/screen";
import { testScreenContext } from "../../shell/test-context";
import { ScriptedServer, settle } from "../shared/scripted-server";
import { consultabloco } from "./consultabloco";
import { consultabundle } from "./consultabundle";
import { consultachapa } from "./consultachapa";
import { InfoLines } from "./info-lines";

/**
 * Renders the view into a host attached to the document, because only connected elements can take
 * the focus. The screen is not started here: a test that needs Enter, the focus or the reader
 * calls start itself.
 */
function mount(factory: ScreenFactory) {
  const fakes = createFakePorts();
  const server = new ScriptedServer();
  const context = testScreenContext(fakes.ports, server);
  const host = document.createElement("div");
  document.body.append(host);
  const screen = factory(context);
  render(<screen.View />, host);
  const field = host.querySelector<HTMLInputElement>("#codigobundle");
  if (!field) throw new Error("no field");
  return { fakes, server, host, screen, field };
}

/**
 * Assigning value from a script fires no input event, so one is dispatched by hand, as typing
 * would do.
 */
function type(field: HTMLInputElement, text: string): void {
  field.value = text;
  field.dispatchEvent(new Event("input", { bubbles: true }));
}

/**
 * The event bubbles, so an Enter sent outside the field would still be noticed by a listener on
 * the page, if the screen had one.
 */
function pressEnter(target: EventTarget): void {
  target.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
}

// The hosts pile up in one shared document, and each holds a field with the same id, so they are
// removed between tests.
afterEach(() => {
  document.body.innerHTML = "";
});

describe.each([
  [
    "consultabundle",
    consultabundle,
    "Consulta Cavaletes",
    "Informe aqui o código do Cavalete",
    ["Buscar", "Limpar", "Leitor Barcode"],
  ],
  ["consultachapa", consultachapa, "Consulta Chapas", "Informe aqui o código da Chapa", ["Buscar", "Limpar"]],
  ["consultabloco", consultabloco, "Consulta Blocos", "Informe aqui o número do Bloco", ["Buscar", "Limpar"]],
] as const)("%s view", (_name, factory, title, placeholder, buttons) => {
  it("shows the title, the field and its buttons in order", () => {
    const { host, field } = mount(factory);
    expect(host.querySelector("header")?.textContent).toContain(title);
    expect(field.placeholder).toBe(placeholder);
    const below = [...host.querySelectorAll(".lookup-buttons button")].map((b) => b.textContent);
    expect(below).toEqual(buttons);
  });

  // The second Enter comes after stop has cleared the view's shown flag, so the count of requests
  // must stay at one even though the field holds a new code.
  it("Enter looks the code up while the screen is started, and no longer after stop", async () => {
    const { screen, field, server } = mount(factory);
    screen.start();
    expect(document.activeElement).toBe(field);
    type(field, "X1");
    server.answer([]);
    pressEnter(field);
    await settle();
    expect(server.sent).toHaveLength(1);
    screen.stop();
    type(field, "X2");
    pressEnter(field);
    await settle();
    expect(server.sent).toHaveLength(1);
  });

  it.each([
    ["the page", () => document.body],
    ["the information dialog", () => document.body.appendChild(document.createElement("div"))],
  ])("Enter on %s outside the field looks nothing up", async (_where, target) => {
    const { screen, field, server } = mount(factory);
    screen.start();
    type(field, "X1");
    pressEnter(target());
    await settle();
    expect(server.sent).toEqual([]);
  });
});

describe("lookup view details", () => {
  it("the slab screen has its Barcode reading at the right of the title bar", () => {
    const { host } = mount(consultachapa);
    expect(host.querySelector("header .title-scan")?.textContent?.trim()).toBe("Barcode");
  });

  it("Limpar empties the field and puts the focus back in it at once", async () => {
    const { host, field, screen } = mount(consultabundle);
    screen.start();
    type(field, "abc");
    const clear = [...host.querySelectorAll("button")].find((b) => b.textContent === "Limpar");
    clear?.focus();
    clear?.click();
    // Checked before settling: limpar raises focusRequests, and the view's subscription focuses
    // the field within the same click. Focusing the button first makes sure the focus really has
    // to move.
    expect(document.activeElement).toBe(field);
    await settle();
    expect(field.value).toBe("");
  });

  it("gives the focus to the field before the not-found alert opens", async () => {
    const { field, screen, server, fakes } = mount(consultachapa);
    screen.start();
    type(field, "none");
    server.answer([]);
    let focusedAtAlert: Element | null = null;
    const alert = fakes.ports.dialogs.alert.bind(fakes.ports.dialogs);
    // Wraps the fake alert to note which element has the focus at the moment it opens, then passes
    // the call on so that the message is still recorded.
    fakes.ports.dialogs.alert = (message, options) => {
      focusedAtAlert = document.activeElement;
      alert(message, options);
    };
    // Without the focus at this point, the field can only have it at the alert because the model
    // asked for it. The key still arrives, as it is dispatched straight to the field.
    field.blur();
    pressEnter(field);
    await settle();
    expect(fakes.dialogs.messages).toEqual(["Nenhuma chapa encontrada !"]);
    expect(focusedAtAlert).toBe(field);
  });

  it("renders the status line large and green, the heading followed by an empty line", () => {
    const host = document.createElement("div");
    render(
      <InfoLines
        lines={[
          { kind: "heading", text: "Granito", large: true },
          { kind: "text", text: "Bloco: B1" },
          { kind: "status", text: "Livre" },
        ]}
      />,
      host,
    );
    const status = host.querySelector<HTMLElement>(".info-status");
    expect(status?.textContent).toBe("Livre");
    expect(status?.style.color).toBe("green");
    expect(host.querySelector("br")).not.toBeNull();
    // A br adds nothing to textContent, so the heading runs into the next line here and the empty
    // line has to be checked separately.
    expect(host.textContent).toBe("GranitoBloco: B1Livre");
  });
});

describe("the read field after a lookup", () => {
  it("selects the code kept in the field when it takes the focus back, and not a code typed since", async () => {
    const { field, screen, server } = mount(consultabloco);
    screen.start();
    type(field, "10002");
    server.answer([{ RGLOTE: "1.0.2", STATUS: "ok" }]);
    pressEnter(field);
    await settle();
    field.blur();
    // Collapses the selection to the end of the five characters, so the range 0 to 5 found after
    // focusing can only come from the focus handler's select.
    field.setSelectionRange(5, 5);
    field.focus();
    expect([field.selectionStart, field.selectionEnd]).toEqual([0, 5]);
    // "10002X" differs from the last looked-up "10002", so the focus handler leaves the caret at 6
    // and does not select text the user is still typing.
    type(field, "10002X");
    field.blur();
    field.setSelectionRange(6, 6);
    field.focus();
    expect([field.selectionStart, field.selectionEnd]).toEqual([6, 6]);
  });

  it("attaches the screen to the reader on start and releases it on stop", () => {
    const { screen, fakes } = mount(consultachapa);
    screen.start();
    expect(fakes.reader.target?.readFields).toEqual(["codigobundle"]);
    screen.stop();
    expect(fakes.reader.target).toBeNull();
  });
});
