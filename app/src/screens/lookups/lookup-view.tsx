import { createRef, type RefObject } from "preact";
import type { ScreenInstance } from "../../shell/screen";
import { TitleBar } from "../../shell/title-bar";
import "./lookups.css";
import { TextField } from "../../platform/text-field";
import type { LookupFields } from "./lookup-model";
import { buttonTexts } from "./texts";

export interface LookupScreenParts {
  model: LookupFields;
  title: string;
  placeholder: string;
  /** The screen's lookup: "Buscar" and Enter both run it. */
  search: () => void;
  /** A camera reading shown below the field, after "Limpar". */
  belowScan?: { label: string; run: () => void };
  /** A camera reading shown at the right of the title bar. */
  titleBarScan?: { label: string; run: () => void };
}

function BarcodeIcon() {
  return (
    <svg width="22" height="16" viewBox="0 0 22 16" aria-hidden="true" style={{ verticalAlign: "middle" }}>
      {[0, 3, 5, 8, 11, 13, 16, 19].map((x, i) => (
        <rect key={x} x={x} y="0" width={i % 3 === 0 ? 2 : 1} height="16" fill="currentColor" />
      ))}
    </svg>
  );
}

interface ViewProps {
  parts: LookupScreenParts;
  field: RefObject<HTMLInputElement>;
  /** Enter in the field presses the default button, "Buscar" (a hardware reader types the code and sends Enter). */
  onFieldKey: (event: KeyboardEvent) => void;
  onFieldFocus: () => void;
}

function LookupView({ parts, field, onFieldKey, onFieldFocus }: ViewProps) {
  const { model } = parts;
  return (
    <div class="screen lookup">
      <TitleBar title={parts.title} onBack={() => model.closepage()}>
        {parts.titleBarScan && (
          <button type="button" class="title-scan" onClick={parts.titleBarScan.run}>
            <BarcodeIcon /> {parts.titleBarScan.label}
          </button>
        )}
      </TitleBar>
      <div class="lookup-body">
        <TextField
          inputRef={field}
          id="codigobundle"
          label={parts.placeholder}
          value={model.codigobundle}
          onKeyDown={onFieldKey}
          onFocus={onFieldFocus}
        />
        <div class="lookup-buttons">
          <button type="button" class="default" onClick={parts.search}>
            {buttonTexts.search}
          </button>
          <button type="button" onClick={() => model.limpar()}>
            {buttonTexts.clear}
          </button>
          {parts.belowScan && (
            <button type="button" onClick={parts.belowScan.run}>
              {parts.belowScan.label}
            </button>
          )}
        </div>
      </div>
    </div>
  );
}

/**
 * The screen in the host: on start the field's text is selected and focused. Only Enter in the
 * field looks up: these screens listen to no key on the rest of the page, so an Enter while the
 * information dialog has the focus does not send the lookup again (a hardware read goes to the
 * field through the reader, wherever the focus is). The field takes the focus the moment the model
 * asks for it, so a dialog opened right after gives the focus back to the field.
 */
export function lookupScreen(parts: LookupScreenParts): ScreenInstance {
  const field = createRef<HTMLInputElement>();
  let shown = false;
  const onFieldKey = (event: KeyboardEvent): void => {
    if (!shown || event.key !== "Enter" || event.isComposing) return;
    event.preventDefault();
    parts.search();
  };
  // After a lookup the code stays in the field; when the field takes the focus back it is
  // selected, so the next code typed or read replaces it instead of being appended to it.
  const onFieldFocus = (): void => {
    const input = field.current;
    if (input && input.value !== "" && input.value === parts.model.lookedUp()) input.select();
  };
  let stopFocusing = (): void => {};
  return {
    View: () => (
      <LookupView parts={parts} field={field} onFieldKey={onFieldKey} onFieldFocus={onFieldFocus} />
    ),
    start() {
      shown = true;
      field.current?.select();
      // Subscribing runs once at once: that is the focus of a freshly opened screen.
      stopFocusing = parts.model.focusRequests.subscribe(() => field.current?.focus());
      parts.model.start();
    },
    stop() {
      shown = false;
      stopFocusing();
      parts.model.stop();
    },
  };
}
