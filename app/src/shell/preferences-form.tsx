import type { Signal } from "@preact/signals";
import type { PreferencesModel, ReadingMode } from "./preferences";
import { preferences as texts } from "./texts";

function ModeList({ id, label, mode }: { id: string; label: string; mode: Signal<ReadingMode> }) {
  return (
    <>
      <label for={id}>
        <b>{label}</b>
      </label>
      <select
        id={id}
        // A value matching no option leaves the list without a choice.
        value={mode.value}
        onChange={(event) => {
          mode.value = event.currentTarget.value as ReadingMode;
        }}
      >
        <option value="1">{texts.touch}</option>
        <option value="2">{texts.barcode}</option>
      </select>
      <br />
      <br />
    </>
  );
}

/** The body of the preferences dialog. */
export function PreferencesForm({ model }: { model: PreferencesModel }) {
  return (
    <div class="preferences">
      <ModeList id="pref1" label={texts.pref1Label} mode={model.pref1} />
      <ModeList id="pref2" label={texts.pref2Label} mode={model.pref2} />
      <button type="button" class="primary wide" onClick={() => model.aplicaconfig()}>
        {texts.apply}
      </button>
    </div>
  );
}
