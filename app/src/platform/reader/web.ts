import type { ReadonlySignal } from "@preact/signals";
import { type Later, nextTask } from "../dialogs/answer-gate";
import type { OpenPlainDialog } from "../dialogs/plain-in-page";
import type { OpenNativeDialog } from "../dialogs/web";
import { BurstDetector, type BurstSettings, READER_BURST } from "./burst";
import type { BarcodeReader, ReadTarget } from "./port";

/** What the reader must know of the page before it hands a read over. */
export interface ReaderSurroundings {
  /** The busy indicator's text; null when it is off. */
  busy: ReadonlySignal<string | null>;
  /** The native dialogs open now, the newest last. */
  dialogs: ReadonlySignal<readonly OpenNativeDialog[]>;
  /** The plain alert, confirmation or prompt shown now. */
  plain: ReadonlySignal<OpenPlainDialog | null>;
}

const MAX_ALERTS_CLOSED = 10;

type Editable = HTMLInputElement | HTMLTextAreaElement;

/** The kinds of field a person types a line of text into; a check box or a button is none of them. */
const TEXT_INPUT_TYPES: ReadonlySet<string> = new Set([
  "text",
  "search",
  "tel",
  "url",
  "email",
  "password",
  "number",
]);

function textField(element: Element | null): Editable | null {
  const field =
    element instanceof HTMLTextAreaElement ||
    (element instanceof HTMLInputElement && TEXT_INPUT_TYPES.has(element.type))
      ? element
      : null;
  return field && !field.readOnly && !field.disabled ? field : null;
}

/** Types `text` at the caret, over any selection, as the keys would have. */
function insertText(field: Editable, text: string): void {
  let start: number | null = null;
  let end: number | null = null;
  try {
    start = field.selectionStart;
    end = field.selectionEnd;
  } catch {
    // Number and e-mail fields have no caret to ask for.
  }
  if (start === null || end === null) field.value += text;
  else field.setRangeText(text, start, end, "end");
}

/** Input types whose Enter, without a default button, stops the form from sending itself. */
const BLOCKS_IMPLICIT_SUBMISSION = new Set([
  ...TEXT_INPUT_TYPES,
  "date",
  "datetime-local",
  "month",
  "time",
  "week",
]);

/** What the browser does with an Enter in a form field nobody handled: the form's default button is pressed. */
function submitImplicitly(field: Editable): void {
  const form = field instanceof HTMLInputElement ? field.form : null;
  if (!form) return;
  const controls = Array.from(form.elements);
  const defaultButton = controls.find(
    (control): control is HTMLButtonElement | HTMLInputElement =>
      (control instanceof HTMLButtonElement && control.type === "submit") ||
      (control instanceof HTMLInputElement && (control.type === "submit" || control.type === "image")),
  );
  if (defaultButton) {
    if (!defaultButton.disabled) defaultButton.click();
    return;
  }
  const blocking = controls.filter(
    (control) => control instanceof HTMLInputElement && BLOCKS_IMPLICIT_SUBMISSION.has(control.type),
  );
  if (blocking.length <= 1) form.requestSubmit();
}

/** Where the first key of a possible read landed, and what that field held before it. */
interface Landing {
  element: Element | null;
  field: Editable | null;
  value: string;
}

/**
 * The hardware reader on the page. Keys always reach the focused element as they are typed, so a
 * person's typing is never touched; only the Enter that closes a reader's burst is looked at.
 *
 * Where a read goes: to the screen's target when it lands in a read field the target names, on a
 * button or on nothing (and always, for a target that names none); a read typed into another text
 * field of the screen stays there as typed and its Enter goes on to that field. A read the
 * screen's target takes has its keys taken back from the field they were typed into, and the
 * code goes whole to `deliver`.
 *
 * A read waits while the busy indicator is up (unless the target reads while busy, and the read
 * is the target's), while a confirmation, a plain confirmation or a plain prompt is open (it never
 * answers one; the keys it typed into a prompt are taken back), and closes an open alert or plain
 * alert as its "Ok" would before it goes on. Reads held are handed over in the order they were
 * read, each where the focus is when its turn comes: typed into the focused field with its Enter,
 * if that is another text field of the screen, else to the target.
 */
export class WebReader implements BarcodeReader {
  private target: ReadTarget | null = null;
  private readonly held: string[] = [];
  private readonly detector: BurstDetector;
  private landing: Landing | null = null;
  private unwatch: (() => void)[] = [];
  private pumpQueued = false;
  private pumpLaterQueued = false;
  /** Alerts closed for the read now first in line; a cap, as an alert's action may open another. */
  private alertsClosed = 0;
  /** While a held read's Enter is replayed into a field, so the reader does not take it for a key. */
  private replaying = false;

  constructor(
    private readonly surroundings: ReaderSurroundings,
    private readonly page: Pick<Window, "addEventListener" | "removeEventListener"> & {
      document: Pick<Document, "activeElement">;
    } = window,
    settings: BurstSettings = READER_BURST,
    /** When the device saw the key; the event's own time, so a page busy drawing does not stretch the gaps. */
    private readonly timeOf: (event: KeyboardEvent) => number = (event) => event.timeStamp,
    private readonly later: Later = nextTask,
  ) {
    this.detector = new BurstDetector(settings);
  }

