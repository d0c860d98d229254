// @vitest-environment happy-dom
import { signal } from "@preact/signals";
import { type ComponentChildren, render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { createFakePorts } from "../platform/fake-ports";
import { screenWork } from "../shell/host";
import type { ScreenContext, ScreenFactory, ScreenInstance } from "../shell/screen";
import { inventariobundle } from "./inventory/inventariobundle";
import { inventariochapas } from "./inventory/inventariochapas";
import { reservachapas } from "./reservation/reservachapas";
import { ScriptedServer, settle } from "./shared/scripted-server";
import { transfchapas } from "./transfer/transfchapas";

/**
 * Builds a screen with fakes and renders it, but leaves `start` to the test, which can queue or
 * hold the first server reply beforehand.
 */
function open(factory: ScreenFactory) {
  const fakes = createFakePorts();
  const server = new ScriptedServer(fakes.timeline);
  // Returned to the test as well, so it can see the inventory number that the screen writes into
  // the shared signal.
  const codinventario = signal("");
  const context: ScreenContext = {
    ports: fakes.ports,
    server,
    usuario: () => "operador",
    closeScreen: () => {},
    screenLoadFailed: () => {},
    codinventario,
    kept: screenWork(fakes.ports.kept, "reservachapas"),
  };
  const host = document.createElement("div");
  // The host must be in the document: an element outside it cannot take the focus, and
  // `document.activeElement` is what these tests compare.
  document.body.append(host);
  const screen: ScreenInstance = factory(context);
  act(() => render(<screen.View />, host));
  const input = (id: string): HTMLInputElement => {
    // Searches only this screen's host, and throws on a missing id so that a renamed field fails
    // with its name instead of a null error later.
    const element = host.querySelector<HTMLInputElement>(`#${id}`);
    if (!element) throw new Error(`no #${id}`);
    return element;
  };
  return { fakes, server, host, screen, input, codinventario };
}

/**
 * Bubbles so that a handler on a surrounding element hears it too, and is cancelable so that
 * `preventDefault` has an effect.
 */
function pressEnter(target: HTMLElement): void {
  act(() => {
    target.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true }));
  });
}

/** The main modal's body put in the page as the modal host would, then opened. */
function showModal(fakes: ReturnType<typeof createFakePorts>): HTMLElement {
  const body = document.createElement("div");
  body.id = "detailmodal";
  document.body.append(body);
  act(() => render(fakes.modal.body as ComponentChildren, body));
  // Shown only after the body is rendered, because opening moves the focus to a button that has to
  // exist by then.
  fakes.modal.show();
  return body;
}

afterEach(() => {
  // Drops the hosts and modal bodies of the finished test, so ids do not pile up and no old input
  // keeps the focus.
  document.body.innerHTML = "";
});

describe("the inventory screens in the page", () => {
  // The two screens mirror each other: the item field shown in one is the one hidden in the other.
  it.each([
    ["inventariochapas", inventariochapas, "codigobundle", "busca1"],
    ["inventariobundle", inventariobundle, "busca1", "codigobundle"],
  ] as const)(
    "%s shows its item field, hides the other, and takes reads only after the check",
    async (_n, factory, shownId, hiddenId) => {
      const s = open(factory);
      expect(s.input(shownId).closest(".yard-card")?.hasAttribute("hidden")).toBe(false);
      expect(s.input(hiddenId).closest(".yard-card")?.hasAttribute("hidden")).toBe(true);
      // Held before `start`, which sends the check straight away.
      const check = s.server.hold();
      s.screen.start();
      await settle();
      // While the check runs neither a read nor an Enter does anything.
      s.fakes.reader.read("1001001");
      pressEnter(s.input(shownId));
      // The one request is the check; a lookup from the read or the Enter would make it two.
      expect(s.server.sent).toHaveLength(1);
      check.answer([{ CODINVENTARIO: 5 }]);
      await settle();
      // The server's number 5 is kept as the text "5".
      expect(s.codinventario.value).toBe("5");
      expect(document.activeElement).toBe(s.input("localiza"));
      s.screen.stop();
      expect(s.fakes.reader.target).toBeNull();
    },
  );

  it("a read goes to the field that has the focus: a location stays there, a slab is looked up", async () => {
    const s = open(inventariochapas);
    s.server.answer([{ CODINVENTARIO: 5 }]);
    s.screen.start();
    await settle();
    s.input("localiza").focus();
    act(() => s.fakes.reader.read("PAT.1.01"));
    expect(s.input("localiza").value).toBe("PAT.1.01");
    // Still only the check: a location read fills its field without asking the server.
    expect(s.server.sent).toHaveLength(1);
    // The location is complete: the next read is a slab.
    expect(document.activeElement).toBe(s.input("codigobundle"));
    // Queued only now, since the lookup for the slab is the next request to go out.
    s.server.answer([{ RGLOTE: "1.001.001", DESCRICAOLOTE: "GRANITO" }]);
    act(() => s.fakes.reader.read("1001001"));
    await settle();
    expect(s.server.last).toMatchObject({ kind: "query", body: { name: "cavs", value: "1001001" } });
    expect(s.fakes.modal.title).toBe("Chapa 1.001.001");
  });

  it("whenever the dialog opens its Inventariar takes the focus, and pressing it sends the entry", async () => {
    const s = open(inventariobundle);
    s.server.answer([{ CODINVENTARIO: 5 }]);
    s.screen.start();
    await settle();
    act(() => {
      s.input("localiza").value = "PAT.1.01";
      // Setting `value` from code fires no event, so without this dispatch the model would never
      // learn of the text.
      s.input("localiza").dispatchEvent(new Event("input", { bubbles: true }));
      s.input("busca1").value = "CAV-1";
      s.input("busca1").dispatchEvent(new Event("input", { bubbles: true }));
    });
    // The rows answer the lookup that Enter starts; "true" waits for the entry sent from the
    // dialog.
    s.server.answer([{ MATERIAL: "GRANITO", STATUS: "DISPONÍVEL" }], "true");
    pressEnter(s.input("busca1"));
    await settle();
    const body = showModal(s.fakes);
    const send = body.querySelector("button");
    expect(send?.textContent).toBe("Inventariar");
    expect(document.activeElement).toBe(send);
    act(() => send?.click());
    await settle();
    expect(s.server.last).toMatchObject({ kind: "soap", operation: "InventarioChapasw" });
    // A successful entry empties the rack field.
    expect(s.input("busca1").value).toBe("");
    s.screen.stop();
    // Once stopped, the dialog's opening no longer moves the focus.
    s.input("localiza").focus();
    // Opening the dialog again shows that `stop` ended the focus handling: the focus stays on the
    // location set just above.
    s.fakes.modal.show();
    expect(document.activeElement).toBe(s.input("localiza"));
  });
});

