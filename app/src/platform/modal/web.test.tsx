// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { change, mount } from "../test-render";
import { MainModalHost, WebMainModal } from "./web";

/**
 * Set by `setup`, so that `afterEach` can take the host down even when a test fails midway.
 */
let unmount: (() => void) | null = null;
afterEach(() => {
  // Unmounting comes before the body is emptied, so the host's tree is taken down while its nodes
  // are still in the page.
  unmount?.();
  unmount = null;
  document.body.innerHTML = "";
});

function setup() {
  const modal = new WebMainModal();
  unmount = mount(<MainModalHost modal={modal} />).unmount;
  const opener = document.createElement("button");
  opener.id = "opener";
  document.body.append(opener);
  // The opener holds the focus before the modal opens, so a test can tell whether closing gives it
  // back.
  opener.focus();
  return { modal, opener };
}

const element = (id: string) => document.getElementById(id);
/**
 * The `hidden` attribute sits on the backdrop, the parent of `mainmodal`, not on the dialog box
 * itself.
 */
const isShown = () => !(element("mainmodal")?.parentElement as HTMLElement | null)?.hidden;

describe("main modal", () => {
  it("is in the page from the start, hidden, with its initial title and body", () => {
    setup();
    expect(element("mainmodal")?.getAttribute("role")).toBe("dialog");
    expect(element("mainmodal")?.getAttribute("aria-labelledby")).toBe("titulomodal");
    expect(element("titulomodal")?.textContent).toBe("Informações");
    expect(element("detailmodal")?.textContent).toBe("Aguarde...");
    expect(isShown()).toBe(false);
  });

  it("shows what was filled, moves the focus in and then fires the opened event", () => {
    const { modal } = setup();
    const seenAtOpen: { shown: boolean; title: string; focusInside: boolean }[] = [];
    // The state is captured inside the listener: checks made after `change` could not tell whether
    // the title and focus were already in place when the event fired.
    modal.onOpened(() =>
      seenAtOpen.push({
        shown: isShown(),
        title: element("titulomodal")?.textContent ?? "",
        focusInside: element("mainmodal")?.contains(document.activeElement) ?? false,
      }),
    );
    change(() => {
      modal.clear();
      modal.fill("Cavalete C-01", <p>Chapas: 12</p>);
      modal.show();
    });
    expect(element("detailmodal")?.innerHTML).toBe("<p>Chapas: 12</p>");
    expect(seenAtOpen).toEqual([{ shown: true, title: "Cavalete C-01", focusInside: true }]);
  });

  // Each case passes a lookup rather than a button, since the table is built before `setup` has
  // mounted anything.
  it.each([
    [
      "Fechar",
      () =>
        Array.from(document.querySelectorAll("#mainmodal button")).find((b) => b.textContent === "Fechar"),
    ],
    ["the cross", () => document.querySelector('#mainmodal button[aria-label="Fechar"]')],
  ])("%s closes it and gives the focus back", (_case, button) => {
    const { modal, opener } = setup();
    // Opening and closing are separate changes: the dialog's effect must run once with `open` true
    // to remember the opener before it can give the focus back.
    change(() => modal.show());
    change(() => (button() as HTMLElement | undefined)?.click());
    expect(isShown()).toBe(false);
    expect(modal.shown.value).toBe(false);
    expect(document.activeElement).toBe(opener);
  });

  it("Escape closes it", () => {
    const { modal } = setup();
    change(() => modal.show());
    change(() =>
      element("mainmodal")?.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true })),
    );
    expect(isShown()).toBe(false);
  });

  it("keeps the content until the next fill, and a later opening fires the event again", () => {
    const { modal } = setup();
    let opened = 0;
    const stop = modal.onOpened(() => opened++);
    change(() => {
      modal.fill("Chapa 1", "um");
      modal.show();
    });
    change(() => modal.hide());
    change(() => modal.show());
    expect(element("detailmodal")?.textContent).toBe("um");
    expect(opened).toBe(2);
    stop();
    // The modal is still shown here. Without this hide, `show` would write true over true and open
    // nothing, so the count would stay at 2 even with the listener still subscribed.
    change(() => modal.hide());
    change(() => modal.show());
    expect(opened).toBe(2);
  });
});

describe("main modal and the keys typed right after it opens", () => {
  it("has the focus once its render has run, before any later task can land behind it", async () => {
    const { modal, opener } = setup();
    modal.fill("Bloco 1.2", "linhas");
    modal.show();
    // Only microtasks are awaited, so the render and the focus move must happen within the current
    // task; a timer or a key event could not have run in between.
    await Promise.resolve();
    await Promise.resolve();
    expect(isShown()).toBe(true);
    expect(document.activeElement).not.toBe(opener);
    expect(element("mainmodal")?.contains(document.activeElement)).toBe(true);
  });
});
