import { effect, signal } from "@preact/signals";
import type { ScreenContext } from "../../shell/screen";
import type { PhotoAreaRegistry } from "../photos/area";
import { createPhotoArea } from "../photos/photo-area";
import { createFinish } from "./finish";
import { createItemView } from "./items";
import { type KeptLoading, type KeptOrder, keptLoading } from "./kept";
import type { LoadingPage, LoadingView } from "./loading-page";
import { createOrderList } from "./order-list";
import { createRackFilter } from "./rack-filter";
import { createReadDialog } from "./read-dialog";
import type { LoadingRules } from "./rules";

export interface LoadingDeps {
  page: LoadingPage;
  /** The screens of the photo area (the app's own registry unless a test gives one). */
  photoScreens?: PhotoAreaRegistry;
}

/**
 * The loading frame shared by the three loading screens: the order list, the item view with its
 * marks, the read dialog, the rack filter, finishing and invoicing, and the photo area, each its
 * own part; what sets a screen apart comes in its rules.
 */
export function createLoadingModel(context: ScreenContext, rules: LoadingRules, deps: LoadingDeps) {
  const { ports } = context;
  const { page } = deps;

  const view = signal<LoadingView>("list");
  /** The marks kept on the device for orders other than the one whose items are shown. */
  const keptOrders = signal<readonly KeptOrder[]>([]);
  const area = createPhotoArea(
    context,
    () => {
      view.value = "list";
    },
    deps.photoScreens,
  );
  const idmov = area.idmov;

  const orderList = createOrderList(context, rules, {
    page,
    openItems: (idmovcarga) => itemView.getitemsload(idmovcarga),
  });
  const itemView = createItemView(context, rules, {
    page,
    view,
    idmov,
    orderList,
    onLeave: () => {
      reading.fechaleitura();
      filter.cancelabusca();
    },
    keptOrders,
  });
  const reading = createReadDialog(context, rules, {
    page,
    itemView,
    readable: () => view.value === "items" && !area.shown(),
  });
  const filter = createRackFilter(itemView);
  const finish = createFinish(context, rules, {
    idmov,
    itemView,
    refreshOrders: orderList.getcargame,
    keptOrders,
  });

  // ---- photo area

  function gotocam(idmovcarga: string): Promise<void> {
    return area.open("fotoload", idmovcarga);
  }

  function gotocor(idmovcarga: string): Promise<void> {
    return area.open("ocorrencias", idmovcarga);
  }

  // ---- the work kept across a reload

  /** What the screen holds now: the open item view with its read dialog, and every order's marks. */
  function keptNow(): KeptLoading {
    const open = view.value === "items" && idmov.value !== "" ? idmov.value : null;
    const shown = itemView.itemsFor.value;
    const marks = shown === null ? [] : itemView.marks();
    const orders = keptOrders.value.filter((entry) => entry.idmov !== shown);
    return {
      open:
        open === null
          ? null
          : {
              idmov: open,
              kind: reading.tipoleitura.value,
              reads: [...reading.tablebarcode.value],
              readOpen: reading.readOpen.value,
            },
      orders: shown !== null && marks.length > 0 ? [...orders, { idmov: shown, marks }] : orders,
    };
  }

  function keepWork(): () => void {
    return effect(() => {
      const now = keptNow();
      if (now.open === null && now.orders.length === 0) context.kept.clear();
      else context.kept.write(now);
    });
  }

  /**
   * After a reload: the order list, and the item view that was open with its marks and reads.
   * The items are asked for again, so marks of items recorded meanwhile are dropped, and an
   * order finished meanwhile is dropped with a toast.
   */
  async function restore(kept: KeptLoading): Promise<void> {
    keptOrders.value = kept.orders;
    const open = kept.open;
    if (open === null) {
      await orderList.getcargame();
      return;
    }
    // The reads first, so they stay kept should the items not come.
    reading.restoreReading(open.kind, open.reads, false);
    await Promise.all([orderList.listBehind(), itemView.getitemsload(open.idmov)]);
    if (open.readOpen && itemView.itemsFor.value === open.idmov) {
      reading.restoreReading(open.kind, open.reads, true);
    }
  }

  // ---- life on the screen host

  let release = (): void => {};
  let stopKeeping = (): void => {};

  function start(): Promise<void> {
    release = ports.reader.attach({ deliver: reading.deliver, readFields: ["iditem"] });
    const kept = context.kept.read(keptLoading);
    const started = kept ? restore(kept) : orderList.getcargame();
    stopKeeping = keepWork();
    return started;
  }

  function stop(): void {
    release();
    release = () => {};
    stopKeeping();
    stopKeeping = () => {};
    area.stop();
  }

  // The parts' state and operations are the screen's, under their own names.
  return {
    rules,
    area,
    idmov,
    view,
    ...orderList,
    ...itemView,
    ...reading,
    ...filter,
    ...finish,
    gotocam,
    gotocor,
    start,
    stop,
  };
}

export type LoadingModel = ReturnType<typeof createLoadingModel>;
