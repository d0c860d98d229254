import { NO_CONNECTION } from "../platform/network/port";
import type { Ports } from "../platform/ports";
import { APP_TITLE, noConnection } from "./texts";

function offline(ports: Pick<Ports, "network" | "dialogs">): boolean {
  if (ports.network.checkConnection() !== NO_CONNECTION) return false;
  ports.dialogs.alert(noConnection, { title: APP_TITLE });
  return true;
}

/** The guard before a request: false (after telling the user) when the device is offline. */
export function connectivityCheck(ports: Pick<Ports, "network" | "dialogs">): boolean {
  return !offline(ports);
}

/** Tells the user the device is offline but lets the caller send its request anyway. */
export function netcheck(ports: Pick<Ports, "network" | "dialogs">): void {
  offline(ports);
}
