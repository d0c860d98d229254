import type { FakeTimeline } from "../timeline/fake";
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

export interface PlainDialogRecord {
  kind: "alert" | "confirm" | "prompt";
  message: string;
  defaultValue?: string;
  answer?: boolean | string | null;
}

/**
 * The page's own dialogs, answered from queues the test fills beforehand. A confirm or prompt
 * without a scripted answer throws, so a test cannot pass on an answer it never chose.
 */
export class FakePlainDialogs implements PlainDialogs {
  readonly shown: PlainDialogRecord[] = [];
  private readonly confirmAnswers: boolean[] = [];
  private readonly promptAnswers: (string | null)[] = [];

  constructor(private readonly timeline?: FakeTimeline) {}

  answerConfirm(...answers: boolean[]): this {
    this.confirmAnswers.push(...answers);
    return this;
  }

  answerPrompt(...answers: (string | null)[]): this {
    this.promptAnswers.push(...answers);
    return this;
  }

  alert(message: string): void {
    this.shown.push({ kind: "alert", message });
    this.timeline?.push(`plain.alert ${message}`);
  }

  confirm(message: string): boolean {
    const answer = this.confirmAnswers.shift();
    if (answer === undefined)
      throw new Error(`FakePlainDialogs: no scripted answer for confirm "${message}"`);
    this.shown.push({ kind: "confirm", message, answer });
    this.timeline?.push(`plain.confirm ${message}`);
    return answer;
  }

  prompt(message: string, defaultValue?: string): string | null {
    if (this.promptAnswers.length === 0) {
      throw new Error(`FakePlainDialogs: no scripted answer for prompt "${message}"`);
    }
    const answer = this.promptAnswers.shift() ?? null;
    const record: PlainDialogRecord = { kind: "prompt", message, answer };
    if (defaultValue !== undefined) record.defaultValue = defaultValue;
    this.shown.push(record);
    this.timeline?.push(`plain.prompt ${message}`);
    return answer;
  }

  get alerts(): string[] {
    return this.shown.filter((record) => record.kind === "alert").map((record) => record.message);
  }

  /** Scripted answers nobody asked for; a test can assert this is empty. */
  get unusedAnswers(): number {
    return this.confirmAnswers.length + this.promptAnswers.length;
  }
}
