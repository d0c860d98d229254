import { type ReadonlySignal, type Signal, signal } from "@preact/signals";
import { useLayoutEffect, useRef } from "preact/hooks";
import { keepTabInside, rememberFocus } from "../focus";
import type { NativeAlertOptions, NativeConfirmOptions, NativeDialogs } from "./port";

export interface OpenNativeDialog {
  id: number;
  kind: "alert" | "confirm";
  title: string;
  message: string;
  buttons: readonly string[];
  /** Closes the dialog with the button of that number (1 = first). */
  close(buttonNumber: 1 | 2): void;
}

/**
 * Dialogs drawn in the page. Opening one returns at once; the action runs when the user closes
 * it, after the dialog is gone and the focus is back where it was.
 */
export class WebNativeDialogs implements NativeDialogs {
  readonly open: Signal<readonly OpenNativeDialog[]> = signal([]);
  private nextId = 1;

  alert(message: string, options: NativeAlertOptions): void {
    this.add("alert", options.title, message, [options.button ?? "Ok"], () => options.onClose?.());
  }

  confirm(message: string, options: NativeConfirmOptions): void {
    this.add("confirm", options.title, message, options.buttons, (buttonNumber) =>
      options.onClose(buttonNumber),
    );
  }

  private add(
    kind: OpenNativeDialog["kind"],
    title: string,
    message: string,
    buttons: readonly string[],
    action: (buttonNumber: 1 | 2) => void,
  ): void {
    const restoreFocus = rememberFocus();
    const dialog: OpenNativeDialog = {
      id: this.nextId++,
      kind,
      title,
      message,
      buttons,
      close: (buttonNumber) => {
        if (!this.open.value.includes(dialog)) return;
        this.open.value = this.open.value.filter((other) => other !== dialog);
        // With dialogs still open the newest of them takes the focus; the last one gives it back.
        if (this.open.value.length === 0) restoreFocus();
        action(buttonNumber);
      },
    };
    this.open.value = [...this.open.value, dialog];
  }
}

/**
 * The message as given, but a mark standing apart after a blank ("encontrado !") is kept on the
 * line of the word before it: alone at the start of a line it reads as a stray sign.
 */
export function messageLines(message: string) {
  const parts = message.split(/(\S+ +[!?:]+(?=\s|$))/);
  return parts.map((part, index) =>
    index % 2 === 1 ? (
      <span key={index} class="vz-nowrap">
        {part}
      </span>
    ) : (
      part
    ),
  );
}

function NativeDialog({ dialog, onTop }: { dialog: OpenNativeDialog; onTop: boolean }) {
  const box = useRef<HTMLDivElement>(null);
  // In the same task that shows the dialog, so no key typed next lands in the field behind it.
  useLayoutEffect(() => {
    if (onTop && !box.current?.contains(document.activeElement)) {
      box.current?.querySelector<HTMLButtonElement>("button")?.focus();
    }
  }, [onTop]);

  const onKeyDown = (event: KeyboardEvent) => {
    if (box.current) keepTabInside(event, box.current);
    // Escape dismisses an alert; a confirmation waits for a button so no answer is guessed.
    if (event.key === "Escape" && dialog.kind === "alert") {
      event.preventDefault();
      dialog.close(1);
    }
  };

  const titleId = `vz-dialog-title-${dialog.id}`;
  const messageId = `vz-dialog-message-${dialog.id}`;
  return (
    <div class="vz-backdrop vz-dialog-layer">
      <div
        ref={box}
        class="vz-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={messageId}
        onKeyDown={onKeyDown}
      >
        <h2 id={titleId} class="vz-dialog-title">
          {dialog.title}
        </h2>
        <p id={messageId} class="vz-dialog-message">
          {messageLines(dialog.message)}
        </p>
        <div class="vz-dialog-buttons">
          {dialog.buttons.map((label, index) => (
            <button
              key={index}
              type="button"
              class="vz-button"
              onClick={() => dialog.close(index === 0 ? 1 : 2)}
            >
              {label}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

/**
 * Every open native dialog, the newest on top. While a plain dialog is shown over them (`covered`)
 * none takes the focus; the newest takes it once the plain dialog is answered.
 */
export function NativeDialogLayer({
  dialogs,
  covered,
}: {
  dialogs: WebNativeDialogs;
  covered?: ReadonlySignal<boolean>;
}) {
  const open = dialogs.open.value;
  const free = covered?.value !== true;
  return (
    <>
      {open.map((dialog, index) => (
        <NativeDialog key={dialog.id} dialog={dialog} onTop={free && index === open.length - 1} />
      ))}
    </>
  );
}
