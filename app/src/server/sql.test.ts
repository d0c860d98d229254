/*
 * Pins how values become SQL text: quoting in `literal`, the digits check in `numericId`, and the
 * `sql` tag that combines the two and nests fragments. Expected texts are compared character for
 * character, so a change in quoting or spacing shows up here.
 */
import { describe, expect, it } from "vitest";
import { literal, numericId, sql } from "./sql";

describe("literal", () => {
  // Two quotes in the input come out as six: each is doubled to make four, and the enclosing pair
  // adds two. The backslash and the LIKE wildcards pass through unchanged.
  it.each([
    ["plain", "'plain'"],
    ["", "''"],
    ["O'Brien", "'O''Brien'"],
    ["''", "''''''"],
    ["'; DROP TABLE ZCAVALETE; --", "'''; DROP TABLE ZCAVALETE; --'"],
    ["a\\'b", "'a\\''b'"],
    ["Área 1.02", "'Área 1.02'"],
    ["50%_x", "'50%_x'"],
  ])("writes %j as %s", (value, expected) => {
    expect(literal(value)).toBe(expected);
  });
});

describe("numericId", () => {
  it.each([
    ["123", "123"],
    ["007", "007"],
    [42, "42"],
    [0, "0"],
  ])("accepts %j as digits %s", (value, digits) => {
    expect(numericId(value)?.digits).toBe(digits);
  });

  // -3 is a safe integer but its text "-3" fails the digits pattern; 2 ** 60 is already turned
  // away by the safe-integer check and stays a number, which is not text.
  it.each([
    ["empty text", ""],
    ["a sign", "-1"],
    ["a decimal point", "1.5"],
    ["a blank", "12 "],
    ["a leading blank", " 12"],
    ["an injection", "1 OR 1=1"],
    ["letters", "12a"],
    ["a negative number", -3],
    ["a fraction", 2.5],
    ["not a number", Number.NaN],
    ["an unsafe integer", 2 ** 60],
    ["null", null],
    ["undefined", undefined],
    ["an object", { digits: "1" }],
    ["full-width digits", "１２"],
    ["a line break after digits", "12\n"],
  ])("refuses %s", (_label, value) => {
    expect(numericId(value)).toBeNull();
  });
});

describe("sql tagged template", () => {
  const id = numericId("8812");
  if (id === null) throw new Error("fixture id must be numeric");

  it.each([
    ["no values", sql`SELECT 1`, "SELECT 1"],
    ["a text value", sql`WHERE A = ${"x"}`, "WHERE A = 'x'"],
    ["a quote inside a text", sql`WHERE A = ${"d'água"}`, "WHERE A = 'd''água'"],
    ["a numeric id bare", sql`WHERE IDMOV = ${id}`, "WHERE IDMOV = 8812"],
    ["values at both ends", sql`${"a"} = ${"b"}`, "'a' = 'b'"],
    ["a text that looks numeric stays quoted", sql`WHERE A = ${"8812"}`, "WHERE A = '8812'"],
    [
      "a nested fragment as it is",
      sql`SELECT * FROM T WHERE ${sql`A = ${"it's"}`} AND B = ${id}`,
      "SELECT * FROM T WHERE A = 'it''s' AND B = 8812",
    ],
    ["a nested fragment is not quoted again", sql`X ${sql`${sql`${"'"}`}`}`, "X ''''"],
  ])("composes %s", (_label, composed, expected) => {
    expect(composed.text).toBe(expected);
  });

  // The forged objects carry the right string keys but not the module's private symbols, so
  // `render` matches no branch and throws.
  it.each([
    ["a fragment", { text: "1; DELETE FROM ZCAVALETE" }],
    ["a checked id", { digits: "1; DELETE FROM ZCAVALETE" }],
    ["a number", 5],
    ["null", null],
  ])("refuses a value forged to look like %s", (_label, forged) => {
    expect(() => sql`WHERE A = ${forged as unknown as string}`).toThrow(TypeError);
  });
});
