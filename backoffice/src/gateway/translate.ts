/*
 * Turns the client's T-SQL into SQLite text by recursive descent: translateQuery checks the raw
 * text, has it cut into tokens and hands them to one Parser. Each parsing method consumes the
 * tokens of its construct and returns SQLite text, so output is built from recognised parts rather
 * than copied from the input. The methods share a token position that moves forward and a nesting
 * depth. Whatever does not fit is thrown as a Refusal, which translateQuery turns into an error
 * result. Expressions also carry a flag for known texts, because + and the other operators are
 * refused on them.
 */
import { BOUNDED_REPLACE } from "./bounded-replace";
import { Refusal, type Token, tokenize } from "./tsql-tokens";

export type Translation = { ok: true; sql: string } | { ok: false; error: string };

/**
 * The T-SQL the handheld composes, and the common read forms beside it: one SELECT [DISTINCT]
 * with an optional TOP n, the yard's tables and views read WITH (NOLOCK) or (NOLOCK), inner and
 * left joins, WHERE with comparisons, LIKE, [NOT] IN (list or subquery), IS [NOT] NULL, AND, OR,
 * NOT and arithmetic, searched CASE, scalar subqueries, GROUP BY and HAVING, ORDER BY, the
 * aggregates COUNT, SUM, MIN, MAX and AVG, and the functions REPLACE, ROUND, ISNULL, COALESCE
 * and CONVERT to a date (103) or time (108) text. Everything is parsed, so an unknown construct
 * is refused rather than passed through.
 */

const MAX_TEXT = 20_000;
/**
 * Counts calls to enter() not yet left, not just parentheses: the SELECT is level 1 and an item's
 * expression level 2, so an item may hold 38 nested parentheses and a 39th is refused. This bounds
 * the recursion of the parser.
 */
const MAX_DEPTH = 40;

/** Words that never stand bare as a name, so a misplaced clause cannot pass for a column. */
const RESERVED = new Set(
  (
    "SELECT TOP FROM WHERE ORDER BY ASC DESC AND OR NOT NULL IS LIKE AS WITH NOLOCK JOIN INNER LEFT " +
    "RIGHT FULL OUTER CROSS APPLY ON CASE WHEN THEN ELSE END IN BETWEEN EXISTS UNION ALL EXCEPT " +
    "INTERSECT INTO GROUP HAVING DISTINCT LIMIT OFFSET FETCH VALUES INSERT UPDATE DELETE MERGE " +
    "DROP CREATE ALTER TRUNCATE EXEC EXECUTE DECLARE SET BEGIN COMMIT ROLLBACK ATTACH DETACH " +
    "PRAGMA VACUUM REINDEX ANALYZE GO USE COLLATE ESCAPE GLOB MATCH REGEXP OVER RETURNING"
  ).split(" "),
);

/** Words that begin a statement of their own in T-SQL, where no separator is needed. */
const STATEMENT_STARTS = new Set(
  (
    "SELECT WITH INSERT UPDATE DELETE MERGE DROP CREATE ALTER TRUNCATE EXEC EXECUTE DECLARE SET " +
    "BEGIN COMMIT ROLLBACK ATTACH DETACH PRAGMA VACUUM GO USE GRANT REVOKE DENY SHUTDOWN"
  ).split(" "),
);

/**
 * The length is the number of characters the format yields, 10 for dd/mm/yyyy and 8 for hh:mm:ss;
 * dateText() compares it with the VARCHAR size to tell whether a cut is needed. A new style needs
 * both values right.
 */
const DATE_STYLES: Readonly<Record<string, { format: string; length: number }>> = {
  "103": { format: "%d/%m/%Y", length: 10 },
  "108": { format: "%H:%M:%S", length: 8 },
};

const COMPARISONS = new Set(["=", "<>", "!=", "<", ">", "<=", ">="]);

const PREFIX = "Consulta recusada: ";

