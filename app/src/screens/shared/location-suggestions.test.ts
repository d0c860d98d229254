/*
 * Checks the location suggestion source against a scripted server, which hands back prepared
 * answers and records what was sent. One case follows typed text out to the query and its rows
 * back as options; the other covers a failed request.
 */
import { describe, expect, it } from "vitest";
import { sql, withColumns } from "../../server/sql";
import { locationSuggestions } from "./location-suggestions";
import { SUGGESTION_COLUMNS } from "./queries";
import { ScriptedServer } from "./scripted-server";

/** A screen's suggestion query, as each screen keeps its own in its queries.ts. */
const suggestionQuery = (typed: string) =>
  withColumns(
    SUGGESTION_COLUMNS,
    sql`SELECT CODIGO AS value, CODIGO AS label FROM LOCAIS WHERE CODIGO LIKE ${`${typed}%`}`,
  );

describe("locationSuggestions", () => {
  it("sends the screen's query for the typed text, without a body, and offers its Rows in order", async () => {
    const server = new ScriptedServer().answer([
      { value: "01.02", label: "01.02" },
      { value: "01.03", label: "01.03" },
    ]);
    const suggest = locationSuggestions(server, suggestionQuery);
    expect(await suggest("01'")).toEqual([
      { value: "01.02", label: "01.02" },
      { value: "01.03", label: "01.03" },
    ]);
    // The quote in the typed text must reach the query builder unchanged, and a body with a
    // defined value would fail this comparison.
    expect(server.sent).toEqual([{ kind: "query", sql: suggestionQuery("01'").text }]);
  });

  it("answers null for a failed request, so the list stays closed", async () => {
    const server = new ScriptedServer().fail();
    // Null is kept apart from an empty array, which is what a successful query without rows gives.
    expect(await locationSuggestions(server, suggestionQuery)("01")).toBeNull();
  });
});
