import { signal } from "@preact/signals";
import type { ScreenContext } from "../../shell/screen";
import type { PhotoAreaRegistry } from "../photos/area";
import { createPhotoArea } from "../photos/photo-area";
import { createFinish } from "./finish";
import { createItemView } from "./items";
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
  });
  const reading = createReadDialog(context, rules, {
    page,
    itemView,
    readable: () => view.value === "items" && !area.shown(),
  });
  const filter = createRackFilter(itemView);
  const finish = createFinish(context, rules, { idmov, itemView, refreshOrders: orderList.getcargame });

  // ---- photo area

  function gotocam(idmovcarga: string): Promise<void> {
    return area.open("fotoload", idmovcarga);
  }

  function gotocor(idmovcarga: string): Promise<void> {
    return area.open("ocorrencias", idmovcarga);
  }

  // ---- life on the screen host

  let release = (): void => {};

  function start(): Promise<void> {
    release = ports.reader.attach({ deliver: reading.deliver });
    return orderList.getcargame();
  }

  function stop(): void {
    release();
    release = () => {};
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
