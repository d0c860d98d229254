import { signal } from "@preact/signals";
import type { ComponentChildren } from "preact";
import { READ_SOUND_KEY } from "../platform/feedback/web";
import type { Ports } from "../platform/ports";
import { preferences as texts } from "./texts";

/** Reading modes: "1" touch screen, "2" barcode reader only; "" is no choice shown. */
export type ReadingMode = "1" | "2" | "";

function modeOf(stored: string | null): ReadingMode {
  return stored === "1" || stored === "2" ? stored : "";
}

/** The read tones: "1" on (also with nothing stored), "0" off. */
export type ReadSound = "1" | "0";

function soundOf(stored: string | null): ReadSound {
  return stored === "0" ? "0" : "1";
}

/**
 * The preferences dialog in the main modal. `form` renders the dialog's body for this model
 * (the view), so the model itself needs no page.
 */
export function createPreferences(
  ports: Pick<Ports, "store" | "plainDialogs" | "modal">,
  form: (model: PreferencesModel) => ComponentChildren,
) {
  const pref1 = signal<ReadingMode>("");
  const pref2 = signal<ReadingMode>("");
  const sound = signal<ReadSound>("1");

  function showpref(): void {
    pref1.value = modeOf(ports.store.get("pref1"));
    pref2.value = modeOf(ports.store.get("pref2"));
    sound.value = soundOf(ports.store.get(READ_SOUND_KEY));
    ports.modal.clear();
    ports.modal.fill(texts.title, form(model));
    ports.modal.show();
  }

  async function aplicaconfig(): Promise<void> {
    if (!(await ports.plainDialogs.confirm(texts.confirmApply))) return;
    // A list left without a choice has nothing to store; its mode stays what it was.
    if (pref1.value !== "") ports.store.set("pref1", pref1.value);
    if (pref2.value !== "") ports.store.set("pref2", pref2.value);
    // Sound on is what nothing stored means already; only a change is written.
    if (sound.value !== soundOf(ports.store.get(READ_SOUND_KEY)))
      ports.store.set(READ_SOUND_KEY, sound.value);
    ports.modal.hide();
  }

  const model = { pref1, pref2, sound, showpref, aplicaconfig };
  return model;
}

export type PreferencesModel = ReturnType<typeof createPreferences>;
