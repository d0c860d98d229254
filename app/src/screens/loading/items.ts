import { batch, computed, type ReadonlySignal, type Signal, signal } from "@preact/signals";
import { columnText } from "../../server/columns";
import { numericIdOrRefuse, showFailureAlert } from "../../server/failures";
import { netcheck } from "../../shell/connectivity";
import type { ScreenContext } from "../../shell/screen";
import type { KeptMark, KeptOrder } from "./kept";
import { CARD_OFFSET, type LoadingPage, type LoadingView, loadingAlert } from "./loading-page";
import type { OrderList } from "./order-list";
import { checkQuantity } from "./quantity";
import type { CardRules, ItemRow, LoadingRules, ReadingKind, ReadingMode } from "./rules";
import { ALERT_TITLE, frameTexts } from "./texts";

/** One item card of the item view. */
export interface LoadItem {
  readonly key: string;
  readonly row: ItemRow;
  readonly card: CardRules;
  readonly marked: Signal<boolean>;
  /** Set at the first toggle. */
  readonly toggled: Signal<boolean>;
  /** The button's text: its first text until the item is first toggled. */
  readonly label: ReadonlySignal<string>;
  /** False while the rack filter hides the card. */
  readonly shown: Signal<boolean>;
  /** The quantity field of a cut-to-size card, as typed. */
  readonly quantity: Signal<string>;
  /** The quantity taken at the last accepted touch, sent as `qtd`. */
  recorded: string;
  /** Marked again from the device because a finish did not record it. */
  notRecorded: boolean;
}

export interface ItemViewDeps {
  page: LoadingPage;
  /** The frame's view: the order list or this item view. */
  view: Signal<LoadingView>;
  /** The photo area's hidden field, which holds the open order. */
  idmov: Signal<string>;
  orderList: Pick<OrderList, "codigobundle" | "orders">;
  /** Closes what belongs to the item view only (the read dialog, the rack filter); runs in the leaving batch. */
  onLeave(): void;
  /**
   * The marks kept on the device for orders whose item view is not showing them (left by a
   * finish that did not record them all, or by a reload); an order's entry is taken as its
   * items are shown.
   */
  keptOrders: Signal<readonly KeptOrder[]>;
}

/** Items built in one task at most: some 10 ms on a cheap phone. */
const BUILD_SLICE = 100;

/** A task later, so what the browser has waiting (a frame, a tap) goes first. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Which codes an item answers to: `read` what a confirmed read marks, `collect` what a read may be collected as. */
export type ItemIndex = "read" | "collect";

