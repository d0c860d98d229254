import { computed, signal } from "@preact/signals";
import type { KeptWork } from "../platform/kept/port";
import { oneOf, record } from "../platform/kept/shape";
import { MENU, type ScreenName } from "./menu";
import type { ScreenContext, ScreenFactory, ScreenInstance, ScreenWork } from "./screen";

/** Where each screen's code comes from: fetched when the screen is opened. */
export type ScreenRegistry = Record<ScreenName, () => Promise<ScreenFactory>>;

export interface HostedScreen {
  readonly page: ScreenName;
  /** Changes with every opening, so the view mounts a fresh screen even for the same page. */
  readonly key: number;
  readonly instance: ScreenInstance;
}

interface Keeper {
  live: boolean;
}

/** How a screen comes into the host: from the menu (afresh), or brought back after a reload. */
export type Opening = "menu" | "restore";

/** The kept entry naming the screen that is open, so a reload can bring it back. */
const OPEN_SCREEN = "screen";

/** Where a screen's kept work lives. */
export function workKey(page: ScreenName): string {
  return `work:${page}`;
}

/** A screen's part of the kept work, as the host lends it (and as model tests build it). */
export function screenWork(kept: KeptWork, page: ScreenName): ScreenWork {
  const key = workKey(page);
  return {
    read: (shape) => kept.read(key, shape),
    write: (value) => kept.write(key, value),
    clear: () => kept.remove(key),
  };
}

/**
 * The screen host `loader`: holds the one screen opened last. Opening fetches the screen,
 * stops and discards the one held before, and places the new one; once the view has put it in
 * the page (`placed`), the menu is hidden, the host shown and the screen started. Closing stops
 * the screen and shows the menu again; the closed screen stays in the host, hidden.
 *
 * It also keeps, in `kept`, which screen is open and each screen's kept work: a screen opened
 * from the menu starts with none, one brought back by `restore` after a reload finds its own; the
 * screen's closing, or its breaking, drops both. A screen that has been closed or replaced no
 * longer reads or writes its kept work, so a late answer cannot bring back what was dropped.
 */
export function createScreenHost(
  registry: ScreenRegistry,
  contextFor: (closeScreen: () => void, kept: ScreenWork) => ScreenContext,
  /** Tells the user the screen's code could not be fetched; the host stays as it was. */
  onLoadFailure: () => void,
  /** Tells the user a screen broke while it was set up, started or drawn; the menu is back by then. */
  onScreenFailure: (error: unknown) => void = () => {},
  kept: KeptWork | null = null,
) {
  const menuShown = signal(true);
  const loaderShown = signal(false);
  const current = signal<HostedScreen | null>(null);
  /** The screen held open: from its opening until it is closed or dropped. */
  const open = signal<HostedScreen | null>(null);
  let running: HostedScreen | null = null;
  const started = new WeakSet<HostedScreen>();
  /** Whether each screen's kept work is still its own to read and write (from its creation on). */
  const keepers = new WeakMap<HostedScreen, Keeper>();
  let openings = 0;

  function stopRunning(): void {
    const screen = running;
    running = null;
    try {
      screen?.instance.stop();
    } catch {
      // A screen that cannot stop cleanly is dropped all the same.
    }
  }

  function forget(screen: HostedScreen | null, page: ScreenName): void {
    if (screen) release(screen);
    kept?.remove(OPEN_SCREEN);
    kept?.remove(workKey(page));
  }

  /**
   * A screen that threw is taken out of the host (its view would only throw again) and the menu
   * shown, so the user can go on; what it installed is removed as far as its stop allows.
   */
  function failed(screen: HostedScreen, error: unknown): void {
    if (current.value !== screen) return;
    if (running === screen) stopRunning();
    dropToMenu(screen, screen.page, error);
  }

  /** What a broken screen kept is dropped with it: brought back, it might break it again. */
  function dropToMenu(screen: HostedScreen | null, page: ScreenName, error: unknown): void {
    forget(screen, page);
    current.value = null;
    open.value = null;
    menuShown.value = true;
    loaderShown.value = false;
    onScreenFailure(error);
  }

  function close(screen: HostedScreen): void {
    // A replaced screen whose late answer closes it must not close the screen shown now.
    if (current.value !== screen || open.value !== screen) return;
    if (running === screen) stopRunning();
    forget(screen, screen.page);
    open.value = null;
    menuShown.value = true;
    loaderShown.value = false;
  }

  function release(screen: HostedScreen): void {
    const keeper = keepers.get(screen);
    if (keeper) keeper.live = false;
  }

  function workOf(page: ScreenName, keeper: Keeper): ScreenWork {
    const own = kept ? screenWork(kept, page) : null;
    const mine = (): boolean => keeper.live;
    return {
      read: (shape) => (own && mine() ? own.read(shape) : null),
      write: (value) => {
        if (mine()) own?.write(value);
      },
      clear: () => {
        if (mine()) own?.clear();
      },
    };
  }

  async function loader(page: ScreenName, opening: Opening = "menu"): Promise<void> {
    let factory: ScreenFactory;
    try {
      factory = await registry[page]();
    } catch {
      onLoadFailure();
      return;
    }
    stopRunning();
    const replaced = open.value;
    if (replaced) release(replaced);
    // Opened from the menu a screen starts afresh, whatever an earlier one of it kept.
    if (opening === "menu") kept?.remove(workKey(page));
    let hosted: HostedScreen | null = null;
    // Live while the factory runs, so a model can read its kept work as it is made.
    const keeper: Keeper = { live: true };
    let instance: ScreenInstance;
    try {
      instance = factory(
        contextFor(
          () => {
            if (hosted) close(hosted);
          },
          workOf(page, keeper),
        ),
      );
    } catch (error) {
      keeper.live = false;
      dropToMenu(null, page, error);
      return;
    }
    openings += 1;
    hosted = { page, key: openings, instance };
    keepers.set(hosted, keeper);
    current.value = hosted;
    open.value = hosted;
  }

  /** Called by the view once the screen's content is in the page. */
  function placed(screen: HostedScreen): void {
    if (current.value !== screen || started.has(screen)) return;
    started.add(screen);
    running = screen;
    menuShown.value = false;
    loaderShown.value = true;
    kept?.write(OPEN_SCREEN, { page: screen.page });
    try {
      screen.instance.start();
    } catch (error) {
      failed(screen, error);
    }
  }

  const pages = MENU.flatMap((entry) => (entry.action.kind === "screen" ? [entry.action.page] : []));

  /** The screen that was open when the page was left, brought back with its kept work; false when none. */
  async function restore(): Promise<boolean> {
    const page = kept?.read(OPEN_SCREEN, (value) => oneOf(record(value)?.page, pages)) ?? null;
    if (page === null) return false;
    await loader(page, "restore");
    return open.value?.page === page;
  }

  /** Closes the screen held open, as its back arrow would end. */
  function closeOpen(): void {
    if (open.value) close(open.value);
  }

  return {
    menuShown,
    loaderShown,
    current,
    /** True while a screen is held open, from its opening until it is closed or dropped. */
    screenOpen: computed(() => open.value !== null),
    loader,
    placed,
    failed,
    restore,
    closeOpen,
  };
}

export type ScreenHost = ReturnType<typeof createScreenHost>;
