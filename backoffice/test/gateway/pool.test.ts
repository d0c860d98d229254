import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { QueryOutcome } from "../../src/gateway/outcome";
import { QueryPool, type QueryPoolOptions } from "../../src/gateway/pool";
import { tempDir } from "../harness";

/** A table of 3000 rows of 100 characters: a three-way join of it has 27 billion rows. */
function fixtureDatabase(): string {
  const file = join(tempDir(), "yard.db");
  const db = new Database(file);
  db.exec(`CREATE TABLE T (ID INTEGER PRIMARY KEY, NOME TEXT);
    WITH RECURSIVE N(X) AS (SELECT 1 UNION ALL SELECT X + 1 FROM N WHERE X < 3000)
    INSERT INTO T (NOME) SELECT printf('%s-%100d', X, X) FROM N;`);
  db.close();
  return file;
}

const pools: QueryPool[] = [];
afterEach(async () => {
  await Promise.all(pools.splice(0).map((pool) => pool.close()));
});

function pool(size: number, options: Partial<QueryPoolOptions> = {}): QueryPool {
  const created = new QueryPool({
    file: fixtureDatabase(),
    size,
    timeoutMs: 60_000,
    maxRows: 1000,
    maxBytes: 1024 * 1024,
    waitMs: 60_000,
    maxWaiting: 100,
    maxWaitingPerClient: 100,
    ...options,
  });
  pools.push(created);
  return created;
}

function rowsOf(outcome: QueryOutcome): unknown[] | false {
  return outcome.ok && (JSON.parse(outcome.json) as unknown[]);
}

/** Once every process has started, so that waiting means waiting for a busy process. */
async function started(queries: QueryPool, clients: string[]): Promise<void> {
  await vi.waitFor(
    async () => {
      const outcomes = await Promise.all(clients.map((client) => queries.run("SELECT 1 AS N", client)));
      expect(outcomes.every((outcome) => outcome.ok)).toBe(true);
    },
    { timeout: 20_000, interval: 50 },
  );
}

const RUNAWAY = "WITH RECURSIVE C(X) AS (SELECT 1 UNION ALL SELECT X + 1 FROM C) SELECT count(*) AS N FROM C";
/** A query of a few tens of milliseconds. */
const SHORT =
  "WITH RECURSIVE C(X) AS (SELECT 1 UNION ALL SELECT X + 1 FROM C WHERE X < 200000) SELECT count(*) AS N FROM C";
const HUGE_SORT =
  "SELECT A.NOME, B.NOME AS B, C.NOME AS C FROM T A, T B, T C ORDER BY C.NOME, B.NOME, A.NOME";

describe("a query process's memory", () => {
  it("bounds a sort over a huge join, which is refused as too large and never spills to disk; the process goes on", async () => {
    const logged: string[] = [];
    // A sort kept in memory runs out of the 256 MB at once; one spilling to temporary files would
    // run on until the time limit.
    const queries = pool(1, {
      memoryBytes: 256 * 1024 * 1024,
      timeoutMs: 20_000,
      log: (message) => logged.push(message),
    });
    const outcome = await queries.run(HUGE_SORT, "a");
    expect(outcome).toMatchObject({ ok: false, reason: "too-large" });
    expect(!outcome.ok && outcome.message).toMatch(/^A resposta da consulta passaria de 1 MB/);
    expect(rowsOf(await queries.run("SELECT count(*) AS N FROM T", "a"))).toEqual([{ N: 3000 }]);
    // Seldom, V8 finds no room left either and the process is replaced; the answer is the same.
    expect(logged.filter((line) => !/out of memory/.test(line))).toEqual([]);
  });
});

describe("waiting queries", () => {
  it("are served round-robin across clients, so a third client waits one turn, not behind the floods", async () => {
    const queries = pool(2);
    await started(queries, ["a", "b"]);
    const finished: string[] = [];
    const run = (client: string, label: string) =>
      queries.run(SHORT, client).then((outcome) => {
        expect(outcome.ok).toBe(true);
        finished.push(label);
      });
    const floods = ["a", "b"].flatMap((client) =>
      Array.from({ length: 6 }, (_, index) => run(client, `${client}${index}`)),
    );
    const third = run("c", "c");
    await Promise.all([...floods, third]);
    // In arrival order the third client's query would come after all twelve.
    expect(finished.indexOf("c")).toBeLessThan(finished.indexOf("a4"));
    expect(finished.indexOf("c")).toBeLessThan(finished.indexOf("b4"));
  });

  it("leave a process free for a client that runs none, while two others flood every process they may", async () => {
    const queries = pool(4);
    await started(queries, ["a", "b", "c", "d"]);
    const floods = ["a", "b"].flatMap((client) =>
      Array.from({ length: 4 }, () => queries.run(RUNAWAY, client)),
    );
    const lookup = queries.run("SELECT NOME FROM T WHERE ID = 1", "c");
    const first = await Promise.race([
      lookup.then(() => "lookup"),
      ...floods.map((flood) => flood.then(() => "flood")),
    ]);
    expect(first).toBe("lookup");
    expect(rowsOf(await lookup)).toEqual([{ NOME: `1-${"1".padStart(100)}` }]);
    await queries.close();
    await Promise.all(floods);
  });
});
