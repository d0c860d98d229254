/** A column as text, for keys, fields and what is sent back: as the server sent it, an absent one as nothing. */
export function columnText(value: unknown): string {
  return value === null || value === undefined ? "" : String(value);
}

/** A number's shortest digits written out in full: 1e-7 as 0.0000001, 1e21 with its 21 zeros. */
function plainDecimal(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign = "", lead = "", fraction = "", exponent = "0"] = match;
  const digits = lead + fraction;
  const point = 1 + Number(exponent);
  if (point <= 0) return `${sign}0.${"0".repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + "0".repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** A column as the server sent it: texts unchanged, numbers in their plain shortest form; null shows nothing. */
export function shown(value: unknown): string {
  if (value === null || value === undefined) return "";
  if (typeof value === "number") return plainDecimal(value);
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
}

/** A count shown as a whole number: taken as a number and rounded; what is not a number shows as it came. */
export function shownCount(value: unknown): string {
  if (value === null || value === undefined || value === "") return "";
  const count = Number(value);
  return Number.isFinite(count) ? String(Math.round(count)) : shown(value);
}
