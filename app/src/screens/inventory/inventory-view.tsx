import "../shared/yard.css";
import { createRef, type RefObject } from "preact";
import type { ScreenContext, ScreenInstance } from "../../shell/screen";
import { TitleBar } from "../../shell/title-bar";
import { LocationField } from "../shared/location-field";
import { YardIcon } from "../shared/yard-icons";
import { INVENTORY_FOCUS_MARK, inventoryDialogBody } from "./dialog-body";
import { createInventoryModel, type InventoryField, type InventoryModel } from "./inventory-model";
import { inventoryTexts as texts } from "./texts";

type FieldRefs = Record<InventoryField, RefObject<HTMLInputElement>>;

/** What sets the two inventory screens apart. */
export interface InventoryScreenRules {
  title: string;
  /** The item field this screen shows; the other is in the page, hidden. */
  item: "codigobundle" | "busca1";
  /** The suggestion list opens aligned with this edge of `localiza`. */
  listAlign: "left" | "right";
}

interface ItemCardProps {
  model: InventoryModel;
  id: "codigobundle" | "busca1";
  shown: boolean;
  field: RefObject<HTMLInputElement>;
  onEnter: () => void;
  lookup: () => void;
  scan: () => void;
}

function ItemCard({ model, id, shown, field, onEnter, lookup, scan }: ItemCardProps) {
  const value = model[id];
  const slab = id === "codigobundle";
  return (
    <div class="yard-card" hidden={!shown}>
      <label for={id}>{slab ? texts.slabLabel : texts.rackLabel}</label>
      <input
        ref={field}
        id={id}
        type="text"
        autocomplete="off"
        placeholder={slab ? texts.slabPlaceholder : texts.rackPlaceholder}
        value={value.value}
        onInput={(event) => {
          value.value = event.currentTarget.value;
        }}
        onKeyDown={(event) => {
          if (event.key !== "Enter" || event.isComposing || !model.ready.value) return;
          // The key goes no further: the lookup is all an Enter in this field does.
          event.preventDefault();
          event.stopPropagation();
          onEnter();
        }}
      />
      <div class="yard-buttons">
        <button type="button" class="default" onClick={lookup}>
          <YardIcon name="search" /> {texts.search}
        </button>
        <button type="button" onClick={scan}>
          <YardIcon name="barcode" /> {texts.scan}
        </button>
        <button type="button" onClick={model.limpartransf}>
          <YardIcon name="remove" /> {texts.clear}
        </button>
      </div>
    </div>
  );
}

interface ViewProps {
  model: InventoryModel;
  rules: InventoryScreenRules;
  refs: FieldRefs;
}

function InventoryView({ model, rules, refs }: ViewProps) {
  const slab = () => void model.bipslab();
  const rack = () => void model.popcav();
  return (
    <div class="screen yard">
      <TitleBar title={rules.title} onBack={model.closepageinvent} />
      {/* The toasts of a recorded read stand below the fields, not over the bar and the location. */}
      <div class="yard-body toast-anchor">
        <div class="yard-card">
          <LocationField
            model={model}
            field={refs.localiza}
            label={texts.locationLabel}
            placeholder={texts.locationPlaceholder}
            align={rules.listAlign}
          />
        </div>
        <ItemCard
          model={model}
          id="codigobundle"
          shown={rules.item === "codigobundle"}
          field={refs.codigobundle}
          onEnter={slab}
          lookup={slab}
          scan={() => void model.getchapainventario(1)}
        />
        <ItemCard
          model={model}
          id="busca1"
          shown={rules.item === "busca1"}
          field={refs.busca1}
          onEnter={rack}
          lookup={rack}
          scan={() => void model.getchapainventario(2)}
        />
      </div>
    </div>
  );
}

/** Where a hardware read goes: the field that has the focus, else the screen's item field. */
function readField(refs: FieldRefs, item: InventoryField): InventoryField {
  const active = document.activeElement;
  for (const field of ["localiza", "codigobundle", "busca1"] as const) {
    if (refs[field].current === active) return field;
  }
  return item;
}

/** One inventory screen in the host: the check on start, then the keys, the reader and the dialog focus. */
export function inventoryScreen(context: ScreenContext, rules: InventoryScreenRules): ScreenInstance {
  const model = createInventoryModel(context, inventoryDialogBody, rules.item);
  const refs: FieldRefs = { localiza: createRef(), codigobundle: createRef(), busca1: createRef() };
  const cleanups: (() => void)[] = [];

  function deliver(code: string): void {
    const dialogOpen = document.getElementById("mainmodal")?.checkVisibility() ?? false;
    void model.read(readField(refs, rules.item), code, dialogOpen);
  }

  return {
    View: () => <InventoryView model={model} rules={rules} refs={refs} />,
    start() {
      cleanups.push(
        model.focusRequest.subscribe((request) => {
          const field = request ? refs[request.field].current : null;
          field?.focus();
          if (request?.select) field?.select();
        }),
        // Whenever the information dialog opens, its marked button takes the focus, so Enter sends the entry.
        context.ports.modal.onOpened(() => {
          document.querySelector<HTMLElement>(`#detailmodal [${INVENTORY_FOCUS_MARK}]`)?.focus();
        }),
        context.ports.reader.attach({ deliver, readFields: ["localiza", rules.item] }),
        model.stopKeeping,
      );
      void model.open();
    },
    stop() {
      for (const cleanup of cleanups.splice(0)) cleanup();
    },
  };
}
