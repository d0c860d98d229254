import type { Signal } from "@preact/signals";
import type { FunctionComponent } from "preact";
import type { Kept, KeptShape } from "../platform/kept/port";
import type { Ports } from "../platform/ports";
import type { BackOffice } from "../server/backoffice";

/**
 * What a screen holds before its finishing request (marks, a read list, a rack body, a
 * reservation list, a chosen location), kept on the device so that a reload or a tab the browser
 * discarded comes back to the same screen with it. One value per screen, plain data, written
 * whole each time it changes.
 *
 * The screen host looks after its life: a screen opened from the menu starts with nothing kept,
 * one the host restores after a reload finds what it wrote; its back arrow closing the screen, a
 * screen that breaks, and the logout drop it. What is left to the screen is to `clear` once its
 * finishing request has succeeded, and to drop from what it reads back what no longer applies.
 */
export interface ScreenWork {
  /** What this screen kept, read through its shape; null when nothing, or nothing usable, is kept. */
  read<T>(shape: KeptShape<T>): T | null;
  write<T>(value: T & Kept<T>): void;
  clear(): void;
}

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
  /** This screen's kept work. */
  kept: ScreenWork;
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
