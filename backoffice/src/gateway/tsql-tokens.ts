/**
 * Splits the client's T-SQL text into tokens. String literals ('' inside for a quote) and
 * bracketed names (]] inside for a bracket) are read whole, so nothing inside them is ever
 * taken for a keyword, a comment or a statement separator.
 */

export type Token =
  | { kind: "word"; text: string; upper: string }
  | { kind: "name"; text: string }
  | { kind: "string"; text: string }
  | { kind: "number"; text: string }
  | { kind: "symbol"; text: string };

/**
 * Thrown for text the tokenizer will not take; the message gives the reason in Portuguese, then in
 * English in parentheses.
 */
export class Refusal extends Error {}

/**
 * Order matters: the search takes the first match, so two-character operators stand before their
 * one-character beginnings. With "<" first, "<=" would come out as "<" and "=".
 */
const SYMBOLS = ["<>", "!=", "<=", ">=", "(", ")", ",", ".", "*", "=", "<", ">", "+", "-", "/", "%", ";"];
const WORD_START = /[A-Za-z_]/;
const WORD_PART = /[A-Za-z0-9_]/;
const DIGIT = /[0-9]/;
const BLANK = /[ \t\r\n]/;

/**
 * `start` is the opening quote or bracket, `end` the index just past the closing one. A doubled
 * `close` adds one to the value: 'a''b' read from 0 gives a'b and end 6. Null means the text ran
 * out before it closed.
 */
function readQuoted(text: string, start: number, close: string): { value: string; end: number } | null {
  let value = "";
  let index = start + 1;
  while (index < text.length) {
    const char = text[index];
    if (char === close) {
      if (text[index + 1] !== close) return { value, end: index + 1 };
      value += close;
      index += 2;
    } else {
      value += char;
      index += 1;
    }
  }
  return null;
}

function readRun(text: string, start: number, part: RegExp): number {
  let index = start;
  while (index < text.length && part.test(text[index] ?? "")) index += 1;
  return index;
}

function readNumber(text: string, start: number): number {
  let end = readRun(text, start, DIGIT);
  // The point belongs to the number only when a digit follows it, so "1.5" ends at 3.
  if (text[end] === "." && DIGIT.test(text[end + 1] ?? "")) end = readRun(text, end + 1, DIGIT);
  // A number must not run into a letter, an underscore or another point: "12abc", "1e5", "1." and
  // "1.2.3" are all refused rather than split in two.
  if (WORD_PART.test(text[end] ?? "") || text[end] === ".") {
    throw new Refusal(`número mal formado perto de "${text.slice(start, end + 1)}" (malformed number)`);
  }
  return end;
}

export function tokenize(text: string): Token[] {
  const tokens: Token[] = [];
  let index = 0;
  while (index < text.length) {
    const char = text[index] ?? "";
    const pair = text.slice(index, index + 2);
    if (BLANK.test(char)) {
      index += 1;
    } else if (pair === "--" || pair === "/*") {
      // Has to be tested before the symbols, or "--" would pass as two minus signs.
      throw new Refusal("comentários não são aceitos (comments are not accepted)");
    } else if (char === "'") {
      const quoted = readQuoted(text, index, "'");
      if (!quoted) throw new Refusal("texto entre aspas sem fim (unterminated string literal)");
      tokens.push({ kind: "string", text: quoted.value });
      index = quoted.end;
    } else if (char === "[") {
      const quoted = readQuoted(text, index, "]");
      // An empty name is refused, whereas the empty string literal '' is a valid token.
      if (!quoted || quoted.value === "") {
        throw new Refusal("nome entre colchetes sem fim ou vazio (unterminated or empty bracketed name)");
      }
      tokens.push({ kind: "name", text: quoted.value });
      index = quoted.end;
    } else if (DIGIT.test(char)) {
      const end = readNumber(text, index);
      tokens.push({ kind: "number", text: text.slice(index, end) });
      index = end;
    } else if (WORD_START.test(char)) {
      const end = readRun(text, index, WORD_PART);
      const word = text.slice(index, end);
      // `upper` allows comparison regardless of case; a bracketed name has none, so [select] stays
      // distinct from the word select.
      tokens.push({ kind: "word", text: word, upper: word.toUpperCase() });
      index = end;
    } else {
      const symbol = SYMBOLS.find((candidate) => text.startsWith(candidate, index));
      if (!symbol) throw new Refusal(`caractere não aceito "${char}" (character not accepted)`);
      tokens.push({ kind: "symbol", text: symbol });
      index += symbol.length;
    }
  }
  return tokens;
}
