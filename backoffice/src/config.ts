import { availableParallelism } from "node:os";
import { isAbsolute, join, resolve } from "node:path";
import type { Writable } from "node:stream";

const ROOT = resolve(import.meta.dirname, "..", "..");

/** The levels `LOG_LEVEL` takes, quietest last. */
export const LOG_LEVELS = ["trace", "debug", "info", "warn", "error", "fatal", "silent"] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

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
  /** What the log tells: at `info` the start, errors and refused requests; at `debug` every request. */
  logLevel: LogLevel;
  /** Longest a query may run before its process is killed. */
  queryTimeoutMs: number;
  /** Processes that run queries side by side. */
  queryProcesses: number;
  /** Most memory one query process may take, in megabytes; a query past it is refused. */
  queryMemoryMb: number;
  /** Check-in attempts allowed per client address and minute. */
  checkinPerMinute: number;
  /** Largest photo accepted, in bytes. */
  maxPhotoBytes: number;
  /** Largest answer of one query, in bytes of JSON text. */
  maxAnswerBytes: number;
  /** Longest a query waits for a free query process. */
  queryWaitMs: number;
  /** Queries that may wait for a process, in all and from one client address. */
  queryQueue: number;
  queryQueuePerClient: number;
  /** Check-in attempts allowed per login name and minute; the per-address figure unless set. */
  checkinPerAccount: number;
  /** Longest the whole of one request may take to arrive. */
  requestTimeoutMs: number;
  /** Longest a request's headers may take to arrive. */
  headersTimeoutMs: number;
  /** How long an idle kept-alive connection stays open. */
  keepAliveTimeoutMs: number;
  /** How long a connection may stay silent in the middle of a request. */
  idleTimeoutMs: number;
  /** Open connections allowed per client address. */
  connectionsPerClient: number;
  /** Origins of pages that may call the services, beside the app's own. */
  corsOrigins: string[];
  /** Photo uploads being received at once from one client address, and in all. */
  uploadsPerClient: number;
  uploadsInFlight: number;
  /** Megabytes of photos one client address, and all clients, may store per day. */
  photoMbPerClient: number;
  photoMbPerDay: number;
  /** SOAP calls one client address may have under way at once. */
  soapPerClient: number;
  /** Check-ins that may wait for their password check at once. */
  checkinQueue: number;
  /**
   * Host names the server answers for besides loopback, the host it listens on and this machine's
   * own name and addresses (a DNS name the devices use, a proxy's name).
   */
  allowedHosts: string[];
  /**
   * The secret path segment the services sit under when the server listens beyond loopback;
   * generated into the data folder when not given.
   */
  accessKey?: string;
}

