// @vitest-environment happy-dom
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createFakePorts } from "../../platform/fake-ports";
import type { ScreenInstance } from "../../shell/screen";
import { testScreenContext } from "../../shell/test-context";
import { handDrivenFrames } from "../shared/hand-driven-frames";
import { FIRST_BATCH, FRAME_BUDGET_MS, NEXT_BATCH, progressiveTiming } from "../shared/progressive";
import { ScriptedServer, settle } from "../shared/scripted-server";
import { cargameRules } from "./cargame-rules";
import { cargamiRules } from "./cargami-rules";
import { createLoadingModel, type LoadingModel } from "./loading-model";
import { loadingScreen } from "./loading-view";
import type { LoadingRules } from "./rules";
import { FakeLoadingPage, fakePhotoScreens } from "./test-support";

/**
 * Rows as the server would send them, numbered from 1: `itemRows(2, "N")` gives racks N-1 and N-2.
 * The rack with its number is what the tests read back from a card's text, so it must stay unique
 * within a list.
 */
function itemRows(count: number, rack = "C") {
  return Array.from({ length: count }, (_, index) => ({
    IDMOV: 70001,
    NSEQITMMOV: index + 1,
    NUMEROMOV: "24117",
    EHCHAPA: 1,
    DESCRICAOLOTE: "Granito",
    CODCAVALETE: `${rack}-${index + 1}`,
  }));
}

/**
 * Screens started by the current test. Their key listener sits on the document, which outlives a
 * test, so one left running would still react to the next test's Enter.
 */
const running: ScreenInstance[] = [];

/**
 * Brings a screen to the item view the way a user gets there: order list first, then the items of
 * order 70001. Answers are handed to the scripted server before the call that asks for them, and
 * the view is rendered before `start()`, so its first data arrives in a drawn page.
 */
async function mounted(items: Record<string, unknown>[] = itemRows(3), rules: LoadingRules = cargameRules) {
  const fakes = createFakePorts();
  const server = new ScriptedServer();
  const context = testScreenContext(fakes.ports, server);
  const model = createLoadingModel(context, rules, {
    page: new FakeLoadingPage(),
    photoScreens: fakePhotoScreens,
  });
  const screen = loadingScreen(model);
  running.push(screen);
  const host = document.createElement("div");
  document.body.append(host);
  act(() => render(<screen.View />, host));
  server.answer([{ IDMOV: 70001, PEDIDO: "24117", INICIADO: "1" }]);
  screen.start();
  await settle();
  server.answer(items);
  await act(() => model.getitemsload("70001"));
  return { fakes, model, screen, host, server };
}

/**
 * The event must bubble, since the screen listens on the document, and be cancelable, or
 * `defaultPrevented` would stay false whatever the handler did. It is returned so that a test can
 * look at that flag.
 */
function enter(target: EventTarget = document.body): KeyboardEvent {
  const event = new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event;
}

afterEach(() => {
  // `splice(0)` empties the list while handing over its screens, so none is carried into the next
  // test. A test that stops its screen itself has it stopped a second time here.
  for (const screen of running.splice(0)) screen.stop();
  document.body.innerHTML = "";
});

describe("loading view", () => {
  it("draws one card per item, each button following its own mark", async () => {
    const { model, host } = await mounted();
    const buttons = [...host.querySelectorAll<HTMLButtonElement>("#itensped .item-button")];
    expect(buttons.map((button) => button.textContent)).toEqual(["Carregar", "Carregar", "Carregar"]);
    // The buttons were looked up once, before the tap: the expectations below hold only if the
    // mark changes those same elements and does not replace them.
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
    // Checked with no await in between: the read has to be in the list by the time the key event
    // has been dispatched.
    expect(model.tablebarcode.value).toEqual(["C-1"]);
    // An Enter with an empty read field does nothing.
    enter();
    expect(model.tablebarcode.value).toEqual(["C-1"]);
    screen.stop();
    expect(fakes.reader.target).toBeNull();
    // The read field is filled again so that a listener still attached would have something to
    // collect; an empty field would prove nothing.
    model.iditem.value = "C-2";
    enter();
    expect(model.tablebarcode.value).toEqual(["C-1"]);
  });

  it("leaves the keys of the screen in the photo area alone", async () => {
    const { model, host } = await mounted();
    model.changeview();
    await act(() => model.gotocor("70001"));
    expect(model.area.shown()).toBe(true);
    // An input is needed here. With the read field empty, an Enter on the body is left alone in
    // either case, while one in an input is prevented as soon as the photo area is closed.
    const field = document.createElement("input");
    host.append(field);
    expect(enter(field).defaultPrevented).toBe(false);
    model.area.close();
    expect(enter(field).defaultPrevented).toBe(true);
  });
});

