import type { Signal } from "@preact/signals";
import { columnText } from "../../server/columns";
import { alertInvoicingFailure } from "../../server/failures";
import type { RequestFailure } from "../../server/result";
import { connectivityCheck } from "../../shell/connectivity";
import type { ScreenContext } from "../../shell/screen";
import type { ItemView, LoadItem } from "./items";
import type { KeptMark, KeptOrder } from "./kept";
import { loadingAlert } from "./loading-page";
import type { LoadingRules } from "./rules";
import { ALERT_TITLE, frameTexts } from "./texts";

export interface FinishDeps {
  /** The open order. */
  idmov: Signal<string>;
  itemView: Pick<ItemView, "items" | "carregados" | "changeview">;
  /** Lists the orders again (after an invoice went through, where the screen asks it). */
  refreshOrders(): Promise<void>;
  /** The marks kept on the device per order: a finish keeps there what is not recorded yet. */
  keptOrders: Signal<readonly KeptOrder[]>;
}

/** Why one record call did not record its item. */
type NotRecorded =
  | { item: LoadItem; kind: "refused"; text: string }
  | { item: LoadItem; kind: "failed"; failure: RequestFailure };

/** The end of a loading: recording the marked items, and invoicing an order. */
export function createFinish(context: ScreenContext, rules: LoadingRules, deps: FinishDeps) {
  const { ports, server } = context;
  const { idmov, itemView } = deps;

  async function recordOne(order: string, item: LoadItem, record: string): Promise<NotRecorded | null> {
    const elements: [string, string][] = [
      ["idmov", order],
      ["usuario", context.usuario()],
      ["xml", record],
      ["nseq", columnText(item.row.NSEQITMMOV)],
    ];
    if (rules.quantities) elements.push(["qtd", item.recorded]);
    const result = await server.soap(rules.recordOperation, elements);
    if (!result.ok) return { item, kind: "failed", failure: result.failure };
    if (result.value !== frameTexts.recordSuccess) return { item, kind: "refused", text: result.value };
    return null;
  }

  function keepFor(order: string, marks: KeptMark[]): void {
    const others = deps.keptOrders.value.filter((entry) => entry.idmov !== order);
    deps.keptOrders.value = marks.length > 0 ? [...others, { idmov: order, marks }] : others;
  }

  /** The item recorded: no longer kept for its order. */
  function recorded(order: string, nseq: string): void {
    const entry = deps.keptOrders.value.find((kept) => kept.idmov === order);
    if (entry)
      keepFor(
        order,
        entry.marks.filter((mark) => mark.nseq !== nseq),
      );
  }

  function failureText(failure: RequestFailure): string {
    return failure.responseText === "" ? frameTexts.noAnswer : failure.responseText;
  }

  /** One alert for the finish: the item's own (as the screen always told it, naming the item), or a summary. */
  async function tell(notRecorded: readonly NotRecorded[]): Promise<void> {
    const [only] = notRecorded;
    if (!only) return;
    if (notRecorded.length === 1) {
      const line = frameTexts.notRecordedOne(only.item.card.name);
      if (only.kind === "refused")
        await ports.plainDialogs.alert(`${frameTexts.recordError}${only.text}\n${line}`);
      else loadingAlert(ports, `${frameTexts.recordError}\n${failureText(only.failure)}\n${line}`);
      return;
    }
    const lines = notRecorded.map(
      (entry) =>
        `${entry.item.card.name}: ${entry.kind === "refused" ? entry.text : failureText(entry.failure)}`,
    );
    loadingAlert(ports, [frameTexts.notRecordedSummary(notRecorded.length), ...lines].join("\n"));
  }

  /**
   * Resolves once the question is answered and every record answer has been handled. The marks
   * sent are kept for the order until their calls record them, so a failed call, a reload or a
   * lost tab leaves them marked for the next opening of the order.
   */
  function finaliza(): Promise<void> {
    if (itemView.carregados.value === 0) {
      loadingAlert(ports, frameTexts.nothingLoaded);
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      ports.dialogs.confirm(frameTexts.confirmFinish, {
        title: ALERT_TITLE,
        buttons: [frameTexts.ok, frameTexts.cancela],
        onClose: (button) => resolve(button === 1 ? send() : undefined),
      });
    });
  }

  /** Sends at once, up to the return to the list; resolves once every answer has been handled. */
  async function send(): Promise<void> {
    // Offline nothing is sent and the item view stays as it is, marks and all.
    if (!connectivityCheck(ports)) return;
    const order = idmov.value;
    ports.busy.start(frameTexts.finishBusy);
    const sending = itemView.items.value.filter((item) => item.marked.value && item.card.record !== null);
    keepFor(
      order,
      sending.map((item) => ({
        nseq: columnText(item.row.NSEQITMMOV),
        qtd: item.recorded,
        notRecorded: true,
      })),
    );
    const sent = sending.map((item) =>
      recordOne(order, item, item.card.record ?? "").then((outcome) => {
        if (outcome === null) recorded(order, columnText(item.row.NSEQITMMOV));
        return outcome;
      }),
    );
    ports.busy.stop();
    itemView.changeview();
    const outcomes = await Promise.all(sent);
    await tell(outcomes.filter((outcome): outcome is NotRecorded => outcome !== null));
  }

  /** Resolves once the invoice answer has been handled (or a question said no). */
  async function faturaped(idmovcarga: string, pedido = ""): Promise<void> {
    if (!(await ports.plainDialogs.confirm(frameTexts.occurrencesFilled))) return;
    return new Promise((resolve) => {
      ports.dialogs.confirm(rules.invoice.confirm(pedido), {
        title: ALERT_TITLE,
        buttons: [frameTexts.ok, frameTexts.cancel],
        onClose: (button) => {
          if (button !== 1) {
            resolve();
            return;
          }
          ports.busy.start(rules.invoice.busy(pedido));
          void server
            .soap("FaturaCarregamento", [
              ["idmov", idmovcarga],
              ["usuario", context.usuario()],
            ])
            .then(async (result) => {
              ports.busy.stop();
              if (!result.ok) {
                await alertInvoicingFailure(ports, result.failure);
                return;
              }
              let refreshed: Promise<void> | undefined;
              let message = result.value;
              if (result.value === "1") {
                message = frameTexts.invoiced;
                if (rules.invoice.refreshOnSuccess) refreshed = deps.refreshOrders();
              }
              loadingAlert(ports, message);
              await refreshed;
            })
            .then(() => resolve());
        },
      });
    });
  }

  return { finaliza, faturaped };
}
