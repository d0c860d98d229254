import { type ReadonlySignal, signal } from "@preact/signals";
import type { SyncPlainDialogs } from "./port";

export interface WebSyncPlainDialogs extends SyncPlainDialogs {
  /** True while one of them is open, so a hardware read waits for the answer instead of giving it. */
  readonly opened: ReadonlySignal<boolean>;
}

/** The page's own alert, confirm and prompt: they hold the operation until answered. */
export function createSyncPlainDialogs(
  page: Pick<Window, "alert" | "confirm" | "prompt"> = window,
): WebSyncPlainDialogs {
  const opened = signal(false);
  function whileOpen<T>(show: () => T): T {
    const outer = opened.value;
    opened.value = true;
    try {
      return show();
    } finally {
      opened.value = outer;
    }
  }
  return {
    opened,
    alert: (message) => whileOpen(() => page.alert(message)),
    confirm: (message) => whileOpen(() => page.confirm(message)),
    prompt: (message, defaultValue) => whileOpen(() => page.prompt(message, defaultValue)),
  };
}
