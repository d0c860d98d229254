/*
 * Drives the suggestions model without a DOM, under fake timers and with a source whose answers
 * the tests release by hand. Typing goes through `input`, the clock is moved past the 100 ms
 * delay, and a request is then settled by its position in the order asked. Assertions read the
 * model's signals, the field's text, the texts asked for and the options picked. Because the clock
 * and the answers move separately, a test can place a keystroke, a screen's write or a disposal
 * between a request and its answer.
 */
import { signal } from "@preact/signals";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createSuggestions, type SuggestionKey, type SuggestionOption } from "./suggestions";

const option = (code: string): SuggestionOption => ({ value: code, label: code });
const A = [option("01.01"), option("01.02"), option("01.03")];

/** A source whose answers the test gives, one per request, in any order. */
function scriptedSource() {
  // The three arrays grow together, one entry per request, so index 0 is the first request in each
  // of them.
  const asked: string[] = [];
  const pending: ((answer: readonly SuggestionOption[] | null) => void)[] = [];
  const rejects: ((reason: unknown) => void)[] = [];
  return {
    asked,
    suggest(text: string): Promise<readonly SuggestionOption[] | null> {
      asked.push(text);
      return new Promise((resolve, reject) => {
        pending.push(resolve);
        rejects.push(reject);
      });
    },
    async answer(index: number, answer: readonly SuggestionOption[] | null): Promise<void> {
      // An index with no request behind it does nothing, so the clock must pass the delay before a
      // test answers.
      pending[index]?.(answer);
      // Advancing the fake clock runs no promise callbacks. These turns let the model resume after
      // its own `await` and write its signals before the test asserts.
      await Promise.resolve();
      await Promise.resolve();
    },
    async reject(index: number): Promise<void> {
      rejects[index]?.(new Error("network"));
      // The same wait as in `answer`: the model catches the rejection and goes on as if the answer
      // had been `null`.
      await Promise.resolve();
      await Promise.resolve();
    },
  };
}

function setup() {
  const field = signal("");
  const source = scriptedSource();
  const picked: SuggestionOption[] = [];
  // Neither `minChars` nor `delayMs` is given, so the tests rest on the model's defaults of 2
  // characters and 100 ms.
  const model = createSuggestions({ field, suggest: source.suggest, onPick: (o) => picked.push(o) });
  const typeText = (text: string) => {
    // Types one character at a time: "01" becomes `input("0")`, too short to start a wait, then
    // `input("01")`, which starts one. A single request follows.
    for (let i = 1; i <= text.length; i += 1) model.input(text.slice(0, i));
  };
  return { field, source, picked, model, typeText };
}