/** The item view of a loading screen: its cards, their marks, and the way back to the order list. */
export function createItemView(context: ScreenContext, rules: LoadingRules, deps: ItemViewDeps) {
  const { ports, server } = context;
  const { page, view, idmov } = deps;

  const items = signal<LoadItem[]>([]);
  const itemTitle = signal<{ numero: string; count: number } | null>(null);
  const carregados = signal(0);
  /** The order whose items `items` holds; null while none are shown (or still being asked for). */
  const itemsFor = signal<string | null>(null);
  /** How many of the shown marks a finish did not record. */
  const notRecorded = signal(0);
  const listed = computed(() => items.value.length);
  let mode: ReadingMode = "touch";
  let posicaoanterior = 0;
  /** Items by what a confirmed read must equal, per reading kind, in card order. */
  let byReadKey = new Map<string, LoadItem[]>();
  let byCollectKey = new Map<string, LoadItem[]>();

  /**
   * The items of the answer, a slice per task: a cheap phone takes longer than a frame to build
   * a long order's items, and the answer's own task has already parsed it.
   */
  async function buildItems(rows: readonly ItemRow[]): Promise<LoadItem[]> {
    const built: LoadItem[] = [];
    const sliced = rows.length > BUILD_SLICE;
    for (let from = 0; from < rows.length; from += BUILD_SLICE) {
      if (sliced) await nextTask();
      const to = Math.min(from + BUILD_SLICE, rows.length);
      for (let index = from; index < to; index++) buildItem(rows[index] as ItemRow, index, built);
    }
    // Showing them (the indexes, the first cards) is a task of its own too.
    if (sliced) await nextTask();
    return built;
  }

  function buildItem(row: ItemRow, index: number, built: LoadItem[]): void {
    const card = rules.itemCard(row, mode);
    if (!card) return;
    const marked = signal(false);
    const toggled = signal(false);
    built.push({
      key: `${columnText(row.NSEQITMMOV)}#${index}`,
      row,
      card,
      marked,
      toggled,
      label: computed(() =>
        marked.value ? frameTexts.loaded : toggled.value ? frameTexts.pending : card.firstLabel,
      ),
      shown: signal(true),
      quantity: signal(card.quantity?.initial ?? ""),
      recorded: "",
      notRecorded: false,
    });
  }

  function index(built: LoadItem[], keys: (card: CardRules) => Partial<Record<ReadingKind, string>>) {
    const map = new Map<string, LoadItem[]>();
    for (const item of built) {
      for (const [kind, key] of Object.entries(keys(item.card))) {
        if (key === undefined || key === "") continue;
        const name = `${kind}:${key}`;
        const list = map.get(name);
        if (list) list.push(item);
        else map.set(name, [item]);
      }
    }
    return map;
  }

  function setItems(built: LoadItem[]): void {
    items.value = built;
    byReadKey = index(built, (card) => card.readKeys);
    byCollectKey = index(built, (card) => card.collectKeys);
  }

  /** The items answering to a code of this kind, in card order. */
  function answering(which: ItemIndex, kind: ReadingKind, code: string): readonly LoadItem[] {
    return (which === "read" ? byReadKey : byCollectKey).get(`${kind}:${code}`) ?? [];
  }

  /** Whether a code of this kind answers to an item not marked yet. */
  function pending(which: ItemIndex, kind: ReadingKind, code: string): boolean {
    return answering(which, kind, code).some((item) => !item.marked.value);
  }

  function keptFor(idmovcarga: string): KeptOrder | undefined {
    return deps.keptOrders.value.find((entry) => entry.idmov === idmovcarga);
  }

  function dropKept(idmovcarga: string): void {
    deps.keptOrders.value = deps.keptOrders.value.filter((entry) => entry.idmov !== idmovcarga);
  }

  /**
   * The kept marks of the order back on its items, where the item is still pending (one that is
   * not was recorded meanwhile). Taken out of the kept orders in the same batch, so they are
   * kept throughout: as the order's entry until now, as the item view's marks from now on.
   */
  function applyKept(idmovcarga: string, built: readonly LoadItem[]): void {
    const entry = keptFor(idmovcarga);
    if (!entry) return;
    const byNseq = new Map<string, KeptMark>(entry.marks.map((mark) => [mark.nseq, mark]));
    let count = 0;
    let unrecorded = 0;
    for (const item of built) {
      const mark = byNseq.get(columnText(item.row.NSEQITMMOV));
      if (!mark) continue;
      item.marked.value = true;
      item.toggled.value = true;
      item.notRecorded = mark.notRecorded;
      if (mark.qtd !== "") {
        item.recorded = mark.qtd;
        item.quantity.value = mark.qtd.replace(".", ",");
      }
      count += 1;
      if (mark.notRecorded) unrecorded += 1;
    }
    carregados.value = count;
    notRecorded.value = unrecorded;
    dropKept(idmovcarga);
  }

  /** The marks of the item view as they stand, to keep. */
  function marks(): KeptMark[] {
    const kept: KeptMark[] = [];
    for (const item of items.value) {
      if (!item.marked.value) continue;
      kept.push({ nseq: columnText(item.row.NSEQITMMOV), qtd: item.recorded, notRecorded: item.notRecorded });
    }
    return kept;
  }

  async function getitemsload(idmovcarga: string): Promise<void> {
    mode = rules.readingMode(ports.store);
    netcheck(ports);
    if (rules.remembersScroll) posicaoanterior = page.orderCardTop(idmovcarga) ?? 0;
    page.scrollTo(0);
    batch(() => {
      setItems([]);
      itemsFor.value = null;
      notRecorded.value = 0;
      itemTitle.value = null;
      carregados.value = 0;
      view.value = "items";
      idmov.value = idmovcarga;
    });
    const id = numericIdOrRefuse(ports, idmovcarga, ALERT_TITLE);
    if (!id) return;
    ports.busy.start(frameTexts.itemsBusy);
    const result = await server.query(rules.itemQuery(id));
    if (!result.ok) {
      ports.busy.stop();
      showFailureAlert(ports, result.failure, { title: ALERT_TITLE, prefix: frameTexts.itemsFailed });
      return;
    }
    const rows = result.value;
    const first = rows[0];
    if (first === undefined) {
      // Nothing of this order is pending: what the device kept for it no longer applies.
      const stale = keptFor(idmovcarga);
      if (stale && stale.marks.length > 0) {
        dropKept(idmovcarga);
        const order = deps.orderList.orders.value.find((row) => columnText(row.IDMOV) === idmovcarga);
        ports.toasts.info(frameTexts.finishedMeanwhile(order ? columnText(order.PEDIDO) : idmovcarga));
      }
      deps.orderList.codigobundle.value = "";
      if (rules.emptyItems === "backToList") {
        changeview();
        ports.busy.stop();
        loadingAlert(ports, frameTexts.noItems);
      } else {
        deps.orderList.orders.value = [];
        ports.busy.stop();
        loadingAlert(ports, frameTexts.noItems, () => setItems([]));
      }
      return;
    }
    const built = await buildItems(rows);
    batch(() => {
      itemTitle.value = { numero: columnText(first.NUMEROMOV), count: rows.length };
      setItems(built);
      applyKept(idmovcarga, built);
      itemsFor.value = idmovcarga;
    });
    ports.busy.stop();
  }

  // ---- marks

  function toggle(item: LoadItem): void {
    batch(() => {
      if (item.marked.value) {
        carregados.value -= 1;
        item.marked.value = false;
      } else {
        carregados.value += 1;
        item.marked.value = true;
      }
      // The first toggle drops the leading blank some buttons start with.
      item.toggled.value = true;
    });
  }

  /**
   * The marking step: cut-to-size items first take and check their quantity. Marks at once and
   * answers null, or answers the refusal for the caller to show.
   */
  function markStep(item: LoadItem): string | null {
    const quantity = item.card.quantity;
    if (rules.quantities && quantity) {
      const checked = checkQuantity(item.quantity.value, quantity.remaining, quantity.remainingText);
      if (!checked.ok) return checked.message;
      item.recorded = checked.value;
    }
    toggle(item);
    return null;
  }

  /**
   * A touch on the item's button (`tipo` as the card gives it), or a confirmed read (`tipo` 1).
   * The mark is made at once; the promise ends once a refusal's alert is closed.
   */
  async function carrega(item: LoadItem, tipo: 0 | 1 = item.card.touch): Promise<void> {
    if (refusesTouch(item, tipo)) {
      await ports.plainDialogs.alert(rules.barcodeOnly ?? "");
      return;
    }
    const refusal = markStep(item);
    if (refusal !== null) await ports.plainDialogs.alert(refusal);
  }

  /** A slab of the domestic screen in barcode mode: it looks disabled, but a tap says why. */
  function refusesTouch(item: LoadItem, tipo: 0 | 1 = item.card.touch): boolean {
    return rules.barcodeOnly !== null && tipo === 0 && mode === "barcode";
  }

  /** A touch on a card's button; a disabled button does nothing, a slab read only by barcode says so. */
  function touch(item: LoadItem): Promise<void> {
    if (!item.card.enabled && !refusesTouch(item)) return Promise.resolve();
    return carrega(item);
  }

  /** Marks every unmarked item in card order; each refusal is shown before the next item is tried. */
  async function carregatodos(): Promise<void> {
    let next = 0;
    const all = items.value;
    while (next < all.length) {
      // The marks up to the next refusal are one change, so what watches them runs once.
      const refusal = batch(() => {
        for (; next < all.length; next++) {
          const item = all[next] as LoadItem;
          if (item.marked.value) continue;
          const refused = markStep(item);
          if (refused !== null) {
            next++;
            return refused;
          }
        }
        return null;
      });
      if (refusal !== null) await ports.plainDialogs.alert(refusal);
    }
  }

  // ---- leaving the item view

  function changeview(): void {
    if (rules.remembersScroll) page.scrollTo(Math.max(0, posicaoanterior - CARD_OFFSET));
    batch(() => {
      carregados.value = 0;
      view.value = "list";
      itemsFor.value = null;
      notRecorded.value = 0;
      itemTitle.value = null;
      deps.onLeave();
      setItems([]);
    });
  }

  function closepage(): void {
    if (view.value === "list") {
      context.closeScreen();
      return;
    }
    const count = carregados.value;
    if (count <= 0) {
      changeview();
      return;
    }
    ports.dialogs.confirm(frameTexts.abandonBefore + count + frameTexts.abandonAfter, {
      title: ALERT_TITLE,
      buttons: [frameTexts.ok, frameTexts.cancela],
      onClose: (button) => {
        if (button === 1) changeview();
      },
    });
  }

  return {
    items,
    itemTitle,
    carregados,
    itemsFor,
    notRecorded,
    marks,
    listed,
    mode: () => mode,
    answering,
    pending,
    getitemsload,
    carrega,
    markStep,
    refusesTouch,
    touch,
    carregatodos,
    changeview,
    closepage,
  };
}

export type ItemView = ReturnType<typeof createItemView>;
