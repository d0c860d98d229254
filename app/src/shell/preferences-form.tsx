/*
 * Draws the body of the preferences dialog as select lists bound to the model's signals, with a
 * button that applies them. A new choice goes straight into its signal, but the store stays as it
 * was until the button runs aplicaconfig, which asks for confirmation before saving.
 */
import type { Signal } from "@preact/signals";
import { READ_SOUND_KEY } from "../platform/feedback/web";
import type { PreferencesModel, ReadingMode, ReadSound } from "./preferences";
import { preferences as texts } from "./texts";

/** One labelled choice of the dialog; its options are (value, text) pairs. */
function ChoiceList<Value extends string>({
  id,
  label,
  choice,
  options,
}: {
  id: string;
  label: string;
  choice: Signal<Value>;
  options: readonly (readonly [Value, string])[];
}) {
  return (
    <>
      <label for={id}>
        <b>{label}</b>
      </label>
      <select
        id={id}
        // A value matching no option leaves the list without a choice.
        value={choice.value}
        onChange={(event) => {
          // The DOM gives a plain string; the cast holds because the options drawn come from the
          // typed pairs.
          choice.value = event.currentTarget.value as Value;
        }}
      >
        {options.map(([value, text]) => (
          <option key={value} value={value}>
            {text}
          </option>
        ))}
      </select>
      <br />
      <br />
    </>
  );
}

/**
 * The empty mode has no option, so once a mode is picked the list cannot return to no choice.
 */
const MODES: readonly (readonly [ReadingMode, string])[] = [
  ["1", texts.touch],
  ["2", texts.barcode],
];
const SOUNDS: readonly (readonly [ReadSound, string])[] = [
  ["1", texts.soundOn],
  ["0", texts.soundOff],
];

/** The body of the preferences dialog. */
export function PreferencesForm({ model }: { model: PreferencesModel }) {
  return (
    <div class="preferences">
      <ChoiceList id="pref1" label={texts.pref1Label} choice={model.pref1} options={MODES} />
      <ChoiceList id="pref2" label={texts.pref2Label} choice={model.pref2} options={MODES} />
      <ChoiceList id={READ_SOUND_KEY} label={texts.soundLabel} choice={model.sound} options={SOUNDS} />
      <button type="button" class="primary wide" onClick={() => void model.aplicaconfig()}>
        {texts.apply}
      </button>
    </div>
  );
}
