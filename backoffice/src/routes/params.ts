import type { FastifyReply, FastifyRequest } from "fastify";
import { HttpError } from "../http-error";

/** A query parameter as text; a repeated parameter counts by its first value. */
export function param(request: FastifyRequest, name: string): string | undefined {
  const value = (request.query as Record<string, unknown>)[name];
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === "string" ? first : undefined;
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
