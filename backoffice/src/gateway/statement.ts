import type Database from "better-sqlite3";
import { TextTooLong } from "./bounded-replace";
import { type QueryOutcome, refusal, tooLargeRefusal } from "./outcome";

// Only a query proper; PRAGMA and EXPLAIN return rows too, and a leading comment hides what follows.
const QUERY_START = /^\s*(?:SELECT|WITH)\b/i;

const NOT_A_QUERY = "Somente uma consulta SELECT de leitura é aceita.";

export interface AnswerLimits {
  maxRows: number;
  /** Largest JSON text of one answer, in bytes. */
  maxBytes: number;
}

function sqliteMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function isOutOfBounds(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === "SQLITE_NOMEM" || code === "SQLITE_TOOBIG";
}

/**
 * Prepares `sql` as exactly one statement and runs it only when it is a read-only query that
 * returns rows. better-sqlite3 counts BEGIN, COMMIT, ATTACH and DETACH as read-only, so the
 * statement must also be a reader, and start as a query does. The answer is written as JSON row by
 * row and refused as soon as it passes either limit, so a huge answer is never built whole.
 */
export function runReadOnlyQuery(db: Database.Database, sql: string, limits: AnswerLimits): QueryOutcome {
  if (!QUERY_START.test(sql)) return refusal("refused", NOT_A_QUERY);
  let statement: Database.Statement;
  try {
    statement = db.prepare(sql);
  } catch (error) {
    if (error instanceof RangeError) return refusal("refused", "Envie uma única instrução SQL por consulta.");
    return refusal("failed", `Erro na consulta: ${sqliteMessage(error)}`);
  }
  if (!statement.reader || !statement.readonly) return refusal("refused", NOT_A_QUERY);
  const tooLarge = () => tooLargeRefusal(limits.maxBytes);
  try {
    const parts: string[] = [];
    // The brackets and the commas between rows.
    let bytes = 2;
    for (const row of statement.iterate()) {
      if (parts.length === limits.maxRows) {
        return refusal(
          "too-large",
          `A consulta retornaria mais de ${limits.maxRows} linhas; restrinja os critérios.`,
        );
      }
      const text = JSON.stringify(row);
      bytes += Buffer.byteLength(text) + (parts.length > 0 ? 1 : 0);
      if (bytes > limits.maxBytes) return tooLarge();
      parts.push(text);
    }
    return { ok: true, json: `[${parts.join(",")}]` };
  } catch (error) {
    // A text longer than any answer, or more memory than the process may take (a sort or a
    // DISTINCT over a huge join): refused as a too large answer is, and the process goes on.
    if (error instanceof TextTooLong || isOutOfBounds(error)) return tooLarge();
    return refusal("failed", `Erro na consulta: ${sqliteMessage(error)}`);
  }
}
