import { describe, expect, it } from "vitest";
import { inventoryLocationSuggestionQuery } from "../inventory/queries";
import { locationSuggestions } from "./location-suggestions";
import { ScriptedServer } from "./scripted-server";

describe("locationSuggestions", () => {
  it("sends the screen's query for the typed text, without a body, and offers its Rows in order", async () => {
    const server = new ScriptedServer().answer([
      { value: "01.02", label: "01.02" },
      { value: "01.03", label: "01.03" },
    ]);
    const suggest = locationSuggestions(server, inventoryLocationSuggestionQuery);
    expect(await suggest("01'")).toEqual([
      { value: "01.02", label: "01.02" },
      { value: "01.03", label: "01.03" },
    ]);
    expect(server.sent).toEqual([{ kind: "query", sql: inventoryLocationSuggestionQuery("01'").text }]);
  });

  it("answers null for a failed request, so the list stays closed", async () => {
    const server = new ScriptedServer().fail();
    expect(await locationSuggestions(server, inventoryLocationSuggestionQuery)("01")).toBeNull();
  });
});
