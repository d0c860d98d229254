import { type ReadonlySignal, type Signal, signal } from "@preact/signals";

/**
 * Suggestions for a text field, without a DOM: after `minChars` characters and `delayMs` of
 * quiet typing the source is asked for options; the first option is active at once, so Enter
 * picks it. The view (`combobox.tsx`) binds keys and touches to these operations.
 */

/** One option offered: `label` is what the list shows and what the field takes when it is picked. */
export interface SuggestionOption {
  value: string;
  label: string;
}

/**
 * Asks the screen's query for the options of a text. `null` (or a rejected promise) means the
 * request failed: the list closes and nothing is said, as the screens want.
 */
export type SuggestSource = (text: string) => Promise<readonly SuggestionOption[] | null>;

export interface SuggestionsOptions {
  /** The field's text; typing goes through `input`, a pick writes the option's label into it. */
  field: Signal<string>;
  suggest: SuggestSource;
  /** Runs after a pick has put the label into the field (a screen keeps the value apart, e.g. `loc1`). */
  onPick?: (option: SuggestionOption) => void;
  minChars?: number;
  delayMs?: number;
}

/** The keys the list answers; any other key is the field's own. */
export type SuggestionKey = "ArrowDown" | "ArrowUp" | "Enter" | "Escape";

export interface Suggestions {
  options: ReadonlySignal<readonly SuggestionOption[]>;
  open: ReadonlySignal<boolean>;
  /** Index of the active option, -1 while the list is closed. */
  active: ReadonlySignal<number>;
  /** The user typed: the field now holds `text`. */
  input(text: string): void;
  /**
   * A key pressed in the field. True when the list used it (the view then stops it there);
   * false when it is the field's: Enter or Escape with no list open.
   */
  key(key: SuggestionKey): boolean;
  /** Picks the option at `index` (a touch), or the active one. */
  pick(index?: number): void;
  /**
   * The field's text may have been set by the screen (a reader's delivery, a clearing): when it
   * is not what typing or a pick left there, the list and any wait for it end.
   */
  sync(): void;
  /** Closes the list, keeping its options for ArrowDown while the text stays the same. */
  close(): void;
  /** Ends the pending wait and drops the answer of any request still running (the screen stops). */
  dispose(): void;
}

export function createSuggestions(settings: SuggestionsOptions): Suggestions {
  const { field, suggest, onPick, minChars = 2, delayMs = 100 } = settings;
  const options = signal<readonly SuggestionOption[]>([]);
  const open = signal(false);
  const active = signal(-1);
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Each input makes every earlier wait and answer stale: only the answer for the text in the
  // field may open the list.
  let generation = 0;
  // The text the user's own typing or pick left in the field.
  let own = field.value;

  function stopWaiting(): void {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  }

  function close(): void {
    open.value = false;
    active.value = -1;
  }

  function show(list: readonly SuggestionOption[]): void {
    options.value = list;
    if (list.length === 0) {
      close();
      return;
    }
    open.value = true;
    active.value = 0;
  }

  async function ask(text: string, mine: number): Promise<void> {
    let answer: readonly SuggestionOption[] | null;
    try {
      answer = await suggest(text);
    } catch {
      answer = null;
    }
    if (mine !== generation) return;
    if (answer === null) {
      options.value = [];
      close();
      return;
    }
    show(answer);
  }

  function forget(): void {
    generation += 1;
    stopWaiting();
  }

  function input(text: string): void {
    field.value = text;
    own = text;
    forget();
    // The options shown belong to the text before this keystroke: Enter must not pick one of
    // them (a reader's burst ending in Enter would otherwise take an old option).
    options.value = [];
    close();
    if (text.length < minChars) return;
    const mine = generation;
    timer = setTimeout(() => {
      timer = undefined;
      void ask(text, mine);
    }, delayMs);
  }

  function move(step: 1 | -1): void {
    const count = options.value.length;
    if (count === 0) return;
    if (!open.value) {
      open.value = true;
      active.value = step === 1 ? 0 : count - 1;
      return;
    }
    active.value = (active.value + step + count) % count;
  }

  function pick(index: number = active.value): void {
    const option = open.value ? options.value[index] : undefined;
    if (option === undefined) return;
    forget();
    close();
    field.value = option.label;
    own = option.label;
    onPick?.(option);
  }

  function key(pressed: SuggestionKey): boolean {
    switch (pressed) {
      case "ArrowDown":
      case "ArrowUp":
        if (options.value.length === 0) return false;
        move(pressed === "ArrowDown" ? 1 : -1);
        return true;
      case "Enter":
        if (!open.value) return false;
        pick();
        return true;
      case "Escape":
        if (!open.value) return false;
        close();
        return true;
    }
  }

  return {
    options,
    open,
    active,
    input,
    key,
    pick,
    close,
    sync() {
      if (field.value === own) return;
      own = field.value;
      forget();
      options.value = [];
      close();
    },
    dispose() {
      forget();
      close();
    },
  };
}
