import type { Signal } from "@preact/signals";
import type { RefObject } from "preact";
import { SuggestionsField } from "../../platform/suggestions/combobox";
import type { SuggestionOption, SuggestSource } from "../../platform/suggestions/suggestions";

/** What a screen with a location field `localiza` offers it. */
export interface LocationFieldModel {
  localiza: Signal<string>;
  suggest: SuggestSource;
  choose(option: SuggestionOption): void;
}

interface Props {
  model: LocationFieldModel;
  field: RefObject<HTMLInputElement>;
  label: string;
  placeholder: string;
  /** Which edge of the field the suggestions line up with. */
  align?: "left" | "right";
}

/**
 * `localiza`: a location typed, read, or chosen from the suggestions. Enter with no list open
 * goes on to the screen (the transfer's default button, the inventory's next field).
 */
export function LocationField({ model, field, label, placeholder, align = "left" }: Props) {
  return (
    <div class="yard-field">
      <label for="localiza">{label}</label>
      <SuggestionsField
        id="localiza"
        placeholder={placeholder}
        value={model.localiza}
        suggest={model.suggest}
        onPick={model.choose}
        align={align}
        inputRef={field}
      />
    </div>
  );
}
