/*
 * Draws the slab reservation screen and ties it to the barcode reader. A typed code and a read one
 * take the same path: each lands in `codigobundle`, then `retornachapa` looks it up, and the view
 * redraws its cards from `chapaslidas`. The model and the field's ref are made once per factory
 * call and shared by the view, the focus subscription and the reader. `start` takes hold of the
 * reader and the focus requests, and `stop` gives both back.
 */
import "../shared/yard.css";
import { createRef, type RefObject } from "preact";
import { TextField } from "../../platform/text-field";
import type { ScreenFactory } from "../../shell/screen";
import { TitleBar } from "../../shell/title-bar";
import { YardIcon } from "../shared/yard-icons";
import { createReservachapas, type Reservachapas, type SlabCard } from "./reservachapas-model";
import { reservationTexts as texts } from "./texts";

/**
 * `onRemove` gets the whole card, not an id. The texts bring their own spaces: a MEDIDA of 2x3 and
 * a QUANTIDADELIQUIDA of 6 give " Medidas: 2x3  =  6 M2 ".
 */
function Card({ card, onRemove }: { card: SlabCard; onRemove: (card: SlabCard) => void }) {
  return (
    <li class="slab-card" data-idlote={card.IDLOTE} data-rglote={card.RGLOTE}>
      <span class="slab-card-title">{`${card.RGLOTE} - ${card.DESCRICAOLOTE}`}</span>
      <span>{`${texts.measures}${card.MEDIDA}${texts.equals}${card.QUANTIDADELIQUIDA}${texts.squareMetres}`}</span>
      <button type="button" class="danger" onClick={() => onRemove(card)}>
        {texts.remove}
      </button>
    </li>
  );
}

function ReservationView({ model, field }: { model: Reservachapas; field: RefObject<HTMLInputElement> }) {
  return (
    <div class="screen yard">
      <TitleBar title={texts.title} onBack={model.closepage}>
        <button type="button" class="yard-bar-button" onClick={() => void model.finalizareserva()}>
          <YardIcon name="check" />
          {texts.finish}
        </button>
        <button type="button" class="yard-bar-button" onClick={() => void model.scannerloopchapas()}>
          <YardIcon name="barcode" />
          {texts.scan}
        </button>
      </TitleBar>
      <div class="yard-body">
        {/* "Buscar" is the form's default button: Enter in the field (a reader's Enter too) presses it. */}
        <form
          class="yard-card"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page.
            event.preventDefault();
            void model.retornachapa();
          }}
        >
          <TextField
            inputRef={field}
            id="codigobundle"
            label={texts.placeholder}
            value={model.codigobundle}
          />
          <div class="yard-buttons">
            <button type="submit" class="default">
              {texts.search}
            </button>
            <button type="button" onClick={model.limpar}>
              {texts.clear}
            </button>
          </div>
        </form>
        <input type="hidden" id="qtdreserva" value={String(model.qtdreserva.value)} />
        <ul id="chapaslidas" class="slab-cards">
          {model.chapaslidas.value.map((card) => (
            <Card key={card.key} card={card} onRemove={model.removechapareserva} />
          ))}
        </ul>
      </div>
    </div>
  );
}

export const reservachapas: ScreenFactory = (context) => {
  const model = createReservachapas(context);
  const field = createRef<HTMLInputElement>();
  // Both start as functions that do nothing, so `stop` can call them even if `start` never ran.
  let release = (): void => {};
  let stopFocusing = (): void => {};
  return {
    View: () => <ReservationView model={model} field={field} />,
    start() {
      // Subscribing runs at once: the freshly opened screen selects the field's text.
      stopFocusing = model.focusRequests.subscribe(() => field.current?.select());
      // Reads go on while lookups run (each answer adds its card or says why not), but not while
      // the reservation itself is on its way.
      release = context.ports.reader.attach({
        deliver(code) {
          // `retornachapa` is passed no code, so the field's signal has to be set before the call.
          model.codigobundle.value = code;
          void model.retornachapa();
        },
        // A getter, so `reserving` is looked up at each access; a plain property would keep the
        // value it had when the reader was attached.
        get readsWhileBusy() {
          return !model.reserving.value;
        },
      });
    },
    // A signal's subscription lasts until it is disposed, so without this the focus callback would
    // go on running after the screen is gone.
    stop() {
      release();
      stopFocusing();
      model.stopKeeping();
    },
  };
};
