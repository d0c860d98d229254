import type Database from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import { type QueryOutcome, refusal } from "./outcome";
import { QueryPool, type SpawnQueryProcess } from "./pool";
import { translateQuery } from "./translate";

declare module "fastify" {
  interface FastifyInstance {
    gateway: Gateway;
  }
}

export interface Gateway {
  /**
   * Rewrites the client's T-SQL for SQLite and runs it read-only, or says why not. `client` (its
   * address) keeps one client from holding every query process.
   */
  query(tsql: string, client?: string): Promise<QueryOutcome>;
}

export interface GatewayOptions {
  yardFile: string;
  processes: number;
  timeoutMs: number;
  maxRows?: number;
  maxBytes: number;
  /** Most memory one query process may take. */
  memoryBytes?: number;
  waitMs: number;
  maxWaiting: number;
  maxWaitingPerClient: number;
  spawn?: SpawnQueryProcess;
}

const MAX_ROWS = 100_000;

/**
 * The tables and views the yard defines: virtual tables (dbstat, json_each and their like) and
 * SQLite's own catalogue are not the yard's, so queries cannot name them.
 */
export function yardRelations(yard: Database.Database): Set<string> {
  const names = yard
    .prepare(
      `SELECT name FROM sqlite_schema
        WHERE type IN ('table', 'view') AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\'
          AND sql NOT LIKE 'CREATE VIRTUAL%'`,
    )
    .pluck()
    .all() as string[];
  return new Set(names.map((name) => name.toUpperCase()));
}

export function registerGateway(app: FastifyInstance, options: GatewayOptions): void {
  const pool = new QueryPool({
    file: options.yardFile,
    size: options.processes,
    timeoutMs: options.timeoutMs,
    maxRows: options.maxRows ?? MAX_ROWS,
    maxBytes: options.maxBytes,
    ...(options.memoryBytes === undefined ? {} : { memoryBytes: options.memoryBytes }),
    waitMs: options.waitMs,
    maxWaiting: options.maxWaiting,
    maxWaitingPerClient: options.maxWaitingPerClient,
    log: (message, error) => app.log.error(error === undefined ? {} : { err: error }, message),
    ...(options.spawn ? { spawn: options.spawn } : {}),
  });
  const relations = yardRelations(app.yard);
  app.decorate("gateway", {
    async query(tsql: string, client = ""): Promise<QueryOutcome> {
      if (tsql.trim() === "") return refusal("refused", "Nenhuma consulta informada.");
      const translation = translateQuery(tsql, relations);
      if (!translation.ok) return refusal("refused", translation.error);
      return pool.run(translation.sql, client);
    },
  });
  // A listening server has devices to answer: spare the first query the start of the processes.
  app.addHook("onListen", async () => pool.warmUp());
  app.addHook("onClose", () => pool.close());
}
