import type { FastifyInstance } from "fastify";

/**
 * Lets the yard database grow no more and fills what room it has left, as a full disk would: a
 * filler table, then each given insert (one text parameter, made unique; foreign keys are not
 * checked meanwhile) until nothing fits, so the pages of the tables a test writes are full too.
 */
export function fillYard(app: FastifyInstance, ...inserts: string[]): void {
  app.yard.exec("CREATE TABLE IF NOT EXISTS FILLER (X TEXT)");
  const pages = app.yard.pragma("page_count", { simple: true }) as number;
  app.yard.pragma(`max_page_count = ${pages}`);
  app.yard.pragma("foreign_keys = OFF");
  let row = 0;
  try {
    for (const sql of ["INSERT INTO FILLER VALUES (?)", ...inserts]) {
      const insert = app.yard.prepare(sql);
      for (const size of [4000, 400, 40, 1]) {
        try {
          for (;;) {
            if (insert.run(`${row++}-${"x".repeat(size)}`).changes === 0)
              throw new Error(`${sql} adds no row`);
          }
        } catch (error) {
          if ((error as { code?: unknown }).code !== "SQLITE_FULL") throw error;
        }
      }
    }
  } finally {
    app.yard.pragma("foreign_keys = ON");
  }
}
