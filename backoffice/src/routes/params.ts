import type { FastifyReply, FastifyRequest } from "fastify";
import { HttpError } from "../http-error";

/** A repeated parameter counts by its first value. */
function firstText(value: unknown): string | undefined {
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === "string" ? first : undefined;
}

/** A query parameter as text. */
export function param(request: FastifyRequest, name: string): string | undefined {
  return firstText((request.query as Record<string, unknown>)[name]);
}

/** Every query parameter as text. */
export function queryParams(request: FastifyRequest): Record<string, string | undefined> {
  const texts: Record<string, string | undefined> = {};
  for (const [name, value] of Object.entries((request.query ?? {}) as Record<string, unknown>)) {
    const text = firstText(value);
    if (text !== undefined) texts[name] = text;
  }
  return texts;
}

export function requiredParam(request: FastifyRequest, name: string): string {
  const value = param(request, name);
  if (value === undefined || value === "")
    throw new HttpError(400, `Parâmetro obrigatório ausente: ${name}.`);
  return value;
}

/** A JSON answer; a string goes out as a JSON string ("true"), not as plain text. */
export function sendJson(reply: FastifyReply, value: unknown): FastifyReply {
  return reply.type("application/json; charset=utf-8").send(JSON.stringify(value));
}
