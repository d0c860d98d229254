/** Dialogs in the page that never hold the operation that opens them. */
export interface NativeDialogs {
  /** Shows the message with one button; `onClose` runs when the user closes it. */
  alert(message: string, options: NativeAlertOptions): void;
  /** Shows the message with two buttons; `onClose` gets 1 for the first button, 2 for the second. */
  confirm(message: string, options: NativeConfirmOptions): void;
}

export interface NativeAlertOptions {
  title: string;
  /** Defaults to "Ok". */
  button?: string;
  onClose?: () => void;
}

export interface NativeConfirmOptions {
  title: string;
  buttons: readonly [confirm: string, cancel: string];
  onClose: (buttonNumber: 1 | 2) => void;
}

/**
 * The plain alert, confirmation and one-line prompt: drawn in the page without a title, one at a
 * time in the order asked. Each holds the operation that shows it: the operation awaits the
 * answer, and request answers that arrive meanwhile are handled after it closes.
 */
export interface PlainDialogs {
  /** One button "OK"; resolves once it is closed. */
  alert(message: string): Promise<void>;
  /** "OK" and "Cancelar": true for OK. */
  confirm(message: string): Promise<boolean>;
  /** The answer field starts with `defaultValue` (empty without it); null when cancelled. */
  prompt(message: string, defaultValue?: string): Promise<string | null>;
}
