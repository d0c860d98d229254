import "./platform.css";
import { BusyOverlay, WebBusy } from "./busy/web";
import { NativeDialogLayer, WebNativeDialogs } from "./dialogs/web";
import { MainModalHost, WebMainModal } from "./modal/web";
import { ToastStack, WebToasts } from "./toasts/web";

/** The adapters that draw in the page; one set per page, shared by the ports and the layer. */
export interface PageAdapters {
  dialogs: WebNativeDialogs;
  busy: WebBusy;
  toasts: WebToasts;
  modal: WebMainModal;
}

let adapters: PageAdapters | null = null;

export function pageAdapters(): PageAdapters {
  adapters ??= {
    dialogs: new WebNativeDialogs(),
    busy: new WebBusy(),
    toasts: new WebToasts(),
    modal: new WebMainModal(),
  };
  return adapters;
}

/**
 * Mount once, after the app's own content: the main modal, the busy overlay over it, the
 * native dialogs over both, and the toasts on top.
 */
export function PlatformLayer() {
  const { dialogs, busy, toasts, modal } = pageAdapters();
  return (
    <>
      <MainModalHost modal={modal} />
      <BusyOverlay busy={busy} />
      <NativeDialogLayer dialogs={dialogs} />
      <ToastStack toasts={toasts} />
    </>
  );
}
