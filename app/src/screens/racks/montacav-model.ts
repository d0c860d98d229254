import { signal } from "@preact/signals";
import type { ScreenContext } from "../../shell/screen";
import type { PhotoAreaRegistry } from "../photos/area";
import { createPhotoArea } from "../photos/photo-area";
import { createRackBody } from "./rack-body";
import { createRackList } from "./rack-list";
import type { RackPage, RackView } from "./rack-page";
import { ALERT_TITLE, listTexts } from "./texts";

/** The rack assembly screen `montacav`: the rack list and the rack body, composed with the photo area. */
export function createMontacav(context: ScreenContext, page: RackPage, photoScreens?: PhotoAreaRegistry) {
  const { ports } = context;

  const view = signal<RackView>("list");
  const list = createRackList(context, { page, openPhotos: (code) => area.open("fotoloadcav", code) });
  const area = createPhotoArea(context, list.photosClosed, photoScreens);
  const body = createRackBody(context, {
    page,
    view,
    idmov: area.idmov,
    photosShown: area.shown,
    backToList: () => changeview(),
    listAgain: list.getcargame,
  });

  function changeview(): void {
    view.value = "list";
    body.leave();
  }

  function closepage(): void {
    if (view.value === "list") {
      context.closeScreen();
      return;
    }
    ports.dialogs.confirm(listTexts.leaveBody, {
      title: ALERT_TITLE,
      buttons: listTexts.confirmButtons,
      onClose: (button) => {
        if (button === 1) changeview();
      },
    });
  }

  /**
   * A hardware reader's read: with the search dialog open it is the rack code searched; in the
   * rack body the slab read.
   */
  function deliver(code: string): void {
    if (list.searchShown.value && view.value === "list") list.searchRead(code);
    else body.slabRead(code);
  }

  /** The screen's first work: the recent racks, then the rack body a reload left, if any. */
  async function begin(): Promise<void> {
    await list.getcargame();
    await body.resume();
  }

  // The parts' state and operations are the screen's, under their own names.
  return { ...list, ...body, area, view, closepage, changeview, deliver, begin };
}

export type Montacav = ReturnType<typeof createMontacav>;
