import { effect, type Signal, signal } from "@preact/signals";
import type { ComponentChildren } from "preact";
import { record, text } from "../../platform/kept/shape";
import { STANDARD_SCAN_SETTINGS } from "../../platform/scanner/standard-settings";
import type { SuggestionOption, SuggestSource } from "../../platform/suggestions/suggestions";
import { shown } from "../../server/columns";
import { showFailureAlert, showFailureDumpAlert, showSoapFailureAlert } from "../../server/failures";
import { connectivityCheck } from "../../shell/connectivity";
import type { ScreenContext } from "../../shell/screen";
import { locationSuggestions } from "../shared/location-suggestions";
import { rackInfo } from "../shared/rack-info";
import {
  type DialogLine,
  type InventoryDialog,
  rackInventoryDialog,
  slabInventoryDialog,
} from "./dialog-lines";
import { inventoryLocationSuggestionQuery, openInventoryQuery, slabInventoryQuery } from "./queries";
import { ALERT_TITLE, inventoryTexts, rackInventoryTexts, slabInventoryTexts } from "./texts";

export type InventoryField = "localiza" | "codigobundle" | "busca1";

/** Which dialog an entry comes from: 1 the rack dialog, 2 the slab dialog. */
export type ItemKind = 1 | 2;

/** A new object at each request, so asking twice for the same field focuses it twice. */
export interface FocusRequest {
  field: InventoryField;
  /** Select the field's text as well. */
  select?: boolean;
}

/** How the view draws an inventory dialog's lines, with its "Inventariar" sending the entry, as the main modal's body. */
export type InventoryBody = (lines: readonly DialogLine[], inventariar: () => void) => ComponentChildren;

export interface InventoryModel {
  localiza: Signal<string>;
  codigobundle: Signal<string>;
  busca1: Signal<string>;
  /** The shell's code of the open inventory. */
  codinventario: Signal<string>;
  /** True once an open inventory was found: only then are the keys and the reader wired. */
  ready: Signal<boolean>;
  focusRequest: Signal<FocusRequest | null>;
  /** The opening: the open-inventory check, then the focus in `localiza`. */
  open(): Promise<void>;
  checkopen(): Promise<void>;
  /** Every location, active or not, whose code begins with the text. */
  suggest: SuggestSource;
  choose(suggestion: SuggestionOption): void;
  bipslab(): Promise<void>;
  popcav(): Promise<void>;
  /** Camera reading: kind 1 puts the text into `codigobundle`, any other into `busca1` (as the screens call it). */
  getchapainventario(kind: 1 | 2): Promise<void>;
  /** Sends the entry: kind 1 from the rack dialog, 2 from the slab dialog; true once it was answered. */
  inventariar(kind: ItemKind): Promise<boolean>;
  /**
   * A hardware read: into the location (complete, so the focus goes on to the item field), or an
   * item looked up. With an entry's dialog still open, that entry is sent first, as its
   * "Inventariar" would; only once it went through is the new code looked up.
   */
  read(field: InventoryField, code: string, dialogOpen: boolean): Promise<void>;
  /** Stops keeping the location (the screen's stop). */
  stopKeeping(): void;
  limpartransf(): void;
  closepageinvent(): void;
}

/**
 * The frame both inventory screens share: location, slab and rack fields (each screen shows
 * one of the item fields), the open-inventory check, the lookups, the entry and the clearing.
 */
