/*
 * Drives the screen host through the life of a screen, using small screens that log their steps. A
 * screen is fetched and created by `loader`, started by `placed`, and stopped when it closes, is
 * replaced or fails; the menu gives way at `placed`, not at `loader`. Tests read that order from a
 * shared log and find leftovers in a shared set of handler names. The second group follows the
 * kept store across a simulated reload, where a new host is built over the same store.
 */
import { signal } from "@preact/signals";
import { describe, expect, it } from "vitest";
import { createFakePorts } from "../platform/fake-ports";
import { FakeKeptWork } from "../platform/kept/fake";
import { listOf, record, text } from "../platform/kept/shape";
import type { BackOffice } from "../server/backoffice";
import { createScreenHost, type HostedScreen, type ScreenRegistry } from "./host";
import type { ScreenName } from "./menu";
import type { ScreenContext, ScreenFactory } from "./screen";

/** A screen that logs its life and installs a page-wide handler the way screens do. */
function recordingScreen(name: string, log: string[], handlers: Set<string>): ScreenFactory {
  // A name still in `handlers` after its screen is gone means that `stop` did not run.
  return () => {
    log.push(`create ${name}`);
    return {
      View: () => null,
      start() {
        log.push(`start ${name}`);
        handlers.add(name);
      },
      stop() {
        log.push(`stop ${name}`);
        handlers.delete(name);
      },
    };
  };
}

/** A screen that throws at one step of its life, after logging it. */
function breakingScreen(step: "create" | "start", log: string[], handlers: Set<string>): ScreenFactory {
  return () => {
    if (step === "create") throw new Error("broken at create");
    return {
      View: () => null,
      start() {
        // The handler is added before the throw, so the tests can tell whether the host calls
        // `stop` on a screen that failed halfway through starting.
        handlers.add("broken");
        throw new Error("broken at start");
      },
      stop() {
        log.push("stop broken");
        handlers.delete("broken");
      },
    };
  };
}

/**
 * `failing` lists pages whose code cannot be fetched, `breaking` the pages that throw at the given
 * step. Passing the `kept` store of an earlier setup plays a reload of the same tab.
 */
function setup(
  failing: ScreenName[] = [],
  breaking: Partial<Record<ScreenName, "create" | "start">> = {},
  kept: FakeKeptWork = new FakeKeptWork(),
) {
  const log: string[] = [];
  let loadFailures = 0;
  const screenFailures: string[] = [];
  const handlers = new Set<string>();
  const contexts: ScreenContext[] = [];
  const fakes = createFakePorts({}, kept);
  // The proxy answers any page name with a loader, so the tests need no full registry; the page is
  // sorted into failing, breaking or recording when its loader runs.
  const registry = new Proxy({} as ScreenRegistry, {
    get: (_target, page: string) => () => {
      if (failing.includes(page as ScreenName)) return Promise.reject(new Error("chunk missing"));
      const step = breaking[page as ScreenName];
      return Promise.resolve(
        step ? breakingScreen(step, log, handlers) : recordingScreen(page, log, handlers),
      );
    },
  });
  const host = createScreenHost(
    registry,
    (closeScreen, kept) => {
      const context: ScreenContext = {
        ports: fakes.ports,
        server: {} as BackOffice,
        usuario: () => "ana",
        codinventario: signal(""),
        closeScreen,
        screenLoadFailed: () => {},
        kept,
      };
      // Contexts are gathered in the order of creation, so `contexts[0]` keeps reaching the first
      // screen after another has replaced it.
      contexts.push(context);
      return context;
    },
    () => {
      loadFailures += 1;
    },
    (error) => screenFailures.push(error instanceof Error ? error.message : String(error)),
    fakes.kept,
  );
  // Loads a screen without placing it: a test calls `host.placed` itself, which makes the moment
  // between creation and start visible.
  async function open(page: ScreenName): Promise<HostedScreen> {
    await host.loader(page);
    const screen = host.current.value;
    if (!screen) throw new Error("nothing placed");
    return screen;
  }
  const shown = () => ({ menu: host.menuShown.value, loader: host.loaderShown.value });
  return {
    log,
    handlers,
    contexts,
    host,
    open,
    shown,
    // A function, since the plain number would be copied once at return and stay 0; the log and
    // the other collections are shared by reference.
    loadFailures: () => loadFailures,
    screenFailures,
    kept: fakes.kept,
  };
}

