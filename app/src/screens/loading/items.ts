import { batch, computed, type ReadonlySignal, type Signal, signal } from "@preact/signals";
import { columnText } from "../../server/columns";
import { numericIdOrRefuse, showFailureAlert } from "../../server/failures";
import { netcheck } from "../../shell/connectivity";
import type { ScreenContext } from "../../shell/screen";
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
  const listed = computed(() => items.value.length);
  let mode: ReadingMode = "touch";
  let posicaoanterior = 0;
  /** Items by what a confirmed read must equal, per reading kind, in card order. */
  let byReadKey = new Map<string, LoadItem[]>();
  let byCollectKey = new Map<string, LoadItem[]>();

  function buildItems(rows: readonly ItemRow[]): LoadItem[] {
    const built: LoadItem[] = [];
    rows.forEach((row, index) => {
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
      });
    });
    return built;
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

  async function getitemsload(idmovcarga: string): Promise<void> {
    mode = rules.readingMode(ports.store);
    netcheck(ports);
    if (rules.remembersScroll) posicaoanterior = page.orderCardTop(idmovcarga) ?? 0;
    page.scrollTo(0);
    batch(() => {
      setItems([]);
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
    const built = buildItems(rows);
    batch(() => {
      itemTitle.value = { numero: columnText(first.NUMEROMOV), count: rows.length };
      setItems(built);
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

  /** The marking step: cut-to-size items first take and check their quantity. */
  function markStep(item: LoadItem): boolean {
    const quantity = item.card.quantity;
    if (rules.quantities && quantity) {
      const checked = checkQuantity(item.quantity.value, quantity.remaining, quantity.remainingText);
      if (!checked.ok) {
        ports.plain.alert(checked.message);
        return false;
      }
      item.recorded = checked.value;
    }
    toggle(item);
    return true;
  }

  /** A touch on the item's button (`tipo` as the card gives it), or a confirmed read (`tipo` 1). */
  function carrega(item: LoadItem, tipo: 0 | 1 = item.card.touch): void {
    if (rules.barcodeOnly !== null && tipo === 0 && mode === "barcode") {
      ports.plain.alert(rules.barcodeOnly);
      return;
    }
    markStep(item);
  }

  /** A touch on a card's button; a disabled button does nothing. */
  function touch(item: LoadItem): void {
    if (!item.card.enabled) return;
    carrega(item);
  }

  function carregatodos(): void {
    for (const item of items.value) {
      if (!item.marked.value) markStep(item);
    }
  }

  // ---- leaving the item view

  function changeview(): void {
    if (rules.remembersScroll) page.scrollTo(Math.max(0, posicaoanterior - CARD_OFFSET));
    batch(() => {
      carregados.value = 0;
      view.value = "list";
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
    listed,
    mode: () => mode,
    answering,
    pending,
    getitemsload,
    carrega,
    touch,
    carregatodos,
    changeview,
    closepage,
  };
}

export type ItemView = ReturnType<typeof createItemView>;
