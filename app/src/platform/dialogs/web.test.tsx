// @vitest-environment happy-dom
import { render } from "preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { change, mount } from "../test-render";
import { messageLines, NativeDialogLayer, WebNativeDialogs } from "./web";

/**
 * Set by `setup` and null otherwise: the `messageLines` table renders into its own host and has
 * nothing to unmount here.
 */
let cleanup: (() => void) | null = null;
afterEach(() => {
  // The component is unmounted before the body is emptied, so Preact still finds its nodes in
  // place. Emptying the body then also removes the field that `setup` appended.
  cleanup?.();
  cleanup = null;
  document.body.innerHTML = "";
});

/**
 * The field must have the focus before a test opens a dialog, because `add` remembers the focused
 * element at the moment of opening. Tests that expect the focus back compare against this field.
 */
function setup() {
  const dialogs = new WebNativeDialogs();
  const view = mount(<NativeDialogLayer dialogs={dialogs} />);
  cleanup = view.unmount;
  const field = document.createElement("input");
  field.id = "inputEmail";
  document.body.append(field);
  field.focus();
  return { dialogs, field };
}

/**
 * Results come in document order, which follows the `open` list: index 0 is the oldest dialog and
 * the last index is the one on top.
 */
function openDialogs(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('[role="dialog"]'));
}

function buttonsOf(dialog: HTMLElement | undefined): HTMLButtonElement[] {
  return Array.from(dialog?.querySelectorAll("button") ?? []);
}

describe("native dialogs in the page", () => {
  it("shows an alert named by its title, with its message and one Ok button, focused", () => {
    const { dialogs } = setup();
    change(() => dialogs.alert("Usuário inválido !", { title: "Vantorel" }));
    const [dialog] = openDialogs();
    expect(dialog?.getAttribute("aria-modal")).toBe("true");
    // Following the ids through the document proves that they point at real elements; a missing
    // attribute becomes "", finds nothing and fails the comparison.
    const title = document.getElementById(dialog?.getAttribute("aria-labelledby") ?? "");
    expect(title?.textContent).toBe("Vantorel");
    expect(document.getElementById(dialog?.getAttribute("aria-describedby") ?? "")?.textContent).toBe(
      "Usuário inválido !",
    );
    expect(buttonsOf(dialog).map((button) => button.textContent)).toEqual(["Ok"]);
    expect(document.activeElement).toBe(buttonsOf(dialog)[0]);
  });

  it("does not hold the caller; the action runs only when the user closes it, after focus is back", () => {
    const { dialogs, field } = setup();
    const events: string[] = [];
    change(() => {
      dialogs.alert("Senha incorreta !", {
        title: "Vantorel",
        // The focused id is read while the action runs, not afterwards, so this fails if `close`
        // calls the action before it restores the focus.
        onClose: () => events.push(`closed, focus on ${(document.activeElement as HTMLElement).id}`),
      });
      events.push("caller went on");
    });
    // With the dialog drawn and unanswered, only the caller's own entry is there: `alert` has
    // returned and the action has not run.
    expect(events).toEqual(["caller went on"]);
    change(() => buttonsOf(openDialogs()[0])[0]?.click());
    expect(events).toEqual(["caller went on", "closed, focus on inputEmail"]);
    expect(openDialogs()).toEqual([]);
    expect(document.activeElement).toBe(field);
  });

  it("uses the button label given for an alert", () => {
    const { dialogs } = setup();
    change(() => dialogs.alert("x", { title: "Aviso", button: "Entendi" }));
    expect(buttonsOf(openDialogs()[0]).map((button) => button.textContent)).toEqual(["Entendi"]);
  });

  // Buttons are indexed from 0 but answered from 1, so index 0 gives 1 and index 1 gives 2.
  it.each([
    [0, 1],
    [1, 2],
  ])("a confirmation pressed on button index %i answers %i", (index, number) => {
    const { dialogs } = setup();
    const answers: number[] = [];
    change(() =>
      dialogs.confirm("Deseja sair ?", {
        title: "Vantorel",
        buttons: ["Ok", "Cancela"],
        onClose: (n) => answers.push(n),
      }),
    );
    const buttons = buttonsOf(openDialogs()[0]);
    expect(buttons.map((button) => button.textContent)).toEqual(["Ok", "Cancela"]);
    change(() => buttons[index]?.click());
    expect(answers).toEqual([number]);
    expect(openDialogs()).toEqual([]);
  });

  it("stacks a second dialog on top; closing it gives the focus back to the first", () => {
    const { dialogs, field } = setup();
    const order: string[] = [];
    // Both dialogs open while the field has the focus, so both remember the field.
    change(() => {
      dialogs.alert("first", { title: "Vantorel", onClose: () => order.push("first") });
      dialogs.alert("second", { title: "Vantorel", onClose: () => order.push("second") });
    });
    const [first, second] = openDialogs();
    expect(second?.textContent).toContain("second");
    // One dialog is left, so `close` restores nothing. The first dialog becomes `onTop`, and its
    // layout effect focuses its button; only the next close, which empties the list, returns the
    // focus to the field.
    change(() => buttonsOf(second)[0]?.click());
    expect(document.activeElement).toBe(buttonsOf(first)[0]);
    change(() => buttonsOf(first)[0]?.click());
    expect(order).toEqual(["second", "first"]);
    expect(document.activeElement).toBe(field);
  });

  it("a dialog opened by a closing action comes up and takes the focus", () => {
    const { dialogs } = setup();
    change(() =>
      dialogs.alert("one", {
        title: "Vantorel",
        // When this runs, "one" has left the list and the focus is back on the field. "two"
        // therefore remembers the field rather than a button that is going away, and then takes
        // the focus when it is drawn.
        onClose: () => dialogs.alert("two", { title: "Vantorel" }),
      }),
    );
    change(() => buttonsOf(openDialogs()[0])[0]?.click());
    const [only] = openDialogs();
    expect(only?.textContent).toContain("two");
    expect(document.activeElement).toBe(buttonsOf(only)[0]);
  });

  it("a button pressed twice runs the action once", () => {
    const { dialogs } = setup();
    const onClose = vi.fn();
    change(() => dialogs.alert("x", { title: "Vantorel", onClose }));
    const [button] = buttonsOf(openDialogs()[0]);
    // Both clicks go to the same button reference. The first takes the dialog off the `open` list;
    // the second fails the `includes` check in `close` and returns before the action.
    change(() => {
      button?.click();
      button?.click();
    });
    expect(onClose).toHaveBeenCalledOnce();
  });

  it("Escape dismisses an alert but not a confirmation", () => {
    const { dialogs } = setup();
    const onAlert = vi.fn();
    const onConfirm = vi.fn();
    change(() =>
      dialogs.confirm("q", { title: "Vantorel", buttons: ["Ok", "Cancelar"], onClose: onConfirm }),
    );
    change(() =>
      openDialogs()[0]?.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true })),
    );
    expect(onConfirm).not.toHaveBeenCalled();
    // The confirmation is still open at index 0, so the alert lands at index 1. After Escape the
    // one dialog left is the confirmation.
    change(() => dialogs.alert("a", { title: "Vantorel", onClose: onAlert }));
    change(() =>
      openDialogs()[1]?.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true })),
    );
    expect(onAlert).toHaveBeenCalledOnce();
    expect(openDialogs()).toHaveLength(1);
  });

  it("keeps Tab inside the dialog", () => {
    const { dialogs } = setup();
    change(() => dialogs.confirm("q", { title: "Vantorel", buttons: ["Ok", "Cancel"], onClose: () => {} }));
    const [dialog] = openDialogs();
    const [ok, cancel] = buttonsOf(dialog);
    cancel?.focus();
    // A dispatched Tab does not move the focus by itself, so a change of focus comes from the
    // dialog's key handler. Tab on the last button wraps to the first, and Shift+Tab on the first
    // wraps to the last.
    dialog?.dispatchEvent(new KeyboardEvent("keydown", { key: "Tab", bubbles: true, cancelable: true }));
    expect(document.activeElement).toBe(ok);
    dialog?.dispatchEvent(
      new KeyboardEvent("keydown", { key: "Tab", shiftKey: true, bubbles: true, cancelable: true }),
    );
    expect(document.activeElement).toBe(cancel);
  });

  it("keeps line breaks of the message as text", () => {
    const { dialogs } = setup();
    change(() => dialogs.alert("Erro: \n<b>x</b>", { title: "Vantorel" }));
    const message = document.getElementById(openDialogs()[0]?.getAttribute("aria-describedby") ?? "");
    expect(message?.textContent).toBe("Erro: \n<b>x</b>");
    // The tags arrive as characters: the message is rendered as text, so no `b` element is created
    // from it.
    expect(message?.querySelector("b")).toBeNull();
  });
});

