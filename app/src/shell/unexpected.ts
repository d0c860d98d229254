import type { NativeDialogs } from "../platform/dialogs/port";
import { APP_TITLE, unexpectedError } from "./texts";

/** The busy indicator as the page draws it: whether it is shown now, and its stop. */
export interface ShownBusy {
  readonly text: { readonly value: string | null };
  stop(): void;
}

/**
 * An operation that breaks under the busy indicator would leave the page covered for good. When
 * an error nobody handled reaches the page while the indicator is shown, the indicator is taken
 * down and the user gets a plain word instead; the details stay in the console.
 */
export function guardUnexpectedErrors(
  page: Pick<Window, "addEventListener">,
  busy: ShownBusy,
  dialogs: NativeDialogs,
): void {
  const recover = () => {
    if (busy.text.value === null) return;
    busy.stop();
    dialogs.alert(unexpectedError, { title: APP_TITLE });
  };
  page.addEventListener("error", recover);
  page.addEventListener("unhandledrejection", recover);
}
