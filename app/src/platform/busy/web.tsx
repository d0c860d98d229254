import { type Signal, signal } from "@preact/signals";
import type { BusyIndicator } from "./port";

/** Typing and Enter, from a keyboard, a hardware reader or an on-screen keyboard. */
const HELD_EVENTS = ["keydown", "keypress", "beforeinput"] as const;

/** What stays usable over the indicator: the native dialogs drawn above it. */
const ABOVE_BUSY = ".vz-dialog-layer";

function aboveBusy(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest(ABOVE_BUSY) !== null;
}

/**
 * One overlay: a start shows it or replaces its text, a stop removes it whatever was started.
 * While it is shown the page under it takes no keys either, so an Enter from the keyboard or a
 * hardware reader cannot send the covered form again; the focus stays where it was.
 */
export class WebBusy implements BusyIndicator {
  readonly text: Signal<string | null> = signal(null);

  private readonly holdKeys = (event: Event): void => {
    if (aboveBusy(event.target)) return;
    event.preventDefault();
    event.stopImmediatePropagation();
  };

  constructor(private readonly page: Pick<Document, "addEventListener" | "removeEventListener"> = document) {}

  start(text: string): void {
    if (this.text.value === null) {
      for (const type of HELD_EVENTS) this.page.addEventListener(type, this.holdKeys, true);
    }
    this.text.value = text;
  }

  update(text: string): void {
    if (this.text.value !== null) this.text.value = text;
  }

  stop(): void {
    if (this.text.value === null) return;
    for (const type of HELD_EVENTS) this.page.removeEventListener(type, this.holdKeys, true);
    this.text.value = null;
  }
}

/**
 * The overlay, and a status line that stays in the page so that screen readers hear each new
 * text as it is set (a live region added together with its text is often not read out).
 */
export function BusyOverlay({ busy }: { busy: WebBusy }) {
  const text = busy.text.value;
  return (
    <>
      <div class="vz-visually-hidden" role="status" aria-live="polite">
        {text ?? ""}
      </div>
      {text !== null && (
        <div class="vz-backdrop vz-busy-layer" aria-busy="true">
          <div class="vz-busy" aria-hidden="true">
            <span class="vz-spinner" />
            <span class="vz-busy-text">{text}</span>
          </div>
        </div>
      )}
    </>
  );
}