beforeEach(() => {
  // The clock must be faked before a model calls `setTimeout`, or `advanceTimersByTime` would not
  // move its wait.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("asking for suggestions", () => {
  it("asks once, 100 ms after the last keystroke, only from 2 characters on", () => {
    const { source, model } = setup();
    model.input("0");
    vi.advanceTimersByTime(500);
    expect(source.asked).toEqual([]);
    model.input("01");
    vi.advanceTimersByTime(99);
    model.input("01.");
    // By now 198 ms have passed since "01", but the keystroke at 99 ms restarted the wait, so
    // "01." still lacks 1 ms.
    vi.advanceTimersByTime(99);
    expect(source.asked).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(source.asked).toEqual(["01."]);
  });

  it("opens with every option and the first one active", async () => {
    const { source, model, typeText } = setup();
    typeText("01");
    vi.advanceTimersByTime(100);
    await source.answer(0, A);
    expect(model.open.value).toBe(true);
    expect(model.options.value).toEqual(A);
    expect(model.active.value).toBe(0);
  });

  it.each([
    ["an empty answer", async (s: ReturnType<typeof scriptedSource>) => s.answer(0, [])],
    ["a failed request", async (s: ReturnType<typeof scriptedSource>) => s.answer(0, null)],
    ["a rejected request", async (s: ReturnType<typeof scriptedSource>) => s.reject(0)],
  ])("%s leaves the list closed, without a word", async (_name, settle) => {
    const { source, model, typeText } = setup();
    typeText("01");
    vi.advanceTimersByTime(100);
    await settle(source);
    expect(model.open.value).toBe(false);
    expect(model.options.value).toEqual([]);
    // False hands Enter back to the field, so a form's default action still works after a request
    // that brought nothing.
    expect(model.key("Enter")).toBe(false);
  });

  it("drops the answer for an older text, whatever order the answers come in", async () => {
    const { source, model } = setup();
    model.input("01");
    vi.advanceTimersByTime(100);
    model.input("010");
    vi.advanceTimersByTime(100);
    expect(source.asked).toEqual(["01", "010"]);
    // The newer request is answered first. The older one then arrives carrying generation 1 while
    // the model is at 2, so it cannot replace the list.
    await source.answer(1, [option("01.0A")]);
    await source.answer(0, A);
    expect(model.options.value).toEqual([option("01.0A")]);
  });

  it("drops an answer that comes after another keystroke, before the new request", async () => {
    const { source, model } = setup();
    model.input("01");
    vi.advanceTimersByTime(100);
    model.input("012");
    // No request for "012" exists yet. The answer is already stale because the keystroke itself,
    // not the next request, raises the generation.
    await source.answer(0, A);
    expect(model.open.value).toBe(false);
  });

  it.each([
    ["falls under 2 characters", "0"],
    ["is emptied", ""],
  ])("closes the list and drops a running request when the text %s", async (_name, text) => {
    const { source, model } = setup();
    model.input("01");
    vi.advanceTimersByTime(100);
    await source.answer(0, A);
    model.input("012");
    vi.advanceTimersByTime(100);
    // The short text returns before a new wait is set, but only after raising the generation,
    // which is what makes the answer to request 1 stale.
    model.input(text);
    expect(model.open.value).toBe(false);
    await source.answer(1, A);
    vi.advanceTimersByTime(500);
    expect(model.open.value).toBe(false);
    expect(source.asked).toEqual(["01", "012"]);
  });

  it("closes an open list at the next keystroke, so Enter cannot pick an option of an older text", async () => {
    const { source, model, field } = setup();
    model.input("01");
    vi.advanceTimersByTime(100);
    await source.answer(0, A);
    model.input("012");
    expect(model.open.value).toBe(false);
    expect(model.key("Enter")).toBe(false);
    // Had Enter picked from the old list, the field would now hold "01.01".
    expect(field.value).toBe("012");
  });

  it("a disposed model asks nothing more and ignores a late answer", async () => {
    const { source, model } = setup();
    model.input("01");
    vi.advanceTimersByTime(100);
    model.input("012");
    // Two things are outstanding here: the running request for "01" and the wait for "012".
    // Disposal has to end both.
    model.dispose();
    vi.advanceTimersByTime(500);
    await source.answer(0, A);
    expect(source.asked).toEqual(["01"]);
    expect(model.open.value).toBe(false);
  });
});

