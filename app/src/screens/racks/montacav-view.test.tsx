// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createFakePorts } from "../../platform/fake-ports";
import { change, mount } from "../../platform/test-render";
import type { Row } from "../../server/result";
import { testScreenContext } from "../../shell/test-context";
import { handDrivenFrames } from "../shared/hand-driven-frames";
import { FIRST_BATCH, FRAME_BUDGET_MS, NEXT_BATCH, progressiveTiming } from "../shared/progressive";
import { ScriptedServer, settle } from "../shared/scripted-server";
import { montacav } from "./montacav";
import { rackContentsQuery, rackSlabQuery } from "./queries";
import { slabRow, storedRow } from "./test-support";

const mounted: { unmount(): void }[] = [];
// Runs after each test in the file, so a test that fails midway still has its view unmounted.
afterEach(() => {
  // splice(0) empties the shared array and hands back what it held, so a view is unmounted once
  // and the next test starts with an empty list.
  for (const m of mounted.splice(0)) m.unmount();
});

/**
 * A server row for one slab. The barcode fills both RGLOTE and BARCODE, and the other columns are
 * fixed, so tests vary just the id, barcode and description.
 */
const slab = (id: number, barcode: string, description: string): Row => ({
  IDSTATUS: 1,
  STATUS: "Disponível",
  IDLOTE: id,
  RGLOTE: barcode,
  BARCODE: barcode,
  DESCRICAOLOTE: description,
  QUANTIDADELIQUIDA: 4,
});

/**
 * Mounts the screen, scripts a two-rack answer and then starts it, so a test begins with CV-1 and
 * CV-2 already drawn. The view goes into the shared list at once, before anything that could
 * throw.
 */
async function open() {
  const fakes = createFakePorts();
  const server = new ScriptedServer();
  const context = testScreenContext(fakes.ports, server);
  const screen = montacav(context);
  const view = mount(<screen.View />);
  mounted.push(view);
  server.answer([{ CODCAVALETE: "CV-1" }, { CODCAVALETE: "CV-2" }]);
  change(() => screen.start());
  await drawn();
  // Matches the trimmed text or the aria-label and gives the first hit in document order, so
  // "Editar" opens CV-1. With no match it is undefined and the optional click does nothing; the
  // expectations that follow then fail.
  const button = (name: string) =>
    Array.from(view.container.querySelectorAll("button")).find(
      (element) => element.textContent?.trim() === name || element.getAttribute("aria-label") === name,
    );
  // Queried again at each call, because the field may not be drawn yet when the screen opens.
  const lecter = () => view.container.querySelector<HTMLInputElement>("#lecter");
  return { fakes, server, screen, view, button, lecter };
}

/** Lets the answers due be handled and Preact draw what they changed. */
async function drawn(): Promise<void> {
  await settle();
  // The empty change does no work of its own; it flushes the drawing of state that the settled
  // answers have set, so it has to come after settle.
  change(() => {});
}

function enterOn(target: EventTarget): KeyboardEvent {
  // It bubbles so that listeners above the target hear it, and is cancelable because
  // defaultPrevented would otherwise stay false whatever a handler does.
  const event = new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true });
  change(() => target.dispatchEvent(event));
  return event;
}

function typeInto(input: HTMLInputElement, text: string): void {
  change(() => {
    input.value = text;
    // Assigning value from script fires no event, so the input event is sent by hand for the
    // screen to notice the text.
    input.dispatchEvent(new Event("input", { bubbles: true }));
  });
}

