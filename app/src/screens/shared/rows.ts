import type { RequestResult, Row } from "../../server/result";
import { UNEXPECTED_ANSWER } from "./texts";

function isRow(value: unknown): value is Row {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A service answer read as rows; anything but an array of objects counts as a failed request. */
export function asRows(result: RequestResult<unknown>): RequestResult<Row[]> {
  if (!result.ok) return result;
  const value = result.value;
  if (Array.isArray(value) && value.every(isRow)) return { ok: true, value };
  return {
    ok: false,
    failure: { status: 200, statusText: "OK", responseText: JSON.stringify(value), text: UNEXPECTED_ANSWER },
  };
}