describe("screen host", () => {
  it("keeps the menu until the screen is placed, then starts it with the menu hidden", async () => {
    const { log, host, open, shown } = setup();
    expect(shown()).toEqual({ menu: true, loader: false });
    const screen = await open("cargame");
    expect(log).toEqual(["create cargame"]);
    // Created but not yet placed, so the menu is still what the user sees.
    expect(shown()).toEqual({ menu: true, loader: false });
    host.placed(screen);
    expect(log).toEqual(["create cargame", "start cargame"]);
    expect(shown()).toEqual({ menu: false, loader: true });
  });

  it("closing stops the screen, shows the menu and keeps the screen in the host", async () => {
    const { log, handlers, contexts, host, open, shown } = setup();
    const screen = await open("cargame");
    host.placed(screen);
    contexts[0]?.closeScreen();
    expect(log.at(-1)).toBe("stop cargame");
    expect(handlers.size).toBe(0);
    expect(shown()).toEqual({ menu: true, loader: false });
    expect(host.current.value).toBe(screen);
    contexts[0]?.closeScreen();
    expect(log.filter((entry) => entry === "stop cargame")).toHaveLength(1);
  });

  it("opening the same entry again discards the earlier instance and starts a fresh one", async () => {
    const { log, handlers, contexts, host, open } = setup();
    const first = await open("cargame");
    host.placed(first);
    contexts[0]?.closeScreen();
    const second = await open("cargame");
    host.placed(second);
    expect(second).not.toBe(first);
    // Same page, other key: the key belongs to the instance, not to the menu entry.
    expect(second.key).not.toBe(first.key);
    expect(log).toEqual([
      "create cargame",
      "start cargame",
      "stop cargame",
      "create cargame",
      "start cargame",
    ]);
    expect([...handlers]).toEqual(["cargame"]);
  });

  it("opening another screen while one is shown stops it first, so its handlers go", async () => {
    const { log, handlers, host, open } = setup();
    host.placed(await open("cargame"));
    host.placed(await open("montacav"));
    expect(log).toEqual([
      "create cargame",
      "start cargame",
      "stop cargame",
      "create montacav",
      "start montacav",
    ]);
    expect([...handlers]).toEqual(["montacav"]);
  });

  it("a replaced screen closing late leaves the shown screen alone", async () => {
    const { host, contexts, open, shown } = setup();
    host.placed(await open("cargame"));
    host.placed(await open("montacav"));
    // `contexts[0]` belongs to cargame, which montacav has replaced; its late close must not bring
    // the menu back.
    contexts[0]?.closeScreen();
    expect(shown()).toEqual({ menu: false, loader: true });
  });

  it("placing a screen twice, or one already replaced, starts nothing", async () => {
    const { log, host, open } = setup();
    const first = await open("cargame");
    const second = await open("montacav");
    // `first` was replaced before it was placed, so it neither starts nor stops, and the log holds
    // no line for it beyond its creation.
    host.placed(first);
    host.placed(second);
    host.placed(second);
    expect(log).toEqual(["create cargame", "create montacav", "start montacav"]);
  });

  it("a screen whose code cannot be fetched is reported and the shown screen stays", async () => {
    const { log, handlers, host, open, shown, loadFailures } = setup(["montacav"]);
    const first = await open("cargame");
    host.placed(first);
    // The failed fetch is expected to leave cargame running: no stop in the log, its handler still
    // in place.
    await host.loader("montacav");
    expect(loadFailures()).toBe(1);
    expect(host.current.value).toBe(first);
    expect([...handlers]).toEqual(["cargame"]);
    expect(shown()).toEqual({ menu: false, loader: true });
    expect(log).toEqual(["create cargame", "start cargame"]);
  });

  // The last column is the expected log: a screen that throws at creation leaves nothing to stop,
  // while one that throws at start is stopped so its handler goes.
  it.each([
    ["is set up", "create", []],
    ["starts", "start", ["stop broken"]],
  ] as const)(
    "a screen that throws as it %s is reported and dropped for the menu",
    async (_case, step, stops) => {
      const { log, handlers, host, shown, screenFailures } = setup([], { montacav: step });
      await host.loader("montacav");
      const broken = host.current.value;
      // After a throw at creation there is no current screen, so `placed` is called just in the
      // start case.
      if (broken) host.placed(broken);
      expect(screenFailures).toEqual([`broken at ${step}`]);
      expect(host.current.value).toBeNull();
      expect(shown()).toEqual({ menu: true, loader: false });
      expect(log).toEqual(stops);
      expect(handlers.size).toBe(0);
    },
  );

  it("a screen that breaks while drawn is dropped for the menu, and only while it is the one shown", async () => {
    const { log, host, open, shown, screenFailures } = setup();
    const first = await open("cargame");
    host.placed(first);
    const second = await open("montacav");
    // `second` is already current although not placed, so an error from `first` is out of date and
    // goes unreported.
    host.failed(first, new Error("late"));
    expect(screenFailures).toEqual([]);
    host.placed(second);
    host.failed(second, new Error("drawn"));
    expect(screenFailures).toEqual(["drawn"]);
    expect(log.at(-1)).toBe("stop montacav");
    expect(host.current.value).toBeNull();
    expect(shown()).toEqual({ menu: true, loader: false });
  });
});

