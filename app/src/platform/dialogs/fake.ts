import { signal } from "@preact/signals";
import type { FakeTimeline } from "../timeline/fake";
import { type AnswerGate, createAnswerGate, type Later } from "./answer-gate";
import type { NativeAlertOptions, NativeConfirmOptions, NativeDialogs, PlainDialogs } from "./port";

export interface NativeDialogRecord {
  kind: "alert" | "confirm";
  title: string;
  message: string;
  buttons: readonly string[];
  /** null while the dialog is open; the number of the button that closed it afterwards. */
  closedWith: 1 | 2 | null;
}

interface OpenDialog {
  record: NativeDialogRecord;
  action: (buttonNumber: 1 | 2) => void;
}

/** Records every native dialog; nothing closes until the test closes it. */
export class FakeNativeDialogs implements NativeDialogs {
  readonly shown: NativeDialogRecord[] = [];
  private readonly actions = new Map<NativeDialogRecord, OpenDialog["action"]>();

  constructor(private readonly timeline?: FakeTimeline) {}

  alert(message: string, options: NativeAlertOptions): void {
    const onClose = options.onClose;
    this.add({ kind: "alert", title: options.title, message, buttons: [options.button ?? "Ok"] }, () =>
      onClose?.(),
    );
  }

  confirm(message: string, options: NativeConfirmOptions): void {
    this.add({ kind: "confirm", title: options.title, message, buttons: [...options.buttons] }, (n) =>
      options.onClose(n),
    );
  }

  /** Dialogs not closed yet, oldest first. */
  get open(): NativeDialogRecord[] {
    return this.shown.filter((record) => record.closedWith === null);
  }

  get last(): NativeDialogRecord | undefined {
    return this.shown.at(-1);
  }

  /** Messages of every dialog shown, oldest first. */
  get messages(): string[] {
    return this.shown.map((record) => record.message);
  }

  /** Closes the newest open dialog with the given button (1 = first) and runs its action. */
  closeLast(buttonNumber: 1 | 2 = 1): void {
    const record = this.open.at(-1);
    if (!record) throw new Error("FakeNativeDialogs: no open dialog to close");
    this.close(record, buttonNumber);
  }

  close(record: NativeDialogRecord, buttonNumber: 1 | 2 = 1): void {
    const action = this.actions.get(record);
    if (!action || record.closedWith !== null) throw new Error("FakeNativeDialogs: dialog is not open");
    if (buttonNumber > record.buttons.length) {
      throw new Error(`FakeNativeDialogs: the dialog has no button ${buttonNumber}`);
    }
    record.closedWith = buttonNumber;
    this.actions.delete(record);
    this.timeline?.push(`dialogs.close ${buttonNumber}`);
    action(buttonNumber);
  }

  private add(fields: Omit<NativeDialogRecord, "closedWith">, action: OpenDialog["action"]): void {
    const record: NativeDialogRecord = { ...fields, closedWith: null };
    this.shown.push(record);
    this.actions.set(record, action);
    this.timeline?.push(`dialogs.${record.kind} ${record.title}: ${record.message}`);
  }
}

export type PlainAnswer = boolean | string | null | undefined;

export interface AskedPlainDialog {
  kind: "alert" | "confirm" | "prompt";
  message: string;
  defaultValue?: string;
  /** True until answered. */
  open: boolean;
  /** A confirmation's true (OK) or false, a prompt's text or null; undefined for an alert. */
  answer?: PlainAnswer;
}

interface Waiting {
  record: AskedPlainDialog;
  settle(answer: PlainAnswer): void;
}

/**
 * The plain dialogs in the page, for model tests. By default an alert is closed at once and a
 * confirmation or prompt takes the next answer the test scripted (none scripted throws, so a test
 * cannot pass on an answer it never chose). After `hold()` every dialog stays open, one shown at a
 * time in the order asked, until the test answers it with `answer`; meanwhile `gate` holds
 * request answers, as the page does.
 */
