import { cutToSizeTexts } from "./texts";

export type QuantityCheck = { ok: true; value: string } | { ok: false; message: string };

const DECIMAL = /^(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)$/;

/**
 * The quantity typed on a cut-to-size card, as it is sent: written with a point (a phone keyboard
 * set to Portuguese types a comma). Empty, zero, negative and above what remains are refused here,
 * before anything is marked, rather than by the server after the load is finished.
 */
export function checkQuantity(typed: string, remaining: number, remainingText: string): QuantityCheck {
  const written = typed.trim().replace(",", ".");
  if (written === "") return { ok: false, message: cutToSizeTexts.emptyQuantity };
  const negative = written.startsWith("-");
  const digits = negative ? written.slice(1).trim() : written;
  if (!DECIMAL.test(digits)) return { ok: false, message: cutToSizeTexts.notANumber };
  const value = Number(digits);
  if (value === 0) return { ok: false, message: cutToSizeTexts.emptyQuantity };
  if (negative) return { ok: false, message: cutToSizeTexts.negativeQuantity };
  // The server keeps three decimals; a difference below that is rounding.
  if (value > remaining + 0.0005) {
    return { ok: false, message: cutToSizeTexts.aboveRemaining(typed.trim(), remainingText) };
  }
  return { ok: true, value: digits };
}
