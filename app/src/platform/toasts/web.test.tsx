// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { change, mount } from "../test-render";
import { TOAST_TIMINGS, ToastStack, WebToasts } from "./web";

/**
 * Kept outside the tests so that `afterEach` can clear the document even when an assertion fails
 * midway. `seen` searches the whole document and would otherwise find toasts left by an earlier
 * test.
 */
let unmount: (() => void) | null = null;
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting comes before the real timers return, so whatever it stops is still on the fake
  // clock.
  unmount?.();
  unmount = null;
  vi.useRealTimers();
});

function setup() {
  const toasts = new WebToasts();
  unmount = mount(<ToastStack toasts={toasts} />).unmount;
  return toasts;
}

interface Seen {
  text: string;
  kind: string;
  leaving: boolean;
  large: boolean;
}

function seen(): Seen[] {
  // Results follow document order, so a later entry is a toast placed further down the stack.
  return Array.from(document.querySelectorAll<HTMLElement>(".vz-toasts .vz-toast")).map((toast) => ({
    text: toast.textContent ?? "",
    kind: toast.classList.contains("vz-toast-error") ? "error" : "info",
    leaving: toast.classList.contains("vz-toast-leaving"),
    large: toast.classList.contains("vz-toast-large"),
  }));
}

function advance(ms: number): void {
  // Timers that run out may change what is drawn; going through `change` gets it drawn before the
  // next assertion.
  change(() => {
    vi.advanceTimersByTime(ms);
  });
}

/**
 * The time from raising a toast to the start of its fade-out: at `stay - 1` it is not leaving, at
 * `stay` it is.
 */
const stay = TOAST_TIMINGS.fadeIn + TOAST_TIMINGS.shown;

describe("toasts", () => {
  it("shows the newer below the older, identical ones each, with their kind", () => {
    const toasts = setup();
    change(() => {
      toasts.info("Chapa inventariada");
      toasts.error("Chapa já inventariada");
      toasts.info("Chapa inventariada");
    });
    expect(seen()).toEqual([
      { text: "Chapa inventariada", kind: "info", leaving: false, large: false },
      { text: "Chapa já inventariada", kind: "error", leaving: false, large: false },
      { text: "Chapa inventariada", kind: "info", leaving: false, large: false },
    ]);
    // Of the three toasts only the error may carry the alert role.
    expect(document.querySelectorAll('.vz-toast[role="alert"]')).toHaveLength(1);
  });

  it("shows the larger variant when asked", () => {
    const toasts = setup();
    change(() => toasts.error("Cavalete não encontrado", { large: true }));
    expect(seen()[0]?.large).toBe(true);
  });

  it("fades in, stays, fades out and is removed", () => {
    const toasts = setup();
    change(() => toasts.info("ok"));
    advance(stay - 1);
    expect(seen()).toMatchObject([{ text: "ok", leaving: false }]);
    advance(1);
    expect(seen()).toMatchObject([{ text: "ok", leaving: true }]);
    // A leaving toast stays in the document until the last millisecond of its fade.
    advance(TOAST_TIMINGS.fadeOut - 1);
    expect(seen()).toHaveLength(1);
    advance(1);
    expect(seen()).toEqual([]);
  });

  it("each toast keeps its own clock", () => {
    const toasts = setup();
    change(() => toasts.info("first"));
    advance(1000);
    change(() => toasts.info("second"));
    // The first toast has now lived `stay + fadeOut` and is gone. The second is 1000 ms younger,
    // so it needs the further 1000 ms below.
    advance(stay - 1000 + TOAST_TIMINGS.fadeOut);
    expect(seen().map((toast) => toast.text)).toEqual(["second"]);
    advance(1000);
    expect(seen()).toEqual([]);
  });

  it("stays while a pointer rests on it and leaves a while after the pointer does", () => {
    const toasts = setup();
    change(() => toasts.info("hover me"));
    const element = document.querySelector(".vz-toast");
    change(() => element?.dispatchEvent(new Event("pointerenter")));
    // Longer than a whole toast life, so only the resting pointer can explain that it is still
    // there.
    advance(stay + TOAST_TIMINGS.fadeOut + 5000);
    expect(seen()).toMatchObject([{ text: "hover me", leaving: false }]);
    change(() => element?.dispatchEvent(new Event("pointerleave")));
    // The count starts when the pointer leaves, however long it rested.
    advance(TOAST_TIMINGS.afterPointerLeaves - 1);
    expect(seen()).toMatchObject([{ leaving: false }]);
    advance(1);
    expect(seen()).toMatchObject([{ leaving: true }]);
    advance(TOAST_TIMINGS.fadeOut);
    expect(seen()).toEqual([]);
  });

  it("a pointer arriving while it fades brings it back", () => {
    const toasts = setup();
    change(() => toasts.info("fading"));
    advance(stay + 500);
    expect(seen()).toMatchObject([{ leaving: true }]);
    change(() => document.querySelector(".vz-toast")?.dispatchEvent(new Event("pointerenter")));
    // A removal still pending from the interrupted fade would fall within this time and take the
    // toast away.
    advance(TOAST_TIMINGS.fadeOut);
    expect(seen()).toMatchObject([{ text: "fading", leaving: false }]);
  });

  it("a pointer leaving that never entered does not shorten the stay", () => {
    const toasts = setup();
    change(() => toasts.info("touch"));
    change(() => document.querySelector(".vz-toast")?.dispatchEvent(new Event("pointerleave")));
    // This proves something only while the sum is shorter than `stay`; beyond that the toast would
    // be leaving by its own clock.
    advance(TOAST_TIMINGS.afterPointerLeaves + 1);
    expect(seen()).toMatchObject([{ leaving: false }]);
  });

  it("runs nothing of its own on a tap", () => {
    const toasts = setup();
    change(() => toasts.info("tap"));
    // With no toast present the click would be skipped silently; the next assertion also proves
    // that one was there.
    change(() => (document.querySelector(".vz-toast") as HTMLElement | null)?.click());
    expect(seen()).toMatchObject([{ text: "tap", leaving: false }]);
    expect(document.querySelector(".vz-toast button")).toBeNull();
  });
});
