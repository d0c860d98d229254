import type { DialogLine } from "./dialog-lines";
import { inventoryTexts } from "./texts";

/** Marks the button that takes the focus whenever the information dialog opens on these screens. */
export const INVENTORY_FOCUS_MARK = "data-inventory-focus";

function lineClass(line: DialogLine): string {
  return `inventory-line inventory-${line.kind}${line.large ? " large" : ""}${line.gapAfter ? " gap-after" : ""}`;
}

interface Props {
  lines: readonly DialogLine[];
  onInventory: () => void;
}

/** The body of an inventory dialog: its lines, then the large "Inventariar" that sends the entry. */
export function InventoryDialogBody({ lines, onInventory }: Props) {
  return (
    <div class="info-lines inventory-lines">
      {lines.map((line, index) => (
        <div key={`${index}`} class={lineClass(line)}>
          {line.text}
        </div>
      ))}
      <button type="button" class="inventory-send" {...{ [INVENTORY_FOCUS_MARK]: "" }} onClick={onInventory}>
        {inventoryTexts.inventory}
      </button>
    </div>
  );
}

/** The inventory dialog's body as these screens draw it in the main modal. */
export function inventoryDialogBody(lines: readonly DialogLine[], inventariar: () => void) {
  return <InventoryDialogBody lines={lines} onInventory={inventariar} />;
}
