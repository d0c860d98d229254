import type { Signal } from "@preact/signals";
import type { FunctionComponent } from "preact";
import type { Ports } from "../platform/ports";
import type { BackOffice } from "../server/backoffice";

/** What the shell lends a screen while it is open. */
export interface ScreenContext {
  ports: Ports;
  server: BackOffice;
  /** The current user, sent as the user of every change. */
  usuario(): string;
  /** Shows the main menu and hides the screen host; a screen's back arrow ends with it. */
  closeScreen(): void;
  /** Tells the user a screen's code could not be fetched, as the screen host does (the photo area's guests). */
  screenLoadFailed(): void;
  /**
   * `codinventario`, the code of the open inventory: the shell's own value, which each inventory
   * screen sets as it opens and every inventory entry carries.
   */
  codinventario: Signal<string>;
}

/**
 * A screen opened in the host. `start` runs once its content is in the host (hide the menu
 * and do the first work); `stop` runs when it is closed or replaced and must remove whatever
 * `start` installed, page-wide key handlers above all.
 */
export interface ScreenInstance {
  View: FunctionComponent;
  start(): void;
  stop(): void;
}

export type ScreenFactory = (context: ScreenContext) => ScreenInstance;
