import type { RefObject, VNode } from "preact";
import { useLayoutEffect, useRef, useState } from "preact/hooks";

/**
 * A screenful of item cards and some (a card is a third of a phone's screen): drawn at once, with
 * the answer, so the first frame comes fast.
 */
export const FIRST_BATCH = 4;
/** Cards added per following frame at most. */
export const NEXT_BATCH = 20;
/**
 * What drawing one batch may cost: a cheap phone (a quarter of this machine's speed) takes some
 * 2 ms a card, so it draws four or so a frame and keeps the frame short; a fast one draws the most.
 */
export const FRAME_BUDGET_MS = 8;

/** The clock and the budget the batches are measured by (a test can make them fixed). */
export const progressiveTiming = { budgetMs: FRAME_BUDGET_MS, now: () => performance.now() };

/** How a list is drawn when it is replaced by another. */
export type NewList =
  /** From its own first batch again (a new order's items). */
  | "startOver"
  /**
   * From where the old one was drawn to: a list that grows as it is worked on (a rack body) draws a
   * card or two added at once, and only a jump (a rack of 200 opened) a batch per frame.
   */
  | "carryOn";

/** Schedules the drawing of the next batch; answers a stop, for a batch no longer wanted. */
export type NextBatch = (draw: () => void) => () => void;

/** The next batch comes after this frame is painted, not in it. */
export const afterPaint: NextBatch = (draw) => {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A task after the frame callback, so the batch is drawn after the paint.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(draw, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
};

/**
 * The next batch comes once `end` (an element after the cards drawn) is within a screen of the
 * viewport, then after the frame is painted: a list is drawn as far as it is scrolled and a
 * screen more, so the cards below stay out of the page until the worker scrolls towards them.
 * A hidden list waits until it is shown again.
 */
export function nearScreen(end: RefObject<Element>): NextBatch {
  return (draw) => {
    let stopPaint = (): void => {};
    const observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((entry) => entry.isIntersecting)) return;
        observer.disconnect();
        stopPaint = afterPaint(draw);
      },
      { rootMargin: "0px 0px 100% 0px" },
    );
    if (end.current) observer.observe(end.current);
    return () => {
      observer.disconnect();
      stopPaint();
    };
  };
}

/**
 * How many entries of the list to draw now: the first batch at once, then one batch more each
 * time `nextBatch` says (after each painted frame, unless told otherwise) until all are drawn,
 * each batch as large as the last one's cost says fits the budget (at most `step`). A new list
 * starts as `newList` says, and what was pending for the old one is dropped.
 */
export function useProgressive(
  list: readonly unknown[],
  newList: NewList = "startOver",
  first = FIRST_BATCH,
  step = NEXT_BATCH,
  nextBatch: NextBatch = afterPaint,
): number {
  const [drawn, setDrawn] = useState({ list, count: first });
  // What the last drawing showed: a batch's cost is known once its cards are in the page.
  const before = useRef({ list, count: 0 });
  const carried = newList === "carryOn" ? before.current.count : 0;
  // What was drawn of a list counts only while it is still the one shown: a long list shown again
  // after a short one (drawn whole at once, so with no batch to note it) starts over.
  const count = drawn.list === list && before.current.list === list ? drawn.count : carried + first;
  const begun = { at: progressiveTiming.now() };
  // Asked for as soon as a batch is in the page: a plain effect would itself wait for a frame.
  useLayoutEffect(() => {
    const previous = before.current.list === list || newList === "carryOn" ? before.current.count : 0;
    const shown = Math.min(count, list.length);
    before.current = { list, count: shown };
    if (count >= list.length) return;
    const added = shown - previous;
    const perCard = added > 0 ? (progressiveTiming.now() - begun.at) / added : 0;
    const next =
      perCard > 0 ? Math.max(1, Math.min(step, Math.floor(progressiveTiming.budgetMs / perCard))) : step;
    return nextBatch(() => setDrawn({ list, count: count + next }));
  }, [list, count, step, newList, nextBatch]);
  return Math.min(count, list.length);
}

/**
 * The element drawn for an entry of a long list, made the first time and handed back after:
 * Preact does not diff again an element it is given again, so a new batch or a new card leaves
 * the cards already drawn alone.
 */
export function drawnOnce<T extends object>(
  drawn: WeakMap<T, VNode>,
  entry: T,
  draw: (entry: T) => VNode,
): VNode {
  let element = drawn.get(entry);
  if (!element) {
    element = draw(entry);
    drawn.set(entry, element);
  }
  return element;
}
