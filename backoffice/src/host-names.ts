import { hostname, networkInterfaces } from "node:os";
import type { FastifyInstance } from "fastify";
import { listensOnAllInterfaces } from "./base-address";
import { HttpError } from "./http-error";

const OTHER_NAME =
  "Este servidor não atende por este nome. Configure o aparelho com o endereço mostrado pelo servidor.";

const LOOPBACK_NAME =
  /^(?:localhost|[a-z0-9.-]+\.localhost|127(?:\.\d{1,3}){3}|::1|::ffff:127(?:\.\d{1,3}){3})$/;

/** How long the machine's addresses are taken as read before they are read again. */
const ADDRESSES_TTL_MS = 10_000;

/** The host name of a Host header, without its port, in lower case: "[::1]:80" gives "::1". */
export function hostNameOf(header: string | undefined): string | null {
  if (header === undefined) return null;
  const text = header.trim().toLowerCase();
  if (text === "") return null;
  let name: string;
  if (text.startsWith("[")) {
    const end = text.indexOf("]");
    if (end < 0) return null;
    name = text.slice(1, end);
  } else {
    const colon = text.indexOf(":");
    name = colon < 0 ? text : text.slice(0, colon);
  }
  return name.endsWith(".") ? name.slice(0, -1) : name;
}

function machineNames(): Set<string> {
  const names = new Set<string>([hostname().toLowerCase()]);
  for (const entries of Object.values(networkInterfaces())) {
    for (const entry of entries ?? []) names.add(entry.address.toLowerCase().replace(/%.*$/, ""));
  }
  return names;
}

/**
 * The names this server answers for: loopback names, the host it listens on, this machine's own
 * name and addresses (read again now and then: a network address may change), and the listed ones.
 */
export class HostNames {
  readonly #fixed: Set<string>;
  #machine = new Set<string>();
  #readAt = Number.NEGATIVE_INFINITY;

  constructor(listenHost: string, allowed: readonly string[]) {
    this.#fixed = new Set(allowed.map((name) => hostNameOf(name) ?? name.toLowerCase()));
    if (!listensOnAllInterfaces(listenHost)) {
      const own = hostNameOf(
        listenHost.includes(":") && !listenHost.startsWith("[") ? `[${listenHost}]` : listenHost,
      );
      if (own !== null) this.#fixed.add(own);
    }
  }

  answersFor(name: string): boolean {
    if (LOOPBACK_NAME.test(name) || this.#fixed.has(name)) return true;
    if (Date.now() - this.#readAt > ADDRESSES_TTL_MS || !this.#machine.has(name)) this.#readMachine();
    return this.#machine.has(name);
  }

  #readMachine(): void {
    // A miss reads the addresses again, but not more than once a second.
    if (Date.now() - this.#readAt < 1000) return;
    this.#machine = machineNames();
    this.#readAt = Date.now();
  }
}

/**
 * A request under a name this server does not answer for is refused before anything else: a page
 * of another site whose name an attacker points at this server (DNS rebinding) would otherwise be
 * of the same origin as the server, pass the cross-site rules and read `/setup` with its key.
 */
export function refuseOtherHostNames(app: FastifyInstance, names: HostNames): void {
  app.addHook("onRequest", async (request) => {
    const name = hostNameOf(request.headers.host);
    if (name === null || !names.answersFor(name)) throw new HttpError(421, OTHER_NAME);
  });
}