export class FakePlainDialogs implements PlainDialogs {
  readonly asked: AskedPlainDialog[] = [];
  readonly gate: AnswerGate;
  private readonly confirmAnswers: boolean[] = [];
  private readonly promptAnswers: (string | null)[] = [];
  private readonly waiting: Waiting[] = [];
  private readonly anyOpen = signal(false);
  private holding = false;

  constructor(
    private readonly timeline?: FakeTimeline,
    later?: Later,
  ) {
    this.gate = createAnswerGate(this.anyOpen, later);
  }

  answerConfirm(...answers: boolean[]): this {
    this.confirmAnswers.push(...answers);
    return this;
  }

  answerPrompt(...answers: (string | null)[]): this {
    this.promptAnswers.push(...answers);
    return this;
  }

  /** From now on every dialog waits for the test's `answer`. */
  hold(): this {
    this.holding = true;
    return this;
  }

  alert(message: string): Promise<void> {
    return this.ask({ kind: "alert", message, open: true }).then(() => undefined);
  }

  confirm(message: string): Promise<boolean> {
    return this.ask({ kind: "confirm", message, open: true }).then((answer) => answer === true);
  }

  prompt(message: string, defaultValue?: string): Promise<string | null> {
    const record: AskedPlainDialog = { kind: "prompt", message, open: true };
    if (defaultValue !== undefined) record.defaultValue = defaultValue;
    return this.ask(record).then((answer) => (typeof answer === "string" ? answer : null));
  }

  /** The dialog shown now: the oldest still open. */
  get current(): AskedPlainDialog | undefined {
    return this.waiting[0]?.record;
  }

  /**
   * Answers the dialog shown now: nothing for an alert, true or false for a confirmation, a text
   * or null for a prompt. The operation that asked goes on in a later microtask.
   */
  answer(answer?: PlainAnswer): void {
    const shown = this.waiting[0];
    if (!shown) throw new Error("FakePlainDialogs: no plain dialog is open");
    const fits =
      shown.record.kind === "alert"
        ? answer === undefined
        : shown.record.kind === "confirm"
          ? typeof answer === "boolean"
          : typeof answer === "string" || answer === null;
    if (!fits) {
      throw new Error(
        `FakePlainDialogs: ${JSON.stringify(answer)} does not answer this ${shown.record.kind}`,
      );
    }
    this.waiting.shift();
    this.anyOpen.value = this.waiting.length > 0;
    this.close(shown.record, answer);
    shown.settle(answer);
  }

  get alerts(): string[] {
    return this.asked.filter((record) => record.kind === "alert").map((record) => record.message);
  }

  get messages(): string[] {
    return this.asked.map((record) => record.message);
  }

  /** Scripted answers nobody asked for; a test can assert this is empty. */
  get unusedAnswers(): number {
    return this.confirmAnswers.length + this.promptAnswers.length;
  }

  private ask(record: AskedPlainDialog): Promise<PlainAnswer> {
    this.asked.push(record);
    this.timeline?.push(`plain.${record.kind} ${record.message}`);
    if (this.holding) {
      return new Promise((settle) => {
        this.waiting.push({ record, settle });
        this.anyOpen.value = true;
      });
    }
    const answer = this.scripted(record);
    this.close(record, answer);
    return Promise.resolve(answer);
  }

  private scripted(record: AskedPlainDialog): PlainAnswer {
    if (record.kind === "alert") return undefined;
    const answers: PlainAnswer[] = record.kind === "confirm" ? this.confirmAnswers : this.promptAnswers;
    if (answers.length === 0) {
      throw new Error(`FakePlainDialogs: no scripted answer for ${record.kind} "${record.message}"`);
    }
    return answers.shift();
  }

  private close(record: AskedPlainDialog, answer: PlainAnswer): void {
    record.open = false;
    if (record.kind !== "alert") record.answer = answer;
    this.timeline?.push(`plain.answer ${record.kind === "alert" ? "OK" : JSON.stringify(answer)}`);
  }
}
