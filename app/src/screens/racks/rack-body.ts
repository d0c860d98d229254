import { computed, type Signal, signal } from "@preact/signals";
import type { SuggestionOption } from "../../platform/suggestions/suggestions";
import { columnText } from "../../server/columns";
import { showFailureAlert, showPlainFailureDump } from "../../server/failures";
import { netcheck } from "../../shell/connectivity";
import type { ScreenContext } from "../../shell/screen";
import { locationSuggestions } from "../shared/location-suggestions";
import { createSlabReading } from "../shared/slab-reading";
import { grossWeight, lotesText, netWeight, readSlabCard, type SlabCard, storedSlabCard } from "./cards";
import { rackContentsQuery, rackLocationSuggestionQuery, rackSlabQuery } from "./queries";
import { type RackPage, type RackView, rackAlert } from "./rack-page";
import {
  ALERT_TITLE,
  bodyTexts,
  confirmSaveMessage,
  listTexts,
  readingTexts,
  removalTexts,
  saveTexts,
} from "./texts";

const SAVE_PATH = "functions.aspx";

export interface RackBodyDeps {
  page: RackPage;
  /** The frame's view: the rack list or this rack body. */
  view: Signal<RackView>;
  /** The photo area's hidden field, which holds the open rack. */
  idmov: Signal<string>;
  /** True while the photo area covers the screen. */
  photosShown(): boolean;
  /** The frame's way back to the rack list (`changeview`). */
  backToList(): void;
  /** Lists the racks again after a save. */
  listAgain(): Promise<void>;
}

/** The rack body of the rack assembly: one rack's weights, location and slabs, read and saved. */
export function createRackBody(context: ScreenContext, deps: RackBodyDeps) {
  const { ports, server } = context;
  const { page, view } = deps;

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

  /** Empties what a rack carried over, so no other rack's weights or location are saved on this one. */
  function emptyBody(): void {
    pbruto.value = "";
    pliq.value = "";
    loc.value = "";
    loc1.value = "";
    qtdchapas.value = 0;
  }

  /** What leaving the body drops; an answer still on its way for this rack is ignored. */
  function leave(): void {
    rackTitle.value = null;
    itensped.value = [];
    reading.clear();
    opening += 1;
  }

  async function novocav(): Promise<void> {
    numcav.value = "";
    emptyBody();
    const answer = ports.plain.prompt(listTexts.newRackPrompt, "");
    if (answer === null || answer.trim() === "") {
      deps.backToList();
      return;
    }
    numcav.value = answer;
    await getitemsload2();
  }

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
    deps.idmov.value = code;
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
    for (const row of rows) reading.hold(columnText(row.RGLOTE2), row.IDLOTE);
    // Slabs read while the contents were on their way stay, after the stored ones.
    const storedIds = new Set(stored.map((card) => card.idlote));
    const read = itensped.value.filter((card) => card.kind === "read" && !storedIds.has(card.idlote));
    setSlabs([...stored, ...read]);
    for (const row of rows) {
      pbruto.value = columnText(row.PBCAV);
      pliq.value = columnText(row.PLCAV);
      loc.value = columnText(row.CODLOCCAVALETE);
      loc1.value = columnText(row.CODLOCCAVALETE);
    }
  }

  function setSlabs(cards: readonly SlabCard[]): void {
    itensped.value = cards;
    qtdchapas.value = cards.length;
  }

  // ---- slabs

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
      rackAlert(ports, readingTexts.noRack);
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

  /** True while the rack body is what the user sees, so a read belongs to the rack shown. */
  function readingShown(): boolean {
    return view.value === "body" && !deps.photosShown();
  }

  /** Enter on the screen: reads the slab in `lecter` when there is one. */
  function enter(): boolean {
    if (!readingShown() || lecter.value === "") return false;
    void retornachapa();
    return true;
  }

  /** A hardware reader's read: into `lecter`, then as Enter; with no rack shown it has nowhere to go. */
  function slabRead(code: string): void {
    if (!readingShown()) {
      ports.feedback.refused();
      return;
    }
    lecter.value = code;
    enter();
  }

  // ---- location suggestions of `loc`

  const suggest = locationSuggestions(server, rackLocationSuggestionQuery);

  function choose(option: SuggestionOption): void {
    loc1.value = option.value;
    loc.value = option.label;
  }

  // ---- saving

  async function finaliza(): Promise<void> {
    if (numcav.value === "") {
      rackAlert(ports, saveTexts.noRack);
      return;
    }
    if (!contentsLoaded) {
      rackAlert(ports, saveTexts.contentsMissing);
      return;
    }
    if (loc1.value === "") {
      rackAlert(ports, saveTexts.noLocation);
      return;
    }
    if (pliq.value === "") {
      page.focus("pliq");
      rackAlert(ports, saveTexts.noWeight);
      return;
    }
    const net = netWeight(pliq.value);
    if (net === null) {
      page.focus("pliq");
      rackAlert(ports, saveTexts.weightNotNumber);
      return;
    }
    pbruto.value = grossWeight(net);
    if (qtdchapas.value === 0) {
      rackAlert(ports, saveTexts.noSlabs);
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
    deps.backToList();
    await deps.listAgain();
  }

  return {
    title,
    numcav,
    pbruto,
    pliq,
    loc,
    loc1,
    qtdchapas,
    lecter,
    itensped,
    leave,
    novocav,
    getitemsload,
    getitemsload2,
    retornachapa,
    removechapa,
    finaliza,
    suggest,
    choose,
    enter,
    slabRead,
  };
}

export type RackBody = ReturnType<typeof createRackBody>;

/** The server's answer to a refused save, as text the user can read. */
function refusal(answer: unknown): string {
  return typeof answer === "string" && answer !== "" ? answer : JSON.stringify(answer);
}
