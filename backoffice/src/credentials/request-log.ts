import type { FastifyRequest } from "fastify";

const HIDDEN = "***";
// The check-in sends the password in the query string; no log line may carry it.
const SECRET_PARAMETERS = new Set(["senha"]);

function decodedName(name: string): string {
  try {
    return decodeURIComponent(name.replaceAll("+", " "));
  } catch {
    return name;
  }
}

/** The URL with the value of every secret query parameter replaced, however its name is encoded. */
export function withoutSecrets(url: string): string {
  const queryStart = url.indexOf("?");
  if (queryStart < 0) return url;
  const query = url
    .slice(queryStart + 1)
    .split("&")
    .map((pair) => {
      const equals = pair.indexOf("=");
      const name = equals < 0 ? pair : pair.slice(0, equals);
      return SECRET_PARAMETERS.has(decodedName(name).trim().toLowerCase()) ? `${name}=${HIDDEN}` : pair;
    });
  return `${url.slice(0, queryStart)}?${query.join("&")}`;
}

/** Fastify's request log fields, with the URL cleaned of secrets. */
export function serializeRequest(request: FastifyRequest) {
  return {
    method: request.method,
    url: withoutSecrets(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}
