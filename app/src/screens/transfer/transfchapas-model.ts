import { effect, type Signal, signal } from "@preact/signals";
import { record, text } from "../../platform/kept/shape";
import type { SuggestionOption, SuggestSource } from "../../platform/suggestions/suggestions";
import { shown } from "../../server/columns";
import { showTransferFailureAlert } from "../../server/failures";
import type { ScreenContext } from "../../shell/screen";
import { locationSuggestions } from "../shared/location-suggestions";
import { locationCheckQuery, transferLocationSuggestionQuery } from "./queries";
import { ALERT_TITLE, RESULT_TITLE, transferTexts as texts } from "./texts";

export type TransferField = "localiza" | "codigobundle" | "busca1";

/** A new object at each request, so asking twice for the same field focuses it twice. */
export interface FocusRequest {
  field: TransferField;
}

export interface Transfchapas {
  /** The destination as given: typed, read, or chosen from the suggestions. */
  localiza: Signal<string>;
  /** The destination code that is sent, with its dots. */
  localiza_real: Signal<string>;
  codigobundle: Signal<string>;
  busca1: Signal<string>;
  focusRequest: Signal<FocusRequest | null>;
  /** The active locations whose code, with or without dots, begins with the text. */
  suggest: SuggestSource;
  /** A suggestion picked: its value and label are both the code with its dots. */
  choose(suggestion: SuggestionOption): void;
  /** The transfer; resolves once it has been refused, cancelled, or answered. */
  efetivar(): Promise<void>;
  /**
   * A hardware read into one of the fields: a location is complete, so the focus goes on to the
   * slab field; an item is followed by the screen's default button.
   */
  read(field: TransferField, code: string): Promise<void>;
  /** Stops keeping the fields (the screen's stop). */
  stopKeeping(): void;
  limpartransf(): void;
  closepageinvent(): void;
}

/** The location transfer: destination, a loose slab and/or a rack, one `TransfCavaletes` request. */
export function createTransfchapas(context: ScreenContext): Transfchapas {
  const { ports, server } = context;
  const localiza = signal("");
  const localiza_real = signal("");
  const codigobundle = signal("");
  const busca1 = signal("");
  const focusRequest = signal<FocusRequest | null>(null);
  const fields: Record<TransferField, Signal<string>> = { localiza, codigobundle, busca1 };

  // After a reload the fields come back as they were left.
  const kept = context.kept.read(keptFields);
  if (kept !== null) {
    localiza.value = kept.localiza;
    localiza_real.value = kept.localiza_real;
    codigobundle.value = kept.codigobundle;
    busca1.value = kept.busca1;
  }
  const stopKeeping = effect(() => {
    context.kept.write<KeptTransfer>({
      localiza: localiza.value,
      localiza_real: localiza_real.value,
      codigobundle: codigobundle.value,
      busca1: busca1.value,
    });
  });

  function focus(field: TransferField): void {
    focusRequest.value = { field };
  }

  function refuse(message: string): Promise<void> {
    ports.feedback.refused();
    return ports.plainDialogs.alert(message);
  }

  function choose(suggestion: SuggestionOption): void {
    localiza_real.value = suggestion.value;
    localiza.value = suggestion.label;
    // A location chosen is complete: the next read is an item.
    focus("codigobundle");
  }

  /**
   * Asks before the transfer. On "Ok" the busy indicator starts at once, as the dialog closes: a
   * read held while the question was open would otherwise be delivered before the transfer
   * starts and change the fields the user just confirmed.
   */
  function confirmed(): Promise<boolean> {
    return new Promise((resolve) => {
      ports.dialogs.confirm(texts.confirm, {
        title: ALERT_TITLE,
        buttons: texts.confirmButtons,
        onClose: (button) => {
          if (button === 1) ports.busy.start(texts.busy);
          resolve(button === 1);
        },
      });
    });
  }

  /**
   * The stored code of the location now in the field, or null once the user has been told it was
   * not found. Nothing goes out after a failed check: a destination left from an earlier choice or
   * transfer would move the items to a place nobody chose for this text.
   */
  async function checkedLocation(): Promise<string | null> {
    const result = await server.query(locationCheckQuery(localiza.value), { name: "cavs", value: "2" });
    if (!result.ok) {
      ports.busy.stop();
      await refuse(texts.locationCheckFailed);
      return null;
    }
    const row = result.value[0];
    if (row === undefined) {
      ports.busy.stop();
      await refuse(texts.locationNotFound);
      return null;
    }
    localiza_real.value = shown(row.CODIGO);
    return localiza_real.value;
  }

  async function efetivar(): Promise<void> {
    if (localiza.value === "") {
      await refuse(texts.noLocation);
      return;
    }
    if (busca1.value === "" && codigobundle.value === "") {
      await refuse(texts.nothingToMove);
      return;
    }
    // The check is waited for; the indicator, on since the "Ok", holds the keys and the reader
    // meanwhile, so the fields cannot change between the question and the transfer.
    if (!(await confirmed())) return;
    const destination = await checkedLocation();
    if (destination === null) return;
    const result = await server.soap("TransfCavaletes", [
      ["cavalete", busca1.value],
      ["localizacao", destination],
      ["chapa", codigobundle.value],
      ["usuario", context.usuario()],
    ]);
    ports.busy.stop();
    if (!result.ok) {
      ports.feedback.refused();
      showTransferFailureAlert(ports, result.failure);
      return;
    }
    if (result.value.slice(0, 4) !== "true") {
      ports.feedback.refused();
      ports.dialogs.alert(texts.refused + result.value, { title: RESULT_TITLE });
      return;
    }
    ports.feedback.taken();
    // Recorded: a reload from here on starts from the fields as they are then, not from this transfer.
    context.kept.clear();
    ports.dialogs.alert(texts.done, { title: RESULT_TITLE });
  }

  function limpartransf(): void {
    const slab = codigobundle.value !== "";
    codigobundle.value = "";
    busca1.value = "";
    focus(slab ? "codigobundle" : "busca1");
  }

  return {
    localiza,
    localiza_real,
    codigobundle,
    busca1,
    focusRequest,
    suggest: locationSuggestions(server, transferLocationSuggestionQuery),
    choose,
    efetivar,
    read(field, code) {
      fields[field].value = code;
      if (field === "localiza") {
        ports.feedback.taken();
        focus("codigobundle");
        return Promise.resolve();
      }
      return efetivar();
    },
    limpartransf,
    closepageinvent: () => context.closeScreen(),
    stopKeeping,
  };
}

interface KeptTransfer {
  localiza: string;
  localiza_real: string;
  codigobundle: string;
  busca1: string;
}

function keptFields(value: unknown): KeptTransfer | null {
  const fields = record(value);
  const localiza = text(fields?.localiza);
  const localiza_real = text(fields?.localiza_real);
  const codigobundle = text(fields?.codigobundle);
  const busca1 = text(fields?.busca1);
  if (localiza === null || localiza_real === null || codigobundle === null || busca1 === null) return null;
  return { localiza, localiza_real, codigobundle, busca1 };
}
