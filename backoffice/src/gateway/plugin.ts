import type { FastifyInstance } from "fastify";
import { type QueryOutcome, refusal } from "./outcome";
import { QueryPool } from "./pool";
import { translateQuery } from "./translate";

declare module "fastify" {
  interface FastifyInstance {
    gateway: Gateway;
  }
}

export interface Gateway {
  /** Rewrites the client's T-SQL for SQLite and runs it read-only, or says why not. */
  query(tsql: string): Promise<QueryOutcome>;
}

export interface GatewayOptions {
  yardFile: string;
  processes: number;
  timeoutMs: number;
  maxRows?: number;
}

const MAX_ROWS = 100_000;

export function registerGateway(app: FastifyInstance, options: GatewayOptions): void {
  const pool = new QueryPool({
    file: options.yardFile,
    size: options.processes,
    timeoutMs: options.timeoutMs,
    maxRows: options.maxRows ?? MAX_ROWS,
  });
  app.decorate("gateway", {
    async query(tsql: string): Promise<QueryOutcome> {
      if (tsql.trim() === "") return refusal("refused", "Nenhuma consulta informada.");
      const translation = translateQuery(tsql);
      if (!translation.ok) return refusal("refused", translation.error);
      return pool.run(translation.sql);
    },
  });
  // A listening server has devices to answer: spare the first query the start of the processes.
  app.addHook("onListen", async () => pool.warmUp());
  app.addHook("onClose", () => pool.close());
}
