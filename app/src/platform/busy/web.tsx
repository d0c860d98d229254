import { type Signal, signal } from "@preact/signals";
import type { BusyIndicator } from "./port";

/** One overlay: a start shows it or replaces its text, a stop removes it whatever was started. */
export class WebBusy implements BusyIndicator {
  readonly text: Signal<string | null> = signal(null);

  start(text: string): void {
    this.text.value = text;
  }

  stop(): void {
    this.text.value = null;
  }
}

export function BusyOverlay({ busy }: { busy: WebBusy }) {
  const text = busy.text.value;
  if (text === null) return null;
  return (
    <div class="vz-backdrop vz-busy-layer" aria-busy="true">
      <div class="vz-busy" role="status" aria-live="polite">
        <span class="vz-spinner" aria-hidden="true" />
        <span class="vz-busy-text">{text}</span>
      </div>
    </div>
  );
}
