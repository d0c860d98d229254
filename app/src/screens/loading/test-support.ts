/*
 * Builds a loading model whose ports, server, page and photo screens are all fakes, and hands the
 * fakes back so that a test can script answers and inspect effects. The page keeps its scrolls and
 * focus requests in call order.
 */
import { createFakePorts } from "../../platform/fake-ports";
import type { FakeKeptWork } from "../../platform/kept/fake";
import { testScreenContext } from "../../shell/test-context";
import type { PhotoAreaRegistry } from "../photos/area";
import { ScriptedServer } from "../shared/scripted-server";
import { createLoadingModel } from "./loading-model";
import type { LoadingPage } from "./loading-page";
import type { LoadingRules } from "./rules";

/** Cards at 300 px from each other; records every scroll and focus asked for. */
export class FakeLoadingPage implements LoadingPage {
  readonly scrolls: number[] = [];
  readonly focused: string[] = [];
  cards: string[] = [];

  /**
   * Tops start at 100: the second id gives 100 + 1 * 300 = 400. An id not in cards gives null.
   */
  orderCardTop(idmov: string): number | null {
    const at = this.cards.indexOf(idmov);
    return at < 0 ? null : 100 + at * 300;
  }

  scrollTo(top: number): void {
    this.scrolls.push(top);
  }

  focus(id: string): void {
    this.focused.push(id);
  }
}

/**
 * Has the shape of a lazily loaded screen, a promise of a factory, so no real photo screen is
 * loaded.
 */
const standIn = () =>
  Promise.resolve(() => ({
    View: () => null,
    start() {},
    stop() {},
  }));

export const fakePhotoScreens: PhotoAreaRegistry = {
  fotoload: standIn,
  fotoloadcav: standIn,
  ocorrencias: standIn,
};

/** A loading model over fakes; a reload is a second setup given the first one's `fakes.kept`. */
export function setup(rules: LoadingRules, store: Record<string, string> = {}, kept?: FakeKeptWork) {
  const fakes = createFakePorts(store, kept);
  const server = new ScriptedServer();
  const page = new FakeLoadingPage();
  let closed = 0;
  const context = testScreenContext(fakes.ports, server, "carregador", () => {
    closed += 1;
  });
  const model = createLoadingModel(context, rules, { page, photoScreens: fakePhotoScreens });
  // closedCount is a function because a plain number would stay at the 0 it had on return.
  return { fakes, server, page, model, closedCount: () => closed };
}
