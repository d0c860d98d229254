// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { FakeKeptWork } from "./fake";
import type { KeptWork } from "./port";
import { listOf, record, text, wholeNumber } from "./shape";
import { createWebKeptWork } from "./web";

interface Marks {
  order: number;
  racks: string[];
}

/**
 * Compares with null rather than testing for truth, so an order of 0 is still accepted. One bad
 * field refuses the whole value.
 */
function marks(value: unknown): Marks | null {
  const fields = record(value);
  if (!fields) return null;
  const order = wholeNumber(fields.order);
  const racks = listOf(fields.racks, text);
  return order === null || racks === null ? null : { order, racks };
}

/**
 * The same tests run over both implementations, so the fake cannot drift from the real one in what
 * they cover. `plant` puts raw text in place without going through `write`, which could only
 * produce valid JSON.
 */
const cases: [string, () => { kept: KeptWork; plant: (key: string, text: string) => void }][] = [
  [
    "web (session storage)",
    () => ({
      kept: createWebKeptWork(sessionStorage),
      // Planted under the prefix the web version adds to its keys; the fake uses bare keys.
      plant: (key, value) => sessionStorage.setItem(`vantorel:${key}`, value),
    }),
  ],
  [
    "fake",
    () => {
      const fake = new FakeKeptWork();
      return { kept: fake, plant: (key, value) => fake.texts.set(key, value) };
    },
  ],
];

describe.each(cases)("kept work, %s", (_name, make) => {
  beforeEach(() => sessionStorage.clear());

  it("reads back what was written, as a copy", () => {
    const { kept } = make();
    const written = { order: 24117, racks: ["CV-1", "CV-2"] };
    kept.write("cargame", written);
    // The value became JSON text during `write`, so changing the object afterwards does not reach
    // the kept copy.
    written.racks.push("CV-3");
    expect(kept.read("cargame", marks)).toEqual({ order: 24117, racks: ["CV-1", "CV-2"] });
    expect(kept.read("montacav", marks)).toBeNull();
  });

  it.each([
    ["text that is not JSON", "{order: 1"],
    ["a value of another shape", JSON.stringify({ order: "24117", racks: [] })],
    ["a list with a wrong item", JSON.stringify({ order: 1, racks: ["CV-1", 2] })],
    ["JSON null", "null"],
  ])("drops %s instead of handing it back", (_case, stored) => {
    const { kept, plant } = make();
    // Nothing was written under this key, so the web version has no copy in memory and must read
    // the planted text from storage.
    plant("cargame", stored);
    expect(kept.read("cargame", marks)).toBeNull();
    // Dropped, so a later read with a lenient shape does not find it either.
    expect(kept.read("cargame", (value) => value)).toBeNull();
  });

  it("takes a shape that throws as a refusal", () => {
    const { kept } = make();
    kept.write("cargame", { order: 1, racks: [] });
    // The throw is caught inside `read` and counts as null, which also removes the entry. The
    // second read, with a shape that would accept the value, shows that it is gone.
    const throwing = (): Marks => {
      throw new Error("unexpected");
    };
    expect(kept.read("cargame", throwing)).toBeNull();
    expect(kept.read("cargame", marks)).toBeNull();
  });

  it("removes one entry, and clear removes every one", () => {
    const { kept } = make();
    kept.write("a", { order: 1, racks: [] });
    kept.write("b", { order: 2, racks: [] });
    kept.write("c", { order: 3, racks: [] });
    kept.remove("a");
    expect(kept.read("a", marks)).toBeNull();
    expect(kept.read("b", marks)).toEqual({ order: 2, racks: [] });
    kept.clear();
    expect([kept.read("b", marks), kept.read("c", marks)]).toEqual([null, null]);
  });
});

