import type { PageControl } from "./page";

// The models ask for focus in the middle of an operation, before the page they change has been
// rendered; waiting one task lets the render land first.
const afterRender = (run: () => void) => setTimeout(run, 0);

function field(id: string): HTMLInputElement | null {
  const element = document.getElementById(id);
  return element instanceof HTMLInputElement ? element : null;
}

export const webPage: PageControl = {
  focus(id) {
    afterRender(() => field(id)?.focus());
  },
  select(id) {
    afterRender(() => {
      const input = field(id);
      input?.focus();
      input?.select();
    });
  },
  scrollToTop() {
    afterRender(() => window.scrollTo(0, 0));
  },
};
