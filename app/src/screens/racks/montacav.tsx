import "./montacav.css";
import { computed, type ReadonlySignal } from "@preact/signals";
import { createRef, type VNode } from "preact";
import { useMemo, useRef } from "preact/hooks";
import { ModalDialog } from "../../platform/modal/modal-dialog";
import { SuggestionsField } from "../../platform/suggestions/combobox";
import { TextField } from "../../platform/text-field";
import type { ScreenFactory } from "../../shell/screen";
import { TitleBar } from "../../shell/title-bar";
import { drawnOnce, nearScreen, useProgressive } from "../shared/progressive";
import type { RackCard, SlabCard } from "./cards";
import { RackIcon } from "./icons";
import { createMontacav, type Montacav } from "./montacav-model";
import type { FocusTarget, RackPage } from "./rack-page";
import { bodyTexts, listTexts, rackCardTexts, searchTexts, slabCardTexts } from "./texts";

/**
 * How long an element the operation added may take to be drawn: a card read into a long rack
 * body still coming a batch per frame is drawn after the cards before it.
 */
const DRAWN_WITHIN_MS = 10_000;

/**
 * Runs at once on an element already on screen (so a dialog opened next gives the focus back to
 * it); one the same operation is about to show is handled once it is drawn: one task later, or
 * some frames later at the end of a list drawn a batch per frame.
 */
function onShown(find: () => HTMLElement | null | undefined, run: (element: HTMLElement) => void): void {
  const element = find();
  if (element?.checkVisibility()) {
    run(element);
    return;
  }
  const until = performance.now() + DRAWN_WITHIN_MS;
  const later = (): void => {
    const drawn = find();
    if (drawn) run(drawn);
    // Looked for again after the next frame's batch.
    else if (performance.now() < until) requestAnimationFrame(() => setTimeout(later, 0));
  };
  setTimeout(later, 0);
}

function domPage(root: () => HTMLElement | null): RackPage {
  return {
    focus(id: FocusTarget) {
      onShown(
        () => document.getElementById(id),
        (element) => element.focus(),
      );
    },
    scrollToTop() {
      setTimeout(() => window.scrollTo(0, 0), 0);
    },
    scrollToRack(code) {
      const card = () =>
        Array.from(root()?.querySelectorAll<HTMLElement>("#pedidos > [data-codcavalete]") ?? []).find(
          (element) => element.dataset.codcavalete === code,
        );
      onShown(card, (element) => element.scrollIntoView({ block: "center" }));
    },
    showSlab(idlote) {
      // The newest card comes in at the bottom of the list: it is brought up just into view, the
      // save icon staying in the fixed title bar.
      const card = () =>
        Array.from(root()?.querySelectorAll<HTMLElement>("#itensped [data-idlote]") ?? []).findLast(
          (element) => element.dataset.idlote === idlote,
        );
      onShown(card, (element) => element.scrollIntoView({ block: "nearest" }));
    },
  };
}

function RackTitleBar({ model }: { model: Montacav }) {
  const list = model.view.value === "list";
  return (
    <TitleBar title={model.title.value} onBack={() => model.closepage()}>
      {list ? (
        <>
          <button
            type="button"
            aria-label={listTexts.newRack}
            title={listTexts.newRack}
            onClick={() => void model.novocav()}
          >
            <RackIcon name="plus" />
          </button>
          <button
            type="button"
            aria-label={listTexts.search}
            title={listTexts.search}
            onClick={() => model.buscapedido()}
          >
            <RackIcon name="search" />
          </button>
        </>
      ) : (
        <button
          type="button"
          aria-label={bodyTexts.save}
          title={bodyTexts.save}
          onClick={() => void model.finaliza()}
        >
          <RackIcon name="save" />
        </button>
      )}
    </TitleBar>
  );
}