  attach(target: ReadTarget): () => void {
    if (this.target === null) this.listen();
    this.target = target;
    this.held.length = 0;
    this.alertsClosed = 0;
    this.detector.reset();
    return () => {
      if (this.target !== target) return;
      this.target = null;
      this.held.length = 0;
      this.stopListening();
    };
  }

  private listen(): void {
    // On the window while capturing: before the busy indicator's key guard on the document.
    this.page.addEventListener("keydown", this.onKeyDown, true);
    const again = () => this.queuePump();
    this.unwatch = [
      this.surroundings.busy.subscribe(again),
      this.surroundings.dialogs.subscribe(again),
      // An answered plain dialog lets its operation go on first: that happens in later microtasks.
      this.surroundings.plain.subscribe(() => this.pumpNextTask()),
    ];
  }

  private stopListening(): void {
    this.page.removeEventListener("keydown", this.onKeyDown, true);
    for (const stop of this.unwatch) stop();
    this.unwatch = [];
    this.landing = null;
  }

  /** The text field the focus is in when it is one of the screen's fields other than its read fields. */
  private otherField(target: ReadTarget, element: Element | null): Editable | null {
    const named = target.readFields ?? (target.fieldId === undefined ? null : [target.fieldId]);
    if (named === null) return null;
    const field = textField(element);
    return field && !named.includes(field.id) ? field : null;
  }

  /** Nothing stands between a read and where it goes: no read before it, no dialog, no busy indicator. */
  private clear(): boolean {
    const { busy, dialogs, plain } = this.surroundings;
    return (
      this.held.length === 0 && plain.value === null && dialogs.value.length === 0 && busy.value === null
    );
  }

  private readonly onKeyDown = (event: KeyboardEvent): void => {
    const target = this.target;
    if (!target || event.isComposing || this.replaying) return;
    const verdict = this.detector.key({
      key: event.key,
      time: this.timeOf(event),
      repeat: event.repeat,
      modified: event.ctrlKey || event.altKey || event.metaKey,
    });
    if (verdict.kind === "char" && verdict.starts) {
      const element = this.page.document.activeElement;
      const field = textField(element);
      this.landing = { element, field, value: field?.value ?? "" };
      return;
    }
    // A blank inside a burst would press the focused button (a confirmation's, say) as it is
    // let go; the code is delivered whole anyway, so outside a text field the blank is held back.
    if (verdict.kind === "char" && event.key === " " && !textField(this.page.document.activeElement)) {
      event.preventDefault();
      return;
    }
    if (verdict.kind !== "read") return;
    const landing = this.landing;
    this.landing = null;
    // Typed into another of the screen's fields (a location, a search), the read is that field's.
    if (landing && this.otherField(target, landing.element) && this.clear()) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    if (landing?.field && landing.field.value !== landing.value) {
      landing.field.value = landing.value;
      landing.field.dispatchEvent(new Event("input", { bubbles: true }));
    }
    this.held.push(verdict.code);
    this.pump();
  };

  /** After the change that woke it has finished (the stop of the busy indicator, say, and what follows it). */
  private queuePump(): void {
    if (this.pumpQueued || this.held.length === 0) return;
    this.pumpQueued = true;
    queueMicrotask(() => {
      this.pumpQueued = false;
      this.pump();
    });
  }

  /** After everything the current task set going, an operation's steps past an answered plain dialog included. */
  private pumpNextTask(): void {
    if (this.pumpLaterQueued || this.held.length === 0) return;
    this.pumpLaterQueued = true;
    this.later(() => {
      this.pumpLaterQueued = false;
      this.pump();
    });
  }

  private pump(): void {
    while (this.held.length > 0) {
      const target = this.target;
      if (!target) return;
      const plain = this.surroundings.plain.value;
      if (plain) {
        if (plain.kind !== "alert" || this.alertsClosed >= MAX_ALERTS_CLOSED) return;
        this.alertsClosed += 1;
        // The read goes on in a later task, once the operation that awaited the alert has gone on.
        plain.accept();
        return;
      }
      const open = this.surroundings.dialogs.value;
      if (open.some((dialog) => dialog.kind === "confirm")) return;
      const alert = open.at(-1);
      if (alert) {
        if (this.alertsClosed >= MAX_ALERTS_CLOSED) return;
        this.alertsClosed += 1;
        alert.close(1);
        continue;
      }
      const field = this.otherField(target, this.page.document.activeElement);
      // A field takes no keys under the busy indicator, so a read meant for one waits for its stop.
      if (this.surroundings.busy.value !== null && (field || !target.readsWhileBusy)) return;
      const code = this.held.shift() as string;
      this.alertsClosed = 0;
      if (field) this.typeInto(field, code);
      else target.deliver(code);
    }
  }

  /** A held read meant for a field: typed in at the caret, then its Enter, as the reader would have. */
  private typeInto(field: Editable, code: string): void {
    insertText(field, code);
    field.dispatchEvent(new Event("input", { bubbles: true }));
    const enter = new KeyboardEvent("keydown", {
      key: "Enter",
      code: "Enter",
      bubbles: true,
      cancelable: true,
    });
    this.replaying = true;
    try {
      field.dispatchEvent(enter);
    } finally {
      this.replaying = false;
    }
    if (enter.defaultPrevented) return;
    if (field instanceof HTMLTextAreaElement) {
      insertText(field, "\n");
      field.dispatchEvent(new Event("input", { bubbles: true }));
    } else submitImplicitly(field);
  }
}
