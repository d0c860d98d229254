import { batch, signal } from "@preact/signals";
import { scanSettings } from "../../platform/scanner/standard-settings";
import type { ScreenContext } from "../../shell/screen";
import type { ItemView } from "./items";
import { type LoadingPage, loadingAlert } from "./loading-page";
import type { LoadingRules, ReadingKind } from "./rules";
import { frameTexts } from "./texts";

export interface ReadDialogDeps {
  page: LoadingPage;
  itemView: Pick<ItemView, "answering" | "pending" | "markStep">;
  /** True while the item view is what the user sees, so a read belongs to it. */
  readable(): boolean;
}

/**
 * The read dialog of the item view: reads are collected in `tablebarcode` (by hand, by the
 * camera or by a hardware reader) and mark their items when confirmed.
 */
export function createReadDialog(context: ScreenContext, rules: LoadingRules, deps: ReadDialogDeps) {
  const { ports } = context;
  const { page, itemView } = deps;

  const firstReading = rules.readings[0];
  if (!firstReading) throw new Error("a loading screen reads at least one kind of code");
  const readOpen = signal(false);
  const readHeading = signal<string>(frameTexts.readHeading);
  const iditem = signal("");
  const tablebarcode = signal<string[]>([]);
  const tipoleitura = signal<ReadingKind>(firstReading.kind);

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

  /**
   * The Enter handling of the read field: a read joins the read list (domestic: if it is of this
   * order). A refused read is dropped at once; the promise ends once its alert is closed.
   */
  async function coletaleitura(): Promise<void> {
    const read = iditem.value;
    if (read === "") return;
    const kind = tipoleitura.value;
    const refusal = rules.collectCheck?.[kind];
    if (refusal !== undefined && !itemView.pending("collect", kind, read)) {
      ports.feedback.refused();
      iditem.value = "";
      await ports.plainDialogs.alert(refusal);
      page.focus("iditem");
      return;
    }
    // Reads are collected as they come; the feedback tells at once whether this one marks anything new.
    const fresh = !tablebarcode.value.includes(read) && itemView.pending("read", kind, read);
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
    if (!deps.readable()) {
      ports.feedback.refused();
      return;
    }
    if (!readOpen.value) openReading(tipoleitura.value);
    iditem.value = code;
    void coletaleitura();
  }

  async function scan_cav(): Promise<void> {
    const reading = await ports.scanner.scan(scanSettings({ resultDisplayDuration: 0 }));
    if (!reading.ok) {
      ports.feedback.refused();
      loadingAlert(ports, frameTexts.scanFailed + reading.failure);
      return;
    }
    if (reading.text === "") return;
    iditem.value = reading.text;
    await coletaleitura();
  }

  /** Marks at once; the refusals of the marking (a cut-to-size quantity) follow, one alert each. */
  async function carregabarcode(): Promise<void> {
    const kind = tipoleitura.value;
    const refusals: string[] = [];
    // The marks and the dialog's closing are one change: what watches them (the kept work, the
    // count) runs once.
    batch(() => {
      try {
        for (const read of tablebarcode.value) {
          for (const item of itemView.answering("read", kind, read)) {
            if (item.marked.value) continue;
            const refusal = itemView.markStep(item);
            if (refusal !== null) refusals.push(refusal);
          }
        }
      } catch (error) {
        loadingAlert(
          ports,
          `${rules.readsFailed}\n\r${error instanceof Error ? error.message : String(error)}`,
        );
      } finally {
        readOpen.value = false;
        tablebarcode.value = [];
      }
    });
    for (const refusal of refusals) await ports.plainDialogs.alert(refusal);
  }

  /** A kept read dialog back as it was: its kind and heading, its reads, open or closed. */
  function restoreReading(kind: ReadingKind, reads: readonly string[], open: boolean): void {
    const reading = rules.readings.find((entry) => entry.kind === kind) ?? firstReading;
    if (!reading) return;
    batch(() => {
      tipoleitura.value = reading.kind;
      readHeading.value = reading.heading;
      tablebarcode.value = [...reads];
      readOpen.value = open;
    });
    if (open) page.focus("iditem");
  }

  function cancelaleitura(): void {
    batch(() => {
      tablebarcode.value = [];
      readOpen.value = false;
    });
  }

  return {
    readOpen,
    readHeading,
    iditem,
    tablebarcode,
    tipoleitura,
    checkleitura,
    checkleituracav,
    fechaleitura,
    coletaleitura,
    deliver,
    scan_cav,
    carregabarcode,
    cancelaleitura,
    restoreReading,
  };
}

export type ReadDialog = ReturnType<typeof createReadDialog>;