describe("the transfer in the page", () => {
  it("Enter in a field presses Efetivar Transferência; a read goes into the focused field", async () => {
    const s = open(transfchapas);
    s.screen.start();
    expect(document.activeElement).toBe(s.input("localiza"));
    act(() => {
      s.input("localiza").value = "PAT101";
      s.input("localiza").dispatchEvent(new Event("input", { bubbles: true }));
    });
    // Moves the focus off the location, where `start` put it, so the read has to follow the focus
    // and not the starting field.
    s.input("busca1").focus();
    act(() => s.fakes.reader.read("CAV-1"));
    await settle();
    expect(s.input("busca1").value).toBe("CAV-1");
    expect(s.fakes.dialogs.last?.message).toBe("Confirma Efetivar a Transferência  ?");
    // Cancel closes the first question, so the one counted below can only come from the submit.
    s.fakes.dialogs.closeLast(2);
    act(() => {
      // `requestSubmit` fires the submit event as the default button would; `form.submit()` would
      // skip the handler.
      s.input("codigobundle").closest("form")?.requestSubmit();
    });
    await settle();
    expect(s.fakes.dialogs.open).toHaveLength(1);
    s.screen.stop();
    expect(s.fakes.reader.target).toBeNull();
  });
});

describe("the reservation in the page", () => {
  it("keeps reading while lookups run: each read goes into the field and is looked up", async () => {
    const s = open(reservachapas);
    s.screen.start();
    expect(s.fakes.reader.target?.readsWhileBusy).toBe(true);
    // The hold catches the lookup of 100111 and the queued reply goes to 100112, so the second
    // read is answered first.
    const first = s.server.hold();
    s.server.answer([{ IDSTATUS: 1, IDLOTE: 12, RGLOTE: "1.001.12", BARCODE: "100112" }]);
    act(() => s.fakes.reader.read("100111"));
    act(() => s.fakes.reader.read("100112"));
    await settle();
    expect(s.input("codigobundle").value).toBe("100112");
    // Only 100112 has its card so far; the lookup still pending neither blocks it nor adds a
    // placeholder.
    expect(s.host.querySelectorAll("#chapaslidas li")).toHaveLength(1);
    act(() => first.answer([{ IDSTATUS: 1, IDLOTE: 11, RGLOTE: "1.001.11", BARCODE: "100111" }]));
    await settle();
    const cards = [...s.host.querySelectorAll("#chapaslidas li")].map((card) =>
      card.getAttribute("data-idlote"),
    );
    // The cards stand in the order of the answers, not of the reads: 12 was answered while 11 was
    // still held.
    expect(cards).toEqual(["12", "11"]);
    expect(s.input("qtdreserva").value).toBe("2");
    s.screen.stop();
    expect(s.fakes.reader.target).toBeNull();
  });
});
