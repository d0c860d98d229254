import { signal } from "@preact/signals";
import type { ComponentChildren } from "preact";
import type { Ports } from "../platform/ports";
import { preferences as texts } from "./texts";

/** Reading modes: "1" touch screen, "2" barcode reader only; "" is no choice shown. */
export type ReadingMode = "1" | "2" | "";

function modeOf(stored: string | null): ReadingMode {
  return stored === "1" || stored === "2" ? stored : "";
}

/**
 * The preferences dialog in the main modal. `form` renders the dialog's body for this model
 * (the view), so the model itself needs no page.
 */
export function createPreferences(
  ports: Pick<Ports, "store" | "plain" | "modal">,
  form: (model: PreferencesModel) => ComponentChildren,
) {
  const pref1 = signal<ReadingMode>("");
  const pref2 = signal<ReadingMode>("");

  function showpref(): void {
    pref1.value = modeOf(ports.store.get("pref1"));
    pref2.value = modeOf(ports.store.get("pref2"));
    ports.modal.clear();
    ports.modal.fill(texts.title, form(model));
    ports.modal.show();
  }

  function aplicaconfig(): void {
    if (!ports.plain.confirm(texts.confirmApply)) return;
    // A list left without a choice has nothing to store; its mode stays what it was.
    if (pref1.value !== "") ports.store.set("pref1", pref1.value);
    if (pref2.value !== "") ports.store.set("pref2", pref2.value);
    ports.modal.hide();
  }

  const model = { pref1, pref2, showpref, aplicaconfig };
  return model;
}

export type PreferencesModel = ReturnType<typeof createPreferences>;
