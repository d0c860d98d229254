import { act } from "preact/test-utils";
import { afterEach, beforeEach, vi } from "vitest";
import { settle } from "./scripted-server";

/**
 * Frames come when the test says, so each batch is seen on its own: `frame()` runs the callbacks
 * due, and the batch they scheduled is drawn and its effects run before it returns.
 */
export function handDrivenFrames(): { frame: () => Promise<void>; pending: () => boolean } {
  let frames = new Map<number, FrameRequestCallback>();
  beforeEach(() => {
    frames = new Map();
    let next = 0;
    vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) => {
      frames.set(++next, callback);
      return next;
    });
    vi.stubGlobal("cancelAnimationFrame", (id: number) => frames.delete(id));
  });
  afterEach(() => vi.unstubAllGlobals());
  return {
    async frame() {
      const due = [...frames.values()];
      frames.clear();
      await act(async () => {
        for (const callback of due) callback(0);
        await settle();
      });
    },
    pending: () => frames.size > 0,
  };
}
