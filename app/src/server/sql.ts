/**
 * SQL text for the query service is composed only here. Every interpolated text becomes a
 * string literal with its single quotes doubled; a numeric id is written bare only after
 * `numericId` has checked it is all digits; composed fragments nest as they are.
 */

const SQL_TEXT = Symbol("SqlText");

export interface SqlText {
  readonly [SQL_TEXT]: true;
  readonly text: string;
}

const DIGITS = /^[0-9]+$/;
const NUMERIC_ID = Symbol("NumericId");

/** A value proven to be all digits, so it may stand unquoted in SQL text. */
export interface NumericId {
  readonly [NUMERIC_ID]: true;
  readonly digits: string;
}

/** The id as digits, or null when it is anything else (the caller then sends nothing). */
export function numericId(value: unknown): NumericId | null {
  const text = typeof value === "number" && Number.isSafeInteger(value) ? String(value) : value;
  if (typeof text !== "string" || !DIGITS.test(text)) return null;
  return { [NUMERIC_ID]: true, digits: text };
}

export type SqlValue = string | NumericId | SqlText;

export function literal(value: string): string {
  return `'${value.replaceAll("'", "''")}'`;
}

function isSqlText(value: SqlValue): value is SqlText {
  return typeof value === "object" && value !== null && SQL_TEXT in value;
}

function isNumericId(value: SqlValue): value is NumericId {
  return typeof value === "object" && value !== null && NUMERIC_ID in value;
}

function render(value: SqlValue): string {
  if (typeof value === "string") return literal(value);
  if (isSqlText(value)) return value.text;
  if (isNumericId(value)) return value.digits;
  // Only reachable by bypassing the types; writing "undefined" or a raw text would be worse.
  throw new TypeError("SQL value is neither text, a checked id nor a composed fragment");
}

export function sql(strings: TemplateStringsArray, ...values: readonly SqlValue[]): SqlText {
  let text = strings[0] ?? "";
  values.forEach((value, index) => {
    text += render(value) + (strings[index + 1] ?? "");
  });
  return { [SQL_TEXT]: true, text };
}

declare const ROW: unique symbol;

/** One row of a query's answer: the columns the query declares, each as the server sent it. */
export type QueryRow<C extends string> = { readonly [K in C]: unknown };

/**
 * A query: its SQL text and the columns its screen reads from each row, declared once beside
 * the text. The query service answers rows of that shape, so a column read under another name
 * does not compile.
 */
export interface Query<R> extends SqlText {
  readonly columns: readonly string[];
  /** The row type only; never set. */
  readonly [ROW]?: R;
}

/** The query of this text, declaring the columns read from its rows. */
export function withColumns<const C extends string>(
  columns: readonly C[],
  text: SqlText,
): Query<QueryRow<C>> {
  return { [SQL_TEXT]: true, text: text.text, columns };
}

/** The row type of a query function. */
export type RowOf<F extends (...args: never[]) => Query<unknown>> = F extends (
  ...args: never[]
) => Query<infer R>
  ? R
  : never;