/** What the test screens keep: a list of codes read. */
const reads = (value: unknown): string[] | null => listOf(record(value)?.codes, text);

// The store has two kinds of entry: "screen" names the open page, and "work:" followed by the page
// holds what that screen wrote.
describe("the screens' kept work", () => {
  it("comes back to the screen restored after a reload, with the screen shown again", async () => {
    const before = setup();
    before.host.placed(await before.open("reservachapas"));
    before.contexts[0]?.kept.write({ codes: ["100", "200"] });
    expect(before.kept.snapshot()).toEqual({
      screen: { page: "reservachapas" },
      "work:reservachapas": { codes: ["100", "200"] },
    });

    // The reload: a new host over what the tab kept.
    const after = setup([], {}, before.kept);
    expect(await after.host.restore()).toBe(true);
    const restored = after.host.current.value;
    if (!restored) throw new Error("nothing restored");
    expect(restored.page).toBe("reservachapas");
    after.host.placed(restored);
    expect(after.shown()).toEqual({ menu: false, loader: true });
    // The new context reads what the old one wrote, matched by page name and not by screen
    // instance.
    expect(after.contexts[0]?.kept.read(reads)).toEqual(["100", "200"]);
  });

  it("a screen opened from the menu starts afresh, whatever an earlier one kept", async () => {
    const kept = new FakeKeptWork();
    // Left-over work under the page's own key must be gone once the menu opens it; `restore` is
    // the way to get it back.
    kept.write("work:cargame", { codes: ["left over"] });
    const { host, open, contexts } = setup([], {}, kept);
    host.placed(await open("cargame"));
    expect(contexts[0]?.kept.read(reads)).toBeNull();
    expect(kept.snapshot()).toEqual({ screen: { page: "cargame" } });
  });

  it("the back arrow closing the screen drops its work and the open screen, so a reload shows the menu", async () => {
    const { host, open, contexts, kept } = setup();
    host.placed(await open("montacav"));
    contexts[0]?.kept.write({ codes: ["1"] });
    contexts[0]?.closeScreen();
    expect(kept.snapshot()).toEqual({});
    expect(await setup([], {}, kept).host.restore()).toBe(false);
  });

  it("a screen closed or replaced no longer writes, so a late answer cannot bring its work back", async () => {
    const { host, open, contexts, kept } = setup();
    host.placed(await open("montacav"));
    const closed = contexts[0];
    closed?.closeScreen();
    // After the close the context's `kept` is cut off: this write is dropped and the read below
    // gives null.
    closed?.kept.write({ codes: ["late"] });
    expect(closed?.kept.read(reads)).toBeNull();
    host.placed(await open("cargame"));
    host.placed(await open("reservachapas"));
    // `contexts[1]` is the replaced cargame and `contexts[2]` the shown reservachapas, so just the
    // second write may land.
    contexts[1]?.kept.write({ codes: ["replaced"] });
    contexts[2]?.kept.write({ codes: ["shown"] });
    expect(kept.snapshot()).toEqual({
      screen: { page: "reservachapas" },
      "work:reservachapas": { codes: ["shown"] },
    });
  });

  it("a restored screen reads its work as its model is made, before it starts", async () => {
    const kept = new FakeKeptWork();
    kept.write("screen", { page: "reservachapas" });
    kept.write("work:reservachapas", { codes: ["100"] });
    const readAtCreation: (string[] | null)[] = [];
    const registry = new Proxy({} as ScreenRegistry, {
      get: () => () =>
        Promise.resolve<ScreenFactory>((context) => {
          // The read happens inside the factory, and `placed` is not called in this test, so the
          // work must be at hand before `start`.
          readAtCreation.push(context.kept.read(reads));
          return { View: () => null, start() {}, stop() {} };
        }),
    });
    const fakes = createFakePorts({}, kept);
    const host = createScreenHost(
      registry,
      (closeScreen, work) => ({
        ports: fakes.ports,
        server: {} as BackOffice,
        usuario: () => "ana",
        codinventario: signal(""),
        closeScreen,
        screenLoadFailed: () => {},
        kept: work,
      }),
      () => {},
      () => {},
      kept,
    );
    expect(await host.restore()).toBe(true);
    expect(readAtCreation).toEqual([["100"]]);
  });

  it("a screen's clear drops its work and keeps it the open screen", async () => {
    const { host, open, contexts, kept } = setup();
    host.placed(await open("reservachapas"));
    contexts[0]?.kept.write({ codes: ["1"] });
    // `clear` removes the "work:" entry alone; a reload would still open the screen, without work.
    contexts[0]?.kept.clear();
    expect(kept.snapshot()).toEqual({ screen: { page: "reservachapas" } });
  });

  it("a screen that breaks is not brought back by the next reload", async () => {
    const { host, kept } = setup([], { montacav: "start" });
    await host.loader("montacav");
    const broken = host.current.value;
    if (broken) host.placed(broken);
    // The "screen" entry must go, or a reload would open the same breaking screen again.
    expect(kept.snapshot()).toEqual({});
  });

  // The first entry is well-formed JSON with a page the host must refuse, the second does not
  // parse at all.
  it.each([
    ["a page no menu entry opens", JSON.stringify({ page: "fotoload" })],
    ["a damaged entry", "{page"],
  ])("restores nothing from %s, and drops it", async (_case, stored) => {
    const kept = new FakeKeptWork();
    // Written to `texts` directly, since the damaged entry has to be stored as raw text.
    kept.texts.set("screen", stored);
    const { host, log } = setup([], {}, kept);
    expect(await host.restore()).toBe(false);
    expect(log).toEqual([]);
    expect(kept.texts.has("screen")).toBe(false);
  });

  it("a screen whose code cannot be fetched at the restore stays kept for a later reload", async () => {
    const kept = new FakeKeptWork();
    kept.write("screen", { page: "cargame" });
    kept.write("work:cargame", { codes: ["1"] });
    const { host, shown, loadFailures } = setup(["cargame"], {}, kept);
    expect(await host.restore()).toBe(false);
    expect(loadFailures()).toBe(1);
    expect(shown()).toEqual({ menu: true, loader: false });
    // Unlike a screen that throws, a failed fetch keeps both entries, so a later reload can try
    // again.
    expect(kept.snapshot()).toEqual({ screen: { page: "cargame" }, "work:cargame": { codes: ["1"] } });
  });

  it("screenOpen holds from the opening to the closing, and closeOpen closes as the back arrow would", async () => {
    const { host, open, log } = setup();
    expect(host.screenOpen.value).toBe(false);
    const screen = await open("cargame");
    // `screenOpen` turns true at loading, before `placed`, while the menu is still shown.
    expect(host.screenOpen.value).toBe(true);
    host.placed(screen);
    host.closeOpen();
    expect(host.screenOpen.value).toBe(false);
    expect(log.at(-1)).toBe("stop cargame");
  });
});