describe("a long item list", () => {
  // More than the first batch and the one after it, so three steps are seen.
  const LONG = FIRST_BATCH + NEXT_BATCH + 7;
  // The first rack code in each card's text, in page order. A card without one gives undefined, so
  // it still counts in the list and makes a comparison with `expected` fail.
  const racks = (host: HTMLElement) =>
    [...host.querySelectorAll("#itensped article")].map((card) => card.textContent?.match(/[A-Z]+-\d+/)?.[0]);
  const expected = (count: number, rack = "C") => Array.from({ length: count }, (_, i) => `${rack}-${i + 1}`);

  const { frame, pending } = handDrivenFrames();
  beforeEach(() => {
    // Batches of their full size whatever this machine's speed: each step is seen as it is.
    progressiveTiming.budgetMs = Number.POSITIVE_INFINITY;
  });
  afterEach(() => {
    // The timing object is shared by the whole module; the tests of batches sized by their cost
    // start from the normal budget.
    progressiveTiming.budgetMs = FRAME_BUDGET_MS;
  });

  it("draws a first batch at once and the rest in order frame by frame, later cards showing marks made meanwhile", async () => {
    const { model, host } = await mounted(itemRows(LONG));
    expect(racks(host)).toEqual(expected(FIRST_BATCH));
    // A read confirmed before its card is drawn marks the item all the same.
    model.checkleitura();
    // The last item of the list, the one whose card is drawn last, two frames from now.
    model.iditem.value = `C-${LONG}`;
    model.coletaleitura();
    model.carregabarcode();
    expect(model.carregados.value).toBe(1);
    await frame();
    expect(racks(host)).toEqual(expected(FIRST_BATCH + NEXT_BATCH));
    await frame();
    expect(racks(host)).toEqual(expected(LONG));
    const pressed = [...host.querySelectorAll("#itensped .item-button")].map(
      (button) => button.getAttribute("aria-pressed") === "true",
    );
    // The mark was made on the model's item, and the card picked it up when it was created; the
    // index shows it landed on the right card.
    expect(pressed.indexOf(true)).toBe(LONG - 1);
    expect(pressed.filter(Boolean)).toHaveLength(1);
    // All drawn: no frame is asked for any more.
    expect(pending()).toBe(false);
  });

  it("a new item list while the old one is being drawn starts over with the new one alone", async () => {
    const { model, host, server } = await mounted(itemRows(LONG));
    await frame();
    expect(racks(host)).toHaveLength(FIRST_BATCH + NEXT_BATCH);
    model.changeview();
    // Another rack letter tells the two lists apart: 7 of the old cards are still due at this
    // point, and a single C card among the N ones would show that the old drawing went on.
    server.answer(itemRows(LONG, "N"));
    await act(() => model.getitemsload("70001"));
    expect(racks(host)).toEqual(expected(FIRST_BATCH, "N"));
    await frame();
    expect(racks(host)).toEqual(expected(FIRST_BATCH + NEXT_BATCH, "N"));
    await frame();
    expect(racks(host)).toEqual(expected(LONG, "N"));
    expect(pending()).toBe(false);
  });
});