describe("keys on an open list", () => {
  interface KeyCase {
    keys: SuggestionKey[];
    /** What each key reports: true when the list used it. */
    used: boolean[];
    /**
     * This and the fields below describe the state after the last key. `field` stays "01" unless a
     * pick wrote a label over it.
     */
    open: boolean;
    active: number;
    field: string;
    picked: string[];
  }
  // Each case starts with three options and index 0 active. ArrowDown three times goes 1, 2, then
  // (2 + 1 + 3) % 3 = 0; ArrowUp gives (0 - 1 + 3) % 3 = 2. Escape keeps the options, which is why
  // an arrow can open the list again.
  const cases: [string, KeyCase][] = [
    [
      "Enter picks the first option",
      { keys: ["Enter"], used: [true], open: false, active: -1, field: "01.01", picked: ["01.01"] },
    ],
    [
      "ArrowDown then Enter picks the second",
      {
        keys: ["ArrowDown", "Enter"],
        used: [true, true],
        open: false,
        active: -1,
        field: "01.02",
        picked: ["01.02"],
      },
    ],
    [
      "ArrowDown wraps to the first",
      {
        keys: ["ArrowDown", "ArrowDown", "ArrowDown"],
        used: [true, true, true],
        open: true,
        active: 0,
        field: "01",
        picked: [],
      },
    ],
    [
      "ArrowUp wraps to the last",
      {
        keys: ["ArrowUp", "Enter"],
        used: [true, true],
        open: false,
        active: -1,
        field: "01.03",
        picked: ["01.03"],
      },
    ],
    [
      "Escape closes without picking",
      { keys: ["Escape"], used: [true], open: false, active: -1, field: "01", picked: [] },
    ],
    [
      "Escape, then Enter is the field's own",
      { keys: ["Escape", "Enter"], used: [true, false], open: false, active: -1, field: "01", picked: [] },
    ],
    [
      "Escape twice: the second is the field's own",
      { keys: ["Escape", "Escape"], used: [true, false], open: false, active: -1, field: "01", picked: [] },
    ],
    [
      "ArrowDown opens a closed list again at the first",
      { keys: ["Escape", "ArrowDown"], used: [true, true], open: true, active: 0, field: "01", picked: [] },
    ],
    [
      "ArrowUp opens a closed list again at the last",
      {
        keys: ["Escape", "ArrowUp", "Enter"],
        used: [true, true, true],
        open: false,
        active: -1,
        field: "01.03",
        picked: ["01.03"],
      },
    ],
    [
      "after a pick, Enter is the field's own",
      {
        keys: ["Enter", "Enter"],
        used: [true, false],
        open: false,
        active: -1,
        field: "01.01",
        picked: ["01.01"],
      },
    ],
  ];

  it.each(cases)("%s", async (_name, c) => {
    const { source, model, field, picked, typeText } = setup();
    typeText("01");
    vi.advanceTimersByTime(100);
    await source.answer(0, A);
    // The keys run in order on one model, so each acts on the state the one before it left.
    expect(c.keys.map((k) => model.key(k))).toEqual(c.used);
    expect(model.open.value).toBe(c.open);
    expect(model.active.value).toBe(c.active);
    expect(field.value).toBe(c.field);
    expect(picked.map((o) => o.value)).toEqual(c.picked);
  });

  it("a touch picks the option touched, writing its label and handing over its value", async () => {
    const { source, model, field, picked, typeText } = setup();
    typeText("01");
    vi.advanceTimersByTime(100);
    await source.answer(0, [
      { value: "V1", label: "L1" },
      { value: "V2", label: "L2" },
    ]);
    // Index 0 is active, so this shows that a given index wins over the active one. Value and
    // label differ here, unlike in `option`, so swapping them would fail.
    model.pick(1);
    expect(field.value).toBe("L2");
    expect(picked).toEqual([{ value: "V2", label: "L2" }]);
    expect(model.open.value).toBe(false);
    // The pick is not typing: nothing is asked for the label now in the field.
    vi.advanceTimersByTime(500);
    expect(source.asked).toEqual(["01"]);
  });

  it("a pick ends a wait started before it", async () => {
    const { source, model, picked } = setup();
    model.input("01");
    vi.advanceTimersByTime(100);
    await source.answer(0, A);
    model.key("Enter");
    expect(picked).toHaveLength(1);
    expect(source.asked).toEqual(["01"]);
  });

  it("arrows with no options are the field's own", () => {
    const { model } = setup();
    // The clock is not moved, so the wait is still running and there are no options to step
    // through.
    model.input("01");
    expect(model.key("ArrowDown")).toBe(false);
    expect(model.key("ArrowUp")).toBe(false);
    expect(model.open.value).toBe(false);
  });
});

describe("the screen setting the text", () => {
  it("closes the list and drops a running request when the text was not typed or picked", async () => {
    const { source, model, field } = setup();
    model.input("01");
    vi.advanceTimersByTime(100);
    await source.answer(0, A);
    // The field still holds what typing left there, so this call must change nothing.
    model.sync();
    expect(model.open.value).toBe(true);
    model.input("012");
    vi.advanceTimersByTime(100);
    // Written straight to the signal, past `input`, so the model still remembers "012" as the
    // user's text. `sync` sees the difference and makes request 1 stale.
    field.value = "0304";
    model.sync();
    await source.answer(1, A);
    expect(model.open.value).toBe(false);
    expect(model.key("Enter")).toBe(false);
    expect(field.value).toBe("0304");
  });
});
