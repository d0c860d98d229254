import type { FastifyInstance } from "fastify";
import { HttpError } from "./http-error";

// Line breaks and tabs may come in texts (a note, an SQL text); other control characters never do.
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it finds.
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;
const USER_FIELDS = new Set(["usuario", "user", "codusuario"]);
const LINE_CONTROL = /[\t\n\r]/;

const REFUSED = "Caracteres de controle não são aceitos nos parâmetros.";

function refused(name: string, value: unknown): boolean {
  const values = Array.isArray(value) ? value : [value];
  return values.some(
    (text) =>
      typeof text === "string" &&
      (CONTROL.test(text) || (USER_FIELDS.has(name.toLowerCase()) && LINE_CONTROL.test(text))),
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
