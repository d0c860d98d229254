/*
 * Draws the transfer form and connects its model to the page, the keyboard and the hardware
 * reader. The factory creates one model and one ref per input; the view binds them to the inputs,
 * while focus requests and reader codes find their input through the same refs. Typing writes into
 * the model's signals, and submitting runs `efetivar`. The view has to be rendered before `start`,
 * because the refs are empty until the inputs exist.
 */
import "../shared/yard.css";
import { createRef, type RefObject } from "preact";
import type { ScreenFactory } from "../../shell/screen";
import { TitleBar } from "../../shell/title-bar";
import { LocationField } from "../shared/location-field";
import { transferTexts as texts } from "./texts";
import { createTransfchapas, type Transfchapas, type TransferField } from "./transfchapas-model";

/**
 * Being a Record, it demands a ref for each `TransferField`, so a field added to that type will
 * not compile until the factory supplies one.
 */
type FieldRefs = Record<TransferField, RefObject<HTMLInputElement>>;

interface ViewProps {
  model: Transfchapas;
  refs: FieldRefs;
}

function TextField(props: {
  id: "codigobundle" | "busca1";
  label: string;
  placeholder: string;
  model: Transfchapas;
  field: RefObject<HTMLInputElement>;
}) {
  // The id doubles as the model's key, so this is the signal itself, which the input both shows
  // and writes to.
  const value = props.model[props.id];
  return (
    <div class="yard-field">
      <label for={props.id}>{props.label}</label>
      <input
        ref={props.field}
        id={props.id}
        type="text"
        autocomplete="off"
        placeholder={props.placeholder}
        value={value.value}
        onInput={(event) => {
          value.value = event.currentTarget.value;
        }}
      />
    </div>
  );
}

function TransferView({ model, refs }: ViewProps) {
  return (
    <div class="screen yard">
      <TitleBar title={texts.title} onBack={model.closepageinvent} />
      {/* "Efetivar Transferência" is the form's default button: Enter in a field presses it. */}
      <form
        class="yard-body"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          void model.efetivar();
        }}
      >
        <div class="yard-card">
          <LocationField
            model={model}
            field={refs.localiza}
            label={texts.locationLabel}
            placeholder={texts.locationPlaceholder}
          />
          <input type="hidden" id="localiza_real" value={model.localiza_real.value} />
        </div>
        <div class="yard-card">
          <TextField
            id="codigobundle"
            label={texts.slabLabel}
            placeholder={texts.slabPlaceholder}
            model={model}
            field={refs.codigobundle}
          />
          <TextField
            id="busca1"
            label={texts.rackLabel}
            placeholder={texts.rackPlaceholder}
            model={model}
            field={refs.busca1}
          />
        </div>
        <div class="yard-buttons">
          <button type="button" onClick={model.limpartransf}>
            {texts.clear}
          </button>
          <button type="submit" class="default">
            {texts.transfer}
          </button>
        </div>
      </form>
    </div>
  );
}

/** The field that has the focus, where a hardware read goes; the destination when none has. */
function focusedField(refs: FieldRefs): TransferField {
  // Compared by element identity; with the focus on a button or on the page body no ref matches
  // and the code goes to the location.
  const active = document.activeElement;
  for (const field of ["localiza", "codigobundle", "busca1"] as const) {
    if (refs[field].current === active) return field;
  }
  return "localiza";
}

export const transfchapas: ScreenFactory = (context) => {
  const model = createTransfchapas(context);
  // Created once per screen, outside the view, so a re-render keeps the same refs.
  const refs: FieldRefs = { localiza: createRef(), codigobundle: createRef(), busca1: createRef() };
  // These do nothing until `start` replaces them, so `stop` can run even if the screen never
  // started.
  let release = (): void => {};
  let stopFocusing = (): void => {};
  return {
    View: () => <TransferView model={model} refs={refs} />,
    start() {
      refs.localiza.current?.focus();
      // Subscribing runs the callback at once with the current value, hence the test for an empty
      // request.
      stopFocusing = model.focusRequest.subscribe((request) => {
        if (request) refs[request.field].current?.focus();
      });
      release = context.ports.reader.attach({
        // The focus is looked up at each delivery, so a code follows the user from field to field.
        deliver: (code) => void model.read(focusedField(refs), code),
        readFields: ["localiza", "codigobundle", "busca1"],
      });
    },
    stop() {
      release();
      stopFocusing();
      model.stopKeeping();
    },
  };
};
