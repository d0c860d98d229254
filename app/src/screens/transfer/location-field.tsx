import type { RefObject } from "preact";
import { transferTexts as texts } from "./texts";
import type { Transfchapas } from "./transfchapas-model";

/** `localiza`: the destination, typed, read, or chosen from the suggestions. */
export function LocationField({ model, field }: { model: Transfchapas; field: RefObject<HTMLInputElement> }) {
  return (
    <div class="yard-field">
      <label for="localiza">{texts.locationLabel}</label>
      <input
        ref={field}
        id="localiza"
        type="text"
        autocomplete="off"
        placeholder={texts.locationPlaceholder}
        value={model.localiza.value}
        onInput={(event) => {
          model.localiza.value = event.currentTarget.value;
        }}
      />
    </div>
  );
}
