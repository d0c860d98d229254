import { type Signal, signal } from "@preact/signals";
import type { ToastOptions, Toasts } from "./port";

/** One set of timings for the whole app, in ms. */
export const TOAST_TIMINGS = {
  fadeIn: 300,
  shown: 2000,
  afterPointerLeaves: 1000,
  fadeOut: 2000,
} as const;

export interface ShownToast {
  id: number;
  kind: "info" | "error";
  message: string;
  large: boolean;
  leaving: boolean;
}

/**
 * Toasts at the top centre, the newest below the older ones; identical messages are each shown.
 * A toast fades in, stays, then fades out and is removed. While a pointer rests on it, it stays
 * (coming back if it was fading); once the pointer leaves, it waits a little and fades out again.
 */
export class WebToasts implements Toasts {
  readonly shown: Signal<readonly ShownToast[]> = signal([]);
  private nextId = 1;
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  private readonly hovered = new Set<number>();

  info(message: string, options?: ToastOptions): void {
    this.add("info", message, options);
  }

  error(message: string, options?: ToastOptions): void {
    this.add("error", message, options);
  }

  pointerEntered(id: number): void {
    if (!this.shown.value.some((toast) => toast.id === id)) return;
    this.hovered.add(id);
    this.clearTimer(id);
    this.update(id, { leaving: false });
  }

  pointerLeft(id: number): void {
    // A leave without an enter (a touch ending, say) must not cut the toast's own stay short.
    if (!this.hovered.delete(id)) return;
    this.schedule(id, TOAST_TIMINGS.afterPointerLeaves, () => this.fadeOut(id));
  }

  private add(kind: ShownToast["kind"], message: string, options?: ToastOptions): void {
    const toast: ShownToast = {
      id: this.nextId++,
      kind,
      message,
      large: options?.large ?? false,
      leaving: false,
    };
    this.shown.value = [...this.shown.value, toast];
    this.schedule(toast.id, TOAST_TIMINGS.fadeIn + TOAST_TIMINGS.shown, () => this.fadeOut(toast.id));
  }

  private fadeOut(id: number): void {
    this.update(id, { leaving: true });
    this.schedule(id, TOAST_TIMINGS.fadeOut, () => {
      this.timers.delete(id);
      this.hovered.delete(id);
      this.shown.value = this.shown.value.filter((toast) => toast.id !== id);
    });
  }

  private update(id: number, change: Partial<ShownToast>): void {
    this.shown.value = this.shown.value.map((toast) => (toast.id === id ? { ...toast, ...change } : toast));
  }

  private schedule(id: number, delay: number, run: () => void): void {
    this.clearTimer(id);
    this.timers.set(id, setTimeout(run, delay));
  }

  private clearTimer(id: number): void {
    const timer = this.timers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    this.timers.delete(id);
  }
}

export function ToastStack({ toasts }: { toasts: WebToasts }) {
  return (
    <div class="vz-toasts">
      {toasts.shown.value.map((toast) => (
        <div
          key={toast.id}
          class={`vz-toast vz-toast-${toast.kind}${toast.large ? " vz-toast-large" : ""}${toast.leaving ? " vz-toast-leaving" : ""}`}
          role={toast.kind === "error" ? "alert" : "status"}
          onPointerEnter={() => toasts.pointerEntered(toast.id)}
          onPointerLeave={() => toasts.pointerLeft(toast.id)}
        >
          {toast.message}
        </div>
      ))}
    </div>
  );
}