describe("kept work in the tab's session storage", () => {
  beforeEach(() => {
    sessionStorage.clear();
    localStorage.clear();
  });

  it("is found again by the next page of the tab (a reload), and not in the device's store", () => {
    createWebKeptWork(sessionStorage).write("reservachapas", { order: 5, racks: ["1"] });
    // A second instance starts with an empty memory, so it can find the value only in session
    // storage, just as a reloaded page would.
    expect(createWebKeptWork(sessionStorage).read("reservachapas", marks)).toEqual({
      order: 5,
      racks: ["1"],
    });
    expect(localStorage.length).toBe(0);
  });

  it("clears only its own entries", () => {
    // This key lacks the prefix, so `clear` does not list it and leaves it alone.
    sessionStorage.setItem("e2e-seeded", "1");
    const kept = createWebKeptWork(sessionStorage);
    kept.write("session", { order: 1, racks: [] });
    kept.clear();
    expect(sessionStorage.getItem("e2e-seeded")).toBe("1");
    expect(sessionStorage.getItem("vantorel:session")).toBeNull();
  });

  it("keeps working in memory where the browser refuses storage", () => {
    // `length` is a getter so that merely reading it throws, as listing the keys does first.
    const refusing = {
      get length(): number {
        throw new Error("denied");
      },
      getItem: () => {
        throw new Error("denied");
      },
      setItem: () => {
        throw new Error("denied");
      },
      removeItem: () => {
        throw new Error("denied");
      },
      key: () => null,
    } as unknown as Storage;
    const kept = createWebKeptWork(refusing);
    kept.write("cargame", { order: 7, racks: [] });
    expect(kept.read("cargame", marks)).toEqual({ order: 7, racks: [] });
    // Listing the stored keys fails here, so the keys to clear come from memory alone.
    kept.clear();
    expect(kept.read("cargame", marks)).toBeNull();
  });

  it("a write the storage refuses (full) removes the older copy there, so a reload cannot bring it back", () => {
    const kept = createWebKeptWork(sessionStorage);
    kept.write("cargame", { order: 1, racks: ["old"] });
    const real = sessionStorage;
    // Only `setItem` fails; the rest goes to the real storage, so the older copy can still be
    // removed.
    const filling = {
      getItem: (key: string) => real.getItem(key),
      setItem: () => {
        throw new DOMException("full", "QuotaExceededError");
      },
      removeItem: (key: string) => real.removeItem(key),
      key: (index: number) => real.key(index),
      get length() {
        return real.length;
      },
    } as unknown as Storage;
    const page = createWebKeptWork(filling);
    page.write("cargame", { order: 1, racks: ["new"] });
    // Answered from memory, where the new text was put before the storage refused it.
    expect(page.read("cargame", marks)).toEqual({ order: 1, racks: ["new"] });
    // A fresh instance has no memory to answer from: had the refused write left the older copy in
    // storage, this would give back "old".
    expect(createWebKeptWork(sessionStorage).read("cargame", marks)).toBeNull();
  });
});

describe("what can be kept", () => {
  // The type checker does the refusing: an expected error that does not occur is itself an error.
  // At run time the three writes still happen, all under "x", so the final check looks at
  // "montacav" alone.
  it("is plain data; a Map, a Date or a function is refused by the compiler", () => {
    const kept = new FakeKeptWork();
    interface Body {
      rack: string;
      /**
       * An optional field passes because undefined counts as plain data; JSON leaves it out when
       * it is missing.
       */
      weight?: number;
      slabs: readonly { id: number; code: string }[];
    }
    const body: Body = { rack: "CV-9", slabs: [{ id: 1, code: "100200" }] };
    kept.write("montacav", body);
    // @ts-expect-error a Map comes back from JSON as an empty object
    kept.write("x", new Map<string, number>());
    // @ts-expect-error a Date comes back as text
    kept.write("x", { when: new Date() });
    // @ts-expect-error a function is not written at all
    kept.write("x", { done: () => {} });
    expect(kept.snapshot().montacav).toEqual({ rack: "CV-9", slabs: [{ id: 1, code: "100200" }] });
  });
});
