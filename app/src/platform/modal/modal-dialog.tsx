import type { ComponentChildren } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import { keepTabInside, rememberFocus } from "../focus";

export interface ModalDialogProps {
  /** The dialog's element id. */
  id: string;
  /** The id of the heading that names the dialog. */
  titleId: string;
  title: ComponentChildren;
  open: boolean;
  /** The close cross, Escape, and whatever the caller's footer wires to it. */
  onClose: () => void;
  /** Runs once the dialog is on screen and has the focus. */
  onOpened?: () => void;
  bodyId?: string;
  children?: ComponentChildren;
  footer?: ComponentChildren;
}

/**
 * A modal dialog over the current screen. It stays in the page while closed (hidden), so its
 * ids always exist; opening moves the focus into it, closing gives it back.
 */
export function ModalDialog(props: ModalDialogProps) {
  const box = useRef<HTMLDivElement>(null);
  const restoreFocus = useRef<(() => void) | null>(null);
  const onOpened = useRef(props.onOpened);
  onOpened.current = props.onOpened;

  // In the same task that shows the dialog, so no key typed next lands in the field behind it.
  useLayoutEffect(() => {
    if (props.open) {
      restoreFocus.current = rememberFocus();
      box.current?.focus();
      onOpened.current?.();
    } else if (restoreFocus.current) {
      restoreFocus.current();
      restoreFocus.current = null;
    }
  }, [props.open]);

  const onKeyDown = (event: KeyboardEvent) => {
    if (box.current) keepTabInside(event, box.current);
    if (event.key === "Escape") {
      event.preventDefault();
      props.onClose();
    }
  };

  return (
    <div class="vz-backdrop vz-modal-layer" hidden={!props.open}>
      <div
        ref={box}
        id={props.id}
        class="vz-modal"
        role="dialog"
        aria-modal="true"
        aria-labelledby={props.titleId}
        tabIndex={-1}
        onKeyDown={onKeyDown}
      >
        <div class="vz-modal-header">
          <h2 id={props.titleId} class="vz-modal-title">
            {props.title}
          </h2>
          <button type="button" class="vz-modal-cross" aria-label="Fechar" onClick={props.onClose}>
            ×
          </button>
        </div>
        <div id={props.bodyId} class="vz-modal-body">
          {props.children}
        </div>
        {props.footer !== undefined && <div class="vz-modal-footer">{props.footer}</div>}
      </div>
    </div>
  );
}
