// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { createWebStore } from "./web";

describe("web key-value store", () => {
  // The tests share one localStorage, so a value left by one would be seen by the next.
  beforeEach(() => localStorage.clear());

  it("reads and writes the page's localStorage", () => {
    localStorage.setItem("wsquilvane", "http://srv/quilvane/");
    const store = createWebStore();
    expect(store.get("wsquilvane")).toBe("http://srv/quilvane/");
    store.set("loginquilvane", "ana");
    expect(localStorage.getItem("loginquilvane")).toBe("ana");
    // A second store has its own empty memory copy, so this value can only come from localStorage.
    expect(createWebStore().get("loginquilvane")).toBe("ana");
  });

  it("answers null for a key never stored and keeps empty text", () => {
    const store = createWebStore();
    expect(store.get("pref1")).toBeNull();
    store.set("pref1", "");
    // Guards the difference between empty and absent: a fallback on any falsy value would turn
    // this into null.
    expect(store.get("pref1")).toBe("");
  });

  it("keeps values for the session when the browser refuses storage", () => {
    const refusing = {
      getItem: () => {
        throw new Error("denied");
      },
      setItem: () => {
        throw new Error("denied");
      },
    } as unknown as Storage;
    const store = createWebStore(refusing);
    expect(store.get("nome")).toBeNull();
    store.set("nome", "Ana");
    // Both storage calls throw, so the name can only come from the copy that set keeps in memory.
    expect(store.get("nome")).toBe("Ana");
  });
});
