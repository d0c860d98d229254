import type { PageControl } from "./page";

function field(id: string): HTMLInputElement | null {
  const element = document.getElementById(id);
  return element instanceof HTMLInputElement ? element : null;
}

/**
 * Runs at once on a field already on screen (so a dialog opened next gives the focus back to it);
 * a field the same operation is about to show is handled one task later, once the render is done.
 */
function onField(id: string, run: (input: HTMLInputElement) => void): void {
  const input = field(id);
  if (input?.checkVisibility()) run(input);
  else
    setTimeout(() => {
      const later = field(id);
      if (later) run(later);
    }, 0);
}

/** Whatever can lie over the page: dialogs, the main modal, the viewer, the camera, the busy indicator. */
const OVERLAYS = '[aria-modal="true"], .vz-busy-layer';
/** The back arrows of the screens in the host: the loading screens draw their own bar, the others the shell's. */
const BACK_ARROWS = "#loader .title-bar .back";

/** The last of them on view, in the order of the page, is the one drawn over the others. */
function lastShown<T extends HTMLElement>(selector: string): T | null {
  const shown = Array.from(document.querySelectorAll<T>(selector)).filter((element) =>
    element.checkVisibility(),
  );
  return shown.at(-1) ?? null;
}

export const webPage: PageControl = {
  focus(id) {
    onField(id, (input) => input.focus());
  },
  select(id) {
    onField(id, (input) => {
      input.focus();
      input.select();
    });
  },
  scrollToTop() {
    setTimeout(() => window.scrollTo(0, 0), 0);
  },
  overlayBack() {
    const top = lastShown(OVERLAYS);
    if (!top) return false;
    // The busy indicator holds every key, the back key too, until the answer comes.
    if (!top.matches('[aria-modal="true"]')) return true;
    const focused = document.activeElement;
    const target = focused && top.contains(focused) ? focused : top;
    target.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true }));
    return true;
  },
  pressBackArrow() {
    const arrow = lastShown<HTMLButtonElement>(BACK_ARROWS);
    arrow?.click();
    return arrow !== null;
  },
};
