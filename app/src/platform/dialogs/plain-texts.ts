/** The buttons of the plain dialogs, as the page's own dialogs labelled them on the yard's devices. */
export const PLAIN_BUTTONS = {
  ok: "OK",
  cancel: "Cancelar",
} as const;
