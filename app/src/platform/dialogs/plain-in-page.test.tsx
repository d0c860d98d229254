// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { change, mount } from "../test-render";
import { PlainDialogLayer, WebPlainDialogs } from "./plain-in-page";
import { NativeDialogLayer, WebNativeDialogs } from "./web";

/**
 * Undo steps of the running test, run in the order they were added.
 */
const cleanups: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands over the entries, so no step runs again after a later
  // test.
  for (const cleanup of cleanups.splice(0)) cleanup();
  document.body.innerHTML = "";
});

/**
 * Mounts both dialog layers side by side, with the native one told through a signal when a plain
 * dialog is open, and puts a focused field next to them as the screen below.
 */
function setup() {
  const natives = new WebNativeDialogs();
  const plain = new WebPlainDialogs();
  const view = mount(
    <>
      <NativeDialogLayer dialogs={natives} covered={plain.opened} />
      <PlainDialogLayer dialogs={plain} />
    </>,
  );
  cleanups.push(view.unmount);
  const field = document.createElement("input");
  field.id = "codigobundle";
  document.body.append(field);
  // Focused before any dialog opens, so the tests can tell whether the focus comes back to it.
  field.focus();
  // The screen under the dialogs: a page-wide Enter, as the loading screens have.
  const screenKeys: string[] = [];
  // Listens on the document in the bubble phase: a key that a dialog stops on the way never gets
  // recorded.
  const onKey = (event: KeyboardEvent) => screenKeys.push(event.key);
  document.addEventListener("keydown", onKey);
  cleanups.push(() => document.removeEventListener("keydown", onKey));
  return { natives, plain, field, screenKeys };
}

/** The plain dialog shown: an alert or a confirmation is an alertdialog, a prompt a dialog. */
function shown(): HTMLElement | null {
  // Limited to the plain layer so that an open native dialog is never taken for a plain one.
  return document.querySelector<HTMLElement>(
    ".vz-plain-layer [role='alertdialog'], .vz-plain-layer [role='dialog']",
  );
}

/**
 * Follows aria-labelledby to the element it names, as assistive technology does; a missing dialog
 * or label gives an empty text.
 */
function nameOf(dialog: HTMLElement | null): string {
  return document.getElementById(dialog?.getAttribute("aria-labelledby") ?? "")?.textContent ?? "";
}

/**
 * In document order, and empty when no plain dialog is shown.
 */
function buttons(): HTMLButtonElement[] {
  return Array.from(shown()?.querySelectorAll("button") ?? []);
}

/**
 * Looks for the exact label and throws when it is absent, so a wrong or closed dialog fails with
 * the label's name instead of a null error.
 */
function button(label: string): HTMLButtonElement {
  const found = buttons().find((candidate) => candidate.textContent === label);
  if (!found) throw new Error(`no button "${label}"`);
  return found;
}

/**
 * Sends a keydown and returns it, so the caller can see whether it was cancelled. A scripted key
 * has no default action: it neither presses a button nor moves the focus, so such effects can only
 * come from the page's handlers. With a null target nothing is sent.
 */
function key(target: Element | null, name: string): KeyboardEvent {
  const event = new KeyboardEvent("keydown", { key: name, bubbles: true, cancelable: true });
  change(() => {
    target?.dispatchEvent(event);
  });
  return event;
}

/** Lets the awaiting operation go on. */
const settled = () => new Promise<void>((done) => setTimeout(done, 0));

