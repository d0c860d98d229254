import type { SuggestionOption, SuggestSource } from "../../platform/suggestions/suggestions";
import type { BackOffice } from "../../server/backoffice";
import { columnText } from "../../server/columns";
import type { Query, QueryRow } from "../../server/sql";
import type { SUGGESTION_COLUMNS } from "./queries";

export type SuggestionRow = QueryRow<(typeof SUGGESTION_COLUMNS)[number]>;

/**
 * The source of a location field's suggestions: the screen's own query for the typed text, its
 * rows' `value` and `label` as the options. A failed request offers nothing and says nothing.
 */
export function locationSuggestions(
  server: BackOffice,
  query: (typed: string) => Query<SuggestionRow>,
): SuggestSource {
  return async (typed) => {
    const result = await server.query(query(typed));
    return result.ok ? result.value.map(toOption) : null;
  };
}

function toOption(row: SuggestionRow): SuggestionOption {
  return { value: columnText(row.value), label: columnText(row.label) };
}
