/*
 * Checks how a slab description chooses its finish colour: the finish tested last wins whatever
 * the word order, matching is case-sensitive, and a text without a known finish is DarkGray.
 */
import { describe, expect, it } from "vitest";
import { finishColour } from "./cards";

describe("finish colour of a read card", () => {
  it.each([
    ["Granito Preto", "DarkGray"],
    ["Granito Bruta", "DarkGray"],
    ["Mármore Levigado", "Yellow"],
    ["Granito Polido", "CornflowerBlue"],
    ["Granito Escovado", "SpringGreen"],
    ["Granito Polido Escovado", "SpringGreen"],
    ["Granito Levigado Bruta", "Yellow"],
    ["Granito Polido/Escovado", "Orange"],
    ["Polido Escovado /", "Orange"],
    ["granito polido", "DarkGray"],
  ])("%j gives %s", (description, colour) => {
    expect(finishColour(description)).toBe(colour);
  });
});
