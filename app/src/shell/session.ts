import { signal } from "@preact/signals";
import type { KeptWork } from "../platform/kept/port";
import { record, text } from "../platform/kept/shape";
import type { KeyValueStore } from "../platform/store/port";

/** Store keys the shell reads and writes. */
export const STORE_KEYS = {
  server: "wsquilvane",
  login: "loginquilvane",
  name: "nome",
  company: "empresa",
} as const;

/** The kept entry of the login, for a reload to come back logged in. */
const KEPT_SESSION = "session";

interface KeptSession {
  usuario: string;
  avatar: string;
}

function keptSession(value: unknown): KeptSession | null {
  const fields = record(value);
  const usuario = text(fields?.usuario);
  const avatar = text(fields?.avatar);
  return usuario === null || avatar === null ? null : { usuario, avatar };
}

/**
 * The values the whole app shares while it runs: the server base address every request
 * begins with, the current user, the avatar text, whether someone is logged in and the code of
 * the open inventory. The login is kept for the life of the tab (`keep`), so a reload or a
 * restored tab comes back logged in; a new start of the app begins at the login page.
 */
export function createSession(store: KeyValueStore, kept: KeptWork) {
  const webservice_server_base = signal<string | null>(store.get(STORE_KEYS.server));
  const usuario = signal("");
  const avatar = signal("");
  const loggedIn = signal(false);
  /** The code of the open inventory, set by each inventory screen as it opens; kept until the next one. */
  const codinventario = signal("");

  /** Every change of the stored address goes through here, so the next request uses it. */
  function setServerBase(address: string): void {
    store.set(STORE_KEYS.server, address);
    webservice_server_base.value = address;
  }

  function readServerBase(): void {
    webservice_server_base.value = store.get(STORE_KEYS.server);
  }

  /** Keeps the login as it stands for a reload. */
  function keep(): void {
    kept.write(KEPT_SESSION, { usuario: usuario.value, avatar: avatar.value });
  }

  /** Logs in again as the kept login was; false when none is kept. */
  function resume(): boolean {
    const session = kept.read(KEPT_SESSION, keptSession);
    if (!session) return false;
    usuario.value = session.usuario;
    avatar.value = session.avatar;
    readServerBase();
    loggedIn.value = true;
    return true;
  }

  /** Drops the kept login and, with it, every screen's kept work. */
  function forget(): void {
    kept.clear();
  }

  return {
    webservice_server_base,
    usuario,
    avatar,
    loggedIn,
    codinventario,
    setServerBase,
    readServerBase,
    keep,
    resume,
    forget,
  };
}

export type Session = ReturnType<typeof createSession>;
