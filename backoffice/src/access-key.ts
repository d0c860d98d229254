import { randomBytes } from "node:crypto";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { isLoopback } from "./base-address";
import { FILE_MODE } from "./data-folder";

export const ACCESS_KEY_FILE = "access-key";

/**
 * The secret path segment the services and photo folders sit under when the server can be reached
 * from the network: generated at the first such start and kept in the data folder, so devices keep
 * their configuration. On loopback there is none: only this machine can call.
 */
export function accessKeyFor(host: string, dataDir: string, given?: string): string | null {
  if (isLoopback(host)) return null;
  if (given !== undefined) return given;
  const file = join(dataDir, ACCESS_KEY_FILE);
  if (existsSync(file)) {
    const stored = readFileSync(file, "utf8").trim();
    if (/^[0-9a-f]{32,64}$/.test(stored)) return stored;
  }
  const key = randomBytes(16).toString("hex");
  writeFileSync(file, `${key}\n`, { mode: FILE_MODE });
  return key;
}

/** Where the services start: "/k/<key>" beyond loopback, "" on it. */
export function servicesRoot(key: string | null): string {
  return key === null ? "" : `/k/${key}`;
}

/**
 * A URL with the path segment after `/k/` (the access key, or a guess at it) hidden, as the
 * request log writes it: a key in the log would open the services to whoever reads it.
 */
export function withoutAccessKey(url: string): string {
  const queryStart = url.search(/[?#]/);
  const path = queryStart < 0 ? url : url.slice(0, queryStart);
  const rest = queryStart < 0 ? "" : url.slice(queryStart);
  return path.replace(/(^|\/)k(\/+)[^/]+/, "$1k$2***") + rest;
}
