// @vitest-environment happy-dom
import { signal } from "@preact/signals";
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { change, mount } from "../test-render";
import { SuggestionsField, type SuggestionsFieldProps } from "./combobox";
import type { SuggestionOption } from "./suggestions";

const OPTIONS: SuggestionOption[] = [
  { value: "01.01", label: "01.01" },
  { value: "01.02", label: "01.02" },
];

/**
 * Set by setup and run after each test, so a test that mounts a field need not unmount it itself.
 */
let cleanup: (() => void) | null = null;

// The clock must be faked before a field is mounted, since type() moves time forward by hand.
beforeEach(() => {
  vi.useFakeTimers();
});

// The field is unmounted while the fake clock is still in place; only then do real timers return
// and the body is emptied.
afterEach(() => {
  cleanup?.();
  cleanup = null;
  vi.useRealTimers();
  document.body.innerHTML = "";
});

/**
 * Mounts a field and records the texts it asks about, the options it picks and the keys that reach
 * the document. The extra props are spread last, so a test can replace any default, including
 * suggest; asked then stays empty.
 */
function setup(extra: Partial<SuggestionsFieldProps> = {}) {
  const value = signal("");
  const asked: string[] = [];
  const picked: SuggestionOption[] = [];
  const pageKeys: string[] = [];
  // Listens in the bubbling phase, so it sees only keys the field let through. An empty pageKeys
  // is how the tests prove that a key was stopped.
  const onPageKey = (event: KeyboardEvent) => pageKeys.push(event.key);
  document.addEventListener("keydown", onPageKey);
  const view = mount(
    <SuggestionsField
      id="loc"
      label="Localização"
      value={value}
      suggest={(text) => {
        asked.push(text);
        // The same two options come back whatever the text, so the tests depend on the field's
        // behaviour and not on matching.
        return Promise.resolve(OPTIONS);
      }}
      onPick={(option) => picked.push(option)}
      {...extra}
    />,
  );
  // The listener sits on the document and would outlive the field, so it is removed separately.
  cleanup = () => {
    view.unmount();
    document.removeEventListener("keydown", onPageKey);
  };
  const field = view.container.querySelector<HTMLInputElement>("#loc");
  const list = view.container.querySelector<HTMLElement>('[role="listbox"]');
  // Stops at once with a clear message, and lets the returned field and list be typed as present.
  if (!field || !list) throw new Error("the combobox is not there");
  return { value, asked, picked, pageKeys, field, list, container: view.container };
}

/**
 * Types as a user would: the text is set first, then an input event announces it. Needs the fake
 * timers from beforeEach.
 */
async function type(field: HTMLInputElement, text: string): Promise<void> {
  change(() => {
    field.value = text;
    field.dispatchEvent(new Event("input", { bubbles: true }));
  });
  await act(async () => {
    // Moves the clock 100 ms for any delay before asking. The async form also lets promises
    // settle, so the options have arrived when type() returns.
    await vi.advanceTimersByTimeAsync(100);
  });
}

function press(field: HTMLInputElement, key: string): void {
  change(() => {
    // The event must bubble to reach the document listener, and be cancelable for preventDefault
    // to have an effect.
    field.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true }));
  });
}

/**
 * Queried anew on each call, so a test sees the options as they are rendered at that moment.
 */
const options = (list: HTMLElement) => [...list.querySelectorAll<HTMLElement>('[role="option"]')];

