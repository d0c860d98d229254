/*
 * Records toasts in memory instead of drawing them, and copies each into a shared timeline when
 * one is given, so their order against other events can be checked.
 */
import type { FakeTimeline } from "../timeline/fake";
import type { ToastOptions, Toasts } from "./port";

export interface ToastRecord {
  kind: "info" | "error";
  message: string;
  large: boolean;
}

export class FakeToasts implements Toasts {
  readonly shown: ToastRecord[] = [];

  constructor(private readonly timeline?: FakeTimeline) {}

  info(message: string, options?: ToastOptions): void {
    this.add("info", message, options);
  }

  error(message: string, options?: ToastOptions): void {
    this.add("error", message, options);
  }

  private add(kind: ToastRecord["kind"], message: string, options?: ToastOptions): void {
    // A missing `large` is stored as false, so whole records can be compared.
    this.shown.push({ kind, message, large: options?.large ?? false });
    this.timeline?.push(`toasts.${kind} ${message}`);
  }
}
