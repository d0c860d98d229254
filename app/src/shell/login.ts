import { signal } from "@preact/signals";
import type { Ports } from "../platform/ports";
import type { ScanOptions } from "../platform/scanner/port";
import { scanSettings } from "../platform/scanner/standard-settings";
import type { BackOffice } from "../server/backoffice";
import type { RequestFailure, Row } from "../server/result";
import type { ReviewerAccount, Settings } from "../settings";
import { connectivityCheck } from "./connectivity";
import type { PageControl } from "./page";
import { type Session, STORE_KEYS } from "./session";
import { APP_TITLE, scanSucceeded, login as texts } from "./texts";

export const FIELD_IDS = { user: "inputEmail", password: "inputPassword", server: "destino" } as const;

// The app's usual camera settings with the login's own prompt; only QR codes are decoded, since
// that is all this reading accepts.
const QR_SCAN: ScanOptions = scanSettings({ prompt: texts.scanPrompt, formats: ["QRCode"] });

export interface LoginDeps {
  ports: Ports;
  server: BackOffice;
  settings: Settings;
  session: Session;
  page: PageControl;
  /** Writes the failed request's state the way every failure dump shows it. */
  failureDump: (failure: RequestFailure) => string;
}

type CheckIn =
  { kind: "invaliduser" | "invalidpass" | "nodata" } | { kind: "accepted"; name: string; company: string };

function textOf(value: unknown): string | null {
  if (typeof value === "string") return value;
  if (typeof value === "number") return String(value);
  return null;
}

const AVATAR_LENGTH = 10;

/** The first characters of a text, counting a character outside the basic plane as one. */
function firstCharacters(text: string, count: number): string {
  return Array.from(text).slice(0, count).join("");
}

function isReviewer(reviewer: ReviewerAccount, user: string, password: string): boolean {
  return user === reviewer.user && password === reviewer.password;
}

/** Reads the first Row of the check-in answer; an answer without it or without NOME has no data. */
function readCheckIn(answer: unknown): CheckIn {
  const row: unknown = Array.isArray(answer) ? answer[0] : undefined;
  if (typeof row !== "object" || row === null) return { kind: "nodata" };
  const fields = row as Row;
  if (fields.retorno === "invaliduser" || fields.retorno === "invalidpass") return { kind: fields.retorno };
  const name = textOf(fields.NOME);
  if (name === null) return { kind: "nodata" };
  return { kind: "accepted", name, company: textOf(fields.EMPRESA) ?? "" };
}

/** The login page: its fields, the server configuration and the check-in. */
export function createLogin({ ports, server, settings, session, page, failureDump }: LoginDeps) {
  const { store, dialogs, plainDialogs, busy } = ports;
  const inputEmail = signal("");
  const inputPassword = signal("");
  const destino = signal("");
  const manualConfigShown = signal(false);

  const alert = (message: string, onClose?: () => void) =>
    dialogs.alert(message, onClose ? { title: APP_TITLE, onClose } : { title: APP_TITLE });

  function logout(): void {
    page.focus(FIELD_IDS.user);
    inputPassword.value = "";
    inputEmail.value = store.get(STORE_KEYS.login) ?? "";
    session.readServerBase();
    session.loggedIn.value = false;
    // Whoever logs in next starts without the work left on the device.
    session.forget();
    page.scrollToTop();
  }

  /**
   * At start: back on the main page with the login kept by the tab (a reload, a restored tab);
   * false on a new start, which shows the login page as `logout` does.
   */
  function resume(): boolean {
    if (!session.resume()) return false;
    inputPassword.value = "";
    inputEmail.value = store.get(STORE_KEYS.login) ?? "";
    return true;
  }

  async function exit(): Promise<void> {
    if (!(await plainDialogs.confirm(texts.confirmLogout))) return;
    logout();
  }

  function enter(user: string, name: string, company: string, avatar: string): void {
    store.set(STORE_KEYS.login, user);
    store.set(STORE_KEYS.name, name);
    store.set(STORE_KEYS.company, company);
    session.avatar.value = avatar;
    session.usuario.value = store.get(STORE_KEYS.login) ?? user;
    session.loggedIn.value = true;
    session.keep();
  }

  function showFailure(failure: RequestFailure): void {
    const message =
      failure.status === 0 || failure.status === 404
        ? texts.badAddress
        : texts.loginError + failureDump(failure);
    alert(message, logout);
  }

  async function setlogin(): Promise<void> {
    // The login's tap (or Enter) lets the page play sound: the read tones are made ready now, so
    // the first read of the shift does not wait for them.
    ports.feedback.prepare();
    const user = inputEmail.value;
    const password = inputPassword.value;
    const { reviewer, designated } = settings;
    if (reviewer && isReviewer(reviewer, user, password)) {
      enter(user, reviewer.displayName, reviewer.company, reviewer.avatarLabel);
      return;
    }
    if (!connectivityCheck(ports)) return;
    if (designated && user === designated.user) session.setServerBase(designated.serverAddress);
    if (!store.get(STORE_KEYS.server)) {
      dialogs.alert(texts.noServer, { title: texts.noServerTitle });
      inputPassword.value = "";
      return;
    }
    if (user === "" || password === "") {
      // Selected before the alert opens, so the alert hands the focus back to this field.
      page.select(FIELD_IDS.user);
      alert(texts.emptyFields);
      return;
    }
    busy.start(texts.busy);
    const result = await server.callJson("listservice.aspx", [
      ["service", "checkin"],
      ["usuario", user],
      ["senha", password],
    ]);
    if (!result.ok) {
      busy.stop();
      showFailure(result.failure);
      return;
    }
    const answer = readCheckIn(result.value);
    switch (answer.kind) {
      case "invaliduser":
        busy.stop();
        page.select(FIELD_IDS.user);
        alert(texts.invalidUser);
        return;
      case "invalidpass":
        busy.stop();
        page.select(FIELD_IDS.password);
        alert(texts.invalidPassword);
        return;
      case "nodata":
        busy.stop();
        alert(texts.noUserData);
        return;
      case "accepted":
        enter(user, answer.name, answer.company, firstCharacters(answer.name, AVATAR_LENGTH));
        busy.stop();
    }
  }

  async function scanlogin(): Promise<void> {
    const reading = await ports.scanner.scan(QR_SCAN);
    if (!reading.ok) {
      alert(texts.scanFailed + reading.failure);
    } else if (reading.cancelled) {
      alert(texts.scanCancelled);
    } else {
      alert(scanSucceeded(reading.text));
      session.setServerBase(reading.text);
    }
  }

  function manualserver(): void {
    manualConfigShown.value = true;
    page.focus(FIELD_IDS.server);
  }

  async function postdress(): Promise<void> {
    if (!(await plainDialogs.confirm(texts.confirmSave))) return;
    if (destino.value === "") {
      await plainDialogs.alert(texts.nothingTyped);
      return;
    }
    session.setServerBase(destino.value);
    manualConfigShown.value = false;
  }

  return {
    inputEmail,
    inputPassword,
    destino,
    manualConfigShown,
    setlogin,
    scanlogin,
    manualserver,
    postdress,
    logout,
    resume,
    exit,
  };
}

export type LoginModel = ReturnType<typeof createLogin>;
