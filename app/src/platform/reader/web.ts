import type { ReadonlySignal } from "@preact/signals";
import type { OpenNativeDialog } from "../dialogs/web";
import { BurstDetector, type BurstSettings, READER_BURST } from "./burst";
import type { BarcodeReader, ReadTarget } from "./port";

/** What the reader must know of the page before it hands a read over. */
export interface ReaderSurroundings {
  /** The busy indicator's text; null when it is off. */
  busy: ReadonlySignal<string | null>;
  /** The native dialogs open now, the newest last. */
  dialogs: ReadonlySignal<readonly OpenNativeDialog[]>;
  /** A plain alert, confirmation or prompt is open. */
  plainOpen: ReadonlySignal<boolean>;
}

const MAX_ALERTS_CLOSED = 10;

type Editable = HTMLInputElement | HTMLTextAreaElement;

function editable(element: Element | null): Editable | null {
  return element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement ? element : null;
}

/** Where the first key of a possible read landed, and what that field held before it. */
interface Landing {
  element: Element | null;
  field: Editable | null;
  value: string;
}

/**
 * The hardware reader on the page. Keys always reach the focused element as they are typed, so a
 * person's typing is never touched; only the Enter that closes a reader's burst is taken: the
 * keys the burst left in a field are taken back, and the code goes whole to the screen's target.
 * A read waits while the busy indicator is up (unless the target reads while busy), while a
 * confirmation or a plain dialog is open (it never answers one), and closes an open alert as its
 * "Ok" would before it is delivered. Reads held are delivered in the order they were read.
 */
export class WebReader implements BarcodeReader {
  private target: ReadTarget | null = null;
  private readonly held: string[] = [];
  private readonly detector: BurstDetector;
  private landing: Landing | null = null;
  private unwatch: (() => void)[] = [];
  private pumpQueued = false;

  constructor(
    private readonly surroundings: ReaderSurroundings,
    private readonly page: Pick<Window, "addEventListener" | "removeEventListener"> & {
      document: Pick<Document, "activeElement">;
    } = window,
    settings: BurstSettings = READER_BURST,
    /** When the device saw the key; the event's own time, so a page busy drawing does not stretch the gaps. */
    private readonly timeOf: (event: KeyboardEvent) => number = (event) => event.timeStamp,
  ) {
    this.detector = new BurstDetector(settings);
  }

  attach(target: ReadTarget): () => void {
    if (this.target === null) this.listen();
    this.target = target;
    this.held.length = 0;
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
      this.surroundings.plainOpen.subscribe(again),
    ];
  }

  private stopListening(): void {
    this.page.removeEventListener("keydown", this.onKeyDown, true);
    for (const stop of this.unwatch) stop();
    this.unwatch = [];
    this.landing = null;
  }

  private readonly onKeyDown = (event: KeyboardEvent): void => {
    const target = this.target;
    if (!target || event.isComposing) return;
    const verdict = this.detector.key({
      key: event.key,
      time: this.timeOf(event),
      repeat: event.repeat,
      modified: event.ctrlKey || event.altKey || event.metaKey,
    });
    if (verdict.kind === "char" && verdict.starts) {
      const element = this.page.document.activeElement;
      const field = editable(element);
      this.landing = { element, field, value: field?.value ?? "" };
      return;
    }
    // A blank inside a burst would press the focused button (a confirmation's, say) as it is
    // let go; the code is delivered whole anyway, so outside a text field the blank is held back.
    if (verdict.kind === "char" && event.key === " " && !editable(this.page.document.activeElement)) {
      event.preventDefault();
      return;
    }
    if (verdict.kind !== "read") return;
    const landing = this.landing;
    this.landing = null;
    // A burst typed into another of the screen's fields (a location, say) belongs to that field.
    if (target.fieldId !== undefined && landing?.field && landing.field.id !== target.fieldId) return;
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

  private pump(): void {
    // An alert whose action opens another alert is closed too, but not without end.
    let alertsClosed = 0;
    while (this.held.length > 0) {
      const target = this.target;
      if (!target || this.surroundings.plainOpen.value) return;
      const open = this.surroundings.dialogs.value;
      if (open.some((dialog) => dialog.kind === "confirm")) return;
      const alert = open.at(-1);
      if (alert) {
        if (alertsClosed++ >= MAX_ALERTS_CLOSED) return;
        alert.close(1);
        continue;
      }
      if (this.surroundings.busy.value !== null && !target.readsWhileBusy) return;
      const code = this.held.shift() as string;
      target.deliver(code);
    }
  }
}
