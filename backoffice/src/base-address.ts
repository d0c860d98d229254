import { networkInterfaces } from "node:os";

const ALL_INTERFACES = new Set(["0.0.0.0", "::", "[::]"]);
const LOOPBACK = /^(?:localhost|(?:::ffff:)?127(?:\.\d{1,3}){3}|::1|\[::1\])$/i;

export function listensOnAllInterfaces(host: string): boolean {
  return ALL_INTERFACES.has(host);
}

export function isLoopback(host: string): boolean {
  return LOOPBACK.test(host);
}

/** The first IPv4 address of this machine that other devices on the network can reach. */
export function networkAddress(): string | undefined {
  for (const entries of Object.values(networkInterfaces())) {
    const found = entries?.find((entry) => entry.family === "IPv4" && !entry.internal);
    if (found) return found.address;
  }
  return undefined;
}

/** The host devices should use: the network address when the server listens on every interface. */
export function advertisedHost(listenHost: string): string {
  if (!listenHost || listensOnAllInterfaces(listenHost)) return networkAddress() ?? "127.0.0.1";
  return listenHost;
}

function hostForUrl(host: string): string {
  return host.includes(":") && !host.startsWith("[") ? `[${host}]` : host;
}

export function origin(host: string, port: number): string {
  return `http://${hostForUrl(host)}:${port}`;
}

/**
 * The server base address a device is configured with; it ends with "/". Beyond loopback it holds
 * the access key ("quilvane" never occurs in a key, so the occurrence address stays right).
 */
export function serviceBaseAddress(host: string, port: number, accessKey: string | null = null): string {
  return `${origin(host, port)}${accessKey === null ? "" : `/k/${accessKey}`}/quilvane/`;
}
