import { batch, computed, type ReadonlySignal, type Signal, signal } from "@preact/signals";
import { NO_CONNECTION } from "../../platform/network/port";
import { scanSettings } from "../../platform/scanner/standard-settings";
import {
  numericIdOrRefuse,
  showFailureAlert,
  showInvoicingFailureAlert,
  showPlainFailureAlert,
  showSoapFailureAlert,
} from "../../server/failures";
import type { Row } from "../../server/result";
import { connectivityCheck, netcheck } from "../../shell/connectivity";
import type { ScreenContext } from "../../shell/screen";
import type { PhotoAreaRegistry } from "../photos/area";
import { createPhotoArea } from "../photos/photo-area";
import { checkQuantity } from "./quantity";
import { type CardRules, type LoadingRules, type ReadingKind, type ReadingMode, text } from "./rules";
import { ALERT_TITLE, frameTexts } from "./texts";

/** What the model asks of the page: where an order's card stands, scrolling, focus. */
export interface LoadingPage {
  /** The vertical position of the order's card in the page; null when it is not there. */
  orderCardTop(idmov: string): number | null;
  scrollTo(top: number): void;
  focus(id: string): void;
}

/** The search brings the card this far below the top of the screen, clear of the title bar. */
export const CARD_OFFSET = 70;

