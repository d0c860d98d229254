// @vitest-environment happy-dom
import { render } from "preact";
import { useMemo, useRef } from "preact/hooks";
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { handDrivenFrames } from "./hand-driven-frames";
import {
  FIRST_BATCH,
  FRAME_BUDGET_MS,
  NEXT_BATCH,
  type NewList,
  nearScreen,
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

  it("startOver: a long list shown again after a short one starts over, not drawn whole at once", async () => {
    // The rack filter leaves a rack of two slabs, drawn at once, and is removed.
    const order = numbers(LONG);
    show(order, "startOver");
    await drawnWhole();
    show(numbers(2), "startOver");
    expect(await drawnWhole()).toEqual([2]);
    show(order, "startOver");
    expect(await drawnWhole()).toEqual([FIRST_BATCH, FIRST_BATCH + NEXT_BATCH, LONG]);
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

/** An intersection observer the test drives: it says when the watched element nears the screen. */
class FakeObserver {
  static made: FakeObserver[] = [];
  readonly watched: Element[] = [];
  connected = true;
  constructor(
    private readonly callback: (entries: { isIntersecting: boolean }[]) => void,
    readonly options: IntersectionObserverInit,
  ) {
    FakeObserver.made.push(this);
  }
  observe(target: Element): void {
    this.watched.push(target);
  }
  disconnect(): void {
    this.connected = false;
  }
  report(isIntersecting: boolean): Promise<void> {
    return act(() => this.callback([{ isIntersecting }]));
  }
}

/** A list drawn as it is scrolled, two entries a batch, with its end mark after them. */
function Scrolled({ list }: { list: readonly number[] }) {
  const end = useRef<HTMLDivElement>(null);
  const whenNear = useMemo(() => nearScreen(end), []);
  return (
    <>
      <output>{useProgressive(list, "startOver", 2, 2, whenNear)}</output>
      <div ref={end} id="end" />
    </>
  );
}

describe("a list drawn as it is scrolled towards its end", () => {
  const { frame } = handDrivenFrames();
  let host: HTMLElement;
  beforeEach(() => {
    progressiveTiming.budgetMs = Number.POSITIVE_INFINITY;
    FakeObserver.made = [];
    vi.stubGlobal("IntersectionObserver", FakeObserver);
    host = document.createElement("div");
  });
  afterEach(() => {
    progressiveTiming.budgetMs = FRAME_BUDGET_MS;
    render(null, host);
  });
  const shown = () => Number(host.querySelector("output")?.textContent);
  const watching = () => FakeObserver.made.filter((observer) => observer.connected);

  it("draws a batch more only once the end nears the screen, and after the frame is painted", async () => {
    await act(() => render(<Scrolled list={numbers(7)} />, host));
    expect(shown()).toBe(2);
    const [first] = watching();
    if (!first) throw new Error("the end is not watched");
    expect(first.watched).toEqual([host.querySelector("#end")]);
    // Watched a screen ahead of the viewport's foot.
    expect(first.options.rootMargin).toBe("0px 0px 100% 0px");
    // Frames without a scroll bring nothing, nor does the end still far below.
    await frame();
    await first.report(false);
    await frame();
    expect(shown()).toBe(2);

    await first.report(true);
    expect(first.connected).toBe(false);
    expect(shown()).toBe(2);
    await frame();
    expect(shown()).toBe(4);
    // The new end is watched again, by one observer.
    for (const expected of [6, 7]) {
      const [next] = watching();
      expect(watching()).toHaveLength(1);
      await next?.report(true);
      await frame();
      expect(shown()).toBe(expected);
    }
    expect(watching()).toEqual([]);
  });

  it("a list gone or replaced stops watching the old end", async () => {
    await act(() => render(<Scrolled list={numbers(7)} />, host));
    const [first] = watching();
    await act(() => render(<Scrolled list={numbers(5)} />, host));
    expect(first?.connected).toBe(false);
    expect(shown()).toBe(2);
    expect(watching()).toHaveLength(1);
    await act(() => render(null, host));
    expect(watching()).toEqual([]);
  });
});
