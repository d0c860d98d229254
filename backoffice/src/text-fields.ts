import type { FastifyInstance } from "fastify";
import { HttpError } from "./http-error";

/**
 * Line breaks and tabs may come in texts (a note, an SQL text); other characters that control
 * instead of showing never do: C0 and C1 controls, the invisible ones (zero-width spaces and
 * joiners, the byte-order mark, word joiner and invisible operators), the direction marks and
 * overrides that make a text read other than it is stored, and the line and paragraph separators.
 */
const CONTROL =
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it finds.
  /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u061c\u200b-\u200f\u2028-\u202e\u2060-\u2064\u2066-\u2069\ufeff]/;
const USER_FIELDS = new Set(["usuario", "user", "codusuario"]);
const LINE_CONTROL = /[\t\n\r]/;

const REFUSED = "Caracteres de controle não são aceitos nos parâmetros.";

/** Whether a text holds a character no text field takes; `oneLine` refuses tabs and line breaks too. */
export function hasControlCharacters(text: string, oneLine = false): boolean {
  return CONTROL.test(text) || (oneLine && LINE_CONTROL.test(text));
}

function refused(name: string, value: unknown): boolean {
  const values = Array.isArray(value) ? value : [value];
  return values.some(
    (text) => typeof text === "string" && hasControlCharacters(text, USER_FIELDS.has(name.toLowerCase())),
  );
}

/**
 * Query parameters and form fields with control characters are refused with 400 before any
 * service reads them, so no user name or note is ever stored with them.
 */
export function refuseControlCharacters(app: FastifyInstance): void {
  app.addHook("preHandler", async (request) => {
    for (const source of [request.query, request.body]) {
      if (source === null || typeof source !== "object" || Buffer.isBuffer(source)) continue;
      for (const [name, value] of Object.entries(source as Record<string, unknown>)) {
        if (refused(name, value)) throw new HttpError(400, REFUSED);
      }
    }
  });
}
