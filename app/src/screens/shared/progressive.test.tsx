// @vitest-environment happy-dom
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { handDrivenFrames } from "./hand-driven-frames";
import {
  FIRST_BATCH,
  FRAME_BUDGET_MS,
  NEXT_BATCH,
  type NewList,
  progressiveTiming,
  useProgressive,
} from "./progressive";

/** Draws how many entries of `list` are due, as a list screen would. */
function Counted({ list, newList }: { list: readonly number[]; newList: NewList }) {
  return <output>{useProgressive(list, newList)}</output>;
}

const numbers = (count: number) => Array.from({ length: count }, (_, index) => index);

describe("a list drawn a batch per frame", () => {
  const { frame, pending } = handDrivenFrames();
  let host: HTMLElement;
  beforeEach(() => {
    // Batches of their full size whatever this machine's speed.
    progressiveTiming.budgetMs = Number.POSITIVE_INFINITY;
    host = document.createElement("div");
  });
  afterEach(() => {
    progressiveTiming.budgetMs = FRAME_BUDGET_MS;
    render(null, host);
  });
  const shown = () => Number(host.textContent);
  const show = (list: readonly number[], newList: NewList) =>
    act(() => render(<Counted list={list} newList={newList} />, host));
  const LONG = FIRST_BATCH + NEXT_BATCH + 5;

  async function drawnWhole(): Promise<number[]> {
    const steps = [shown()];
    while (pending()) {
      await frame();
      steps.push(shown());
    }
    return steps;
  }

  it.each<[NewList, number[]]>([
    // A new order's items start over from their first batch.
    ["startOver", [FIRST_BATCH, FIRST_BATCH + NEXT_BATCH, LONG + 1]],
    // A rack body grows from what is drawn: one slab more comes at once.
    ["carryOn", [LONG + 1]],
  ])("%s: a list drawn whole, then one entry more", async (newList, afterOneMore) => {
    show(numbers(LONG), newList);
    expect(await drawnWhole()).toEqual([FIRST_BATCH, FIRST_BATCH + NEXT_BATCH, LONG]);
    show(numbers(LONG + 1), newList);
    expect(await drawnWhole()).toEqual(afterOneMore);
  });

  it("carryOn: an emptied list, then a long one (a rack opened) comes a batch per frame; a shorter one at once", async () => {
    show(numbers(3), "carryOn");
    show([], "carryOn");
    expect(shown()).toBe(0);
    show(numbers(LONG), "carryOn");
    expect(await drawnWhole()).toEqual([FIRST_BATCH, FIRST_BATCH + NEXT_BATCH, LONG]);
    show(numbers(LONG - 1), "carryOn");
    expect(await drawnWhole()).toEqual([LONG - 1]);
  });

  it("carryOn: a list replaced while drawing goes on from what was drawn, the old batch dropped", async () => {
    show(numbers(LONG), "carryOn");
    show(numbers(LONG + 2), "carryOn");
    expect(await drawnWhole()).toEqual([2 * FIRST_BATCH, 2 * FIRST_BATCH + NEXT_BATCH, LONG + 2]);
  });
});
