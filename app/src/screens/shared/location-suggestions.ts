import type { SuggestionOption, SuggestSource } from "../../platform/suggestions/suggestions";
import type { BackOffice } from "../../server/backoffice";
import type { Row } from "../../server/result";
import type { SqlText } from "../../server/sql";

/**
 * The source of a location field's suggestions: the screen's own query for the typed text, its
 * Rows' `value` and `label` as the options. A failed request offers nothing and says nothing.
 */
export function locationSuggestions(server: BackOffice, query: (typed: string) => SqlText): SuggestSource {
  return async (typed) => {
    const result = await server.query(query(typed));
    return result.ok ? result.value.map(toOption) : null;
  };
}

function text(value: unknown): string {
  return value === null || value === undefined ? "" : String(value);
}

function toOption(row: Row): SuggestionOption {
  return { value: text(row.value), label: text(row.label) };
}
