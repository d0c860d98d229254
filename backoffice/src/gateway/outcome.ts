export type Row = Record<string, unknown>;

export type Refusal =
  /** The text is not one read-only query the gateway runs. */
  | "refused"
  /** SQLite could not prepare or run it (unknown column, syntax). */
  | "failed"
  /** More rows or bytes than one answer may carry. */
  | "too-large"
  /** It ran past the time limit and was stopped. */
  | "timeout"
  /** No query process could run it. */
  | "unavailable"
  /** Too many queries of this client are waiting or running already. */
  | "busy";

/**
 * A query's answer is its JSON text, written where the query ran: the server sends it as it is,
 * without parsing a large answer and writing it out again.
 */
export type QueryOutcome = { ok: true; json: string } | { ok: false; reason: Refusal; message: string };

export function refusal(reason: Refusal, message: string): QueryOutcome {
  return { ok: false, reason, message };
}

function megabytes(bytes: number): string {
  return (bytes / (1024 * 1024)).toLocaleString("pt-BR", { maximumFractionDigits: 1 });
}

/** An answer, or a text or a working set on the way to one, larger than an answer may be. */
export function tooLargeRefusal(maxBytes: number): QueryOutcome {
  return refusal(
    "too-large",
    `A resposta da consulta passaria de ${megabytes(maxBytes)} MB; restrinja os critérios.`,
  );
}
