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

/** The page's own dialogs: they hold the operation until answered. */
export interface PlainDialogs {
  alert(message: string): void;
  confirm(message: string): boolean;
  prompt(message: string, defaultValue?: string): string | null;
}
