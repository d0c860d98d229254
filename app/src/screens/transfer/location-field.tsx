import type { RefObject } from "preact";
import { SuggestionsField } from "../../platform/suggestions/combobox";
import { transferTexts as texts } from "./texts";
import type { Transfchapas } from "./transfchapas-model";

/**
 * `localiza`: the destination, typed, read, or chosen from the suggestions. Enter with no list
 * open goes on to the form, whose default button is "Efetivar Transferência".
 */
export function LocationField({ model, field }: { model: Transfchapas; field: RefObject<HTMLInputElement> }) {
  return (
    <div class="yard-field">
      <label for="localiza">{texts.locationLabel}</label>
      <SuggestionsField
        id="localiza"
        placeholder={texts.locationPlaceholder}
        value={model.localiza}
        suggest={model.suggest}
        onPick={model.choose}
        inputRef={field}
      />
    </div>
  );
}
