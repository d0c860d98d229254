import type { PlainDialogs } from "./port";

/** The page's own alert, confirm and prompt: they hold the operation until answered. */
export function createPlainDialogs(
  page: Pick<Window, "alert" | "confirm" | "prompt"> = window,
): PlainDialogs {
  return {
    alert: (message) => page.alert(message),
    confirm: (message) => page.confirm(message),
    prompt: (message, defaultValue) => page.prompt(message, defaultValue),
  };
}
