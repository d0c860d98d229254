import { describe, expect, it } from "vitest";
import { inventoryLocationSuggestionQuery } from "../inventory/queries";
import { ScriptedBackOffice } from "../lookups/scripted-backoffice";
import { locationSuggestions } from "./location-suggestions";

describe("locationSuggestions", () => {
  it("sends the screen's query for the typed text, without a body, and offers its Rows in order", async () => {
    const server = new ScriptedBackOffice().answerWith([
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
    const server = new ScriptedBackOffice().failWith({
      status: 500,
      statusText: "x",
      responseText: "y",
      text: "z",
    });
    expect(await locationSuggestions(server, inventoryLocationSuggestionQuery)("01")).toBeNull();
  });
});
