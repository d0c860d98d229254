export type Translation = { ok: true; sql: string } | { ok: false; error: string };

/** Rewrites the client's T-SQL subset into SQLite, or refuses it with a message. */
export function translateQuery(_tsql: string): Translation {
  return { ok: false, error: "não implementado" };
}
