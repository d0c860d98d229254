import { type Signal, signal } from "@preact/signals";
import type { ComponentChildren } from "preact";
import type { Ports } from "../../platform/ports";
import { STANDARD_SCAN_SETTINGS } from "../../platform/scanner/standard-settings";
import type { RequestFailure, RequestResult } from "../../server/result";
import { connectivityCheck } from "../../shell/connectivity";
import type { ScreenContext } from "../../shell/screen";
import type { InfoDialog, InfoLine } from "./dialog-lines";
import { ALERT_TITLE } from "./texts";

/** The id of the lookups' one field. */
export const CODE_FIELD_ID = "codigobundle";

/** What sets one lookup apart from the others. */
export interface LookupRules<R> {
  emptyField: string;
  busy: string;
  notFound: string;
  /** When nothing is found, the rack lookup stops the busy indicator before emptying anything. */
  notFoundStopsBusyFirst: boolean;
  request(context: ScreenContext, code: string): Promise<RequestResult<readonly R[]>>;
  dialog(code: string, row: R): InfoDialog;
  showFailure(ports: Ports, failure: RequestFailure): void;
}

/** The state and actions every lookup screen shows. */
export interface LookupFields {
  /** The code to look up, exactly as typed or read. */
  codigobundle: Signal<string>;
  /** Counts the requests to put the focus in the field; the view focuses it at each change. */
  focusRequests: Signal<number>;
  /** Empties the field and focuses it; the dialog keeps its last contents. */
  limpar(): void;
  closepage(): void;
  /** The code of the last lookup sent; null before the first. */
  lookedUp(): string | null;
  /** While the screen is shown, a hardware read goes into the field and is looked up. */
  start(): void;
  stop(): void;
}

/** How the view draws the information dialog's lines as the main modal's body. */
export type InfoBody = (lines: readonly InfoLine[]) => ComponentChildren;

export interface LookupModel {
  fields: LookupFields;
  /** Looks up the code in the field; resolves once the answer has been handled. */
  lookup(): Promise<void>;
  /** Reads a code with the camera, puts it in the field and looks it up. */
  scanAndLookup(failurePrefix: string): Promise<void>;
}

export function createLookupModel<R>(
  context: ScreenContext,
  rules: LookupRules<R>,
  infoBody: InfoBody,
): LookupModel {
  const { ports } = context;
  const codigobundle = signal("");
  const focusRequests = signal(0);
  let lastLookedUp: string | null = null;

  function alert(message: string): void {
    ports.dialogs.alert(message, { title: ALERT_TITLE });
  }

  function emptyAndFocus(): void {
    codigobundle.value = "";
    focusRequests.value += 1;
  }

  // Every outcome is heard and felt, so a worker reading codes need not look at the screen.
  async function lookup(): Promise<void> {
    if (!connectivityCheck(ports)) {
      ports.feedback.refused();
      return;
    }
    const code = codigobundle.value;
    if (code === "") {
      alert(rules.emptyField);
      ports.feedback.refused();
      return;
    }
    lastLookedUp = code;
    ports.busy.start(rules.busy);
    const result = await rules.request(context, code);
    if (!result.ok) {
      ports.busy.stop();
      rules.showFailure(ports, result.failure);
      ports.feedback.refused();
      return;
    }
    const row = result.value[0];
    if (row === undefined) {
      if (rules.notFoundStopsBusyFirst) ports.busy.stop();
      ports.modal.clear();
      // A read can come while the dialog of the one before is still open: it is not left open empty.
      ports.modal.hide();
      emptyAndFocus();
      if (!rules.notFoundStopsBusyFirst) ports.busy.stop();
      alert(rules.notFound);
      ports.feedback.refused();
      return;
    }
    const dialog = rules.dialog(code, row);
    ports.modal.fill(dialog.title, infoBody(dialog.lines));
    ports.busy.stop();
    ports.modal.show();
    ports.feedback.taken();
  }

  async function scanAndLookup(failurePrefix: string): Promise<void> {
    const reading = await ports.scanner.scan(STANDARD_SCAN_SETTINGS);
    if (!reading.ok) {
      alert(failurePrefix + reading.failure);
      ports.feedback.refused();
      return;
    }
    // A cancel reads an empty text, which the lookup then refuses like an empty field.
    codigobundle.value = reading.text;
    await lookup();
  }

  let release = (): void => {};
  function start(): void {
    release = ports.reader.attach({
      readFields: [CODE_FIELD_ID],
      deliver(code) {
        codigobundle.value = code;
        void lookup();
      },
    });
  }
  function stop(): void {
    release();
    release = () => {};
  }

  return {
    fields: {
      codigobundle,
      focusRequests,
      limpar: emptyAndFocus,
      closepage: () => context.closeScreen(),
      lookedUp: () => lastLookedUp,
      start,
      stop,
    },
    lookup,
    scanAndLookup,
  };
}