describe("montacav in the page", () => {
  it("start lists the racks and attaches the reader; stop releases it and Enter no longer reads", async () => {
    const s = await open();
    expect(s.fakes.reader.target?.readsWhileBusy).toBe(true);
    const cards = s.view.container.querySelectorAll("#pedidos > article");
    expect(Array.from(cards, (card) => card.getAttribute("data-codcavalete"))).toEqual(["CV-1", "CV-2"]);

    s.server.answer([]);
    change(() => s.button("Editar")?.click());
    await drawn();
    expect(s.server.queries().at(-1)).toBe(rackContentsQuery("CV-1").text);
    const field = s.lecter();
    if (!field) throw new Error("no reading field");
    expect(field.checkVisibility()).toBe(true);

    s.server.answer([slab(7, "1000007", "Granito Polido/Escovado")]);
    typeInto(field, "1000007");
    expect(enterOn(field).defaultPrevented).toBe(true);
    await drawn();
    const read = s.view.container.querySelector<HTMLElement>("#itensped article");
    expect(read?.style.backgroundColor.toLowerCase()).toBe("orange");
    expect(s.view.container.querySelector<HTMLInputElement>("#qtdchapas")?.value).toBe("1");

    // The field element is kept from before the stop, so the Enter below goes to the same input
    // that read 1000007. The last query still being the one for 1000007 shows that 1000008 was not
    // asked for.
    change(() => s.screen.stop());
    expect(s.fakes.reader.target).toBeNull();
    typeInto(field, "1000008");
    enterOn(field);
    await drawn();
    expect(s.server.queries().at(-1)).toBe(rackSlabQuery("1000007").text);
  });

  it("Enter typed in a dialog drawn over the screen is not a read", async () => {
    const s = await open();
    s.server.answer([]);
    change(() => s.button("Editar")?.click());
    await drawn();
    const field = s.lecter();
    if (!field) throw new Error("no reading field");
    // The field holds a readable code, so an Enter wrongly taken as a read would have something to
    // send and would change the last query.
    typeInto(field, "1000009");
    const dialog = document.createElement("button");
    // Appended to the body, outside the screen's container, so its Enter bubbles to the document
    // without passing through the screen's elements.
    document.body.append(dialog);
    enterOn(dialog);
    dialog.remove();
    await drawn();
    expect(s.server.queries().at(-1)).toBe(rackContentsQuery("CV-1").text);
  });
});

describe("a long rack body", () => {
  // More than the first batch and the one after it: the stored slabs take two more frames.
  const LONG = FIRST_BATCH + NEXT_BATCH + 3;
  const { frame, pending } = handDrivenFrames();
  beforeEach(() => {
    // Batches of their full size whatever this machine's speed.
    progressiveTiming.budgetMs = Number.POSITIVE_INFINITY;
  });
  afterEach(() => {
    // The timing object is shared by the module's users, so the budget is put back for whatever
    // runs next.
    progressiveTiming.budgetMs = FRAME_BUDGET_MS;
    vi.restoreAllMocks();
  });

  it("brings a slab read while the stored slabs are still being drawn into view, once its card is drawn", async () => {
    const s = await open();
    s.server.answer(Array.from({ length: LONG }, (_, at) => storedRow(100 + at, `2.000.${100 + at}`)));
    change(() => s.button("Editar")?.click());
    await drawn();
    const cards = () => s.view.container.querySelectorAll<HTMLElement>("#itensped [data-idlote]");
    expect(cards()).toHaveLength(FIRST_BATCH);
    const scrolledTo: string[] = [];
    // A plain function rather than an arrow, since it needs the element as this to note which card
    // was scrolled to.
    vi.spyOn(Element.prototype, "scrollIntoView").mockImplementation(function (this: Element) {
      scrolledTo.push((this as HTMLElement).dataset.idlote ?? "");
    });

    const field = s.lecter();
    if (!field) throw new Error("no reading field");
    s.server.answer([slabRow(7, "1.000.007")]);
    typeInto(field, "1000007");
    enterOn(field);
    await drawn();
    // Its card comes after the stored ones, a frame or two after the answer.
    expect(Array.from(cards(), (card) => card.dataset.idlote)).not.toContain("7");
    // Frames run by hand until none is pending; the limit of 10 makes endless rescheduling fail
    // the expectations below instead of hanging the test.
    for (let frames = 0; pending() && frames < 10; frames += 1) await frame();
    expect(Array.from(cards(), (card) => card.dataset.idlote).at(-1)).toBe("7");
    expect(cards()).toHaveLength(LONG + 1);
    // One entry means a single scroll, made for the slab read and for none of the stored cards,
    // whose ids start at 100.
    expect(scrolledTo).toEqual(["7"]);
  });
});
