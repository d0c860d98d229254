/*
 * Pins how column values of unknown type become text, for sending back and for display.
 */
import { describe, expect, it } from "vitest";
import { columnText, shown, shownCount } from "./columns";

describe("a column as text", () => {
  it.each<[unknown, string]>([
    [null, ""],
    [undefined, ""],
    ["", ""],
    ["PAT.1.01", "PAT.1.01"],
    [0, "0"],
    [4711, "4711"],
    [12.5, "12.5"],
    [true, "true"],
  ])("columnText(%j) is %j", (value, text) => {
    expect(columnText(value)).toBe(text);
  });
});

describe("a column as shown", () => {
  // For 1.25e22 the digits 125 need 23 places before the point, so 20 zeros follow.
  it.each<[unknown, string]>([
    [null, ""],
    [undefined, ""],
    ["Granito  Preto ", "Granito  Preto "],
    [12.5, "12.5"],
    [-3, "-3"],
    [1e-7, "0.0000001"],
    [-1.5e-7, "-0.00000015"],
    [1e21, "1000000000000000000000"],
    [1.25e22, "12500000000000000000000"],
    [{ a: 1 }, '{"a":1}'],
    [[1, 2], "[1,2]"],
  ])("shown(%j) is %j", (value, text) => {
    expect(shown(value)).toBe(text);
  });

  // Numeric text is rounded too, "7.4" to 7, while "doze" is no number and stays as it came.
  it.each<[unknown, string]>([
    [null, ""],
    ["", ""],
    [12, "12"],
    [11.6, "12"],
    ["7.4", "7"],
    ["doze", "doze"],
  ])("shownCount(%j) is %j", (value, text) => {
    expect(shownCount(value)).toBe(text);
  });
});
