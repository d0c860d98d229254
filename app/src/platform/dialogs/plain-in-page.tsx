import { computed, type ReadonlySignal, type Signal, signal } from "@preact/signals";
import { useLayoutEffect, useRef } from "preact/hooks";
import { keepTabInside, rememberFocus } from "../focus";
import { type AnswerGate, createAnswerGate, type Later } from "./answer-gate";
import { PLAIN_BUTTONS } from "./plain-texts";
import type { PlainDialogs } from "./port";
import { messageLines } from "./web";

export interface OpenPlainDialog {
  id: number;
  kind: "alert" | "confirm" | "prompt";
  message: string;
  /** What the prompt's answer field holds at first. */
  defaultValue: string;
  /** Answers as its "OK" would; a prompt answers `value` (its field's text). */
  accept(value?: string): void;
  /** Answers as its "Cancelar" would; an alert is closed. */
  cancel(): void;
}

/** Typing and Enter, from a keyboard, a hardware reader or an on-screen keyboard. */
const HELD_EVENTS = ["keydown", "keypress", "beforeinput"] as const;

const PLAIN_LAYER = ".vz-plain-layer";

/**
 * The plain dialogs drawn in the page, one at a time in the order asked: a dialog asked while
 * another is shown waits behind it. The screen under one takes no keys, as under the page's own
 * dialogs; the focus goes back where it was once the last is answered, before the operation
 * that asked goes on.
 */
export class WebPlainDialogs implements PlainDialogs {
  private readonly asked: Signal<readonly OpenPlainDialog[]> = signal([]);
  /** The dialog shown now: the oldest asked and not answered yet. */
  readonly current: ReadonlySignal<OpenPlainDialog | null> = computed(() => this.asked.value[0] ?? null);
  readonly opened: ReadonlySignal<boolean> = computed(() => this.current.value !== null);
  /** Request answers wait here while a plain dialog is shown. */
  readonly gate: AnswerGate;
  /** Set by the dialog drawn now: puts the focus back on its own control. */
  focusInside: (() => void) | null = null;
  private restoreFocus: (() => void) | null = null;
  private nextId = 1;

  private readonly holdKeys = (event: Event): void => {
    if (event.target instanceof Element && event.target.closest(PLAIN_LAYER)) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    this.focusInside?.();
  };

  /** A press beside the dialog leaves the focus in it. */
  private readonly keepFocus = (event: Event): void => {
    if (event.target instanceof Element && event.target.matches(PLAIN_LAYER)) event.preventDefault();
  };

  constructor(
    private readonly page: Pick<Document, "addEventListener" | "removeEventListener"> = document,
    later?: Later,
  ) {
    this.gate = createAnswerGate(this.opened, later);
  }

  alert(message: string): Promise<void> {
    return new Promise((resolve) => this.ask("alert", message, "", () => resolve()));
  }

  confirm(message: string): Promise<boolean> {
    return new Promise((resolve) => this.ask("confirm", message, "", (answer) => resolve(answer !== null)));
  }

  prompt(message: string, defaultValue = ""): Promise<string | null> {
    return new Promise((resolve) => this.ask("prompt", message, defaultValue, resolve));
  }

  private ask(
    kind: OpenPlainDialog["kind"],
    message: string,
    defaultValue: string,
    answer: (value: string | null) => void,
  ): void {
    const close = (value: string | null): void => {
      // Only the dialog shown can be answered, and only once.
      if (this.current.value !== dialog) return;
      this.asked.value = this.asked.value.slice(1);
      if (this.asked.value.length === 0) this.lastClosed();
      answer(value);
    };
    const dialog: OpenPlainDialog = {
      id: this.nextId++,
      kind,
      message,
      defaultValue,
      accept: (value = defaultValue) => close(value),
      cancel: () => close(null),
    };
    if (this.asked.value.length === 0) this.firstOpened();
    this.asked.value = [...this.asked.value, dialog];
  }

  private firstOpened(): void {
    this.restoreFocus = rememberFocus();
    for (const type of HELD_EVENTS) this.page.addEventListener(type, this.holdKeys, true);
    this.page.addEventListener("mousedown", this.keepFocus, true);
  }

  private lastClosed(): void {
    for (const type of HELD_EVENTS) this.page.removeEventListener(type, this.holdKeys, true);
    this.page.removeEventListener("mousedown", this.keepFocus, true);
    const restore = this.restoreFocus;
    this.restoreFocus = null;
    restore?.();
  }
}

function PlainDialog({ dialog, dialogs }: { dialog: OpenPlainDialog; dialogs: WebPlainDialogs }) {
  const box = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLInputElement>(null);
  const ok = useRef<HTMLButtonElement>(null);

  // In the same task that shows the dialog, so no key typed next lands in the field behind it.
  useLayoutEffect(() => {
    const input = field.current;
    if (input) {
      input.value = dialog.defaultValue;
      input.select();
    }
    const focusInside = () => (field.current ?? ok.current)?.focus();
    focusInside();
    dialogs.focusInside = focusInside;
    return () => {
      if (dialogs.focusInside === focusInside) dialogs.focusInside = null;
    };
  }, [dialog, dialogs]);

  const accept = () => dialog.accept(field.current?.value ?? "");

  const onKeyDown = (event: KeyboardEvent) => {
    // None of the dialog's keys reach the screen under it (its page-wide Enter, say).
    event.stopPropagation();
    if (box.current) keepTabInside(event, box.current);
    if (event.isComposing) return;
    if (event.key === "Escape") {
      event.preventDefault();
      dialog.cancel();
    } else if (event.key === "Enter" && !(event.target instanceof HTMLButtonElement)) {
      // A focused button keeps its own Enter; anywhere else Enter is the default button's.
      event.preventDefault();
      accept();
    }
  };

  const messageId = `vz-plain-message-${dialog.id}`;
  const body = (
    <>
      <p id={messageId} class="vz-dialog-message">
        {messageLines(dialog.message)}
      </p>
      {dialog.kind === "prompt" && (
        <input
          ref={field}
          class="vz-plain-field"
          type="text"
          autocomplete="off"
          aria-labelledby={messageId}
        />
      )}
      <div class="vz-dialog-buttons">
        <button ref={ok} type="button" class="vz-button" onClick={accept}>
          {PLAIN_BUTTONS.ok}
        </button>
        {dialog.kind !== "alert" && (
          <button type="button" class="vz-button" onClick={() => dialog.cancel()}>
            {PLAIN_BUTTONS.cancel}
          </button>
        )}
      </div>
    </>
  );
  // A prompt asks for a line of text; an alert or a confirmation asks only for the user's attention.
  return dialog.kind === "prompt" ? (
    <div
      ref={box}
      class="vz-dialog vz-plain"
      role="dialog"
      aria-modal="true"
      aria-labelledby={messageId}
      onKeyDown={onKeyDown}
    >
      {body}
    </div>
  ) : (
    <div
      ref={box}
      class="vz-dialog vz-plain"
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={messageId}
      onKeyDown={onKeyDown}
    >
      {body}
    </div>
  );
}

/** The plain dialog shown now, over the native dialogs. */
export function PlainDialogLayer({ dialogs }: { dialogs: WebPlainDialogs }) {
  const dialog = dialogs.current.value;
  if (!dialog) return null;
  return (
    <div class="vz-backdrop vz-dialog-layer vz-plain-layer">
      <PlainDialog key={dialog.id} dialog={dialog} dialogs={dialogs} />
    </div>
  );
}
