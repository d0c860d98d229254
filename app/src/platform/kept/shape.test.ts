/*
 * Checks the small readers that kept values are rebuilt with: each hands back a value of its type
 * and answers null for anything else, without converting text to numbers or flags.
 */
import { describe, expect, it } from "vitest";
import { finiteNumber, flag, listOf, oneOf, record, text, wholeNumber } from "./shape";

describe("shape readers", () => {
  // The empty text and false must come back as themselves, since null alone means refusal.
  it.each([
    ["record", record, { a: 1 }, { a: 1 }],
    ["record of a list", record, [1], null],
    ["record of null", record, null, null],
    ["text", text, "", ""],
    ["text of a number", text, 1, null],
    ["flag", flag, false, false],
    ["flag of text", flag, "true", null],
    ["whole number", wholeNumber, 24117, 24117],
    ["whole number of a fraction", wholeNumber, 1.5, null],
    ["whole number of text", wholeNumber, "1", null],
    ["finite number", finiteNumber, 12.5, 12.5],
    ["finite number of text", finiteNumber, "12.5", null],
  ] as const)("%s", (_case, read, value, expected) => {
    // The cast gives readers with different result types one common signature for the table.
    expect((read as (value: unknown) => unknown)(value)).toEqual(expected);
  });

  it("reads a list only when every item reads", () => {
    expect(listOf(["a", "b"], text)).toEqual(["a", "b"]);
    expect(listOf([], text)).toEqual([]);
    // One wrong item refuses the whole list rather than being skipped.
    expect(listOf(["a", 1], text)).toBeNull();
    expect(listOf("a", text)).toBeNull();
  });

  it("reads one of the given texts", () => {
    expect(oneOf("items", ["list", "items"] as const)).toBe("items");
    expect(oneOf("other", ["list", "items"] as const)).toBeNull();
  });
});