describe("the rack filter of the domestic loading", () => {
  // Even positions go to CV-A and odd ones to CV-B, so either filter leaves exactly half of an
  // even count.
  const alternating = (index: number) => (index % 2 === 0 ? "CV-A" : "CV-B");
  const slabs = (count: number, rackOf = alternating) =>
    Array.from({ length: count }, (_, index) => ({
      IDMOV: 80001,
      NSEQITMMOV: index + 1,
      NUMEROMOV: "31540",
      EHCHAPA: 1,
      DESCRICAOLOTE: "Quartzito",
      IDLOTE: 60000 + index,
      RGLOTE: `${7000 + index}.01`,
      RGP: `${7000 + index}01`,
      CAVALETEMI: rackOf(index),
      PESO: 300,
    }));
  // Comes to 44, as the group sizes expected further down add up to: a first batch of 4, then two
  // of 20. Half of it, 22, is more than a first batch but is complete one frame later.
  const COUNT = FIRST_BATCH + 2 * NEXT_BATCH;

  const { frame, pending } = handDrivenFrames();
  beforeEach(() => {
    // Batches of their full size whatever this machine's speed: each step is seen as it is.
    progressiveTiming.budgetMs = Number.POSITIVE_INFINITY;
  });
  afterEach(() => {
    progressiveTiming.budgetMs = FRAME_BUDGET_MS;
  });

  // For the unfiltered order only: with one of the alternating racks filtered, 22 cards remain and
  // the loop would never reach the count.
  async function allDrawn(host: HTMLElement): Promise<void> {
    while (host.querySelectorAll("#itensped article").length < COUNT) await frame();
  }

  // The cards of the list shown; the order's own are set aside for a frame while a filter's show.
  const drawnRacks = (host: HTMLElement) =>
    [...host.querySelectorAll<HTMLElement>("#itensped .item-cards:not([hidden]) article")].map(
      (card) => card.textContent?.match(/CV-[AB]/)?.[0],
    );
  const funnel = (host: HTMLElement) => host.querySelector('[aria-label="Filtro Cavalete"]');
  // Searched from the document by exact label. A label that matches nothing gives undefined, the
  // click is then skipped, and the failure shows in the expectations that follow.
  const dialogButton = (label: string) =>
    [...document.querySelectorAll<HTMLButtonElement>("#campobusca button")].find(
      (button) => button.textContent === label,
    );
  // Goes through the dialog's buttons, not straight to the model's `filtracav`: the click also
  // sets the view's own record of the filter, from which the funnel takes its pressed state. The
  // dialog is opened in an `act` of its own, so it is rendered before its button is pressed.
  function setFilter(model: LoadingModel, rack: string | null): void {
    act(() => model.buscacav());
    if (rack === null) {
      act(() => dialogButton("Remover Filtro")?.click());
      return;
    }
    model.campocavalete.value = rack;
    act(() => dialogButton("Filtrar")?.click());
  }

  it("shows it is on, draws only the rack's cards, and draws the whole order again once removed", async () => {
    const { model, host } = await mounted(slabs(COUNT), cargamiRules);
    await allDrawn(host);
    expect(funnel(host)?.getAttribute("aria-pressed")).toBe("false");

    setFilter(model, "CV-B");
    // A screenful of the rack's cards at once, the rest a frame later; the order's own cards are
    // set aside for the first frame and are out of the page after it.
    expect(drawnRacks(host)).toEqual(Array(FIRST_BATCH).fill("CV-B"));
    expect(host.querySelectorAll("#itensped .item-cards[hidden] article")).toHaveLength(COUNT);
    expect(funnel(host)?.getAttribute("aria-pressed")).toBe("true");
    // One frame does two things: it adds the remaining 18 cards of the rack to the first 4, and it
    // takes the order's 44 hidden cards out of the page.
    await frame();
    expect(drawnRacks(host)).toEqual(Array(COUNT / 2).fill("CV-B"));
    expect(host.querySelectorAll("#itensped article")).toHaveLength(COUNT / 2);

    setFilter(model, null);
    expect(funnel(host)?.getAttribute("aria-pressed")).toBe("false");
    expect(model.items.value.every((item) => item.shown.value)).toBe(true);
    // Removing the filter does not bring the old cards back: the order starts again from its first
    // batch of 4, then stands at 24 and 44 after the next two frames.
    expect(drawnRacks(host)).toEqual(["CV-A", "CV-B", "CV-A", "CV-B"]);
    await frame();
    expect(drawnRacks(host)).toHaveLength(FIRST_BATCH + NEXT_BATCH);
    await frame();
    expect(drawnRacks(host)).toEqual(Array.from({ length: COUNT }, (_, index) => alternating(index)));
    await frame();
    expect(pending()).toBe(false);
  });

  it("a filter set again while the order is drawn again shows only its own rack", async () => {
    const { model, host } = await mounted(slabs(COUNT), cargamiRules);
    await allDrawn(host);
    setFilter(model, "CV-A");
    await frame();
    setFilter(model, null);
    expect(drawnRacks(host)).toHaveLength(FIRST_BATCH);
    // Set while 40 of the order's cards are still due. The loop below runs until no frame is asked
    // for, so a late batch of the order, or a leftover CV-A card, would be seen.
    setFilter(model, "CV-B");
    while (pending()) await frame();
    expect(drawnRacks(host)).toEqual(Array(COUNT / 2).fill("CV-B"));
  });

  it("a card drawn again shows the marks made while it was filtered out or filtered in", async () => {
    const { model, host } = await mounted(slabs(COUNT), cargamiRules);
    await allDrawn(host);
    setFilter(model, "CV-B");
    // This frame must come before the buttons are read. Until it has run, the order's hidden cards
    // stand first in `#itensped`, and the first button would belong to a CV-A slab.
    await frame();
    const pressed = () =>
      [...host.querySelectorAll("#itensped .item-button")].map((button) =>
        button.getAttribute("aria-pressed"),
      );
    act(() => (host.querySelector("#itensped .item-button") as HTMLButtonElement).click());
    await settle();
    expect(pressed()[0]).toBe("true");

    setFilter(model, null);
    while (pending()) await frame();
    // The first CV-B slab is the order's second item.
    expect(pressed().slice(0, 3)).toEqual(["false", "true", "false"]);
  });

  // The browser skips groups of cards off screen at the height they had when last drawn: a group
  // of the whole order standing in a filtered list would leave a gap of nine cards under its one.
  it("the filtered list stands in groups of its own, sized by the cards each holds", async () => {
    // Four CV-A slabs, at positions 0, 1, 2 and 25: three from the order's first group of ten and
    // one from its third. Filtered in place they would stand in two groups; as a list of their own
    // they fill one.
    const { model, host } = await mounted(
      slabs(COUNT, (index) => (index < 3 || index === 25 ? "CV-A" : "CV-B")),
      cargamiRules,
    );
    await allDrawn(host);
    const groups = () =>
      [...host.querySelectorAll<HTMLElement>("#itensped .card-group")].map((group) =>
        group.style.getPropertyValue("--cards"),
      );
    expect(groups()).toEqual(["10", "10", "10", "10", "4"]);
    // Kept to compare by identity: a reused group element could carry the height it had with ten
    // cards.
    const firstGroup = host.querySelector("#itensped .card-group");

    setFilter(model, "CV-A");
    await frame();
    expect(groups()).toEqual(["4"]);
    expect(host.querySelector("#itensped .card-group")).not.toBe(firstGroup);

    setFilter(model, null);
    while (pending()) await frame();
    // The sizes are right only if a part-filled group is built again as it grows: the batches give
    // 4, then 10, 10, 4, then the five groups expected here.
    expect(groups()).toEqual(["10", "10", "10", "10", "4"]);
  });
});