describe("SuggestionsField", () => {
  it("is a labelled combobox controlling its listbox, closed at first", () => {
    const { field, list } = setup();
    expect(field.getAttribute("role")).toBe("combobox");
    expect(field.getAttribute("aria-label")).toBe("Localização");
    expect(field.getAttribute("aria-autocomplete")).toBe("list");
    expect(field.getAttribute("aria-expanded")).toBe("false");
    expect(field.getAttribute("aria-controls")).toBe(list.id);
    expect(field.hasAttribute("aria-activedescendant")).toBe(false);
    expect(list.hidden).toBe(true);
  });

  it("opens with the first option active and follows the arrow keys", async () => {
    const { field, list, asked } = setup();
    await type(field, "01");
    expect(asked).toEqual(["01"]);
    expect(field.getAttribute("aria-expanded")).toBe("true");
    expect(list.hidden).toBe(false);
    const [first, second] = options(list);
    expect(options(list).map((o) => o.textContent)).toEqual(["01.01", "01.02"]);
    // The first option is active before any arrow key, so Enter straight after typing picks it.
    expect(field.getAttribute("aria-activedescendant")).toBe(first?.id);
    expect(first?.getAttribute("aria-selected")).toBe("true");
    press(field, "ArrowDown");
    expect(field.getAttribute("aria-activedescendant")).toBe(second?.id);
    expect(second?.getAttribute("aria-selected")).toBe("true");
    expect(first?.getAttribute("aria-selected")).toBe("false");
  });

  it("Enter picks the active option and goes no further than the field", async () => {
    const { field, list, value, picked, pageKeys } = setup();
    await type(field, "01");
    press(field, "ArrowDown");
    press(field, "Enter");
    // Typing makes option 0 active and one ArrowDown moves to option 1, hence "01.02".
    expect(picked).toEqual([OPTIONS[1]]);
    expect(value.value).toBe("01.02");
    expect(field.value).toBe("01.02");
    expect(list.hidden).toBe(true);
    expect(field.getAttribute("aria-expanded")).toBe("false");
    // Covers both keys pressed: neither ArrowDown nor Enter may reach the page.
    expect(pageKeys).toEqual([]);
  });

  it("a touch on an option picks it", async () => {
    const { field, list, picked } = setup();
    await type(field, "01");
    change(() => options(list)[1]?.click());
    expect(picked).toEqual([OPTIONS[1]]);
    expect(field.value).toBe("01.02");
  });

  it("Escape closes the list without picking", async () => {
    const { field, list, picked, pageKeys } = setup();
    await type(field, "01");
    press(field, "Escape");
    expect(list.hidden).toBe(true);
    expect(picked).toEqual([]);
    // Closing leaves the typed text alone; it is neither cleared nor completed.
    expect(field.value).toBe("01");
    expect(pageKeys).toEqual([]);
  });

  it("Enter with no list open runs onEnter and stops there", async () => {
    const onEnter = vi.fn();
    const { field, pageKeys } = setup({ onEnter });
    // One character is expected to open no list, although the source would answer with two
    // options. The tests that need an open list type "01".
    await type(field, "0");
    press(field, "Enter");
    expect(onEnter).toHaveBeenCalledTimes(1);
    expect(pageKeys).toEqual([]);
  });

  it("Enter with no list open and no onEnter goes on to the page", () => {
    const { field, pageKeys } = setup();
    press(field, "Enter");
    expect(pageKeys).toEqual(["Enter"]);
  });

  it("Enter on an open list picks, and does not run onEnter", async () => {
    const onEnter = vi.fn();
    const { field, picked } = setup({ onEnter });
    await type(field, "01");
    press(field, "Enter");
    expect(picked).toEqual([OPTIONS[0]]);
    // The same key has two meanings, and an open list takes precedence over the screen's own
    // action.
    expect(onEnter).not.toHaveBeenCalled();
  });

  it.each(["left", "right"] as const)("lines the list up with the field's %s edge", (align) => {
    const { container } = setup({ align });
    expect(container.querySelector(".suggestions")?.classList.contains(`suggestions-${align}`)).toBe(true);
  });

  it("a focus request puts the focus in the field and selects its text", () => {
    const focusRequests = signal(0);
    const { field, value } = setup({ focusRequests });
    change(() => {
      value.value = "01.02";
    });
    // Neither mounting with a count of 0 nor a new value may take the focus; only a raised count
    // does.
    expect(document.activeElement).not.toBe(field);
    change(() => {
      focusRequests.value += 1;
    });
    expect(document.activeElement).toBe(field);
    // "01.02" has five characters, so a full selection runs from 0 to 5.
    expect([field.selectionStart, field.selectionEnd]).toEqual([0, 5]);
  });

  it("a text the screen puts in the field closes an open list", async () => {
    const { field, list, value, picked } = setup();
    await type(field, "01");
    // Written through the signal with no input event, which is how a screen fills the field,
    // unlike type().
    change(() => {
      value.value = "0304";
    });
    expect(list.hidden).toBe(true);
    expect(field.value).toBe("0304");
    // Enter checks that the list is closed in behaviour too, not just hidden: an option still
    // active would be picked here.
    press(field, "Enter");
    expect(picked).toEqual([]);
  });
});
