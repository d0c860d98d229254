import { createHash } from "node:crypto";
import type { FastifyRequest } from "fastify";
import { withoutAccessKey } from "../access-key";

const HIDDEN = "***";
// Long texts (the query service's SQL) are told by their length and a short hash, unless debugging.
const SUMMARISED_PARAMETERS = new Set(["sql"]);

/** Percent escapes decoded byte by byte, so a malformed sequence elsewhere cannot hide a name. */
function leniently(text: string): string {
  return text
    .replaceAll("+", " ")
    .replace(/%([0-9a-f]{2})/gi, (_match, hex: string) => String.fromCharCode(Number.parseInt(hex, 16)));
}

/**
 * The check-in sends the password in the query string; no log line may carry it, whatever the
 * name looks like: encoded, in capitals, with brackets, a NUL or blanks around it (`senha[]`,
 * `se%6Eha`, `senha%00`).
 */
function isSecret(name: string): boolean {
  return (
    leniently(name)
      .toLowerCase()
      .replace(/[^a-z0-9]/g, "") === "senha"
  );
}

function summary(value: string): string {
  const text = leniently(value);
  const hash = createHash("sha256").update(text).digest("hex").slice(0, 8);
  return `<${text.length} caracteres, ${hash}>`;
}

/**
 * The URL with the value of every secret query parameter replaced, however its name is encoded;
 * unless `full`, the query text is summarised too.
 */
export function withoutSecrets(url: string, full = true): string {
  const queryStart = url.indexOf("?");
  if (queryStart < 0) return url;
  const query = url
    .slice(queryStart + 1)
    .split("&")
    .map((pair) => {
      const equals = pair.indexOf("=");
      const name = equals < 0 ? pair : pair.slice(0, equals);
      if (isSecret(name)) return `${name}=${HIDDEN}`;
      const key = leniently(name).trim().toLowerCase();
      if (!full && equals >= 0 && SUMMARISED_PARAMETERS.has(key)) {
        return `${name}=${summary(pair.slice(equals + 1))}`;
      }
      return pair;
    });
  return `${url.slice(0, queryStart)}?${query.join("&")}`;
}

/** Fastify's request log fields, with the URL cleaned of secrets; queries in full only at debug. */
export function requestSerializer(level: string) {
  const full = level === "debug" || level === "trace";
  return (request: FastifyRequest) => ({
    method: request.method,
    url: withoutAccessKey(withoutSecrets(request.url, full)),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  });
}
