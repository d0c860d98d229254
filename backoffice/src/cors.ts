import type { FastifyInstance, FastifyRequest } from "fastify";
import { HttpError } from "./http-error";

const FOREIGN_ORIGIN = "Origem não permitida.";
const SAFE_METHODS = new Set(["GET", "HEAD"]);

/** The page came from this server: same host and port, whatever the scheme (HTTPS may be a proxy's). */
function isOwnOrigin(request: FastifyRequest, origin: string): boolean {
  return URL.canParse(origin) && new URL(origin).host === request.host;
}

/**
 * Pages of the app's own origin and of the listed origins (the development server by default) may
 * call the services. A page of any other site gets no CORS answer, and its writes are refused
 * outright: a form-encoded or empty POST needs no preflight, so without this check a page on
 * another site could move stock through a device's browser. Requests without an Origin header
 * (not sent by a page) are not affected.
 */
export function crossSiteRules(app: FastifyInstance, allowed: readonly string[]): void {
  const listed = new Set(allowed);
  const isAllowed = (request: FastifyRequest, origin: string) =>
    isOwnOrigin(request, origin) || listed.has(origin);

  app.addHook("onRequest", async (request, reply) => {
    const origin = request.headers.origin;
    if (origin === undefined) return;
    if (isAllowed(request, origin)) {
      reply.header("access-control-allow-origin", origin);
      reply.header("vary", "Origin");
      return;
    }
    if (!SAFE_METHODS.has(request.method)) throw new HttpError(403, FOREIGN_ORIGIN);
  });
  app.options("/*", async (request, reply) => {
    const origin = request.headers.origin;
    if (origin === undefined || !isAllowed(request, origin)) throw new HttpError(403, FOREIGN_ORIGIN);
    return reply
      .code(204)
      .header("access-control-allow-methods", "GET, POST")
      .header("access-control-allow-headers", "content-type")
      .header("access-control-max-age", "600")
      .send();
  });
}

/**
 * What the app's page may load: its own scripts, worker and decoder (WebAssembly), photos and
 * services of whatever server the device is configured with, and nothing framed. Written as short
 * as it means the same, for it goes with every answer: "http:" also allows "https:" (and the
 * page's own origin, which is one of the two), and no blank follows the semicolons.
 */
const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self'",
  "connect-src http:",
  "img-src data: blob: http:",
  "media-src 'self' blob: mediastream:",
  "style-src 'self' 'unsafe-inline'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join(";");

const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  "x-content-type-options": "nosniff",
  "x-frame-options": "DENY",
  "referrer-policy": "no-referrer",
  "permissions-policy": "camera=self,microphone=(),geolocation=()",
  "content-security-policy": CONTENT_SECURITY_POLICY,
};

/** The usual security headers, on every answer. */
export function securityHeaders(app: FastifyInstance): void {
  app.addHook("onRequest", async (_request, reply) => {
    reply.headers(SECURITY_HEADERS);
  });
}
