import { signal } from "@preact/signals";
import type { ScreenName } from "./menu";
import type { ScreenContext, ScreenFactory, ScreenInstance } from "./screen";

/** Where each screen's code comes from: fetched when the screen is opened. */
export type ScreenRegistry = Record<ScreenName, () => Promise<ScreenFactory>>;

export interface HostedScreen {
  readonly page: ScreenName;
  /** Changes with every opening, so the view mounts a fresh screen even for the same page. */
  readonly key: number;
  readonly instance: ScreenInstance;
}

/**
 * The screen host `loader`: holds the one screen opened last. Opening fetches the screen,
 * stops and discards the one held before, and places the new one; once the view has put it in
 * the page (`placed`), the menu is hidden, the host shown and the screen started. Closing stops
 * the screen and shows the menu again; the closed screen stays in the host, hidden.
 */
export function createScreenHost(
  registry: ScreenRegistry,
  contextFor: (closeScreen: () => void) => ScreenContext,
  /** Tells the user the screen's code could not be fetched; the host stays as it was. */
  onLoadFailure: () => void,
  /** Tells the user a screen broke while it was set up, started or drawn; the menu is back by then. */
  onScreenFailure: (error: unknown) => void = () => {},
) {
  const menuShown = signal(true);
  const loaderShown = signal(false);
  const current = signal<HostedScreen | null>(null);
  let running: HostedScreen | null = null;
  const started = new WeakSet<HostedScreen>();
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

  /**
   * A screen that threw is taken out of the host (its view would only throw again) and the menu
   * shown, so the user can go on; what it installed is removed as far as its stop allows.
   */
  function failed(screen: HostedScreen, error: unknown): void {
    if (current.value !== screen) return;
    if (running === screen) stopRunning();
    dropToMenu(error);
  }

  function dropToMenu(error: unknown): void {
    current.value = null;
    menuShown.value = true;
    loaderShown.value = false;
    onScreenFailure(error);
  }

  function close(screen: HostedScreen): void {
    // A replaced screen whose late answer closes it must not close the screen shown now.
    if (current.value !== screen) return;
    if (running === screen) stopRunning();
    menuShown.value = true;
    loaderShown.value = false;
  }

  async function loader(page: ScreenName): Promise<void> {
    let factory: ScreenFactory;
    try {
      factory = await registry[page]();
    } catch {
      onLoadFailure();
      return;
    }
    stopRunning();
    let hosted: HostedScreen | null = null;
    let instance: ScreenInstance;
    try {
      instance = factory(
        contextFor(() => {
          if (hosted) close(hosted);
        }),
      );
    } catch (error) {
      dropToMenu(error);
      return;
    }
    openings += 1;
    hosted = { page, key: openings, instance };
    current.value = hosted;
  }

  /** Called by the view once the screen's content is in the page. */
  function placed(screen: HostedScreen): void {
    if (current.value !== screen || started.has(screen)) return;
    started.add(screen);
    running = screen;
    menuShown.value = false;
    loaderShown.value = true;
    try {
      screen.instance.start();
    } catch (error) {
      failed(screen, error);
    }
  }

  return { menuShown, loaderShown, current, loader, placed, failed };
}

export type ScreenHost = ReturnType<typeof createScreenHost>;