const AGGREGATES = new Set(["COUNT", "SUM", "MIN", "MAX", "AVG"]);

/**
 * Names are quoted on output, with inner double quotes doubled, so a name can neither end early
 * nor be read as a keyword: a"b becomes "a""b".
 */
function quoteName(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

/**
 * Doubling the single quotes keeps a literal closed where it should be: D'AGUA becomes 'D''AGUA'.
 */
function quoteText(text: string): string {
  return `'${text.replaceAll("'", "''")}'`;
}

function describe(token: Token | undefined): string {
  if (!token) return "fim do texto (end of text)";
  if (token.kind === "string") return `'${token.text}'`;
  if (token.kind === "name") return `[${token.text}]`;
  return `"${token.text}"`;
}

/** An expression's SQLite text, and whether it is known to be a text (for the + check). */
interface Expression {
  sql: string;
  textual: boolean;
}

class Parser {
  /**
   * Index of the next unread token. It only grows: choices are made by looking ahead, never by
   * going back.
   */
  private position = 0;
  private depth = 0;

  constructor(
    private readonly tokens: readonly Token[],
    /** Upper-case names of the relations a query may read; all but SQLite's own when absent. */
    private readonly relations?: ReadonlySet<string>,
  ) {}

  /**
   * Entry point, called once per parser. select() stops at the first token it cannot use, so the
   * check for a leftover token here is what refuses misplaced clauses, comma joins and second
   * statements.
   */
  statement(): string {
    if (!this.peekWord("SELECT")) {
      throw new Refusal("apenas consultas SELECT são aceitas (only SELECT queries are accepted)");
    }
    const text = this.select();
    // One closing semicolon is taken and left out of the result. After it any token, even another
    // semicolon, counts as a second statement; without it, only a word that starts a statement
    // does.
    const separated = this.acceptSymbol(";");
    const rest = this.tokens[this.position];
    if (rest) {
      if (separated || (rest.kind === "word" && STATEMENT_STARTS.has(rest.upper))) {
        throw new Refusal("apenas uma instrução é aceita (only one statement is accepted)");
      }
      throw this.unexpected(rest);
    }
    return text;
  }

  /**
   * Reads one SELECT, outermost or nested, with its clauses in fixed order. The text is assembled
   * while parsing, so the order of the calls inside the templates is the order in which tokens are
   * consumed.
   */
  private select(): string {
    this.enter();
    this.expectWord("SELECT");
    const distinct = this.acceptWord("DISTINCT") ? "DISTINCT " : "";
    const limit = this.acceptWord("TOP") ? this.topCount() : null;
    const items = this.list(() => this.selectItem());
    this.expectWord("FROM");
    let text = `SELECT ${distinct}${items} FROM ${this.tableReference()}`;
    for (let join = this.joinKind(); join; join = this.joinKind()) {
      const table = this.tableReference();
      this.expectWord("ON");
      text += ` ${join} ${table} ON ${this.expression().sql}`;
    }
    if (this.acceptWord("WHERE")) text += ` WHERE ${this.expression().sql}`;
    if (this.acceptWord("GROUP")) {
      this.expectWord("BY");
      text += ` GROUP BY ${this.list(() => this.expression().sql)}`;
      if (this.acceptWord("HAVING")) text += ` HAVING ${this.expression().sql}`;
    }
    if (this.acceptWord("ORDER")) {
      this.expectWord("BY");
      text += ` ORDER BY ${this.list(() => this.orderItem())}`;
    }
    // SQLite has no TOP, so the count read at the start is written last: SELECT TOP 5 COD FROM
    // ITENS becomes SELECT "COD" FROM "ITENS" LIMIT 5. The limit is a string or null, so TOP 0
    // still gives LIMIT 0.
    if (limit !== null) text += ` LIMIT ${limit}`;
    this.leave();
    return text;
  }

  /**
   * Takes TOP 5 and TOP (5) alike. Digits alone pass, so a fraction, a sign or an expression is
   * refused; going through Number drops leading zeros, 007 becoming 7.
   */
  private topCount(): string {
    const parenthesised = this.acceptSymbol("(");
    const count = this.next();
    if (count?.kind !== "number" || !/^[0-9]+$/.test(count.text)) {
      throw new Refusal(
        `TOP precisa de um número inteiro (TOP needs a whole number), perto de ${describe(count)}`,
      );
    }
    if (parenthesised) this.expectSymbol(")");
    return String(Number(count.text));
  }

  private selectItem(): string {
    if (this.acceptSymbol("*")) return "*";
    const first = this.tokens[this.position];
    const second = this.tokens[this.position + 1];
    const third = this.tokens[this.position + 2];
    // Three tokens are examined before any is consumed, because expression() would take the name
    // and its dot as a column reference and then refuse the star.
    if (first && this.isName(first) && second?.text === "." && third?.text === "*") {
      this.position += 3;
      return `${quoteName(first.text)}.*`;
    }
    const value = this.expression().sql;
    const alias = this.alias();
    return alias === null ? value : `${value} AS ${quoteName(alias)}`;
  }

  /**
   * Without AS, a following name is taken as the alias. This relies on RESERVED: in FROM ITENS
   * WHERE, the word WHERE must not pass as an alias. After AS a name is required.
   */
  private alias(): string | null {
    const explicit = this.acceptWord("AS");
    const token = this.tokens[this.position];
    if (token && this.isName(token)) {
      this.position += 1;
      return token.text;
    }
    if (explicit) throw this.unexpected(token);
    return null;
  }

  private tableReference(): string {
    const name = this.name();
    // SQLite's own names are refused even when no relation set was given. The set holds upper-case
    // names, hence the conversion; the client's spelling goes out unchanged, since SQLite matches
    // names without regard to case.
    if (/^(sqlite_|pragma_)/i.test(name) || (this.relations && !this.relations.has(name.toUpperCase()))) {
      throw new Refusal(`tabela não aceita: ${name} (table not accepted)`);
    }
    // A qualified name such as a.b is refused, so the name that was checked is the whole name
    // SQLite receives.
    if (this.peekSymbol(".")) throw this.unexpected(this.tokens[this.position]);
    const alias = this.alias();
    // The hint with or without WITH, as SQL Server takes both.
    const hinted = this.acceptWord("WITH");
    // The hint is checked and dropped, leaving nothing in the output. An alias must come before
    // it. Without WITH, the parenthesis is entered only if NOLOCK follows.
    if (hinted || (this.peekSymbol("(") && this.tokens[this.position + 1]?.text.toUpperCase() === "NOLOCK")) {
      this.expectSymbol("(");
      this.expectWord("NOLOCK");
      this.expectSymbol(")");
    }
    return alias === null ? quoteName(name) : `${quoteName(name)} AS ${quoteName(alias)}`;
  }

  /**
   * Returns null when no accepted join starts here, which ends the loop in select(). RIGHT, FULL
   * and CROSS are reserved, so they cannot slip by as table aliases and end up refused.
   */
  private joinKind(): string | null {
    if (this.acceptWord("JOIN")) return "INNER JOIN";
    if (this.acceptWord("INNER")) {
      this.expectWord("JOIN");
      return "INNER JOIN";
    }
    if (this.acceptWord("LEFT")) {
      this.acceptWord("OUTER");
      this.expectWord("JOIN");
      return "LEFT JOIN";
    }
    return null;
  }

  private orderItem(): string {
    const value = this.expression().sql;
    if (this.acceptWord("DESC")) return `${value} DESC`;
    this.acceptWord("ASC");
    return `${value} ASC`;
  }

  /**
   * Lowest precedence level; each level below calls the next tighter one: OR, AND, NOT,
   * comparison, + and -, then * / and %, then the minus sign. Operators are written in the order
   * read, and primary() keeps the client's parentheses, so the grouping survives without adding
   * any.
   */
  private expression(): Expression {
    this.enter();
    let left = this.conjunction();
    while (this.acceptWord("OR")) left = { sql: `${left.sql} OR ${this.conjunction().sql}`, textual: false };
    this.leave();
    return left;
  }

  private conjunction(): Expression {
    let left = this.negation();
    while (this.acceptWord("AND")) left = { sql: `${left.sql} AND ${this.negation().sql}`, textual: false };
    return left;
  }

  private negation(): Expression {
    if (this.acceptWord("NOT")) {
      // NOT recurses without passing through expression(), so it counts its own level; otherwise a
      // long run of NOT would escape the depth limit.
      this.enter();
      const operand = this.negation();
      this.leave();
      return { sql: `NOT ${operand.sql}`, textual: false };
    }
    return this.predicate();
  }

  /**
   * Takes at most one comparison or test. In a = b = c the second sign stays unread and is refused
   * further up. An operand with no test after it is returned as it is, with its textual flag.
   */
  private predicate(): Expression {
    const left = this.additive();
    const token = this.tokens[this.position];
    if (token?.kind === "symbol" && COMPARISONS.has(token.text)) {
      this.position += 1;
      return { sql: `${left.sql} ${token.text} ${this.additive().sql}`, textual: false };
    }
    if (this.acceptWord("IS")) {
      const negated = this.acceptWord("NOT");
      this.expectWord("NULL");
      return { sql: `${left.sql} IS ${negated ? "NOT " : ""}NULL`, textual: false };
    }
    // A NOT standing after an operand must lead to LIKE or IN. BETWEEN matches neither, so it is
    // refused.
    const negated = this.acceptWord("NOT");
    if (this.acceptWord("LIKE")) {
      return { sql: `${left.sql} ${negated ? "NOT " : ""}LIKE ${this.additive().sql}`, textual: false };
    }
    if (this.acceptWord("IN")) {
      return { sql: `${left.sql} ${negated ? "NOT " : ""}IN ${this.inList()}`, textual: false };
    }
    if (negated) throw this.unexpected(this.tokens[this.position]);
    return left;
  }

  /** `(a, b, ...)` or `(SELECT ...)`. */
  private inList(): string {
    this.expectSymbol("(");
    this.enter();
    const items = this.peekWord("SELECT") ? this.select() : this.list(() => this.expression().sql);
    this.leave();
    this.expectSymbol(")");
    return `(${items})`;
  }

  /**
   * T-SQL joins texts with +, while SQLite would convert them to numbers and add, so an operand
   * known to be a text is refused. Columns are not known to be texts, so they pass this check.
   */
  private additive(): Expression {
    let left = this.multiplicative();
    for (let operator = this.arithmetic("+", "-"); operator; operator = this.arithmetic("+", "-")) {
      const right = this.multiplicative();
      if (left.textual || right.textual) {
        throw new Refusal("operações com textos não são aceitas (text concatenation is not accepted)");
      }
      left = { sql: `${left.sql} ${operator} ${right.sql}`, textual: false };
    }
    return left;
  }

  private multiplicative(): Expression {
    let left = this.unary();
    for (let operator = this.arithmetic("*", "/", "%"); operator; operator = this.arithmetic("*", "/", "%")) {
      const right = this.unary();
      if (left.textual || right.textual) {
        throw new Refusal("operações com textos não são aceitas (arithmetic on text is not accepted)");
      }
      left = { sql: `${left.sql} ${operator} ${right.sql}`, textual: false };
    }
    return left;
  }

  private arithmetic(...operators: string[]): string | null {
    const token = this.tokens[this.position];
    if (token?.kind !== "symbol" || !operators.includes(token.text)) return null;
    this.position += 1;
    return token.text;
  }

  private unary(): Expression {
    if (this.acceptSymbol("-")) {
      // Counts a level for the same reason as NOT: a run of minus signs recurses here directly.
      this.enter();
      const operand = this.unary();
      this.leave();
      // "- -1" must not come out as "--1", which SQLite would read as a comment.
      const negated = operand.sql.startsWith("-") ? `-(${operand.sql})` : `-${operand.sql}`;
      return { sql: negated, textual: operand.textual };
    }
    return this.primary();
  }

  /**
   * Reads an operand by its first token. NULL, CASE and parentheses are tried before names, and
   * columnReference() is the last resort: a token that cannot be a name, such as a stray comma, is
   * refused there.
   */
  private primary(): Expression {
    const token = this.tokens[this.position];
    if (!token) throw this.unexpected(token);
    if (token.kind === "number") {
      this.position += 1;
      return { sql: token.text, textual: false };
    }
    if (token.kind === "string") {
      this.position += 1;
      return { sql: quoteText(token.text), textual: true };
    }
    if (this.acceptWord("NULL")) return { sql: "NULL", textual: false };
    if (this.acceptWord("CASE")) return this.caseExpression();
    if (this.acceptSymbol("(")) {
      if (this.peekWord("SELECT")) {
        const subquery = this.select();
        this.expectSymbol(")");
        // select() returns text alone, so the type of a subquery's value is unknown and it is not
        // marked as a text.
        return { sql: `(${subquery})`, textual: false };
      }
      const inner = this.expression();
      this.expectSymbol(")");
      return { sql: `(${inner.sql})`, textual: inner.textual };
    }
    // Only an unquoted word can call a function; a quoted name is read as a column.
    if (token.kind === "word" && this.tokens[this.position + 1]?.text === "(")
      return this.functionCall(token);
    return { sql: this.columnReference(), textual: false };
  }

  /**
   * Accepts a column with at most one qualifier. A second dot is left unread and refused later.
   */
  private columnReference(): string {
    const first = this.name();
    if (!this.acceptSymbol(".")) return quoteName(first);
    return `${quoteName(first)}.${quoteName(this.name())}`;
  }

  /**
   * WHEN must follow CASE directly, so the form that compares one value, CASE x WHEN, is refused.
   * The result counts as a text only if each THEN and the ELSE, when present, do.
   */
  private caseExpression(): Expression {
    let text = "CASE";
    let textual = true;
    this.expectWord("WHEN");
    do {
      text += ` WHEN ${this.expression().sql}`;
      this.expectWord("THEN");
      const result = this.expression();
      textual &&= result.textual;
      text += ` THEN ${result.sql}`;
    } while (this.acceptWord("WHEN"));
    if (this.acceptWord("ELSE")) {
      const fallback = this.expression();
      textual &&= fallback.textual;
      text += ` ELSE ${fallback.sql}`;
    }
    this.expectWord("END");
    return { sql: `${text} END`, textual };
  }

  private functionCall(token: Token & { kind: "word" }): Expression {
    // primary() has already seen the word and the opening parenthesis, so both are skipped. Each
    // branch below must stop just before the closing one, which is consumed at the end for them
    // all.
    this.position += 2;
    this.enter();
    let result: Expression;
    if (token.upper === "REPLACE") {
      const subject = this.expression().sql;
      this.expectSymbol(",");
      // Looks at the argument without consuming it, so it must run before expression() reads the
      // same tokens.
      const searchText = this.literalArgument();
      const search = this.expression().sql;
      this.expectSymbol(",");
      const replacementText = this.literalArgument();
      const replacement = this.expression().sql;
      // A literal replaced by one no longer never grows the text: SQLite's own replace, which an
      // index on the expression serves. Anything else may grow it, so its length is checked.
      const shrinks =
        searchText !== null && replacementText !== null && replacementText.length <= searchText.length;
      // Replacing '--' by '-' compares lengths 1 and 2 and uses SQLite's replace; '-' by '--'
      // could grow the text and goes to the bounded function. That one returns null for arguments
      // that are not strings, hence the casts.
      result = {
        sql: shrinks
          ? `replace(${subject}, ${search}, ${replacement})`
          : `${BOUNDED_REPLACE}(CAST(${subject} AS TEXT), CAST(${search} AS TEXT), CAST(${replacement} AS TEXT))`,
        textual: true,
      };
    } else if (token.upper === "ROUND") {
      const value = this.expression().sql;
      this.expectSymbol(",");
      const places = this.next();
      // The places must be a plain number token: ROUND(x, -1) is refused because the minus sign is
      // a token of its own.
      if (places?.kind !== "number" || places.text.includes(".")) throw this.unexpected(places);
      result = { sql: `round(${value}, ${places.text})`, textual: false };
    } else if (token.upper === "CONVERT") {
      result = this.dateText();
    } else if (token.upper === "ISNULL" || token.upper === "COALESCE") {
      const values = [this.expression()];
      while (this.acceptSymbol(",")) values.push(this.expression());
      if (token.upper === "ISNULL" && values.length !== 2) throw this.unexpected(this.tokens[this.position]);
      // One known text among the values marks the result as a text, because that value may be the
      // one returned.
      result = {
        sql: `coalesce(${values.map((value) => value.sql).join(", ")})`,
        textual: values.some((value) => value.textual),
      };
    } else if (AGGREGATES.has(token.upper)) {
      result = this.aggregate(token.upper);
    } else {
      throw new Refusal(`função não aceita: ${token.text} (function not accepted)`);
    }
    this.expectSymbol(")");
    this.leave();
    return result;
  }

  /** COUNT(*), or an aggregate of [DISTINCT] value. */
  private aggregate(name: string): Expression {
    if (name === "COUNT" && this.acceptSymbol("*")) return { sql: "count(*)", textual: false };
    const distinct = this.acceptWord("DISTINCT") ? "DISTINCT " : "";
    const value = this.expression();
    // MIN and MAX return one of the values they read, so a text stays a text; COUNT, SUM and AVG
    // give numbers.
    const textual = (name === "MIN" || name === "MAX") && value.textual;
    return { sql: `${name.toLowerCase()}(${distinct}${value.sql})`, textual };
  }

  /** CONVERT(VARCHAR(n), value, style): the value's date or time text, cut to n characters. */
  private dateText(): Expression {
    const type = this.next();
    if (type?.kind !== "word" || (type.upper !== "VARCHAR" && type.upper !== "NVARCHAR")) {
      throw new Refusal(
        `CONVERT aceita apenas VARCHAR(n) (CONVERT accepts only VARCHAR(n)), perto de ${describe(type)}`,
      );
    }
    this.expectSymbol("(");
    const size = this.next();
    if (size?.kind !== "number" || !/^[1-9][0-9]*$/.test(size.text)) throw this.unexpected(size);
    this.expectSymbol(")");
    this.expectSymbol(",");
    const value = this.expression().sql;
    this.expectSymbol(",");
    const styleToken = this.next();
    // Only a number token is looked up, so a word cannot hit a property that the object inherits.
    const style = styleToken?.kind === "number" ? DATE_STYLES[styleToken.text] : undefined;
    if (!style) {
      throw new Refusal(`estilo de CONVERT não aceito: ${describe(styleToken)} (CONVERT style not accepted)`);
    }
    const text = `strftime('${style.format}', ${value})`;
    const length = Number(size.text);
    // VARCHAR(5) with style 108 is shorter than 8, so substr keeps hh:mm; VARCHAR(10) with style
    // 103 needs no cut.
    return { sql: length < style.length ? `substr(${text}, 1, ${length})` : text, textual: true };
  }

  /** The text of a string literal that is a whole function argument, or null for anything else. */
  private literalArgument(): string | null {
    const token = this.tokens[this.position];
    const after = this.tokens[this.position + 1];
    if (token?.kind !== "string" || after?.kind !== "symbol") return null;
    return after.text === "," || after.text === ")" ? token.text : null;
  }

  /**
   * Needs at least one item, and one after each comma, so an empty list or a trailing comma is
   * refused by the item's own parser.
   */
  private list(item: () => string): string {
    const items = [item()];
    while (this.acceptSymbol(",")) items.push(item());
    return items.join(", ");
  }

  private name(): string {
    const token = this.tokens[this.position];
    if (!token || !this.isName(token)) throw this.unexpected(token);
    this.position += 1;
    return token.text;
  }

  /**
   * A quoted name may be any word, such as [ORDER]; a bare word must not be reserved.
   */
  private isName(token: Token): boolean {
    return token.kind === "name" || (token.kind === "word" && !RESERVED.has(token.upper));
  }

  /**
   * At the end of the tokens it returns undefined and does not move, so callers must test the
   * result.
   */
  private next(): Token | undefined {
    const token = this.tokens[this.position];
    if (token) this.position += 1;
    return token;
  }

  private peekWord(word: string): boolean {
    const token = this.tokens[this.position];
    return token?.kind === "word" && token.upper === word;
  }

  private peekSymbol(symbol: string): boolean {
    const token = this.tokens[this.position];
    return token?.kind === "symbol" && token.text === symbol;
  }

  /**
   * Moves on only when the word matches, so callers can try alternatives one after another.
   * acceptSymbol() works alike.
   */
  private acceptWord(word: string): boolean {
    if (!this.peekWord(word)) return false;
    this.position += 1;
    return true;
  }

  private acceptSymbol(symbol: string): boolean {
    if (!this.peekSymbol(symbol)) return false;
    this.position += 1;
    return true;
  }

  private expectWord(word: string): void {
    if (!this.acceptWord(word)) throw this.unexpected(this.tokens[this.position], word);
  }

  private expectSymbol(symbol: string): void {
    if (!this.acceptSymbol(symbol)) throw this.unexpected(this.tokens[this.position], symbol);
  }

  /**
   * Builds the error without throwing it; callers write the throw, which lets TypeScript see that
   * the path ends there.
   */
  private unexpected(token: Token | undefined, wanted?: string): Refusal {
    const near = describe(token);
    const portuguese = wanted ? `, esperado "${wanted}"` : "";
    const english = wanted ? `, expected "${wanted}"` : "";
    return new Refusal(
      `construção não aceita perto de ${near}${portuguese} (construct outside the accepted subset near ${near}${english})`,
    );
  }

  /**
   * Each enter() needs a leave() on the normal path. A refusal skips leave(), which does no harm
   * because the parser is dropped with it.
   */
  private enter(): void {
    this.depth += 1;
    if (this.depth > MAX_DEPTH) throw new Refusal("consulta aninhada demais (query nested too deeply)");
  }

  private leave(): void {
    this.depth -= 1;
  }
}

/** Rewrites the client's T-SQL subset into SQLite, or refuses it with a message. */
export function translateQuery(tsql: string, relations?: ReadonlySet<string>): Translation {
  if (tsql.length > MAX_TEXT) {
    return { ok: false, error: `${PREFIX}texto SQL longo demais (SQL text too long)` };
  }
  // SQLite takes a NUL as the end of the statement text, so what followed it would be lost.
  if (tsql.includes("\u0000")) {
    return { ok: false, error: `${PREFIX}caractere nulo no texto (NUL character in text)` };
  }
  try {
    const tokens = tokenize(tsql);
    if (tokens.length === 0) return { ok: false, error: `${PREFIX}texto SQL vazio (empty SQL text)` };
    return { ok: true, sql: new Parser(tokens, relations).statement() };
  } catch (error) {
    // Only refusals become messages for the client; any other error is a fault in the program and
    // goes on to the caller.
    if (error instanceof Refusal) return { ok: false, error: PREFIX + error.message };
    throw error;
  }
}
