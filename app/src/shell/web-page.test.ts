// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { webPage } from "./web-page";

beforeEach(() => {
  // The browser's own rule, which the test DOM lacks.
  const style = document.createElement("style");
  // lastShown filters by checkVisibility(), which goes by the computed display. Without this rule
  // a bar or layer marked hidden would count as on view and could win as the last one.
  style.textContent = "[hidden] { display: none; }";
  document.head.append(style);
});

afterEach(() => {
  // The style goes too, as beforeEach adds a new one; a dialog left in the body would answer the
  // next test's overlayBack.
  document.head.innerHTML = "";
  document.body.innerHTML = "";
});

/**
 * Builds the `.title-bar .back` pair that pressBackArrow looks for; the `#loader` part of its
 * selector is up to `into`. The click listener records the name, which tells the tests whose arrow
 * was pressed.
 */
function arrow(into: HTMLElement, name: string, pressed: string[], hidden = false): void {
  const bar = document.createElement("header");
  bar.className = "title-bar";
  bar.hidden = hidden;
  const button = document.createElement("button");
  button.className = "back";
  button.addEventListener("click", () => pressed.push(name));
  bar.append(button);
  into.append(bar);
}

describe("the back key on the page", () => {
  it("presses the back arrow on view: a photo-area screen's over its host's hidden one", () => {
    const pressed: string[] = [];
    const loader = document.createElement("div");
    loader.id = "loader";
    document.body.append(loader);
    arrow(loader, "host", pressed, true);
    const area = document.createElement("div");
    loader.append(area);
    arrow(area, "guest", pressed);
    // Last in page order, so it would be the one picked if hidden bars were not dropped before the
    // last is taken.
    arrow(loader, "a bar drawn later, hidden", pressed, true);
    expect(webPage.pressBackArrow()).toBe(true);
    expect(pressed).toEqual(["guest"]);
  });

  it("finds no back arrow when the host shows none, nor one outside the host", () => {
    const pressed: string[] = [];
    // The classes match, but the bar is outside `#loader`, so the selector passes it by.
    arrow(document.body, "menu", pressed);
    expect(webPage.pressBackArrow()).toBe(false);
    expect(pressed).toEqual([]);
  });

  it("gives an open dialog the back key as its Escape, at the element that has the focus", () => {
    const keys: string[] = [];
    const dialog = document.createElement("div");
    dialog.setAttribute("aria-modal", "true");
    dialog.addEventListener("keydown", (event) =>
      keys.push(`${event.key} ${(event.target as HTMLElement).id}`),
    );
    const button = document.createElement("button");
    button.id = "fechar";
    dialog.append(button);
    document.body.append(dialog);
    // With the focus inside the dialog, the key is sent to the button and bubbles up to the
    // dialog's listener, hence the id in the result. Without the focus the target would be the
    // dialog itself.
    button.focus();
    expect(webPage.overlayBack()).toBe(true);
    expect(keys).toEqual(["Escape fechar"]);
  });

  it("under the busy indicator takes the back key and does nothing with it; with nothing on top it says so", () => {
    expect(webPage.overlayBack()).toBe(false);
    // A closed modal stays in the page, its layer hidden.
    const hiddenDialog = document.createElement("div");
    hiddenDialog.setAttribute("aria-modal", "true");
    const layer = document.createElement("div");
    // Only the parent is hidden: checkVisibility() must take the ancestors into account for the
    // dialog to be left out.
    layer.hidden = true;
    layer.append(hiddenDialog);
    document.body.append(layer);
    expect(webPage.overlayBack()).toBe(false);
    const keys: string[] = [];
    hiddenDialog.addEventListener("keydown", (event) => keys.push(event.key));
    // This layer has no aria-modal, so overlayBack returns true without dispatching a key.
    const busy = document.createElement("div");
    busy.className = "vz-busy-layer";
    document.body.append(busy);
    expect(webPage.overlayBack()).toBe(true);
    expect(keys).toEqual([]);
  });
});
