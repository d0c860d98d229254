import { hasControlCharacters } from "../../text-fields";
import { refuse } from "./outcome";

/** A numeric id written with digits alone. */
export function wholeNumber(value: string | undefined, what: string): number {
  const text = value ?? "";
  if (!/^[0-9]{1,15}$/.test(text)) refuse(`${what} inválido: "${text}". Informe apenas dígitos.`);
  return Number(text);
}

/**
 * A decimal number written with a point or a comma, zero or more. A number field gives ".5" for a
 * typed ",5" or ".5", so the whole part may be left out.
 */
export function decimal(value: string | undefined, what: string): number {
  const text = (value ?? "").trim();
  if (!/^(?:[0-9]{1,9}(?:[.,][0-9]{0,6})?|[.,][0-9]{1,6})$/.test(text)) {
    refuse(`${what} inválido: "${value ?? ""}".`);
  }
  return Number(text.replace(",", "."));
}

/** A text that must be given; surrounding blanks do not count as content. */
function required(value: string | undefined, what: string): string {
  const text = value ?? "";
  if (text.trim() === "") refuse(`${what} não informado.`);
  return text;
}

/**
 * A user name: required, at most as long as the yard keeps it, and without control or invisible
 * characters (a SOAP call can carry them as character references).
 */
export function userName(value: string | undefined): string {
  const given = required(value, "Usuário");
  // Checked before trimming: a trailing separator or byte-order mark is refused, not trimmed away.
  if (hasControlCharacters(given, true)) refuse("Usuário inválido.");
  const text = given.trim();
  if (text.length > 60) refuse("Usuário inválido.");
  return text;
}
