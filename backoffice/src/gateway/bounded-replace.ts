import type Database from "better-sqlite3";

/** The name the translated text gives a REPLACE whose result could grow. */
export const BOUNDED_REPLACE = "bounded_replace";

/** A text the query would build is longer than any answer may be. */
export class TextTooLong extends Error {}

/**
 * REPLACE that refuses to build a text longer than `maxLength` characters. SQLite's own replace
 * builds whatever it is asked for (two nested ones over a short text reach half a gigabyte) and
 * the engine's length limit cannot be lowered from here; a text longer than the largest answer
 * could never be sent anyway. The translation casts the arguments to text, so a number reads as
 * SQLite writes it.
 */
export function registerBoundedReplace(db: Database.Database, maxLength: number): void {
  db.function(BOUNDED_REPLACE, { deterministic: true }, (subject: unknown, search: unknown, by: unknown) => {
    if (typeof subject !== "string" || typeof search !== "string" || typeof by !== "string") return null;
    if (search === "") return subject;
    if (by.length > search.length) {
      let found = 0;
      for (let at = subject.indexOf(search); at >= 0; at = subject.indexOf(search, at + search.length)) {
        found += 1;
      }
      if (subject.length + found * (by.length - search.length) > maxLength) {
        throw new TextTooLong(`a replaced text would pass ${maxLength} characters`);
      }
    }
    return subject.replaceAll(search, by);
  });
}
