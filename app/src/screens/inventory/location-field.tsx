import type { RefObject } from "preact";
import { SuggestionsField } from "../../platform/suggestions/combobox";
import type { InventoryModel } from "./inventory-model";
import { inventoryTexts as texts } from "./texts";

interface Props {
  model: InventoryModel;
  field: RefObject<HTMLInputElement>;
  /** The slab inventory lines the list up with the field's right edge, the rack inventory with its left. */
  align: "left" | "right";
}

/** `localiza`: the location being counted, typed or chosen from the suggestions. */
export function InventoryLocationField({ model, field, align }: Props) {
  return (
    <div class="yard-field">
      <label for="localiza">{texts.locationLabel}</label>
      <SuggestionsField
        id="localiza"
        placeholder={texts.locationPlaceholder}
        value={model.localiza}
        suggest={model.suggest}
        onPick={model.choose}
        align={align}
        inputRef={field}
      />
    </div>
  );
}
