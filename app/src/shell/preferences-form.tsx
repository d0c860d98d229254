import type { Signal } from "@preact/signals";
import { READ_SOUND_KEY } from "../platform/feedback/web";
import type { PreferencesModel, ReadingMode, ReadSound } from "./preferences";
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

function SoundList({ sound }: { sound: Signal<ReadSound> }) {
  return (
    <>
      <label for={READ_SOUND_KEY}>
        <b>{texts.soundLabel}</b>
      </label>
      <select
        id={READ_SOUND_KEY}
        value={sound.value}
        onChange={(event) => {
          sound.value = event.currentTarget.value as ReadSound;
        }}
      >
        <option value="1">{texts.soundOn}</option>
        <option value="0">{texts.soundOff}</option>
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
      <SoundList sound={model.sound} />
      <button type="button" class="primary wide" onClick={() => model.aplicaconfig()}>
        {texts.apply}
      </button>
    </div>
  );
}
