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
};
