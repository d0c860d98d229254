import { availableParallelism } from "node:os";
import { isAbsolute, join, resolve } from "node:path";
import type { Writable } from "node:stream";

const ROOT = resolve(import.meta.dirname, "..", "..");

/** Where the server's own log lines go; `false` keeps it quiet (tests). */
export type LoggerSetting = boolean | { level?: string; stream?: Writable };

export interface Config {
  port: number;
  host: string;
  /** Yard database, credentials and photo folders. */
  dataDir: string;
  /** Password given to the demo users when they are created. */
  demoPassword: string;
  soapNamespace: string;
  /** The built client, served at `/` when the folder exists. */
  clientDir: string;
  logger: LoggerSetting;
  /** Longest a query may run before its process is killed. */
  queryTimeoutMs: number;
  /** Processes that run queries side by side. */
  queryProcesses: number;
  /** Check-in attempts allowed per client address and minute. */
  checkinPerMinute: number;
  /** Largest photo accepted, in bytes. */
  maxPhotoBytes: number;
}

export const DEFAULTS: Config = {
  port: 8080,
  host: "127.0.0.1",
  dataDir: join(ROOT, "data"),
  demoPassword: "demo",
  soapNamespace: "http://tempuri.org/",
  clientDir: join(ROOT, "app", "dist"),
  logger: true,
  queryTimeoutMs: 5000,
  // Queries wait on the main thread's event loop too; past four processes they gain little.
  queryProcesses: Math.min(4, Math.max(2, availableParallelism() - 1)),
  checkinPerMinute: 20,
  maxPhotoBytes: 10 * 1024 * 1024,
};

export class ConfigError extends Error {}

function integer(name: string, value: number, min: number, max: number): number {
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, got ${String(value)}`);
  }
  return value;
}

function text(name: string, value: string): string {
  if (typeof value !== "string" || value.length === 0) throw new ConfigError(`${name} must not be empty`);
  return value;
}

function url(name: string, value: string): string {
  text(name, value);
  if (!URL.canParse(value)) throw new ConfigError(`${name} must be a URL, got ${value}`);
  return value;
}

function folder(value: string): string {
  return isAbsolute(value) ? value : resolve(value);
}

/** Fills in the defaults and checks every value once, before anything starts. */
export function resolveConfig(options: Partial<Config> = {}): Config {
  const merged: Config = { ...DEFAULTS, ...definedOnly(options) };
  return {
    port: integer("PORT", merged.port, 0, 65535),
    host: text("HOST", merged.host),
    dataDir: folder(text("DATA_DIR", merged.dataDir)),
    demoPassword: text("DEMO_PASSWORD", merged.demoPassword),
    soapNamespace: url("SOAP_NAMESPACE", merged.soapNamespace),
    clientDir: folder(text("CLIENT_DIR", merged.clientDir)),
    logger: merged.logger,
    queryTimeoutMs: integer("QUERY_TIMEOUT_MS", merged.queryTimeoutMs, 50, 600_000),
    queryProcesses: integer("QUERY_PROCESSES", merged.queryProcesses, 1, 32),
    checkinPerMinute: integer("CHECKIN_PER_MINUTE", merged.checkinPerMinute, 1, 100_000),
    maxPhotoBytes: integer("MAX_PHOTO_BYTES", merged.maxPhotoBytes, 1024, 200 * 1024 * 1024),
  };
}

function definedOnly(options: Partial<Config>): Partial<Config> {
  return Object.fromEntries(Object.entries(options).filter(([, value]) => value !== undefined));
}

function numberFrom(name: string, value: string | undefined): number | undefined {
  if (value === undefined || value === "") return undefined;
  if (!/^[0-9]+$/.test(value)) throw new ConfigError(`${name} must be a whole number, got ${value}`);
  return Number(value);
}

/** The settings from the environment, with the defaults for what is not set. */
export function configFromEnv(env: NodeJS.ProcessEnv = process.env): Config {
  const value = (name: string) => (env[name] === "" ? undefined : env[name]);
  return resolveConfig({
    port: numberFrom("PORT", env.PORT),
    host: value("HOST"),
    dataDir: value("DATA_DIR"),
    demoPassword: value("DEMO_PASSWORD"),
    soapNamespace: value("SOAP_NAMESPACE"),
    clientDir: value("CLIENT_DIR"),
    queryTimeoutMs: numberFrom("QUERY_TIMEOUT_MS", env.QUERY_TIMEOUT_MS),
    queryProcesses: numberFrom("QUERY_PROCESSES", env.QUERY_PROCESSES),
    checkinPerMinute: numberFrom("CHECKIN_PER_MINUTE", env.CHECKIN_PER_MINUTE),
    maxPhotoBytes: numberFrom("MAX_PHOTO_BYTES", env.MAX_PHOTO_BYTES),
  });
}
