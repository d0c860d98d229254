import type Database from "better-sqlite3";
import { type QueryOutcome, type Row, refusal } from "./outcome";

// Only a query proper; PRAGMA and EXPLAIN return rows too, and a leading comment hides what follows.
const QUERY_START = /^\s*(?:SELECT|WITH)\b/i;

const NOT_A_QUERY = "Somente uma consulta SELECT de leitura é aceita.";

function sqliteMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Prepares `sql` as exactly one statement and runs it only when it is a read-only query that
 * returns rows. better-sqlite3 counts BEGIN, COMMIT, ATTACH and DETACH as read-only, so the
 * statement must also be a reader, and start as a query does.
 */
export function runReadOnlyQuery(db: Database.Database, sql: string, maxRows: number): QueryOutcome {
  if (!QUERY_START.test(sql)) return refusal("refused", NOT_A_QUERY);
  let statement: Database.Statement;
  try {
    statement = db.prepare(sql);
  } catch (error) {
    if (error instanceof RangeError) return refusal("refused", "Envie uma única instrução SQL por consulta.");
    return refusal("failed", `Erro na consulta: ${sqliteMessage(error)}`);
  }
  if (!statement.reader || !statement.readonly) return refusal("refused", NOT_A_QUERY);
  try {
    const rows: Row[] = [];
    // Row by row, so a query that would build an endless answer stops at the cap.
    for (const row of statement.iterate() as IterableIterator<Row>) {
      if (rows.length === maxRows) {
        return refusal(
          "too-large",
          `A consulta retornaria mais de ${maxRows} linhas; restrinja os critérios.`,
        );
      }
      rows.push(row);
    }
    return { ok: true, rows };
  } catch (error) {
    return refusal("failed", `Erro na consulta: ${sqliteMessage(error)}`);
  }
}
