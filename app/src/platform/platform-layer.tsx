import "./platform.css";
import { BusyOverlay, WebBusy } from "./busy/web";
import { PlainDialogLayer, WebPlainDialogs } from "./dialogs/plain-in-page";
import { NativeDialogLayer, WebNativeDialogs } from "./dialogs/web";
import { MainModalHost, WebMainModal } from "./modal/web";
import { ToastStack, WebToasts } from "./toasts/web";

/** The adapters that draw in the page; one set per page, shared by the ports and the layer. */
export interface PageAdapters {
  dialogs: WebNativeDialogs;
  plainDialogs: WebPlainDialogs;
  busy: WebBusy;
  toasts: WebToasts;
  modal: WebMainModal;
}

let adapters: PageAdapters | null = null;

export function pageAdapters(): PageAdapters {
  adapters ??= {
    dialogs: new WebNativeDialogs(),
    plainDialogs: new WebPlainDialogs(),
    busy: new WebBusy(),
    toasts: new WebToasts(),
    modal: new WebMainModal(),
  };
  return adapters;
}

/**
 * Mount once, after the app's own content: the main modal, the busy overlay over it, the
 * native dialogs over both, the plain dialog over those, and the toasts on top.
 */
export function PlatformLayer() {
  const { dialogs, plainDialogs, busy, toasts, modal } = pageAdapters();
  return (
    <>
      <MainModalHost modal={modal} />
      <BusyOverlay busy={busy} />
      <NativeDialogLayer dialogs={dialogs} covered={plainDialogs.opened} />
      <PlainDialogLayer dialogs={plainDialogs} />
      <ToastStack toasts={toasts} />
    </>
  );
}
