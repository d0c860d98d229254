// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { createFakePorts } from "../platform/fake-ports";
import { guardUnexpectedErrors } from "./unexpected";

/**
 * A bare EventTarget is enough for the page, since the guard calls nothing but addEventListener on
 * it. The indicator's stop and the dialogs write to one timeline, so the tests can check the order
 * of the two and not just that both happened.
 */
function setup(busyText: string | null) {
  const fakes = createFakePorts();
  const page = new EventTarget();
  const busy = {
    text: { value: busyText },
    stop() {
      this.text.value = null;
      fakes.timeline.push("busy.stop");
    },
  };
  guardUnexpectedErrors(page as unknown as Window, busy, fakes.ports.dialogs);
  return { fakes, page, busy };
}

describe("an error nobody handled", () => {
  it.each(["error", "unhandledrejection"])(
    "(%s) under the busy indicator takes it down and says so plainly",
    (type) => {
      const { fakes, page, busy } = setup("Efetuando Login");
      page.dispatchEvent(new Event(type));
      expect(busy.text.value).toBeNull();
      expect(fakes.timeline.entries).toEqual([
        "busy.stop",
        "dialogs.alert Vantorel: Ocorreu um erro inesperado. Tente novamente.",
      ]);
    },
  );

  // With a null text, recover returns before it reaches stop or alert, which is why the timeline
  // stays empty.
  it.each(["error", "unhandledrejection"])("(%s) with no busy indicator shows nothing", (type) => {
    const { fakes, page } = setup(null);
    page.dispatchEvent(new Event(type));
    expect(fakes.timeline.entries).toEqual([]);
  });
});
