import { computed, effect, type Signal, signal } from "@preact/signals";
import type { SuggestionOption } from "../../platform/suggestions/suggestions";
import { columnText } from "../../server/columns";
import { alertPlainFailureDump, showFailureAlert } from "../../server/failures";
import { netcheck } from "../../shell/connectivity";
import type { ScreenContext } from "../../shell/screen";
import { locationSuggestions } from "../shared/location-suggestions";
import { createSlabReading } from "../shared/slab-reading";
import { grossWeight, lotesText, netWeight, readSlabCard, type SlabCard, storedSlabCard } from "./cards";
import { type KeptRackBody, keptRackBody, type RackSnapshot, rackSnapshot, sameSnapshot } from "./kept-body";
import {
  type RackContentsRow,
  rackContentsQuery,
  rackLocationSuggestionQuery,
  rackSlabQuery,
} from "./queries";
import { type RackPage, type RackView, rackAlert } from "./rack-page";
import {
  ALERT_TITLE,
  bodyTexts,
  confirmSaveMessage,
  keptTexts,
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
  /** The open rack as the server had it, kept with the work to tell, after a reload, whether it changed. */
  let snapshot: RackSnapshot | null = null;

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
    contentsLoaded = false;
    snapshot = null;
    context.kept.clear();
  }

  async function novocav(): Promise<void> {
    numcav.value = "";
    emptyBody();
    const answer = await ports.plainDialogs.prompt(listTexts.newRackPrompt, "");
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

  async function openRack(isNew: boolean, restoring: KeptRackBody | null = null): Promise<void> {
    emptyBody();
    const code = numcav.value;
    netcheck(ports);
    page.scrollToTop();
    opening += 1;
    const mine = opening;
    contentsLoaded = false;
    snapshot = null;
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
    if (restoring !== null) {
      restore(restoring, rows);
      return;
    }
    contentsLoaded = true;
    snapshot = rackSnapshot(rows);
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
    keep();
  }

  /**
   * A rack body brought back after a reload: the work as it was, when the rack is still as it was
   * opened; a rack another save changed meanwhile is dropped with a toast, back at the rack list.
   */
  function restore(work: KeptRackBody, rows: readonly RackContentsRow[]): void {
    const now = rackSnapshot(rows);
    if (!sameSnapshot(now, work.snapshot)) {
      ports.toasts.error(keptTexts.rackChanged(work.numcav));
      deps.backToList();
      return;
    }
    contentsLoaded = true;
    snapshot = now;
    rackTitle.value = work.title;
    for (const card of work.cards) reading.hold(card.key, card.idlote);
    setSlabs(work.cards);
    pbruto.value = work.pbruto;
    pliq.value = work.pliq;
    loc.value = work.loc;
    loc1.value = work.loc1;
    keep();
  }

  /** The rack body under assembly, kept whole at each change once its contents have come. */
  function keep(): void {
    if (!contentsLoaded || snapshot === null || view.value !== "body") return;
    context.kept.write<KeptRackBody>({
      numcav: numcav.value,
      title: rackTitle.value ?? "",
      pbruto: pbruto.value,
      pliq: pliq.value,
      loc: loc.value,
      loc1: loc1.value,
      cards: itensped.value,
      snapshot,
    });
  }

  // The weight and the location are typed straight into their signals.
  const stopKeeping = effect(() => {
    void [pliq.value, loc.value, loc1.value, pbruto.value, itensped.value];
    keep();
  });

  /** The rack body a reload left, opened again and checked against the server; false when none was kept. */
  async function resume(): Promise<boolean> {
    const work = context.kept.read(keptRackBody);
    if (work === null) return false;
    numcav.value = work.numcav;
    await openRack(false, work);
    return true;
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
      const card = readSlabCard(row);
      setSlabs([...itensped.value, card]);
      page.focus("lecter");
      page.showSlab(card.idlote);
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

  async function removechapa(idlote: string): Promise<void> {
    if (!(await ports.plainDialogs.confirm(removalTexts.confirm))) return;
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
      // The rack body stays as it stands, kept across a reload too, for another save.
      await alertPlainFailureDump(ports, result.failure);
      return;
    }
    if (result.value !== "true") {
      // A refused save must not look like one that went through: the rack stays open to mend.
      await ports.plainDialogs.alert(refusal(result.value));
      return;
    }
    // Recorded: nothing of this rack body is to come back after a reload, even during the alert.
    context.kept.clear();
    await ports.plainDialogs.alert(saveTexts.saved);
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
    resume,
    stopKeeping,
  };
}

export type RackBody = ReturnType<typeof createRackBody>;

/** The server's answer to a refused save, as text the user can read. */
function refusal(answer: unknown): string {
  return typeof answer === "string" && answer !== "" ? answer : JSON.stringify(answer);
}
