import type { ComponentChild } from "preact";
import { render } from "preact";
import { act } from "preact/test-utils";

/** Renders into a fresh container in the document; `unmount` removes it. */
export function mount(view: ComponentChild): { container: HTMLElement; unmount(): void } {
  const container = document.createElement("div");
  document.body.append(container);
  act(() => {
    render(view, container);
  });
  return {
    container,
    unmount() {
      act(() => {
        render(null, container);
      });
      container.remove();
    },
  };
}

/** Runs a change and lets Preact draw it before the test looks. */
export function change(run: () => void): void {
  act(run);
}