export const DEFAULTS: Config = {
  port: 8080,
  host: "127.0.0.1",
  dataDir: join(ROOT, "data"),
  demoPassword: "demo",
  soapNamespace: "http://tempuri.org/",
  clientDir: join(ROOT, "app", "dist"),
  logger: true,
  logLevel: "info",
  queryTimeoutMs: 5000,
  // Queries wait on the main thread's event loop too; past four processes they gain little.
  queryProcesses: Math.min(4, Math.max(2, availableParallelism() - 1)),
  // A query process starts at about 90 MB; the yard's legitimate answers need a few more.
  queryMemoryMb: 256,
  checkinPerMinute: 20,
  maxPhotoBytes: 10 * 1024 * 1024,
  maxAnswerBytes: 4 * 1024 * 1024,
  queryWaitMs: 10_000,
  queryQueue: 64,
  queryQueuePerClient: 8,
  checkinPerAccount: 20,
  // A 10 MB photo over a weak signal takes its time; a request that trickles in longer is dropped.
  requestTimeoutMs: 120_000,
  headersTimeoutMs: 10_000,
  keepAliveTimeoutMs: 5_000,
  idleTimeoutMs: 30_000,
  connectionsPerClient: 128,
  // The development server of the app (`vite`).
  corsOrigins: ["http://localhost:5173", "http://127.0.0.1:5173"],
  // The handheld sends one photo at a time; a retry or two may overlap it.
  uploadsPerClient: 4,
  uploadsInFlight: 32,
  // A phone's photo is a few hundred kilobytes: a thousand a day per device is a busy day.
  photoMbPerClient: 512,
  photoMbPerDay: 4096,
  soapPerClient: 16,
  // Two checks of about a third of a second each at a time: sixteen waiting is under three seconds.
  checkinQueue: 16,
  allowedHosts: [],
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

function origins(value: string[]): string[] {
  return value.map((entry) => {
    const parsed = URL.canParse(entry) ? new URL(entry) : null;
    if (parsed === null || parsed.origin === "null" || parsed.origin !== entry.replace(/\/$/, "")) {
      throw new ConfigError(`CORS_ORIGINS must list origins such as http://host:port, got ${entry}`);
    }
    return parsed.origin;
  });
}

function hostNames(value: string[]): string[] {
  return value.map((entry) => {
    const name = entry.trim().toLowerCase();
    if (!/^(?:[a-z0-9_-]+(?:\.[a-z0-9_-]+)*\.?|\[[0-9a-f:.]+\])(?::[0-9]{1,5})?$/.test(name)) {
      throw new ConfigError(`ALLOWED_HOSTS must list host names such as patio.example.com, got ${entry}`);
    }
    return name;
  });
}

function logLevel(value: string): LogLevel {
  const level = LOG_LEVELS.find((known) => known === value.trim().toLowerCase());
  if (level === undefined)
    throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(", ")}, got ${value}`);
  return level;
}

function accessKey(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  if (!/^[0-9a-f]{32,64}$/.test(value)) throw new ConfigError("the access key must be 32 to 64 hex digits");
  return value;
}

function folder(value: string): string {
  return isAbsolute(value) ? value : resolve(value);
}

/** Fills in the defaults and checks every value once, before anything starts. */
export function resolveConfig(options: Partial<Config> = {}): Config {
  const merged: Config = { ...DEFAULTS, ...definedOnly(options) };
  if (options.checkinPerAccount === undefined) merged.checkinPerAccount = merged.checkinPerMinute;
  return {
    port: integer("PORT", merged.port, 0, 65535),
    host: text("HOST", merged.host),
    dataDir: folder(text("DATA_DIR", merged.dataDir)),
    demoPassword: text("DEMO_PASSWORD", merged.demoPassword),
    soapNamespace: url("SOAP_NAMESPACE", merged.soapNamespace),
    clientDir: folder(text("CLIENT_DIR", merged.clientDir)),
    logger: merged.logger,
    logLevel: logLevel(merged.logLevel),
    queryTimeoutMs: integer("QUERY_TIMEOUT_MS", merged.queryTimeoutMs, 50, 600_000),
    queryProcesses: integer("QUERY_PROCESSES", merged.queryProcesses, 1, 32),
    queryMemoryMb: integer("QUERY_MEMORY_MB", merged.queryMemoryMb, 128, 65_536),
    checkinPerMinute: integer("CHECKIN_PER_MINUTE", merged.checkinPerMinute, 1, 100_000),
    maxPhotoBytes: integer("MAX_PHOTO_BYTES", merged.maxPhotoBytes, 1024, 200 * 1024 * 1024),
    maxAnswerBytes: integer("MAX_ANSWER_BYTES", merged.maxAnswerBytes, 64, 256 * 1024 * 1024),
    queryWaitMs: integer("QUERY_WAIT_MS", merged.queryWaitMs, 10, 600_000),
    queryQueue: integer("QUERY_QUEUE", merged.queryQueue, 1, 100_000),
    queryQueuePerClient: integer("QUERY_QUEUE_PER_CLIENT", merged.queryQueuePerClient, 1, 100_000),
    checkinPerAccount: integer("CHECKIN_PER_ACCOUNT", merged.checkinPerAccount, 1, 100_000),
    requestTimeoutMs: integer("REQUEST_TIMEOUT_MS", merged.requestTimeoutMs, 100, 3_600_000),
    headersTimeoutMs: integer("headersTimeoutMs", merged.headersTimeoutMs, 100, 3_600_000),
    keepAliveTimeoutMs: integer("keepAliveTimeoutMs", merged.keepAliveTimeoutMs, 100, 3_600_000),
    idleTimeoutMs: integer("idleTimeoutMs", merged.idleTimeoutMs, 100, 3_600_000),
    connectionsPerClient: integer("CONNECTIONS_PER_CLIENT", merged.connectionsPerClient, 1, 1_000_000),
    corsOrigins: origins(merged.corsOrigins),
    uploadsPerClient: integer("UPLOADS_PER_CLIENT", merged.uploadsPerClient, 1, 10_000),
    uploadsInFlight: integer("UPLOADS_IN_FLIGHT", merged.uploadsInFlight, 1, 100_000),
    photoMbPerClient: integer("PHOTO_MB_PER_CLIENT", merged.photoMbPerClient, 1, 10_000_000),
    photoMbPerDay: integer("PHOTO_MB_PER_DAY", merged.photoMbPerDay, 1, 10_000_000),
    soapPerClient: integer("SOAP_PER_CLIENT", merged.soapPerClient, 1, 10_000),
    checkinQueue: integer("CHECKIN_QUEUE", merged.checkinQueue, 1, 10_000),
    allowedHosts: hostNames(merged.allowedHosts),
    ...(merged.accessKey === undefined ? {} : { accessKey: accessKey(merged.accessKey) }),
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

function listFrom(value: string | undefined): string[] | undefined {
  if (value === undefined || value.trim() === "") return undefined;
  return value
    .split(",")
    .map((entry) => entry.trim())
    .filter((entry) => entry !== "");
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
    logLevel: value("LOG_LEVEL") as LogLevel | undefined,
    queryTimeoutMs: numberFrom("QUERY_TIMEOUT_MS", env.QUERY_TIMEOUT_MS),
    queryProcesses: numberFrom("QUERY_PROCESSES", env.QUERY_PROCESSES),
    queryMemoryMb: numberFrom("QUERY_MEMORY_MB", env.QUERY_MEMORY_MB),
    checkinPerMinute: numberFrom("CHECKIN_PER_MINUTE", env.CHECKIN_PER_MINUTE),
    maxPhotoBytes: numberFrom("MAX_PHOTO_BYTES", env.MAX_PHOTO_BYTES),
    maxAnswerBytes: numberFrom("MAX_ANSWER_BYTES", env.MAX_ANSWER_BYTES),
    queryWaitMs: numberFrom("QUERY_WAIT_MS", env.QUERY_WAIT_MS),
    queryQueue: numberFrom("QUERY_QUEUE", env.QUERY_QUEUE),
    queryQueuePerClient: numberFrom("QUERY_QUEUE_PER_CLIENT", env.QUERY_QUEUE_PER_CLIENT),
    checkinPerAccount: numberFrom("CHECKIN_PER_ACCOUNT", env.CHECKIN_PER_ACCOUNT),
    requestTimeoutMs: numberFrom("REQUEST_TIMEOUT_MS", env.REQUEST_TIMEOUT_MS),
    connectionsPerClient: numberFrom("CONNECTIONS_PER_CLIENT", env.CONNECTIONS_PER_CLIENT),
    corsOrigins: listFrom(env.CORS_ORIGINS),
    uploadsPerClient: numberFrom("UPLOADS_PER_CLIENT", env.UPLOADS_PER_CLIENT),
    uploadsInFlight: numberFrom("UPLOADS_IN_FLIGHT", env.UPLOADS_IN_FLIGHT),
    photoMbPerClient: numberFrom("PHOTO_MB_PER_CLIENT", env.PHOTO_MB_PER_CLIENT),
    photoMbPerDay: numberFrom("PHOTO_MB_PER_DAY", env.PHOTO_MB_PER_DAY),
    soapPerClient: numberFrom("SOAP_PER_CLIENT", env.SOAP_PER_CLIENT),
    checkinQueue: numberFrom("CHECKIN_QUEUE", env.CHECKIN_QUEUE),
    allowedHosts: listFrom(env.ALLOWED_HOSTS),
  });
}
