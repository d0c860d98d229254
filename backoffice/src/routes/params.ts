import type { FastifyReply, FastifyRequest } from "fastify";
import { HttpError } from "../http-error";

/** How a service takes one query parameter; every parameter is text. */
export interface ParamRule {
  /** Refused unless present and not empty. */
  readonly required?: true;
  /** What a missing optional parameter stands for. */
  readonly default?: string;
  readonly pattern?: string;
  readonly enum?: readonly string[];
  /** The answer to a present value that does not match `pattern` or `enum`. */
  readonly invalid?: (value: string) => HttpError;
  /** The answer to a required parameter that is missing or empty, when not the usual one. */
  readonly missing?: () => HttpError;
  /** The answer to a value that passed the schema but names nothing the server holds, else null. */
  readonly known?: (request: FastifyRequest, value: string) => HttpError | null;
}

/** A service's parameters by name, in the order it checks them. */
export type Rules = Readonly<Record<string, ParamRule>>;

type Always<R extends Rules> = {
  [K in keyof R]: R[K] extends { required: true } | { default: string } ? K : never;
}[keyof R];

type ValueOf<P> = P extends { enum: readonly (infer E extends string)[] } ? E : string;

/**
 * The query as a service reads it: a required parameter, or one with a default, is always there;
 * one with a list of values is one of them.
 */
export type QueryOf<R extends Rules> = { [K in Always<R>]: ValueOf<R[K]> } & {
  [K in Exclude<keyof R, Always<R>>]?: ValueOf<R[K]>;
};

/** A service's parameters: the rules, and the JSON schema Fastify's validator checks them with. */
export interface ServiceQuery<R extends Rules> {
  readonly rules: R;
  readonly schema: Readonly<Record<string, unknown>>;
}

function propertyOf(rule: ParamRule): Record<string, unknown> {
  return {
    type: "string",
    ...(rule.required ? { minLength: 1 } : {}),
    ...(rule.default === undefined ? {} : { default: rule.default }),
    ...(rule.pattern === undefined ? {} : { pattern: rule.pattern }),
    ...(rule.enum === undefined ? {} : { enum: rule.enum }),
  };
}

/**
 * The parameters of one service, in the order the service checks them: the validator stops at the
 * first that fails, so a request with two faults is told about the first one.
 */
export function serviceQuery<const R extends Rules>(rules: R): ServiceQuery<R> {
  const names = Object.keys(rules);
  return {
    rules,
    schema: {
      type: "object",
      properties: Object.fromEntries(names.map((name) => [name, propertyOf(rules[name] as ParamRule)])),
      allOf: names.map((name) => {
        const rule = rules[name] as ParamRule;
        return {
          ...(rule.required ? { required: [name] } : {}),
          properties: { [name]: propertyOf(rule) },
        };
      }),
    },
  };
}

/** A repeated parameter counts by its first value. */
function firstValues(query: unknown): Record<string, string> {
  const texts: Record<string, string> = {};
  for (const [name, value] of Object.entries((query ?? {}) as Record<string, unknown>)) {
    const first = Array.isArray(value) ? value[0] : value;
    if (typeof first === "string") texts[name] = first;
  }
  return texts;
}

const INVALID = "Requisição inválida.";

interface ValidationFault {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

function faultyName(fault: ValidationFault): string {
  return fault.keyword === "required" ? String(fault.params.missingProperty) : fault.instancePath.slice(1);
}

/** The service's own Portuguese answer to the validator's first fault, never the validator's text. */
function refusalOf(rules: Rules, name: string | undefined, values: Record<string, string>): HttpError {
  const rule = name !== undefined && Object.hasOwn(rules, name) ? rules[name] : undefined;
  if (name === undefined || rule === undefined) return new HttpError(400, INVALID);
  const value = values[name];
  if (value === undefined || value === "") {
    return rule.missing?.() ?? new HttpError(400, `Parâmetro obrigatório ausente: ${name}.`);
  }
  return rule.invalid?.(value) ?? new HttpError(400, INVALID);
}

export type Checked<R extends Rules> = { ok: true; query: QueryOf<R> } | { ok: false; refusal: HttpError };

/**
 * The request's query checked against a service's schema by Fastify's validator. The parameters
 * before the first one it refuses are looked up too, in order, so the answer is the first fault as
 * a service reading them one by one would find it.
 */
export function checkQuery<R extends Rules>(request: FastifyRequest, service: ServiceQuery<R>): Checked<R> {
  const values = firstValues(request.query);
  const validate = request.compileValidationSchema(service.schema, "querystring");
  const valid = validate(values);
  const fault = valid ? undefined : validate.errors?.[0];
  const faulty = fault === undefined ? undefined : faultyName(fault);
  for (const [name, rule] of Object.entries(service.rules)) {
    if (name === faulty) break;
    const value = values[name];
    const refusal = value === undefined ? null : (rule.known?.(request, value) ?? null);
    if (refusal !== null) return { ok: false, refusal };
  }
  if (!valid) return { ok: false, refusal: refusalOf(service.rules, faulty, values) };
  return { ok: true, query: values as QueryOf<R> };
}

/** The request's query for a service; a refused one is thrown, for the error handler to answer. */
export function readQuery<R extends Rules>(request: FastifyRequest, service: ServiceQuery<R>): QueryOf<R> {
  const checked = checkQuery(request, service);
  if (!checked.ok) throw checked.refusal;
  return checked.query;
}

/** The usual rule of a parameter a service cannot go without. */
export const REQUIRED = { required: true } as const satisfies ParamRule;

/** A parameter a service reads when it is there, and itself tells a missing one apart. */
export const OPTIONAL = {} as const satisfies ParamRule;

/** A JSON answer; a string goes out as a JSON string ("true"), not as plain text. */
export function sendJson(reply: FastifyReply, value: unknown): FastifyReply {
  return reply.type("application/json; charset=utf-8").send(JSON.stringify(value));
}