describe("batches sized by their cost", () => {
  const { frame, pending } = handDrivenFrames();
  let clock = 0;
  // Taken while the tests are being defined, before the first `beforeEach` replaces the clock, so
  // the real one can be put back.
  const now = progressiveTiming.now;
  beforeEach(() => {
    // Every reading of the clock is 1 ms later: a card costs what the readings around it say.
    progressiveTiming.now = () => clock++;
  });
  afterEach(() => {
    progressiveTiming.now = now;
  });

  it("a slow drawing draws fewer cards a frame, never none, and gets to the end", async () => {
    const { host } = await mounted(itemRows(FIRST_BATCH + 3 * NEXT_BATCH));
    const drawn = () => host.querySelectorAll("#itensped article").length;
    expect(drawn()).toBe(FIRST_BATCH);
    const counts: number[] = [];
    while (pending()) {
      // Two readings a batch, 1 ms apart: the batch took 1 ms, well within the budget...
      await frame();
      counts.push(drawn());
    }
    expect(counts.at(-1)).toBe(FIRST_BATCH + 3 * NEXT_BATCH);
    // ...so the batches after the first are full.
    expect(counts[0]).toBe(FIRST_BATCH + NEXT_BATCH);

    // Now the same 1 ms step is a hundred times the budget. The first batch is still drawn whole,
    // as the expected steps begin one card above it.
    progressiveTiming.budgetMs = 0.01;
    // The first screen is still in the page but has no frame pending, so `pending()` now speaks
    // for this one alone; the cards are counted in its own host for the same reason.
    const slow = await mounted(itemRows(FIRST_BATCH + 3));
    const slowDrawn = () => slow.host.querySelectorAll("#itensped article").length;
    const steps: number[] = [];
    while (pending()) {
      await frame();
      steps.push(slowDrawn());
    }
    progressiveTiming.budgetMs = FRAME_BUDGET_MS;
    // Over budget: one card a frame, to the last.
    expect(steps).toEqual([FIRST_BATCH + 1, FIRST_BATCH + 2, FIRST_BATCH + 3]);
  });
});
