import { useLayoutEffect, useState } from "preact/hooks";

/** About two phone screens of item cards: drawn at once, so the first frame comes fast. */
export const FIRST_BATCH = 40;
/** Cards added per following frame: small enough to leave a cheap phone's frame free for input. */
export const NEXT_BATCH = 60;

/**
 * How many entries of the list to draw now: the first batch at once, then one batch more after
 * each painted frame until all are drawn. A new list starts over from its own first batch, and
 * what was pending for the old one is dropped.
 */
export function useProgressive(list: readonly unknown[], first = FIRST_BATCH, step = NEXT_BATCH): number {
  const [drawn, setDrawn] = useState({ list, count: first });
  const count = drawn.list === list ? drawn.count : first;
  // Asked for as soon as a batch is in the page: a plain effect would itself wait for a frame.
  useLayoutEffect(() => {
    if (count >= list.length) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A task after the frame callback, so the next batch comes after this frame is painted, not in it.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setDrawn({ list, count: count + step }), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [list, count, step]);
  return Math.min(count, list.length);
}
