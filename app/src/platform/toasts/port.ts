export interface ToastOptions {
  /** The larger variant used by the inventory screens. */
  large?: boolean;
}

export interface Toasts {
  info(message: string, options?: ToastOptions): void;
  error(message: string, options?: ToastOptions): void;
}
