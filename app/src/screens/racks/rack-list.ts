import { signal } from "@preact/signals";
import { NO_CONNECTION } from "../../platform/network/port";
import { showFailureAlert } from "../../server/failures";
import type { ScreenContext } from "../../shell/screen";
import { type RackCard, rackCard } from "./cards";
import { rackSearchQuery, recentRackListQuery } from "./queries";
import { type RackPage, rackAlert } from "./rack-page";
import { ALERT_TITLE, listTexts } from "./texts";

export interface RackListDeps {
  page: RackPage;
  /** Opens the rack's photos in the photo area. */
  openPhotos(code: string): Promise<void>;
}

/** The rack list `pedidos` of the rack assembly: the newest racks or a search, and the racks' photos. */
export function createRackList(context: ScreenContext, deps: RackListDeps) {
  const { ports, server } = context;

  const filtrando = signal<0 | 1>(0);
  const codigobundle = signal("");
  const searchShown = signal(false);
  const pedidos = signal<readonly RackCard[]>([]);
  /** The rack whose photos were shown last, to scroll back to its card. */
  let photosOf: string | null = null;

  async function getcargame(): Promise<void> {
    if (ports.network.checkConnection() === NO_CONNECTION) {
      rackAlert(ports, listTexts.offline);
      return;
    }
    ports.busy.start(listTexts.busy);
    const query = filtrando.value === 1 ? rackSearchQuery(codigobundle.value) : recentRackListQuery();
    searchShown.value = false;
    filtrando.value = 0;
    const result = await server.query(query);
    if (!result.ok) {
      ports.busy.stop();
      showFailureAlert(ports, result.failure, { title: ALERT_TITLE, prefix: listTexts.failurePrefix });
      return;
    }
    if (result.value.length === 0) codigobundle.value = "";
    pedidos.value = result.value.map(rackCard);
    ports.busy.stop();
  }

  function buscapedido(): void {
    searchShown.value = true;
  }

  function fechabusca(): void {
    searchShown.value = false;
  }

  function gotoped(mode: 0 | 1): Promise<void> {
    filtrando.value = mode === 1 ? 1 : 0;
    return getcargame();
  }

  /** A read with the search dialog open is the rack code searched, as Enter in that field. */
  function searchRead(code: string): void {
    codigobundle.value = code;
    ports.feedback.taken();
    void gotoped(1);
  }

  function gotocam(code: string): Promise<void> {
    photosOf = code;
    return deps.openPhotos(code);
  }

  function photosClosed(): void {
    if (photosOf !== null) deps.page.scrollToRack(photosOf);
  }

  return {
    filtrando,
    codigobundle,
    searchShown,
    pedidos,
    getcargame,
    buscapedido,
    fechabusca,
    gotoped,
    searchRead,
    gotocam,
    photosClosed,
  };
}

export type RackList = ReturnType<typeof createRackList>;
