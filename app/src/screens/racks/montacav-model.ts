import { computed, signal } from "@preact/signals";
import { NO_CONNECTION } from "../../platform/network/port";
import type { SuggestionOption } from "../../platform/suggestions/suggestions";
import { showFailureAlert, showPlainFailureDump } from "../../server/failures";
import { netcheck } from "../../shell/connectivity";
import type { ScreenContext } from "../../shell/screen";
import { locationSuggestions } from "../location-suggestions";
import type { PhotoAreaRegistry } from "../photos/area";
import { createPhotoArea } from "../photos/photo-area";
import { createSlabReading } from "../slab-reading";
import {
  grossWeight,
  lotesText,
  netWeight,
  type RackCard,
  rackCard,
  readSlabCard,
  type SlabCard,
  storedSlabCard,
} from "./cards";
import {
  rackContentsQuery,
  rackLocationSuggestionQuery,
  rackSearchQuery,
  rackSlabQuery,
  recentRackListQuery,
} from "./queries";
import {
  ALERT_TITLE,
  bodyTexts,
  confirmSaveMessage,
  listTexts,
  readingTexts,
  removalTexts,
  saveTexts,
} from "./texts";

/** The fields the model asks the page to focus. */
export type FocusTarget = "numcav" | "lecter" | "pliq";

/** What the model asks of the page itself; the view does it on the DOM, tests record it. */
export interface RackPage {
  focus(id: FocusTarget): void;
  scrollToTop(): void;
  /** Brings the rack list's card of this rack into view. */
  scrollToRack(code: string): void;
}

const SAVE_PATH = "functions.aspx";

