import { signal } from "@preact/signals";
import type { KeyValueStore } from "../platform/store/port";

/** Store keys the shell reads and writes. */
export const STORE_KEYS = {
  server: "wsquilvane",
  login: "loginquilvane",
  name: "nome",
  company: "empresa",
} as const;

/**
 * The values the whole app shares while it runs: the server base address every request
 * begins with, the current user, the avatar text, whether someone is logged in and the code of
 * the open inventory.
 */
export function createSession(store: KeyValueStore) {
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

  return { webservice_server_base, usuario, avatar, loggedIn, codinventario, setServerBase, readServerBase };
}

export type Session = ReturnType<typeof createSession>;
