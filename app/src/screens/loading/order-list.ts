import { batch, signal } from "@preact/signals";
import { NO_CONNECTION } from "../../platform/network/port";
import { columnText } from "../../server/columns";
import { alertPlainFailure, showFailureAlert } from "../../server/failures";
import { connectivityCheck } from "../../shell/connectivity";
import type { ScreenContext } from "../../shell/screen";
import { CARD_OFFSET, type LoadingPage, loadingAlert } from "./loading-page";
import type { LoadingRules, OrderRow } from "./rules";
import { ALERT_TITLE, frameTexts } from "./texts";

export interface OrderListDeps {
  page: LoadingPage;
  /** Opens an order's item view (the items part of the frame). */
  openItems(idmovcarga: string): Promise<void>;
}

/** The order list of a loading screen: the listing, the search by order number, the start of a loading. */
export function createOrderList(context: ScreenContext, rules: LoadingRules, deps: OrderListDeps) {
  const { ports, server } = context;
  const { page } = deps;

  const orders = signal<readonly OrderRow[]>([]);
  /** The badge of the list title; null before the first listing. */
  const orderCount = signal<number | null>(null);
  const codigobundle = signal("");
  const searchOpen = signal(false);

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
      loadingAlert(ports, frameTexts.noNetwork);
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
      clear();
      busy.stop();
      loadingAlert(ports, frameTexts.noOrders);
      return;
    }
    batch(() => {
      orderCount.value = rows.length;
      orders.value = rows;
    });
    busy.stop();
  }

  /** An empty answer empties the list and the search field; the badge keeps its last count. */
  function clear(): void {
    codigobundle.value = "";
    orders.value = [];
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
    const found = orders.value.find((row) => columnText(row.PEDIDO) === wanted);
    const top = found ? page.orderCardTop(columnText(found.IDMOV)) : null;
    if (top === null) {
      loadingAlert(ports, frameTexts.orderNotFound);
      return;
    }
    page.scrollTo(Math.max(0, top - CARD_OFFSET));
  }

  async function infocarregame(idmovcarga: string, iniciado: string): Promise<void> {
    if (iniciado === "1") {
      await deps.openItems(idmovcarga);
      return;
    }
    if (!(await ports.plainDialogs.confirm(frameTexts.confirmStart))) return;
    if (!connectivityCheck(ports)) return;
    ports.busy.start(frameTexts.startBusy);
    const result = await server.callJson("functions.aspx", [
      ["op", "startcarga"],
      ["idmov", idmovcarga],
    ]);
    ports.busy.stop();
    if (!result.ok) {
      await alertPlainFailure(ports, result.failure);
      return;
    }
    if (result.value === "true") await ports.plainDialogs.alert(frameTexts.started);
    // Side by side: the list is drawn while hidden, the item view opens meanwhile under its own
    // busy indicator, which holds the reads until the items are there.
    await Promise.all([loadOrders(false), deps.openItems(idmovcarga)]);
  }

  return {
    orders,
    orderCount,
    codigobundle,
    searchOpen,
    getcargame,
    /** The listing drawn behind another wait's busy indicator (a restored item view's). */
    listBehind: () => loadOrders(false),
    buscapedido,
    fechabusca,
    gotoped,
    infocarregame,
    clear,
  };
}

export type OrderList = ReturnType<typeof createOrderList>;
