import type { Signal } from "@preact/signals";
import { columnText } from "../../server/columns";
import { showInvoicingFailureAlert, showSoapFailureAlert } from "../../server/failures";
import type { ScreenContext } from "../../shell/screen";
import type { ItemView, LoadItem } from "./items";
import { loadingAlert } from "./loading-page";
import type { LoadingRules } from "./rules";
import { ALERT_TITLE, frameTexts } from "./texts";

export interface FinishDeps {
  /** The open order. */
  idmov: Signal<string>;
  itemView: Pick<ItemView, "items" | "carregados" | "changeview">;
  /** Lists the orders again (after an invoice went through, where the screen asks it). */
  refreshOrders(): Promise<void>;
}

/** The end of a loading: recording the marked items, and invoicing an order. */
export function createFinish(context: ScreenContext, rules: LoadingRules, deps: FinishDeps) {
  const { ports, server } = context;
  const { idmov, itemView } = deps;

  async function recordOne(item: LoadItem, record: string): Promise<void> {
    const elements: [string, string][] = [
      ["idmov", idmov.value],
      ["usuario", context.usuario()],
      ["xml", record],
      ["nseq", columnText(item.row.NSEQITMMOV)],
    ];
    if (rules.quantities) elements.push(["qtd", item.recorded]);
    const result = await server.soap(rules.recordOperation, elements);
    if (!result.ok) showSoapFailureAlert(ports, result.failure);
    else if (result.value !== frameTexts.recordSuccess)
      ports.plain.alert(frameTexts.recordError + result.value);
  }

  /** Resolves once the question is answered and every record answer has been handled. */
  function finaliza(): Promise<void> {
    if (itemView.carregados.value === 0) {
      loadingAlert(ports, frameTexts.nothingLoaded);
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      ports.dialogs.confirm(frameTexts.confirmFinish, {
        title: ALERT_TITLE,
        buttons: [frameTexts.ok, frameTexts.cancela],
        onClose: (button) => {
          if (button !== 1) {
            resolve();
            return;
          }
          ports.busy.start(frameTexts.finishBusy);
          const sent: Promise<void>[] = [];
          for (const item of itemView.items.value) {
            if (item.marked.value && item.card.record !== null) sent.push(recordOne(item, item.card.record));
          }
          ports.busy.stop();
          itemView.changeview();
          void Promise.all(sent).then(() => resolve());
        },
      });
    });
  }

  /** Resolves once the invoice answer has been handled (or a question said no). */
  function faturaped(idmovcarga: string, pedido = ""): Promise<void> {
    if (!ports.plain.confirm(frameTexts.occurrencesFilled)) return Promise.resolve();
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
                showInvoicingFailureAlert(ports, result.failure);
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
