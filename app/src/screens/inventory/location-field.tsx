import type { RefObject } from "preact";
import type { InventoryModel } from "./inventory-model";
import { inventoryTexts as texts } from "./texts";

/** `localiza`: the location being counted, typed or chosen from the suggestions. */
export function InventoryLocationField({
  model,
  field,
}: {
  model: InventoryModel;
  field: RefObject<HTMLInputElement>;
  align: "left" | "right";
}) {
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
