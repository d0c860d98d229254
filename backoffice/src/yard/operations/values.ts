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

/** A user name: required, at most as long as the yard keeps it, and without control characters. */
export function userName(value: string | undefined): string {
  const text = required(value, "Usuário").trim();
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it finds.
  if (text.length > 60 || /[\u0000-\u001f\u007f]/.test(text)) refuse("Usuário inválido.");
  return text;
}
