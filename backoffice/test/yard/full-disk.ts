import type { FastifyInstance } from "fastify";

/**
 * Lets the yard database grow no more and fills what room it has left, as a full disk would: a
 * filler table, then each given insert (one text parameter, made unique) until nothing fits, so
 * the pages of the tables a test writes are full too.
 */
export function fillYard(app: FastifyInstance, ...inserts: string[]): void {
  app.yard.exec("CREATE TABLE IF NOT EXISTS FILLER (X TEXT)");
  const pages = app.yard.pragma("page_count", { simple: true }) as number;
  app.yard.pragma(`max_page_count = ${pages}`);
  let row = 0;
  for (const sql of ["INSERT INTO FILLER VALUES (?)", ...inserts]) {
    const insert = app.yard.prepare(sql);
    for (const size of [4000, 400, 40, 1]) {
      try {
        for (;;) insert.run(`${row++}-${"x".repeat(size)}`);
      } catch {
        // Full at this size; a smaller row may still fit.
      }
    }
  }
}
