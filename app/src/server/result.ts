/** What a failed request leaves behind, as the failure forms show it. */
export interface RequestFailure {
  /** 0 when no answer arrived. */
  status: number;
  statusText: string;
  responseText: string;
  /** A short text describing the failure (the status text, or why the answer could not be read). */
  text: string;
}

export type RequestResult<T> = { ok: true; value: T } | { ok: false; failure: RequestFailure };

/** One object of a result array, keyed by the column names the query or view gives. */
export type Row = Record<string, unknown>;
