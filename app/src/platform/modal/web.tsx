/*
 * Holds the main modal's title, body and visibility in signals and renders them through
 * `ModalDialog`. The host reads the signals while rendering, so a write to one redraws it. `show`
 * only sets `shown`; the opened listeners run later, when the dialog has rendered, taken the focus
 * and called back into `opened`. Without a mounted host, `show` therefore reaches no listener.
 */
import { type Signal, signal } from "@preact/signals";
import type { ComponentChildren } from "preact";
import { ModalDialog } from "./modal-dialog";
import type { MainModal } from "./port";

const MAIN_MODAL_INITIAL_TITLE = "Informações";
const MAIN_MODAL_INITIAL_BODY = "Aguarde...";

/** The one information dialog the screens fill: `mainmodal`, its title `titulomodal`, its body `detailmodal`. */
export class WebMainModal implements MainModal {
  readonly title: Signal<string> = signal(MAIN_MODAL_INITIAL_TITLE);
  readonly body: Signal<ComponentChildren> = signal(MAIN_MODAL_INITIAL_BODY);
  readonly shown: Signal<boolean> = signal(false);
  private readonly listeners = new Set<() => void>();

  fill(title: string, body: ComponentChildren): void {
    this.title.value = title;
    this.body.value = body;
  }

  clear(): void {
    this.body.value = null;
  }

  show(): void {
    this.shown.value = true;
  }

  hide(): void {
    this.shown.value = false;
  }

  onOpened(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Called by the host once the dialog is on screen. */
  opened(): void {
    // Goes over a copy, so a listener that subscribes another during the round does not extend it.
    for (const listener of [...this.listeners]) listener();
  }
}

export function MainModalHost({ modal }: { modal: WebMainModal }) {
  // The cross, Escape and the footer button all close through this one function.
  const close = () => modal.hide();
  return (
    <ModalDialog
      id="mainmodal"
      titleId="titulomodal"
      bodyId="detailmodal"
      title={modal.title.value}
      open={modal.shown.value}
      onClose={close}
      onOpened={() => modal.opened()}
      footer={
        <button type="button" class="vz-button" onClick={close}>
          Fechar
        </button>
      }
    >
      {modal.body.value}
    </ModalDialog>
  );
}
