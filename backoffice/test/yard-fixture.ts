import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type Database from "better-sqlite3";
import Fastify, { type FastifyInstance, type FastifyPluginAsync } from "fastify";
import { openYard } from "../src/yard/database";

export interface YardFixture {
  file: string;
  db: Database.Database;
  close(): void;
}

/** A freshly seeded yard database in its own temporary folder. */
export function freshYard(): YardFixture {
  const folder = mkdtempSync(join(tmpdir(), "yard-test-"));
  const file = join(folder, "yard.db");
  const fixture: YardFixture = {
    file,
    db: openYard(file),
    close: () => {
      if (fixture.db.open) fixture.db.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
  return fixture;
}

/** A small server holding one route plugin under `/quilvane`, over a fresh yard. */
export async function serverWith<Options extends Record<string, unknown>>(
  plugin: FastifyPluginAsync<Options>,
  options: Options,
): Promise<{ app: FastifyInstance; yard: YardFixture }> {
  const yard = freshYard();
  const app = Fastify({ logger: false });
  app.decorate("yard", yard.db);
  app.addHook("onClose", async () => yard.close());
  await app.register(plugin, { ...options, prefix: "/quilvane" });
  await app.ready();
  return { app, yard };
}

/** One value of the first row a query gives. */
export function scalar<T>(db: Database.Database, sql: string, ...params: unknown[]): T {
  return db
    .prepare(sql)
    .pluck()
    .get(...params) as T;
}

/** The message of a refused operation, or "ok" when it was done. */
export function refusal(outcome: { ok: true } | { ok: false; message: string }): string {
  return outcome.ok ? "ok" : outcome.message;
}