/** The rack assembly screen `montacav`: the rack list and the rack body, one model. */
export function createMontacav(context: ScreenContext, page: RackPage, photoScreens?: PhotoAreaRegistry) {
  const { ports, server } = context;

  // Rack list
  const filtrando = signal<0 | 1>(0);
  const codigobundle = signal("");
  const searchShown = signal(false);
  const pedidos = signal<readonly RackCard[]>([]);

  // Rack body
  const view = signal<"list" | "body">("list");
  /** The rack title once its contents have come; until then the list's title stays. */
  const rackTitle = signal<string | null>(null);
  const numcav = signal("");
  const pbruto = signal("");
  const pliq = signal("");
  const loc = signal("");
  const loc1 = signal("");
  const qtdchapas = signal(0);
  const lecter = signal("");
  const itensped = signal<readonly SlabCard[]>([]);

  /** The rack whose photos were shown last, to scroll back to its card. */
  let photosOf: string | null = null;
  const area = photoScreens
    ? createPhotoArea(context, photosClosed, photoScreens)
    : createPhotoArea(context, photosClosed);

  /**
   * Each opening of a rack gets a number; an answer for an earlier opening (a rack left since)
   * must not land in the rack open now.
   */
  let opening = 0;
  /**
   * Whether the open rack's stored slabs have come. A save sends the whole slab list, so one made
   * without them would take every stored slab off the rack.
   */
  let contentsLoaded = false;

  const title = computed(() =>
    view.value === "list" || rackTitle.value === null ? listTexts.title : rackTitle.value,
  );

  function alert(message: string, onClose?: () => void): void {
    ports.dialogs.alert(message, onClose ? { title: ALERT_TITLE, onClose } : { title: ALERT_TITLE });
  }

  // --- Rack list ---

  async function getcargame(): Promise<void> {
    if (ports.network.checkConnection() === NO_CONNECTION) {
      alert(listTexts.offline);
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

  function fecharbusca(): void {
    searchShown.value = false;
  }

  function gotoped(mode: 0 | 1): Promise<void> {
    filtrando.value = mode === 1 ? 1 : 0;
    return getcargame();
  }

  /** Empties what a rack carried over, so no other rack's weights or location are saved on this one. */
  function emptyBody(): void {
    pbruto.value = "";
    pliq.value = "";
    loc.value = "";
    loc1.value = "";
    qtdchapas.value = 0;
  }

  async function novocav(): Promise<void> {
    numcav.value = "";
    emptyBody();
    const answer = ports.plain.prompt(listTexts.newRackPrompt, "");
    if (answer === null || answer.trim() === "") {
      changeview();
      return;
    }
    numcav.value = answer;
    await getitemsload2();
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

  function changeview(): void {
    view.value = "list";
    rackTitle.value = null;
    itensped.value = [];
    reading.clear();
    opening += 1;
  }

  function gotocam(code: string): Promise<void> {
    photosOf = code;
    return area.open("fotoloadcav", code);
  }

  function photosClosed(): void {
    if (photosOf !== null) page.scrollToRack(photosOf);
  }

  // --- Rack body ---

  /** `getitemsload`: mode 0 opens the card's rack ("Editar"), mode 1 begins a new one. */
  function getitemsload(code: string, mode: 0 | 1): Promise<void> {
    if (mode === 1) return novocav();
    numcav.value = code;
    return openRack(false);
  }

  function getitemsload2(): Promise<void> {
    return openRack(true);
  }

  async function openRack(isNew: boolean): Promise<void> {
    emptyBody();
    const code = numcav.value;
    netcheck(ports);
    page.scrollToTop();
    opening += 1;
    const mine = opening;
    contentsLoaded = false;
    reading.clear();
    view.value = "body";
    area.idmov.value = code;
    ports.busy.start(bodyTexts.busy);
    const result = await server.query(rackContentsQuery(code));
    ports.busy.stop();
    if (mine !== opening) return;
    if (!result.ok) {
      showFailureAlert(ports, result.failure, { title: ALERT_TITLE, prefix: bodyTexts.failurePrefix });
      return;
    }
    const rows = result.value;
    contentsLoaded = true;
    rackTitle.value = isNew && rows.length === 0 ? bodyTexts.newRackTitle : bodyTexts.rackTitle + code;
    const stored = rows.map(storedSlabCard);
    for (const row of rows) reading.hold(text(row.RGLOTE2), row.IDLOTE);
    // Slabs read while the contents were on their way stay, after the stored ones.
    const storedIds = new Set(stored.map((card) => card.idlote));
    const read = itensped.value.filter((card) => card.kind === "read" && !storedIds.has(card.idlote));
    setSlabs([...stored, ...read]);
    for (const row of rows) {
      pbruto.value = text(row.PBCAV);
      pliq.value = text(row.PLCAV);
      loc.value = text(row.CODLOCCAVALETE);
      loc1.value = text(row.CODLOCCAVALETE);
    }
  }

  function setSlabs(cards: readonly SlabCard[]): void {
    itensped.value = cards;
    qtdchapas.value = cards.length;
  }

  const reading = createSlabReading(context, {
    title: ALERT_TITLE,
    texts: {
      empty: readingTexts.noSlab,
      duplicate: readingTexts.duplicate,
      busy: readingTexts.busy,
      notFound: readingTexts.notFound,
      unavailable: readingTexts.unavailable,
    },
    query: rackSlabQuery,
    onEmpty: () => page.focus("lecter"),
    onDuplicateClosed: () => {
      lecter.value = "";
    },
    onSend: () => {
      lecter.value = "";
    },
    taken: (row) => {
      setSlabs([...itensped.value, readSlabCard(row)]);
      page.focus("lecter");
    },
  });

  async function retornachapa(): Promise<void> {
    if (numcav.value === "") {
      ports.feedback.refused();
      alert(readingTexts.noRack);
      page.focus("numcav");
      lecter.value = "";
      return;
    }
    const outcome = await reading.read(lecter.value);
    if (outcome === "empty") ports.feedback.refused();
  }

  function removechapa(idlote: string): void {
    if (!ports.plain.confirm(removalTexts.confirm)) return;
    const at = itensped.value.findIndex((card) => card.idlote === idlote);
    if (at < 0) return;
    setSlabs(itensped.value.filter((_card, index) => index !== at));
    reading.remove(idlote);
    // The link pressed is gone with its card: the reading field takes the next read.
    page.focus("lecter");
  }

  async function finaliza(): Promise<void> {
    if (numcav.value === "") {
      alert(saveTexts.noRack);
      return;
    }
    if (!contentsLoaded) {
      alert(saveTexts.contentsMissing);
      return;
    }
    if (loc1.value === "") {
      alert(saveTexts.noLocation);
      return;
    }
    if (pliq.value === "") {
      page.focus("pliq");
      alert(saveTexts.noWeight);
      return;
    }
    const net = netWeight(pliq.value);
    if (net === null) {
      page.focus("pliq");
      alert(saveTexts.weightNotNumber);
      return;
    }
    pbruto.value = grossWeight(net);
    if (qtdchapas.value === 0) {
      alert(saveTexts.noSlabs);
      return;
    }
    ports.dialogs.confirm(confirmSaveMessage(qtdchapas.value), {
      title: ALERT_TITLE,
      buttons: listTexts.confirmButtons,
      onClose: (button) => {
        if (button === 1) void save();
      },
    });
  }

  async function save(): Promise<void> {
    ports.busy.start(saveTexts.busy);
    const result = await server.callJson(SAVE_PATH, [
      ["op", "postbundle"],
      ["user", context.usuario()],
      ["bundle", numcav.value],
      ["lotes", lotesText(itensped.value)],
      ["localizacao", loc1.value],
      ["peso", pliq.value],
    ]);
    ports.busy.stop();
    if (!result.ok) {
      showPlainFailureDump(ports, result.failure);
      return;
    }
    if (result.value !== "true") {
      // A refused save must not look like one that went through: the rack stays open to mend.
      ports.plain.alert(refusal(result.value));
      return;
    }
    ports.plain.alert(saveTexts.saved);
    changeview();
    await getcargame();
  }

  // --- Location suggestions of `loc` ---

  const sugestoesloc = locationSuggestions(server, rackLocationSuggestionQuery);

  function escolheloc(option: SuggestionOption): void {
    loc1.value = option.value;
    loc.value = option.label;
  }

  // --- Reading ---

  /** True while the rack body is what the user sees, so a read belongs to the rack shown. */
  function readingShown(): boolean {
    return view.value === "body" && !area.shown();
  }

  /** Enter on the screen: reads the slab in `lecter` when there is one. */
  function enter(): boolean {
    if (!readingShown() || lecter.value === "") return false;
    void retornachapa();
    return true;
  }

  /**
   * A hardware reader's read: into `lecter`, then as Enter. With the search dialog open it is the
   * rack code searched, as Enter in that field; elsewhere it has no rack to go to.
   */
  function deliver(code: string): void {
    if (searchShown.value && view.value === "list") {
      codigobundle.value = code;
      ports.feedback.taken();
      void gotoped(1);
      return;
    }
    if (!readingShown()) {
      ports.feedback.refused();
      return;
    }
    lecter.value = code;
    enter();
  }

  return {
    // list
    filtrando,
    codigobundle,
    searchShown,
    pedidos,
    getcargame,
    buscapedido,
    fecharbusca,
    gotoped,
    novocav,
    closepage,
    changeview,
    gotocam,
    area,
    // body
    view,
    title,
    numcav,
    pbruto,
    pliq,
    loc,
    loc1,
    qtdchapas,
    lecter,
    itensped,
    getitemsload,
    getitemsload2,
    retornachapa,
    removechapa,
    finaliza,
    sugestoesloc,
    escolheloc,
    enter,
    deliver,
  };
}

export type Montacav = ReturnType<typeof createMontacav>;

function text(value: unknown): string {
  return value === null || value === undefined ? "" : String(value);
}

/** The server's answer to a refused save, as text the user can read. */
function refusal(answer: unknown): string {
  return typeof answer === "string" && answer !== "" ? answer : JSON.stringify(answer);
}