export function createInventoryModel(
  context: ScreenContext,
  dialogBody: InventoryBody,
  /** The item field the screen shows: where a complete location sends the focus. */
  item: "codigobundle" | "busca1" = "codigobundle",
): InventoryModel {
  const { ports, server, codinventario } = context;
  const localiza = signal("");
  const codigobundle = signal("");
  const busca1 = signal("");
  const ready = signal(false);
  const focusRequest = signal<FocusRequest | null>(null);

  function focus(field: InventoryField, select = false): void {
    focusRequest.value = select ? { field, select } : { field };
  }

  function alert(message: string, onClose?: () => void): void {
    ports.dialogs.alert(message, onClose ? { title: ALERT_TITLE, onClose } : { title: ALERT_TITLE });
  }

  function leave(): void {
    context.closeScreen();
  }

  async function noOpenInventory(): Promise<void> {
    await ports.plainDialogs.alert(inventoryTexts.noOpenInventory);
    leave();
  }

  /** The entry whose dialog was shown last, until it is sent. */
  let shownEntry: ItemKind | null = null;

  async function checkopen(): Promise<void> {
    codinventario.value = "";
    ports.busy.start(inventoryTexts.checkBusy);
    const result = await server.query(openInventoryQuery(), { name: "cavs", value: "0" });
    if (!result.ok) {
      ports.busy.stop();
      // Entries would otherwise go out with no inventory: once told, the user is back at the menu.
      showFailureAlert(ports, result.failure, { onClose: leave });
      return;
    }
    codinventario.value = shown(result.value[0]?.CODINVENTARIO);
    ports.busy.stop();
    if (codinventario.value === "") {
      await noOpenInventory();
      return;
    }
    ready.value = true;
  }

  async function open(): Promise<void> {
    // Read before the check: once the screen is ready the location is kept as it stands.
    const kept = context.kept.read(keptLocation);
    await checkopen();
    if (!ready.value) return;
    // After a reload the location chosen before is back; the next read is an item again.
    if (kept !== null && kept !== "") {
      localiza.value = kept;
      focus(item);
      return;
    }
    focus("localiza", true);
  }

  // The location is what the worker set up at this place: kept across a reload.
  const stopKeeping = effect(() => {
    const location = localiza.value;
    if (ready.value) context.kept.write({ localiza: location });
  });

  function showDialog(dialog: InventoryDialog, kind: ItemKind): void {
    shownEntry = kind;
    ports.modal.fill(
      dialog.title,
      dialogBody(dialog.lines, () => void inventariar(kind)),
    );
  }

  /** The guard and the empty-field check every lookup starts with; false when it stops there. */
  function mayLookUp(code: string, emptyField: string): boolean {
    if (!connectivityCheck(ports)) {
      ports.feedback.refused();
      return false;
    }
    if (code === "") {
      ports.feedback.refused();
      alert(emptyField);
      return false;
    }
    return true;
  }

  async function bipslab(): Promise<void> {
    const code = codigobundle.value;
    if (!mayLookUp(code, slabInventoryTexts.emptyField)) return;
    ports.busy.start(slabInventoryTexts.busy);
    const result = await server.query(slabInventoryQuery(code), { name: "cavs", value: code });
    if (!result.ok) {
      ports.busy.stop();
      ports.feedback.refused();
      showFailureAlert(ports, result.failure);
      return;
    }
    const row = result.value[0];
    if (row === undefined) {
      ports.modal.clear();
      codigobundle.value = "";
      focus("codigobundle");
      ports.busy.stop();
      ports.feedback.refused();
      alert(slabInventoryTexts.notFound);
      return;
    }
    showDialog(slabInventoryDialog(row), 2);
    ports.busy.stop();
    ports.feedback.taken();
    ports.modal.show();
  }

  async function popcav(): Promise<void> {
    const code = busca1.value;
    if (!mayLookUp(code, rackInventoryTexts.emptyField)) return;
    // Waited for: the indicator holds the keys and the reader until the answer is shown.
    ports.busy.start(rackInventoryTexts.busy);
    const result = await rackInfo(server, code);
    if (!result.ok) {
      ports.busy.stop();
      ports.feedback.refused();
      showFailureDumpAlert(ports, result.failure);
      return;
    }
    const row = result.value[0];
    if (row === undefined) {
      ports.busy.stop();
      ports.modal.clear();
      ports.feedback.refused();
      alert(rackInventoryTexts.notFound, () => {
        busca1.value = "";
        focus("busca1");
      });
      return;
    }
    showDialog(rackInventoryDialog(code, row), 1);
    ports.busy.stop();
    ports.feedback.taken();
    ports.modal.show();
  }

  async function getchapainventario(kind: 1 | 2): Promise<void> {
    const reading = await ports.scanner.scan(STANDARD_SCAN_SETTINGS);
    if (!reading.ok) {
      ports.feedback.refused();
      alert(inventoryTexts.scanFailed + reading.failure);
      return;
    }
    // A cancel reads an empty text, which the lookup then refuses as an empty field.
    if (kind === 1) {
      codigobundle.value = reading.text;
      await bipslab();
    } else {
      busca1.value = reading.text;
      await popcav();
    }
  }

  function limpartransf(): void {
    const slab = codigobundle.value !== "";
    codigobundle.value = "";
    busca1.value = "";
    focus(slab ? "codigobundle" : "busca1");
  }

  async function inventariar(kind: ItemKind): Promise<boolean> {
    if (codinventario.value === "") {
      // Only another screen's failed check can get here; an entry needs its inventory.
      await noOpenInventory();
      return false;
    }
    ports.busy.start(inventoryTexts.entryBusy);
    const result = await server.soap("InventarioChapasw", [
      ["inventario", codinventario.value],
      ["idlote", ""],
      ["rglote", codigobundle.value],
      ["usuario", context.usuario()],
      ["codlocalizacao", localiza.value],
      ["codcavalete", busca1.value],
    ]);
    ports.busy.stop();
    if (!result.ok) {
      // The dialog stays open with the fields as they are: "Inventariar" sends the same entry again.
      showSoapFailureAlert(ports, result.failure);
      return false;
    }
    shownEntry = null;
    if (result.value.slice(0, 4) === "true") {
      ports.toasts.info(kind === 1 ? rackInventoryTexts.recorded : slabInventoryTexts.recorded, {
        large: true,
      });
    } else {
      ports.toasts.error(result.value, { large: true });
    }
    ports.modal.clear();
    ports.modal.hide();
    limpartransf();
    return true;
  }

  async function read(field: InventoryField, code: string, dialogOpen: boolean): Promise<void> {
    if (!ready.value) return;
    if (field === "localiza") {
      localiza.value = code;
      ports.feedback.taken();
      focus(item);
      return;
    }
    if (dialogOpen && shownEntry !== null && !(await inventariar(shownEntry))) {
      // The entry shown did not go through: it stays shown, and this read is not taken over it.
      ports.feedback.refused();
      return;
    }
    if (field === "codigobundle") {
      codigobundle.value = code;
      await bipslab();
    } else {
      busca1.value = code;
      await popcav();
    }
  }

  return {
    localiza,
    codigobundle,
    busca1,
    codinventario,
    ready,
    focusRequest,
    open,
    checkopen,
    suggest: locationSuggestions(server, inventoryLocationSuggestionQuery),
    choose: (suggestion) => {
      localiza.value = suggestion.label;
      // A location chosen is complete: the next read is an item.
      focus(item);
    },
    bipslab,
    popcav,
    getchapainventario,
    inventariar,
    limpartransf,
    closepageinvent: leave,
    read,
    stopKeeping,
  };
}

/** The kept location, or null. */
function keptLocation(value: unknown): string | null {
  return text(record(value)?.localiza);
}
