import { computed, effect, type ReadonlySignal, type Signal, signal } from "@preact/signals";
import { listOf, record, text } from "../../platform/kept/shape";
import { STANDARD_SCAN_SETTINGS } from "../../platform/scanner/standard-settings";
import { shown } from "../../server/columns";
import { showReservationFailureAlert } from "../../server/failures";
import type { ScreenContext } from "../../shell/screen";
import type { SlabRow } from "../shared/queries";
import { createSlabReading } from "../shared/slab-reading";
import { reservationSlabQuery } from "./queries";
import { DIALOG_TITLE, QUESTION_BUTTONS, reservationTexts as texts } from "./texts";

/** One slab read for the reservation, as its card shows it. */
export interface SlabCard {
  /** The slab's barcode: the key of the duplicate check. */
  key: string;
  IDLOTE: string;
  RGLOTE: string;
  DESCRICAOLOTE: string;
  MEDIDA: string;
  QUANTIDADELIQUIDA: string;
}

export interface Reservachapas {
  codigobundle: Signal<string>;
  /** The cards in the order their answers arrived, less the removed ones. */
  chapaslidas: ReadonlySignal<readonly SlabCard[]>;
  qtdreserva: ReadonlySignal<number>;
  /** Counts the requests to put the focus in the field (and select its text). */
  focusRequests: Signal<number>;
  /**
   * True while the reservation is on its way: a read then waits for its answer, so no card is
   * added to a list that has already been sent and then looks reserved.
   */
  reserving: ReadonlySignal<boolean>;
  /** Looks the code in the field up; resolves once its answer has been handled. */
  retornachapa(): Promise<void>;
  /** Reads with the camera until a scan is cancelled or fails; each read is looked up without waiting. */
  scannerloopchapas(): Promise<void>;
  removechapareserva(card: SlabCard): void;
  /** Resolves once the reservation was refused, cancelled or answered. */
  finalizareserva(): Promise<void>;
  limpar(): void;
  closepage(): void;
  /** Stops keeping the list (the screen's stop). */
  stopKeeping(): void;
}

function cardOf(row: SlabRow): SlabCard {
  return {
    key: shown(row.BARCODE),
    IDLOTE: shown(row.IDLOTE),
    RGLOTE: shown(row.RGLOTE),
    DESCRICAOLOTE: shown(row.DESCRICAOLOTE),
    MEDIDA: shown(row.MEDIDA),
    QUANTIDADELIQUIDA: shown(row.QUANTIDADELIQUIDA),
  };
}

/** The slab reservation: slabs collected by code, reserved in one `GeraReservaChapas` request. */
export function createReservachapas(context: ScreenContext): Reservachapas {
  const { ports, server } = context;
  const codigobundle = signal("");
  const cards = signal<readonly SlabCard[]>([]);
  const qtdreserva = computed(() => cards.value.length);
  const focusRequests = signal(0);
  const reserving = signal(false);
  // The duplicate check covers the cards and the codes whose lookup is still running, so a code
  // read twice in quick succession by the camera is added once.
  const reading = createSlabReading(context, {
    title: DIALOG_TITLE,
    texts: {
      empty: texts.emptyField,
      duplicate: texts.duplicate,
      busy: texts.busy,
      notFound: texts.notFound,
      unavailable: texts.unavailable,
    },
    query: reservationSlabQuery,
    taken: (row) => {
      cards.value = [...cards.value, cardOf(row)];
    },
  });

  // The list read before a reload comes back, its slabs counted as read.
  const kept = context.kept.read(keptCards);
  if (kept !== null) {
    cards.value = kept;
    for (const card of kept) reading.hold(card.key, card.IDLOTE);
  }
  let written = cards.value;
  const stopKeeping = effect(() => {
    const list = cards.value;
    // Written at each change of the list, not again for the list a reload just read back.
    if (list === written && kept !== null) return;
    written = list;
    context.kept.write<{ cards: readonly SlabCard[] }>({ cards: list });
  });

  function alert(message: string): void {
    ports.dialogs.alert(message, { title: DIALOG_TITLE });
  }

  function ask(message: string): Promise<boolean> {
    return new Promise((resolve) => {
      ports.dialogs.confirm(message, {
        title: DIALOG_TITLE,
        buttons: QUESTION_BUTTONS,
        onClose: (button) => resolve(button === 1),
      });
    });
  }

  async function retornachapa(): Promise<void> {
    // The code stays in the field whatever the outcome.
    await reading.read(codigobundle.value);
  }

  async function scannerloopchapas(): Promise<void> {
    for (;;) {
      const scan = await ports.scanner.scan(STANDARD_SCAN_SETTINGS);
      if (!scan.ok) {
        ports.feedback.refused();
        alert(texts.scanFailed + scan.failure);
        return;
      }
      if (scan.cancelled) return;
      codigobundle.value = scan.text;
      // The scanner opens again at once; the answer shows its card or alert when it comes.
      void retornachapa();
    }
  }

  async function removechapareserva(card: SlabCard): Promise<void> {
    if (!(await ask(texts.removeQuestion(card.RGLOTE)))) return;
    cards.value = cards.value.filter((listed) => listed !== card);
    reading.remove(card.IDLOTE);
  }

  async function finalizareserva(): Promise<void> {
    if (qtdreserva.value === 0) {
      alert(texts.nothingSelected);
      return;
    }
    if (!(await ask(texts.confirmReserve))) return;
    const lotes = cards.value.map((card) => `${card.IDLOTE},`).join("");
    reserving.value = true;
    ports.busy.start(texts.reserveBusy);
    const result = await server.soap("GeraReservaChapas", [
      ["lotes", lotes],
      ["usuario", context.usuario()],
    ]);
    reserving.value = false;
    ports.busy.stop();
    if (!result.ok) {
      showReservationFailureAlert(ports, result.failure);
      return;
    }
    // The list stays as it is either way, ready for another try; once reserved, a reload need not bring it back.
    if (result.value === "1") context.kept.clear();
    alert(result.value === "1" ? texts.reserved : result.value);
  }

  async function closepage(): Promise<void> {
    if (qtdreserva.value > 0 && !(await ask(texts.confirmLeave))) return;
    context.closeScreen();
  }

  return {
    codigobundle,
    chapaslidas: cards,
    qtdreserva,
    focusRequests,
    reserving,
    retornachapa,
    scannerloopchapas,
    removechapareserva: (card) => void removechapareserva(card),
    finalizareserva,
    limpar() {
      codigobundle.value = "";
      focusRequests.value += 1;
    },
    closepage: () => void closepage(),
    stopKeeping,
  };
}

const CARD_FIELDS = ["key", "IDLOTE", "RGLOTE", "DESCRICAOLOTE", "MEDIDA", "QUANTIDADELIQUIDA"] as const;

function keptCard(value: unknown): SlabCard | null {
  const fields = record(value);
  if (fields === null) return null;
  const card: Partial<SlabCard> = {};
  for (const name of CARD_FIELDS) {
    const got = text(fields[name]);
    if (got === null) return null;
    card[name] = got;
  }
  return card as SlabCard;
}

function keptCards(value: unknown): SlabCard[] | null {
  return listOf(record(value)?.cards, keptCard);
}