describe("plain dialogs in the page", () => {
  it.each([
    ["alert", "alertdialog", ["OK"]],
    ["confirm", "alertdialog", ["OK", "Cancelar"]],
    ["prompt", "dialog", ["OK", "Cancelar"]],
  ] as const)("a plain %s is a modal %s named by its message, no title, buttons %j", (kind, role, labels) => {
    const { plain } = setup();
    // The promise is dropped on purpose: this test looks only at the open dialog and never answers
    // it.
    change(() => void plain[kind]("Confirma Efetivar a Transferência  ?"));
    const dialog = shown();
    expect(dialog?.getAttribute("role")).toBe(role);
    expect(dialog?.getAttribute("aria-modal")).toBe("true");
    expect(nameOf(dialog)).toBe("Confirma Efetivar a Transferência  ?");
    expect(dialog?.querySelector("h2, h1, h3")).toBeNull();
    expect(buttons().map((each) => each.textContent)).toEqual(labels);
  });

  it("the operation that shows an alert goes on only once it is closed, with the focus back", async () => {
    const { plain, field } = setup();
    const steps: string[] = [];
    // An async function runs up to its first await at once, so "before" is recorded and the alert
    // asked for by the time this statement ends.
    const operation = (async () => {
      steps.push("before");
      await plain.alert("Lote não pertence a este Pedido !");
      // Reads the focus at the moment the operation resumes, which proves that it was given back
      // before the operation went on and not some time later.
      steps.push(`after, focus on ${(document.activeElement as HTMLElement).id}`);
    })();
    change(() => {});
    await settled();
    expect(steps).toEqual(["before"]);
    // While the operation waits, the focus has moved from the field to the alert's only button.
    expect(document.activeElement).toBe(button("OK"));
    change(() => button("OK").click());
    await operation;
    expect(steps).toEqual(["before", "after, focus on codigobundle"]);
    expect(shown()).toBeNull();
    expect(document.activeElement).toBe(field);
  });

  it.each([
    ["OK", true],
    ["Cancelar", false],
  ])("a confirmation answered with %s gives %s", async (label, answer) => {
    const { plain } = setup();
    // Starts as the opposite of the expected answer: for OK it holds false while true is expected,
    // so the test cannot pass unless the dialog's own promise replaced it.
    let answered: Promise<boolean> = Promise.resolve(!answer);
    change(() => {
      answered = plain.confirm("Confirma o início deste carregamento ?");
    });
    change(() => button(label).click());
    expect(await answered).toBe(answer);
  });

  it("Enter answers the default button and Escape the cancel, and neither reaches the screen", async () => {
    const { plain, screenKeys } = setup();
    let first: Promise<boolean> = Promise.resolve(false);
    change(() => {
      first = plain.confirm("Confirma excluir esta ocorrência ?");
    });
    // Sent to the dialog element itself and not to a button, so the answer has to come from the
    // dialog's key handling.
    const enter = key(shown(), "Enter");
    expect(enter.defaultPrevented).toBe(true);
    expect(await first).toBe(true);

    let second: Promise<boolean> = Promise.resolve(true);
    change(() => {
      second = plain.confirm("Confirma excluir esta ocorrência ?");
    });
    // Escape cancels even when the key comes from the OK button.
    key(button("OK"), "Escape");
    expect(await second).toBe(false);
    // Covers both dialogs: neither the Enter nor the Escape got up to the document's listener.
    expect(screenKeys).toEqual([]);
  });

  it("a focused Cancelar keeps its own Enter", async () => {
    const { plain } = setup();
    change(() => void plain.confirm("Confirma ?"));
    button("Cancelar").focus();
    const enter = key(button("Cancelar"), "Enter");
    // The browser presses the focused button on this Enter; the dialog does not answer OK over it.
    expect(enter.defaultPrevented).toBe(false);
    // Still open, because the scripted key presses nothing and the dialog left it alone.
    expect(shown()).not.toBeNull();
  });

  it("a prompt shows its default, selected and focused, and answers the field's text; Escape answers null", async () => {
    const { plain } = setup();
    let answer: Promise<string | null> = Promise.resolve(null);
    change(() => {
      answer = plain.prompt("Informe o código do Novo Cavalete", "CAV-");
    });
    const input = shown()?.querySelector("input") as HTMLInputElement;
    expect(document.activeElement).toBe(input);
    expect(input.value).toBe("CAV-");
    // The default "CAV-" has four characters, so 0 to 4 is the whole text and typing would replace
    // it.
    expect([input.selectionStart, input.selectionEnd]).toEqual([0, 4]);
    // The field takes its name from the same message that names the dialog.
    expect(input.getAttribute("aria-labelledby")).toBe(shown()?.getAttribute("aria-labelledby"));
    // Set without an input event, so the answer below must be read from the field itself when
    // Enter comes, not from a copy kept up to date by typing.
    input.value = "CAV-0912";
    key(input, "Enter");
    expect(await answer).toBe("CAV-0912");

    change(() => {
      answer = plain.prompt("Informe o código do Novo Cavalete");
    });
    const empty = shown()?.querySelector("input");
    // Without a default the field starts empty.
    expect(empty?.value).toBe("");
    key(empty ?? null, "Escape");
    // A cancelled prompt gives null, which callers can tell apart from the empty text the field
    // held.
    expect(await answer).toBeNull();
  });

  it("shows one dialog at a time in the order asked; each operation goes on after its own answer", async () => {
    const { plain, field } = setup();
    const steps: string[] = [];
    // All three are asked for before any is answered, so two of them have to queue.
    change(() => {
      void plain.alert("Erro: primeiro").then(() => steps.push("first answered"));
      void plain.confirm("Confirma ?").then((ok) => steps.push(`second answered ${ok}`));
      void plain.alert("Erro: terceiro").then(() => steps.push("third answered"));
    });
    // Counts the dialogs in the page, since the other helpers look only at the first match and
    // would miss a second one.
    expect(document.querySelectorAll(".vz-plain").length).toBe(1);
    expect(nameOf(shown())).toBe("Erro: primeiro");
    change(() => button("OK").click());
    await settled();
    expect(nameOf(shown())).toBe("Confirma ?");
    // The focus goes to the next dialog in the queue and does not stay lost with the button that
    // was removed.
    expect(document.activeElement).toBe(button("OK"));
    change(() => button("Cancelar").click());
    await settled();
    expect(nameOf(shown())).toBe("Erro: terceiro");
    change(() => button("OK").click());
    await settled();
    expect(steps).toEqual(["first answered", "second answered false", "third answered"]);
    expect(shown()).toBeNull();
    // Only after the last dialog does the field get the focus back, even though two other dialogs
    // came between.
    expect(document.activeElement).toBe(field);
  });

  it("a button pressed twice answers once", async () => {
    const { plain } = setup();
    const answers: boolean[] = [];
    change(() => {
      void plain.confirm("a").then((ok) => answers.push(ok));
      void plain.confirm("b").then((ok) => answers.push(ok));
    });
    // Keeps hold of this one button, so the second click goes to the element that belonged to "a"
    // and not to a fresh lookup.
    const ok = button("OK");
    // Both clicks fall in one change, as a quick double tap would, before the test looks at the
    // page again.
    change(() => {
      ok.click();
      ok.click();
    });
    await settled();
    // A second entry here would mean that the extra click had also answered "b", which the user
    // never saw.
    expect(answers).toEqual([true]);
    expect(nameOf(shown())).toBe("b");
  });

  it("keeps Tab inside the dialog", () => {
    const { plain } = setup();
    change(() => void plain.prompt("Servidor"));
    const input = shown()?.querySelector("input") as HTMLInputElement;
    const cancel = button("Cancelar");
    // Cancelar is the last control, so a Tab from here would leave the dialog unless it wraps
    // round to the field.
    cancel.focus();
    key(cancel, "Tab");
    // The scripted Tab moves nothing by itself; the dialog's handler must have set this focus.
    expect(document.activeElement).toBe(input);
  });

  it("keys that land outside the dialog reach neither the screen nor its field, and the focus goes back in", () => {
    const { plain, field, screenKeys } = setup();
    change(() => void plain.alert("Nenhum dado foi informado !"));
    // The focus is in the dialog, but the key is sent straight to the covered field, like one that
    // slipped past it.
    const enter = key(field, "Enter");
    expect(enter.defaultPrevented).toBe(true);
    // The key was stopped before it could bubble from the field to the document.
    expect(screenKeys).toEqual([]);
    expect(document.activeElement).toBe(button("OK"));
  });

  it("a native dialog opened while a plain one is shown waits under it and takes the focus after", async () => {
    const { plain, natives } = setup();
    change(() => void plain.alert("Erro: x"));
    // Opened second, yet it must not pull the focus away from the plain dialog that covers it.
    change(() => natives.alert("Nenhum Item Carregado !", { title: "Vantorel" }));
    expect(document.activeElement).toBe(button("OK"));
    change(() => button("OK").click());
    // The plain layer is ruled out by its own class, so this finds the native dialog alone.
    const native = document.querySelector<HTMLElement>(
      ".vz-dialog-layer:not(.vz-plain-layer) [role='dialog']",
    );
    expect(document.activeElement).toBe(native?.querySelector("button"));
  });

  it("keeps the runs of blanks of the message", () => {
    const { plain } = setup();
    change(() => void plain.confirm("Confirma Efetivar a Transferência  ?"));
    // The message has two blanks before the question mark, and textContent returns them
    // unshortened, so a message trimmed or collapsed on its way into the page would fail here.
    expect(shown()?.querySelector("p")?.textContent).toBe("Confirma Efetivar a Transferência  ?");
  });
});

describe("request answers while a plain dialog is open", () => {
  it("pass the gate only once it is answered", async () => {
    const { plain } = setup();
    const seen: string[] = [];
    change(() => void plain.alert("Data/Hora informadas com sucesso !"));
    // Asked for after the alert opened, as an answer that arrives while the user is still reading
    // it.
    void plain.gate.pass().then(() => seen.push("answer"));
    await settled();
    // The wait before this outlasts the microtasks, so an empty list means that the answer is held
    // and not just on its way.
    expect(seen).toEqual([]);
    change(() => button("OK").click());
    await settled();
    expect(seen).toEqual(["answer"]);
  });
});