describe("a dialog's message on a narrow screen", () => {
  // Each row pairs a message with the texts expected in `vz-nowrap` spans. The first splits into
  // "Nenhum cavalete ", "encontrado !" and "", and the odd index becomes the span. The second row
  // has two blanks before its mark, and in the third the line break ends the match but stays
  // outside the span. The last has no match and gives no span.
  it.each([
    ["Nenhum cavalete encontrado !", ["encontrado !"]],
    ["Confirma Aplicar as Preferências  ?", ["Preferências  ?"]],
    ["Leitura apenas via Barcode !\nOutra linha", ["Barcode !"]],
    ["Sem marca solta", []],
  ])("%j keeps a mark after a blank with its word, the text unchanged", (message, kept) => {
    const host = document.createElement("p");
    document.body.append(host);
    render(messageLines(message), host);
    // Wrapping must neither drop nor add a character: the pieces joined again equal the message,
    // double blanks and line break included.
    expect(host.textContent).toBe(message);
    expect([...host.querySelectorAll(".vz-nowrap")].map((span) => span.textContent)).toEqual(kept);
    render(null, host);
    host.remove();
  });
});

describe("a dialog and the keys typed right after it opens", () => {
  it("has the focus once its render has run, before any later task (a key) can land behind it", async () => {
    const { dialogs, field } = setup();
    // Called without `change`, unlike in the other tests, so that the render runs on its own
    // schedule.
    dialogs.alert("Nenhum Bloco encontrado !", { title: "Vantorel" });
    // The render runs in a microtask of the task that opened the dialog; a key is a later task.
    await Promise.resolve();
    // Only microtasks are awaited, no timer. Focus set in `useEffect`, which Preact defers to a
    // later task, would come too late here; `useLayoutEffect` runs together with the render.
    await Promise.resolve();
    expect(openDialogs()).toHaveLength(1);
    expect(document.activeElement).not.toBe(field);
    // Leaving the field is not enough, since the focus could have dropped to the body; it has to
    // be on the dialog's button.
    expect(buttonsOf(openDialogs()[0])).toContain(document.activeElement);
  });
});