/** One item card of the item view. */
export interface LoadItem {
  readonly key: string;
  readonly row: Row;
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

export type LoadingView = "list" | "items";

export interface LoadingDeps {
  page: LoadingPage;
  /** The screens of the photo area (the app's own registry unless a test gives one). */
  photoScreens?: PhotoAreaRegistry;
}

export function createLoadingModel(context: ScreenContext, rules: LoadingRules, deps: LoadingDeps) {
  const { ports, server } = context;
  const { page } = deps;

  const view = signal<LoadingView>("list");
  const orders = signal<Row[]>([]);
  /** The badge of the list title; null before the first listing. */
  const orderCount = signal<number | null>(null);
  const codigobundle = signal("");
  const searchOpen = signal(false);

  const items = signal<LoadItem[]>([]);
  const itemTitle = signal<{ numero: string; count: number } | null>(null);
  const carregados = signal(0);
  let mode: ReadingMode = "touch";
  let posicaoanterior = 0;
  /** Items by what a confirmed read must equal, per reading kind, in card order. */
  let byReadKey = new Map<string, LoadItem[]>();
  let byCollectKey = new Map<string, LoadItem[]>();

  const readOpen = signal(false);
  const readHeading = signal<string>(frameTexts.readHeading);
  const iditem = signal("");
  const tablebarcode = signal<string[]>([]);
  const firstReading = rules.readings[0];
  if (!firstReading) throw new Error("a loading screen reads at least one kind of code");
  const tipoleitura = signal<ReadingKind>(firstReading.kind);

  const filterOpen = signal(false);
  const campocavalete = signal("");

  const area = createPhotoArea(context, () => changeToList(), deps.photoScreens);
  const idmov = area.idmov;

  const listed = computed(() => items.value.length);

  function alert(message: string, onClose?: () => void): void {
    ports.dialogs.alert(message, onClose ? { title: ALERT_TITLE, onClose } : { title: ALERT_TITLE });
  }

  function changeToList(): void {
    view.value = "list";
  }

  // ---- order list

  function getcargame(): Promise<void> {
    return loadOrders(true);
  }

  /**
   * Without `showBusy` the list is drawn behind another wait's busy indicator (the items
   * opening), and must not take that indicator down when it answers first.
   */
  async function loadOrders(showBusy: boolean): Promise<void> {
    const busy = showBusy ? ports.busy : { start() {}, stop() {} };
    if (ports.network.checkConnection() === NO_CONNECTION) {
      alert(frameTexts.noNetwork);
      return;
    }
    busy.start(rules.listBusy);
    const result = await server.query(rules.orderQuery());
    if (!result.ok) {
      busy.stop();
      showFailureAlert(ports, result.failure, { title: ALERT_TITLE, prefix: frameTexts.listFailed });
      return;
    }
    const rows = result.value;
    if (rows.length === 0) {
      codigobundle.value = "";
      orders.value = [];
      busy.stop();
      alert(frameTexts.noOrders);
      return;
    }
    batch(() => {
      orderCount.value = rows.length;
      orders.value = rows;
    });
    busy.stop();
  }

  function buscapedido(): void {
    searchOpen.value = true;
  }

  function fechabusca(): void {
    searchOpen.value = false;
  }

  function gotoped(): void {
    searchOpen.value = false;
    const wanted = codigobundle.value;
    const found = orders.value.find((row) => text(row, "PEDIDO") === wanted);
    const top = found ? page.orderCardTop(text(found, "IDMOV")) : null;
    if (top === null) {
      alert(frameTexts.orderNotFound);
      return;
    }
    page.scrollTo(Math.max(0, top - CARD_OFFSET));
  }

  async function infocarregame(idmovcarga: string, iniciado: string): Promise<void> {
    if (iniciado === "1") {
      await getitemsload(idmovcarga);
      return;
    }
    if (!ports.plain.confirm(frameTexts.confirmStart)) return;
    if (!connectivityCheck(ports)) return;
    ports.busy.start(frameTexts.startBusy);
    const result = await server.callJson("functions.aspx", [
      ["op", "startcarga"],
      ["idmov", idmovcarga],
    ]);
    ports.busy.stop();
    if (!result.ok) {
      showPlainFailureAlert(ports, result.failure);
      return;
    }
    if (result.value === "true") ports.plain.alert(frameTexts.started);
    // Side by side: the list is drawn while hidden, the item view opens meanwhile under its own
    // busy indicator, which holds the reads until the items are there.
    await Promise.all([loadOrders(false), getitemsload(idmovcarga)]);
  }

  // ---- photo area

  function gotocam(idmovcarga: string): Promise<void> {
    return area.open("fotoload", idmovcarga);
  }

  function gotocor(idmovcarga: string): Promise<void> {
    return area.open("ocorrencias", idmovcarga);
  }

  // ---- item view

  function buildItems(rows: Row[]): LoadItem[] {
    const built: LoadItem[] = [];
    rows.forEach((row, index) => {
      const card = rules.itemCard(row, mode);
      if (!card) return;
      const marked = signal(false);
      const toggled = signal(false);
      built.push({
        key: `${text(row, "NSEQITMMOV")}#${index}`,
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
      codigobundle.value = "";
      if (rules.emptyItems === "backToList") {
        changeview();
        ports.busy.stop();
        alert(frameTexts.noItems);
      } else {
        orders.value = [];
        ports.busy.stop();
        alert(frameTexts.noItems, () => setItems([]));
      }
      return;
    }
    const built = buildItems(rows);
    batch(() => {
      itemTitle.value = { numero: text(first, "NUMEROMOV"), count: rows.length };
      setItems(built);
    });
    ports.busy.stop();
  }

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

  // ---- read dialog

  function openReading(kind: ReadingKind): void {
    const reading = rules.readings.find((entry) => entry.kind === kind) ?? firstReading;
    if (!reading) return;
    batch(() => {
      tipoleitura.value = reading.kind;
      readHeading.value = reading.heading;
      iditem.value = "";
      readOpen.value = true;
    });
    page.focus("iditem");
  }

  function checkleitura(): void {
    openReading(firstReading?.kind ?? "rack");
  }

  function checkleituracav(): void {
    openReading("rack");
  }

  function fechaleitura(): void {
    readOpen.value = false;
  }

  function pendingWith(map: Map<string, LoadItem[]>, kind: ReadingKind, read: string): boolean {
    return (map.get(`${kind}:${read}`) ?? []).some((item) => !item.marked.value);
  }

  /** The Enter handling of the read field: a read joins the read list (domestic: if it is of this order). */
  function coletaleitura(): void {
    const read = iditem.value;
    if (read === "") return;
    const kind = tipoleitura.value;
    const refusal = rules.collectCheck?.[kind];
    if (refusal !== undefined && !pendingWith(byCollectKey, kind, read)) {
      ports.feedback.refused();
      ports.plain.alert(refusal);
      iditem.value = "";
      page.focus("iditem");
      return;
    }
    // Reads are collected as they come; the feedback tells at once whether this one marks anything new.
    const fresh = !tablebarcode.value.includes(read) && pendingWith(byReadKey, kind, read);
    if (fresh) ports.feedback.taken();
    else ports.feedback.refused();
    batch(() => {
      tablebarcode.value = [...tablebarcode.value, read];
      iditem.value = "";
    });
    page.focus("iditem");
  }

  /** A hardware read: into the read field of the item view (opening the dialog), then its Enter handling. */
  function deliver(code: string): void {
    if (view.value !== "items" || area.shown()) {
      ports.feedback.refused();
      return;
    }
    if (!readOpen.value) openReading(tipoleitura.value);
    iditem.value = code;
    coletaleitura();
  }

  async function scan_cav(): Promise<void> {
    const reading = await ports.scanner.scan(scanSettings({ resultDisplayDuration: 0 }));
    if (!reading.ok) {
      ports.feedback.refused();
      alert(frameTexts.scanFailed + reading.failure);
      return;
    }
    if (reading.text === "") return;
    iditem.value = reading.text;
    coletaleitura();
  }

  function carregabarcode(): void {
    const kind = tipoleitura.value;
    try {
      for (const read of tablebarcode.value) {
        for (const item of byReadKey.get(`${kind}:${read}`) ?? []) {
          if (!item.marked.value) carrega(item, 1);
        }
      }
    } catch (error) {
      alert(`${rules.readsFailed}\n\r${error instanceof Error ? error.message : String(error)}`);
    } finally {
      batch(() => {
        readOpen.value = false;
        tablebarcode.value = [];
      });
    }
  }

  function cancelaleitura(): void {
    batch(() => {
      tablebarcode.value = [];
      readOpen.value = false;
    });
  }

  // ---- rack filter

  function buscacav(): void {
    filterOpen.value = true;
  }

  function filtracav(paramfiltro: 0 | 1): void {
    const rack = campocavalete.value;
    batch(() => {
      for (const item of items.value) {
        item.shown.value = paramfiltro === 0 || item.card.filterRack === rack;
      }
      filterOpen.value = false;
    });
  }

  function cancelabusca(): void {
    filterOpen.value = false;
  }

  // ---- leaving the item view

  function changeview(): void {
    if (rules.remembersScroll) page.scrollTo(Math.max(0, posicaoanterior - CARD_OFFSET));
    batch(() => {
      carregados.value = 0;
      view.value = "list";
      itemTitle.value = null;
      readOpen.value = false;
      filterOpen.value = false;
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

  // ---- finishing and invoicing

  async function recordOne(item: LoadItem, record: string): Promise<void> {
    const elements: [string, string][] = [
      ["idmov", idmov.value],
      ["usuario", context.usuario()],
      ["xml", record],
      ["nseq", text(item.row, "NSEQITMMOV")],
    ];
    if (rules.quantities) elements.push(["qtd", item.recorded]);
    const result = await server.soap(rules.recordOperation, elements);
    if (!result.ok) showSoapFailureAlert(ports, result.failure);
    else if (result.value !== frameTexts.recordSuccess)
      ports.plain.alert(frameTexts.recordError + result.value);
  }

  /** Resolves once the question is answered and every record answer has been handled. */
  function finaliza(): Promise<void> {
    if (carregados.value === 0) {
      alert(frameTexts.nothingLoaded);
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      ports.dialogs.confirm(frameTexts.confirmFinish, {
        title: ALERT_TITLE,
        buttons: [frameTexts.ok, frameTexts.cancela],
        onClose: (button) => {
          if (button !== 1) {
            resolve();
            return;
          }
          ports.busy.start(frameTexts.finishBusy);
          const sent: Promise<void>[] = [];
          for (const item of items.value) {
            if (item.marked.value && item.card.record !== null) sent.push(recordOne(item, item.card.record));
          }
          ports.busy.stop();
          changeview();
          void Promise.all(sent).then(() => resolve());
        },
      });
    });
  }

  /** Resolves once the invoice answer has been handled (or a question said no). */
  function faturaped(idmovcarga: string, pedido = ""): Promise<void> {
    if (!ports.plain.confirm(frameTexts.occurrencesFilled)) return Promise.resolve();
    return new Promise((resolve) => {
      ports.dialogs.confirm(rules.invoice.confirm(pedido), {
        title: ALERT_TITLE,
        buttons: [frameTexts.ok, frameTexts.cancel],
        onClose: (button) => {
          if (button !== 1) {
            resolve();
            return;
          }
          ports.busy.start(rules.invoice.busy(pedido));
          void server
            .soap("FaturaCarregamento", [
              ["idmov", idmovcarga],
              ["usuario", context.usuario()],
            ])
            .then(async (result) => {
              ports.busy.stop();
              if (!result.ok) {
                showInvoicingFailureAlert(ports, result.failure);
                return;
              }
              let refreshed: Promise<void> | undefined;
              let message = result.value;
              if (result.value === "1") {
                message = frameTexts.invoiced;
                if (rules.invoice.refreshOnSuccess) refreshed = getcargame();
              }
              alert(message);
              await refreshed;
            })
            .then(() => resolve());
        },
      });
    });
  }

  // ---- life on the screen host

  let release = (): void => {};

  function start(): Promise<void> {
    release = ports.reader.attach({ deliver });
    return getcargame();
  }

  function stop(): void {
    release();
    release = () => {};
    area.stop();
  }

  return {
    rules,
    area,
    idmov,
    view,
    orders,
    orderCount,
    codigobundle,
    searchOpen,
    items,
    itemTitle,
    carregados,
    listed,
    readOpen,
    readHeading,
    iditem,
    tablebarcode,
    tipoleitura,
    filterOpen,
    campocavalete,
    mode: () => mode,
    getcargame,
    buscapedido,
    fechabusca,
    gotoped,
    infocarregame,
    gotocam,
    gotocor,
    getitemsload,
    carrega,
    touch,
    carregatodos,
    checkleitura,
    checkleituracav,
    fechaleitura,
    coletaleitura,
    deliver,
    scan_cav,
    carregabarcode,
    cancelaleitura,
    buscacav,
    filtracav,
    cancelabusca,
    changeview,
    closepage,
    finaliza,
    faturaped,
    start,
    stop,
  };
}

export type LoadingModel = ReturnType<typeof createLoadingModel>;