/** A card line's labels (the texts that end in a colon), to draw them bold as the loading cards do. */
function labelPattern(texts: Record<string, string>): RegExp {
  const labels = Object.values(texts)
    .filter((text) => text.trimEnd().endsWith(":"))
    .sort((a, b) => b.length - a.length)
    .map((text) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&"));
  return new RegExp(`(${labels.join("|")})`);
}

const RACK_LABELS = labelPattern(rackCardTexts);
const SLAB_LABELS = labelPattern(slabCardTexts);

function CardLine({ line, labels }: { line: string; labels: RegExp }) {
  // Split on a capturing group: the labels stand at the odd places.
  const parts = line.split(labels);
  return (
    <p>
      {parts.map((part, index) =>
        index % 2 === 1 ? (
          <span key={index} class="card-label">
            {part}
          </span>
        ) : (
          part
        ),
      )}
    </p>
  );
}

function RackCardView({ model, card }: { model: Montacav; card: RackCard }) {
  return (
    <article class="rack-card" data-codcavalete={card.code} aria-label={card.lines[0]}>
      {card.lines.map((line, index) => (
        <CardLine key={index} line={line} labels={RACK_LABELS} />
      ))}
      <button type="button" class="wide" onClick={() => void model.getitemsload(card.code, 0)}>
        <RackIcon name="pencil" /> {listTexts.edit}
      </button>
      <button type="button" class="wide" onClick={() => void model.gotocam(card.code)}>
        <RackIcon name="picture" /> {listTexts.photos}
      </button>
    </article>
  );
}

function SlabCardView({ model, card }: { model: Montacav; card: SlabCard }) {
  return (
    <article
      class={`slab-card ${card.kind}`}
      data-idlote={card.idlote}
      aria-label={card.lines[0]}
      style={card.colour ? { backgroundColor: card.colour } : undefined}
    >
      {card.lines.map((line, index) => (
        <CardLine key={index} line={line} labels={SLAB_LABELS} />
      ))}
      <button type="button" class="link remove" onClick={() => void model.removechapa(card.idlote)}>
        <RackIcon name="trash" /> {slabCardTexts.remove}
      </button>
    </article>
  );
}

/**
 * Cards per group. A group is laid out and painted on its own, so a card read into a rack body of
 * hundreds lays out and repaints its group, not the whole list.
 */
const GROUP_SIZE = 16;

interface SlabGroup {
  cards: readonly SlabCard[];
  vnode: VNode;
}

/**
 * One drawing per card, kept as long as the card, and one per group of cards, kept while its cards
 * stay the same: the list hands Preact the same elements again, so adding a card to hundreds
 * redraws only the new one and its group.
 */
function slabCardViews(model: Montacav) {
  const drawn = new WeakMap<SlabCard, VNode>();
  const cardView = (card: SlabCard): VNode =>
    drawnOnce(drawn, card, () => (
      <SlabCardView key={`${card.kind} ${card.key} ${card.idlote}`} model={model} card={card} />
    ));
  let groups: readonly SlabGroup[] = [];
  return (cards: readonly SlabCard[]): VNode[] => {
    const next: SlabGroup[] = [];
    for (let start = 0; start < cards.length; start += GROUP_SIZE) {
      const part = cards.slice(start, start + GROUP_SIZE);
      const old = groups[next.length];
      if (old && old.cards.length === part.length && old.cards.every((card, at) => card === part[at])) {
        next.push(old);
        continue;
      }
      next.push({
        cards: part,
        vnode: (
          <div key={next.length} class="slab-group">
            {part.map(cardView)}
          </div>
        ),
      });
    }
    groups = next;
    return next.map((group) => group.vnode);
  };
}

function SearchDialog({ model }: { model: Montacav }) {
  const field = useRef<HTMLInputElement>(null);
  return (
    <ModalDialog
      id="buscacavalete"
      titleId="buscacavalete-titulo"
      title={searchTexts.title}
      open={model.searchShown.value}
      onClose={() => model.fechabusca()}
      onOpened={() => field.current?.focus()}
      footer={
        <>
          <button type="button" onClick={() => void model.gotoped(0)}>
            {searchTexts.removeFilter}
          </button>
          <button type="button" class="default" onClick={() => void model.gotoped(1)}>
            {searchTexts.search}
          </button>
          <button type="button" onClick={() => model.fechabusca()}>
            {searchTexts.close}
          </button>
        </>
      }
    >
      <TextField
        inputRef={field}
        id="codigobundle"
        label={searchTexts.placeholder}
        value={model.codigobundle}
        onKeyDown={(event) => {
          if (event.key !== "Enter" || event.isComposing) return;
          event.preventDefault();
          void model.gotoped(1);
        }}
      />
    </ModalDialog>
  );
}

interface FieldProps {
  id: string;
  label: string;
  /** Bound to the field itself: a change sets the field's value without drawing the rack body again. */
  value: ReadonlySignal<string>;
  onInput?: (value: string) => void;
  inputMode?: "decimal";
}

function Field({ id, label, value, onInput, inputMode }: FieldProps) {
  return (
    <div class="rack-field">
      <label for={id}>{label}</label>
      <input
        id={id}
        type="text"
        autocomplete="off"
        value={value}
        readOnly={onInput === undefined}
        inputMode={inputMode}
        onInput={onInput && ((event) => onInput(event.currentTarget.value))}
      />
    </div>
  );
}

function RackBody({ model, qtdchapas }: { model: Montacav; qtdchapas: ReadonlySignal<string> }) {
  return (
    <div id="corpocavalete" class="rack-body">
      <Field id="numcav" label={bodyTexts.numcav} value={model.numcav} />
      <Field id="pbruto" label={bodyTexts.pbruto} value={model.pbruto} />
      <Field
        id="pliq"
        label={bodyTexts.pliq}
        value={model.pliq}
        inputMode="decimal"
        onInput={(value) => {
          model.pliq.value = value;
        }}
      />
      <div class="rack-field">
        <label for="loc">{bodyTexts.loc}</label>
        <SuggestionsField id="loc" value={model.loc} suggest={model.suggest} onPick={model.choose} />
      </div>
      <input type="hidden" id="loc1" value={model.loc1} />
      <Field id="qtdchapas" label={bodyTexts.qtdchapas} value={qtdchapas} />
    </div>
  );
}

/**
 * The reading field stays below the title bar while the slab list scrolls under it (its label
 * scrolls away with the fields): a reader's keys never scroll the page back up to the field, and
 * the newest card stays where it was shown.
 */
function ReadingField({ model }: { model: Montacav }) {
  return (
    <>
      {/* Shown above the field too: on a narrow phone the placeholder alone is cut short. */}
      <label for="lecter" class="lecter-label">
        {bodyTexts.lecter}
      </label>
      <div class="reading-row">
        <input
          id="lecter"
          type="text"
          autocomplete="off"
          placeholder={bodyTexts.lecter}
          value={model.lecter}
          onInput={(event) => {
            model.lecter.value = event.currentTarget.value;
          }}
        />
      </div>
    </>
  );
}

type SlabViews = (cards: readonly SlabCard[]) => VNode[];

// Each part reads only its own signals, so a read card redraws the slab list and the fields it
// changed, not the rack list hidden beside them.

/** Rack cards per batch: about a phone's screen of them. */
const RACKS_PER_BATCH = 4;

function RackList({ model }: { model: Montacav }) {
  const cards = model.pedidos.value;
  // The first cards come with the answer, the rest a batch a frame while the worker scrolls
  // towards them: all fifty at once are a long task on a cheap phone, and more elements than it
  // styles and lays out quickly.
  const end = useRef<HTMLDivElement>(null);
  const whenScrolledNear = useMemo(() => nearScreen(end), []);
  const count = useProgressive(cards, "startOver", RACKS_PER_BATCH, RACKS_PER_BATCH, whenScrolledNear);
  // The same element for a card at every batch, so the cards already drawn are not diffed again.
  const drawn = useMemo(() => new WeakMap<RackCard, VNode>(), []);
  return (
    <>
      {cards
        .slice(0, count)
        .map((card) =>
          drawnOnce(drawn, card, () => <RackCardView key={card.code} model={model} card={card} />),
        )}
      <div ref={end} class="list-end" />
    </>
  );
}

function SlabList({ model, slabViews }: { model: Montacav; slabViews: SlabViews }) {
  const cards = model.itensped.value;
  // A read's card comes at once; a rack opened with hundreds of slabs comes a batch a frame.
  const count = useProgressive(cards, "carryOn");
  return <>{slabViews(count < cards.length ? cards.slice(0, count) : cards)}</>;
}

function Idmov({ model }: { model: Montacav }) {
  return <input type="hidden" id="idmov" value={model.area.idmov.value} />;
}

interface ViewParts {
  slabViews: SlabViews;
  /** The slab count as the field shows it. */
  qtdchapas: ReadonlySignal<string>;
}

function MontacavView({ model, parts }: { model: Montacav; parts: ViewParts }) {
  const { area } = model;
  const photos = area.shown();
  const body = model.view.value === "body";
  return (
    <div class="screen montacav">
      {!photos && <RackTitleBar model={model} />}
      <div id="pedidos" hidden={body || photos}>
        <RackList model={model} />
      </div>
      <div hidden={!body || photos}>
        <RackBody model={model} qtdchapas={parts.qtdchapas} />
        <ReadingField model={model} />
        <section id="itensped" aria-label={bodyTexts.slabList}>
          <SlabList model={model} slabViews={parts.slabViews} />
        </section>
      </div>
      <Idmov model={model} />
      <area.View />
      <SearchDialog model={model} />
    </div>
  );
}

export const montacav: ScreenFactory = (context) => {
  const root = createRef<HTMLDivElement>();
  const model = createMontacav(
    context,
    domPage(() => root.current),
  );
  const parts: ViewParts = {
    slabViews: slabCardViews(model),
    qtdchapas: computed(() => String(model.qtdchapas.value)),
  };
  let release = (): void => {};

  // Enter anywhere on the screen reads what stands in `lecter`; keys typed in a dialog over it,
  // or already handled by a control (a suggestion picked with Enter), are not the screen's.
  const onKey = (event: KeyboardEvent): void => {
    if (event.key !== "Enter" || event.isComposing || event.defaultPrevented) return;
    const target = event.target;
    const onScreen = target === document.body || (target instanceof Node && root.current?.contains(target));
    if (!onScreen) return;
    if (model.enter()) event.preventDefault();
  };

  return {
    View: () => (
      <div ref={root}>
        <MontacavView model={model} parts={parts} />
      </div>
    ),
    start() {
      // A read typed into another field (the weight, the location) stays there as typed.
      release = context.ports.reader.attach({
        deliver: (code) => model.deliver(code),
        readFields: ["lecter"],
        readsWhileBusy: true,
      });
      document.addEventListener("keydown", onKey);
      void model.begin();
    },
    stop() {
      release();
      model.stopKeeping();
      document.removeEventListener("keydown", onKey);
      model.area.stop();
    },
  };
};
