import type { ReadonlySignal, Signal } from "@preact/signals";
import type { Ref } from "preact";
import { useEffect, useMemo, useRef } from "preact/hooks";
import "./combobox.css";
import {
  createSuggestions,
  type SuggestionKey,
  type SuggestionOption,
  type SuggestSource,
} from "./suggestions";

export interface SuggestionsFieldProps {
  /** The field's `id`; the list is `<id>-lista` and its options `<id>-opcao-<n>`. */
  id: string;
  /** The accessible name; leave it out when the screen puts a `<label for={id}>` beside the field. */
  label?: string;
  placeholder?: string;
  /** The field's text, written by typing and by a pick (the option's label). */
  value: Signal<string>;
  suggest: SuggestSource;
  /** Runs after a pick, with the option picked (the screen keeps its value, e.g. in `loc1`). */
  onPick?: (option: SuggestionOption) => void;
  /** Which edge of the field the list lines up with; "left" unless given. */
  align?: "left" | "right";
  /** Enter while no list is open (a form's default button). Without it, Enter goes on to the page. */
  onEnter?: () => void;
  /** Each change puts the focus in the field and selects its text. */
  focusRequests?: ReadonlySignal<number>;
  /** The field element itself, for a screen that needs more than focus requests. */
  inputRef?: Ref<HTMLInputElement>;
  minChars?: number;
  delayMs?: number;
}

const LIST_KEYS: ReadonlySet<string> = new Set<SuggestionKey>(["ArrowDown", "ArrowUp", "Enter", "Escape"]);

/**
 * A text field with suggestions: the ARIA combobox pattern with a listbox. The focus stays in
 * the field; the active option is announced through `aria-activedescendant`.
 */
export function SuggestionsField(props: SuggestionsFieldProps) {
  const { id, value, align = "left" } = props;
  // The latest props, so the model made once still calls the screen's current handlers.
  const latest = useRef(props);
  latest.current = props;
  const model = useMemo(
    () =>
      createSuggestions({
        field: value,
        suggest: (text) => latest.current.suggest(text),
        onPick: (option) => latest.current.onPick?.(option),
        ...(props.minChars === undefined ? {} : { minChars: props.minChars }),
        ...(props.delayMs === undefined ? {} : { delayMs: props.delayMs }),
      }),
    [value],
  );
  useEffect(() => () => model.dispose(), [model]);
  const text = value.value;
  useEffect(() => model.sync(), [model, text]);

  const field = useRef<HTMLInputElement | null>(null);
  const list = useRef<HTMLDivElement | null>(null);
  const { focusRequests } = props;
  useEffect(() => {
    if (!focusRequests) return;
    let first = true;
    return focusRequests.subscribe(() => {
      // Subscribing runs at once; only later requests move the focus.
      if (first) {
        first = false;
        return;
      }
      field.current?.focus();
      field.current?.select();
    });
  }, [focusRequests]);

  const open = model.open.value;
  const active = model.active.value;
  const options = model.options.value;
  const listId = `${id}-lista`;
  const optionId = (index: number) => `${id}-opcao-${index}`;

  useEffect(() => {
    if (!open || active < 0) return;
    list.current?.children[active]?.scrollIntoView?.({ block: "nearest" });
  });

  function onKeyDown(event: KeyboardEvent): void {
    if (event.isComposing) return;
    if (LIST_KEYS.has(event.key) && model.key(event.key as SuggestionKey)) {
      // The list used the key: a page-wide Enter handler must not act on it as well.
      event.preventDefault();
      event.stopPropagation();
      return;
    }
    const { onEnter } = latest.current;
    if (event.key === "Enter" && onEnter) {
      event.preventDefault();
      event.stopPropagation();
      onEnter();
    }
  }

  function setFieldRef(element: HTMLInputElement | null): void {
    field.current = element;
    const { inputRef } = latest.current;
    if (typeof inputRef === "function") inputRef(element);
    else if (inputRef) inputRef.current = element;
  }

  return (
    <div class={`suggestions suggestions-${align}`}>
      <input
        ref={setFieldRef}
        id={id}
        type="text"
        role="combobox"
        autocomplete="off"
        spellcheck={false}
        aria-label={props.label}
        placeholder={props.placeholder}
        aria-autocomplete="list"
        aria-expanded={open}
        aria-controls={listId}
        aria-activedescendant={open && active >= 0 ? optionId(active) : undefined}
        value={text}
        onInput={(event) => model.input(event.currentTarget.value)}
        onKeyDown={onKeyDown}
        onBlur={() => model.close()}
      />
      <div ref={list} id={listId} role="listbox" aria-label={props.label ?? props.placeholder} hidden={!open}>
        {open &&
          options.map((option, index) => (
            // biome-ignore lint/a11y/useKeyWithClickEvents: the combobox field handles the keys for its options
            <div
              key={index}
              id={optionId(index)}
              role="option"
              tabIndex={-1}
              aria-selected={index === active}
              // Keeps the focus in the field, so its blur does not close the list before the pick.
              onMouseDown={(event) => event.preventDefault()}
              onClick={() => model.pick(index)}
            >
              {option.label}
            </div>
          ))}
      </div>
    </div>
  );
}
