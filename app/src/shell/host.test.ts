import { describe, expect, it } from "vitest";
import { createFakePorts } from "../platform/fake-ports";
import type { BackOffice } from "../server/backoffice";
import { createScreenHost, type HostedScreen, type ScreenRegistry } from "./host";
import type { ScreenName } from "./menu";
import type { ScreenContext, ScreenFactory } from "./screen";

/** A screen that logs its life and installs a page-wide handler the way screens do. */
function recordingScreen(name: string, log: string[], handlers: Set<string>): ScreenFactory {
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

function setup(failing: ScreenName[] = []) {
  const log: string[] = [];
  let loadFailures = 0;
  const handlers = new Set<string>();
  const contexts: ScreenContext[] = [];
  const fakes = createFakePorts();
  const registry = new Proxy({} as ScreenRegistry, {
    get: (_target, page: string) => () =>
      failing.includes(page as ScreenName)
        ? Promise.reject(new Error("chunk missing"))
        : Promise.resolve(recordingScreen(page, log, handlers)),
  });
  const host = createScreenHost(
    registry,
    (closeScreen) => {
      const context: ScreenContext = {
        ports: fakes.ports,
        server: {} as BackOffice,
        usuario: () => "ana",
        closeScreen,
      };
      contexts.push(context);
      return context;
    },
    () => {
      loadFailures += 1;
    },
  );
  async function open(page: ScreenName): Promise<HostedScreen> {
    await host.loader(page);
    const screen = host.current.value;
    if (!screen) throw new Error("nothing placed");
    return screen;
  }
  const shown = () => ({ menu: host.menuShown.value, loader: host.loaderShown.value });
  return { log, handlers, contexts, host, open, shown, loadFailures: () => loadFailures };
}

describe("screen host", () => {
  it("keeps the menu until the screen is placed, then starts it with the menu hidden", async () => {
    const { log, host, open, shown } = setup();
    expect(shown()).toEqual({ menu: true, loader: false });
    const screen = await open("cargame");
    expect(log).toEqual(["create cargame"]);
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
    contexts[0]?.closeScreen();
    expect(shown()).toEqual({ menu: false, loader: true });
  });

  it("placing a screen twice, or one already replaced, starts nothing", async () => {
    const { log, host, open } = setup();
    const first = await open("cargame");
    const second = await open("montacav");
    host.placed(first);
    host.placed(second);
    host.placed(second);
    expect(log).toEqual(["create cargame", "create montacav", "start montacav"]);
  });

  it("a screen whose code cannot be fetched is reported and the shown screen stays", async () => {
    const { log, handlers, host, open, shown, loadFailures } = setup(["montacav"]);
    const first = await open("cargame");
    host.placed(first);
    await host.loader("montacav");
    expect(loadFailures()).toBe(1);
    expect(host.current.value).toBe(first);
    expect([...handlers]).toEqual(["cargame"]);
    expect(shown()).toEqual({ menu: false, loader: true });
    expect(log).toEqual(["create cargame", "start cargame"]);
  });
});
