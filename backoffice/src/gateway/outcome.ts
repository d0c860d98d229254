export type Row = Record<string, unknown>;

export type Refusal =
  /** The text is not one read-only query the gateway runs. */
  | "refused"
  /** SQLite could not prepare or run it (unknown column, syntax). */
  | "failed"
  /** More rows than one answer may carry. */
  | "too-large"
  /** It ran past the time limit and was stopped. */
  | "timeout"
  /** No query process could run it. */
  | "unavailable";

export type QueryOutcome = { ok: true; rows: Row[] } | { ok: false; reason: Refusal; message: string };

export function refusal(reason: Refusal, message: string): QueryOutcome {
  return { ok: false, reason, message };
}
