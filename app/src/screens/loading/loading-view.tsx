import { batch, type Signal, useComputed, useSignal } from "@preact/signals";
import type { VNode } from "preact";
import { useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";
import { ModalDialog } from "../../platform/modal/modal-dialog";
import { columnText } from "../../server/columns";
import { Icon } from "../../shell/icons";
import type { ScreenInstance } from "../../shell/screen";
import { afterPaint, drawnOnce, useProgressive } from "../shared/progressive";
import type { LoadItem } from "./items";
import { LoadingIcon, type LoadingIconName } from "./loading-icons";
import type { LoadingModel } from "./loading-model";
import type { LoadingPage } from "./loading-page";
import type { CardLine, OrderRow, TitleButton } from "./rules";
import { cutToSizeTexts, domesticTexts, frameTexts } from "./texts";
import "./loading.css";
import { TextField } from "../../platform/text-field";

/** The page as the loading model sees it: card positions, window scrolling, focus once drawn. */
export const webLoadingPage: LoadingPage = {
  orderCardTop(idmov) {
    const card = document.getElementById(`pedido-${idmov}`);
    return card ? card.getBoundingClientRect().top + window.scrollY : null;
  },
  scrollTo(top) {
    // After the render that shows what the scroll is for.
    setTimeout(() => window.scrollTo(0, top), 0);
  },
  focus(id) {
    setTimeout(() => document.getElementById(id)?.focus(), 0);
  },
};

function Lines({ lines }: { lines: readonly CardLine[] }) {
  return (
    <div class="card-lines">
      {lines.map((entry) => (
        <p key={entry.label}>
          <span class="card-label">{entry.label}</span>
          {entry.value}
        </p>
      ))}
    </div>
  );
}

function CardButton({ icon, label, run }: { icon: LoadingIconName; label: string; run: () => void }) {
  return (
    <button type="button" class="wide card-action" onClick={run}>
      <LoadingIcon name={icon} /> {label}
    </button>
  );
}

function OrderCard({ model, row }: { model: LoadingModel; row: OrderRow }) {
  const idmov = columnText(row.IDMOV);
  const pedido = columnText(row.PEDIDO);
  return (
    <article id={`pedido-${idmov}`} class="load-card" aria-label={frameTexts.orderCard(pedido)}>
      <Lines lines={model.rules.orderLines(row)} />
      <div class="card-actions">
        <CardButton
          icon="grid"
          label={frameTexts.load}
          run={() => void model.infocarregame(idmov, columnText(row.INICIADO))}
        />
        <CardButton
          icon="export"
          label={frameTexts.invoice}
          run={() => void model.faturaped(idmov, pedido)}
        />
        <CardButton icon="picture" label={frameTexts.photos} run={() => void model.gotocam(idmov)} />
        <CardButton icon="warning" label={frameTexts.occurrences} run={() => void model.gotocor(idmov)} />
      </div>
    </article>
  );
}

/** One item card; its button follows the item's own signals, so a mark redraws nothing else. */
function ItemCard({ model, item }: { model: LoadingModel; item: LoadItem }) {
  const quantityId = `qtd-${item.key}`;
  // Read only by barcode: drawn as disabled, but a tap is taken to say so.
  const refusesTouch = !item.card.enabled && model.refusesTouch(item);
  return (
    <article class="load-card item-card">
      <div class="card-lines">
        {item.card.lines.map((entry) => (
          <p key={entry.label}>
            <span class="card-label">{entry.label}</span>
            {entry.value}
          </p>
        ))}
      </div>
      {item.card.quantity && (
        <div class="quantity">
          <label for={quantityId}>{cutToSizeTexts.quantityLabel}</label>
          <input
            id={quantityId}
            type="text"
            inputMode="decimal"
            autocomplete="off"
            value={item.quantity}
            onInput={(event) => {
              item.quantity.value = event.currentTarget.value;
            }}
          />
        </div>
      )}
      <button
        type="button"
        class="wide item-button"
        aria-pressed={item.marked}
        disabled={!item.card.enabled && !refusesTouch}
        aria-disabled={refusesTouch ? "true" : undefined}
        onClick={() => void model.touch(item)}
      >
        {item.label}
      </button>
    </article>
  );
}

function OrderList({ model }: { model: LoadingModel }) {
  const hidden = useComputed(() => model.area.shown());
  return (
    <div id="pedidos" hidden={hidden}>
      {model.orders.value.map((row) => (
        <OrderCard key={columnText(row.IDMOV)} model={model} row={row} />
      ))}
    </div>
  );
}

/** Cards per group: the unit the browser skips while off screen, so a frame walks a few groups, not every card. */
const GROUP_SIZE = 10;

/**
 * A run of item cards, skipped by the browser while off screen at the height its cards had when
 * last drawn, or are guessed at before that.
 */
function CardGroup({ cards }: { cards: readonly VNode[] }) {
  return (
    <div class="card-group" style={`--cards: ${cards.length}`}>
      {cards}
    </div>
  );
}

/** The items the rack filter leaves, in card order: all of them, the same list, while it is off. */
function shownItems(items: readonly LoadItem[]): readonly LoadItem[] {
  return items.every((item) => item.shown.value) ? items : items.filter((item) => item.shown.value);
}

/**
 * The cards of a list of items, drawn again only when the list changes or a batch more is due. A
 * long order is drawn a screenful first and the rest in following frames (creating 500 cards at
 * once stalls a cheap phone); marks and reads act on the model's items, so a card drawn later
 * shows its state as it is then. Set aside, the cards stay in the page as they were drawn, taking
 * no room, and the browser neither lays them out nor paints them.
 */
function ItemCards({
  model,
  items,
  setAside = false,
}: {
  model: LoadingModel;
  items: readonly LoadItem[];
  setAside?: boolean;
}) {
  const count = useProgressive(items);
  // The same element for an item, and for a full group, at every batch: what is drawn already is
  // not diffed again.
  const drawn = useMemo(
    () => ({ cards: new WeakMap<LoadItem, VNode>(), groups: new WeakMap<LoadItem, VNode>() }),
    [items],
  );
  const card = (item: LoadItem): VNode =>
    drawnOnce(drawn.cards, item, () => <ItemCard key={item.key} model={model} item={item} />);
  const groups: VNode[] = [];
  for (let from = 0; from < count; from += GROUP_SIZE) {
    const head = items[from] as LoadItem;
    let group = drawn.groups.get(head);
    if (!group) {
      const members = items.slice(from, Math.min(from + GROUP_SIZE, count));
      group = <CardGroup key={head.key} cards={members.map(card)} />;
      if (members.length === GROUP_SIZE) drawn.groups.set(head, group);
    }
    groups.push(group);
  }
  return (
    <div class="item-cards" hidden={setAside}>
      {groups}
    </div>
  );
}

/**
 * Whether the order's own cards are in the page: always while the rack filter is off; with it on,
 * set aside until the frame that shows the filter's cards is painted, and dropped after it.
 * Dropping 500 cards costs a cheap phone a long task: it comes after that frame, not before it.
 */
function useOrderKept(filtered: boolean): boolean {
  const [dropped, setDropped] = useState(false);
  useLayoutEffect(() => {
    if (!filtered) {
      setDropped(false);
      return;
    }
    return afterPaint(() => setDropped(true));
  }, [filtered]);
  return !filtered || !dropped;
}

/**
 * The order's cards, or the few the rack filter leaves: showing or hiding the area is bound to
 * the signal itself. The filter draws its cards as a list of their own, and its removal draws the
 * order's again, a batch per frame. Hiding and showing hundreds of cards one by one costs a cheap
 * phone several long frames of style and layout; setting one list aside and drawing twenty cards,
 * one short frame.
 */
function ItemList({ model }: { model: LoadingModel }) {
  const hidden = useComputed(() => model.area.shown());
  const shown = useComputed(() => shownItems(model.items.value));
  const items = model.items.value;
  const filtered = shown.value !== items;
  const orderKept = useOrderKept(filtered);
  // Each filter's list is a list of its own, not the last one's cards and groups diffed again: a
  // group the browser skipped off screen stands at the height it had when last drawn.
  const lists = useRef(0);
  const filteredList = useMemo(() => ++lists.current, [shown.value]);
  return (
    <div id="itensped" hidden={hidden}>
      {model.notRecorded.value > 0 && (
        <p class="not-recorded" role="status">
          {frameTexts.notRecordedNote(model.notRecorded.value)}
        </p>
      )}
      {orderKept && <ItemCards model={model} items={items} setAside={filtered} />}
      {filtered && <ItemCards key={filteredList} model={model} items={shown.value} />}
    </div>
  );
}

const TITLE_BUTTONS: Record<
  TitleButton,
  { label: string; icon: LoadingIconName; run: (model: LoadingModel) => void; iconOnly?: true }
> = {
  finalizar: { label: frameTexts.finish, icon: "check", run: (model) => void model.finaliza() },
  marcartodos: { label: cutToSizeTexts.markAll, icon: "check", run: (model) => void model.carregatodos() },
  leitor: { label: frameTexts.reader, icon: "barcode", run: (model) => model.checkleitura() },
  lote: { label: domesticTexts.lot, icon: "barcode", run: (model) => model.checkleitura() },
  cavalete: { label: domesticTexts.rack, icon: "barcode", run: (model) => model.checkleituracav() },
  filtro: { label: domesticTexts.filter, icon: "funnel", run: (model) => model.buscacav(), iconOnly: true },
};

function Badge({ count }: { count: number }) {
  return <span class="badge">{count}</span>;
}

/** The rack filter as the user set it, for the items it was set on: a rebuilt item area has none. */
interface FilterShown {
  rack: string;
  items: readonly LoadItem[];
}

function filterOn(filter: FilterShown | null, model: LoadingModel): boolean {
  return filter !== null && filter.items === model.items.value;
}

function TitleBar({ model, filter }: { model: LoadingModel; filter: Signal<FilterShown | null> }) {
  const inItems = model.view.value === "items";
  const filtered = filterOn(filter.value, model);
  const itemTitle = inItems ? model.itemTitle.value : null;
  const count = model.orderCount.value;
  const marked = model.carregados.value;
  const listed = model.listed.value;
  return (
    <header class="title-bar loading-bar" hidden={model.area.shown()}>
      <div class="bar-row">
        <h1 class="bar-title">
          <button type="button" class="back" onClick={() => model.closepage()}>
            <Icon name="back" />
            <span id="titulome" hidden={itemTitle !== null}>
              {model.rules.listTitle}
              {count !== null && <Badge count={count} />}
            </span>
            <span id="titulomeitens" hidden={itemTitle === null}>
              {itemTitle && (
                <>
                  {frameTexts.itemsTitle}
                  {itemTitle.numero}
                  <Badge count={itemTitle.count} />
                </>
              )}
            </span>
          </button>
        </h1>
        {inItems && itemTitle && (
          <span class="progress" role="status" aria-label={frameTexts.progress(marked, listed)}>
            {marked}/{listed}
          </span>
        )}
        {/* Hidden in the item view, but it keeps its place until the item title takes the row:
            the list title beside it does not rewrap, and nothing on the bar is seen to jump. */}
        {(!inItems || !itemTitle) && (
          <button
            type="button"
            id="btnbusca"
            class={inItems ? "kept-place" : undefined}
            aria-label={frameTexts.searchLabel}
            onClick={() => model.buscapedido()}
          >
            <LoadingIcon name="magnifier" />
          </button>
        )}
      </div>
      {inItems && (
        <div class="bar-row bar-actions">
          {model.rules.titleButtons.map((name) => {
            const button = TITLE_BUTTONS[name];
            return (
              <button
                key={name}
                type="button"
                aria-label={button.iconOnly ? button.label : undefined}
                aria-pressed={name === "filtro" ? filtered : undefined}
                onClick={() => button.run(model)}
              >
                <LoadingIcon name={button.icon} />
                {!button.iconOnly && button.label}
              </button>
            );
          })}
        </div>
      )}
    </header>
  );
}

function SearchDialog({ model }: { model: LoadingModel }) {
  return (
    <ModalDialog
      id="filtropedidos"
      titleId="filtropedidos-titulo"
      title={frameTexts.searchHeading}
      open={model.searchOpen.value}
      onClose={() => model.fechabusca()}
      onOpened={() => document.getElementById("codigobundle")?.focus()}
      footer={
        <>
          <button type="button" class="default" onClick={() => model.gotoped()}>
            {frameTexts.search}
          </button>
          <button type="button" onClick={() => model.fechabusca()}>
            {frameTexts.close}
          </button>
        </>
      }
    >
      <TextField
        id="codigobundle"
        inputMode="numeric"
        label={frameTexts.searchPlaceholder}
        value={model.codigobundle}
        onKeyDown={(event) => {
          if (event.key !== "Enter" || event.isComposing) return;
          event.preventDefault();
          model.gotoped();
        }}
      />
    </ModalDialog>
  );
}

/** The newest read in view, with the confirmation below it. */
function useNewestReadShown(reads: number) {
  const table = useRef<HTMLTableElement>(null);
  const shown = useRef(reads);
  useLayoutEffect(() => {
    const grew = reads > shown.current;
    shown.current = reads;
    if (!grew) return;
    table.current?.querySelector("tr:last-child")?.scrollIntoView({ block: "nearest" });
  }, [reads]);
  return table;
}

function ReadDialog({ model }: { model: LoadingModel }) {
  const table = useNewestReadShown(model.tablebarcode.value.length);
  return (
    <ModalDialog
      id="barcodeitem"
      titleId="barcodeitem-titulo"
      title={model.readHeading.value}
      open={model.readOpen.value}
      onClose={() => model.fechaleitura()}
      onOpened={() => document.getElementById("iditem")?.focus()}
      footer={
        <>
          <button type="button" class="default" onClick={() => void model.carregabarcode()}>
            {model.rules.confirmReadsLabel}
          </button>
          <button type="button" onClick={() => model.cancelaleitura()}>
            {frameTexts.cancel}
          </button>
        </>
      }
    >
      <button type="button" class="wide read-camera" onClick={() => void model.scan_cav()}>
        <LoadingIcon name="barcode" /> {frameTexts.camera}
      </button>
      <TextField id="iditem" label={frameTexts.readPlaceholder} value={model.iditem} />
      <table id="tablebarcode" ref={table} aria-label={frameTexts.readList}>
        <tbody>
          {model.tablebarcode.value.map((read, index) => (
            // Reads may repeat: the position is the row's identity.
            <tr key={index}>
              <td>{read}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </ModalDialog>
  );
}

function FilterDialog({ model, filter }: { model: LoadingModel; filter: Signal<FilterShown | null> }) {
  const apply = (paramfiltro: 0 | 1) => {
    // Read before the cards change: read after, it would lay the page out then and there.
    const scrolled = window.scrollY !== 0;
    batch(() => {
      model.filtracav(paramfiltro);
      filter.value = paramfiltro === 1 ? { rack: model.campocavalete.value, items: model.items.value } : null;
    });
    // The cards left start at the top of the list, below the bar, not wherever the page stood.
    if (scrolled) webLoadingPage.scrollTo(0);
  };
  return (
    <ModalDialog
      id="campobusca"
      titleId="campobusca-titulo"
      title={domesticTexts.filterHeading}
      open={model.filterOpen.value}
      onClose={() => model.cancelabusca()}
      onOpened={() => document.getElementById("campocavalete")?.focus()}
      footer={
        <>
          <button type="button" class="default" onClick={() => apply(1)}>
            {domesticTexts.applyFilter}
          </button>
          <button type="button" onClick={() => apply(0)}>
            {domesticTexts.removeFilter}
          </button>
          <button type="button" onClick={() => model.cancelabusca()}>
            {frameTexts.close}
          </button>
        </>
      }
    >
      <TextField
        id="campocavalete"
        label={domesticTexts.filterPlaceholder}
        value={model.campocavalete}
        onKeyDown={(event) => {
          if (event.key !== "Enter" || event.isComposing) return;
          event.preventDefault();
          apply(1);
        }}
      />
    </ModalDialog>
  );
}

function LoadingView({ model }: { model: LoadingModel }) {
  const { View: PhotoArea } = model.area;
  const filter = useSignal<FilterShown | null>(null);
  // Bound to the field itself: a mark changes the field and the bar's count, not the whole view.
  const carregados = useComputed(() => String(model.carregados.value));
  // A new body for each view, holding that view's list only: the item view's bar has a second row,
  // so nothing on screen is seen to jump when the view changes, and opening an order does not draw
  // the order list again behind it.
  const view = model.view.value;
  return (
    <div class="screen loading">
      <TitleBar model={model} filter={filter} />
      <SearchDialog model={model} />
      <ReadDialog model={model} />
      {model.rules.titleButtons.includes("filtro") && <FilterDialog model={model} filter={filter} />}
      <div class="loading-body" key={view}>
        {view === "list" ? <OrderList model={model} /> : <ItemList model={model} />}
      </div>
      <PhotoArea />
      <input type="hidden" id="idmov" value={model.idmov} />
      <input type="hidden" id="carregados" value={carregados} />
    </div>
  );
}

/**
 * The screen in the host. While it is shown an Enter anywhere on the page is the read field's
 * Enter (a hardware reader types into whatever has the focus); only the read field is read.
 */
export function loadingScreen(model: LoadingModel): ScreenInstance {
  const onKey = (event: KeyboardEvent): void => {
    // The screen loaded in the photo area handles its own keys.
    if (event.key !== "Enter" || event.isComposing || model.area.shown()) return;
    // The search and the filter fields do their own Enter.
    if (event.defaultPrevented) return;
    if (model.iditem.value !== "") {
      event.preventDefault();
      void model.coletaleitura();
    } else if (event.target instanceof HTMLInputElement) {
      // Enter in a field submits nothing on this screen; buttons keep their own Enter.
      event.preventDefault();
    }
  };
  return {
    View: () => <LoadingView model={model} />,
    start() {
      document.addEventListener("keydown", onKey);
      void model.start();
    },
    stop() {
      document.removeEventListener("keydown", onKey);
      model.stop();
    },
  };
}
