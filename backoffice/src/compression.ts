import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

/**
 * Below this an answer is sent as it is. A one-row answer of the yard (about 330 bytes of JSON)
 * comes out 90 bytes shorter, which its two added header lines nearly use up; two rows (670 bytes)
 * come out 350 bytes shorter, and the slab lookups every read sends are of that size.
 */
export const COMPRESSION_FLOOR = 512;

/** JSON, text, XML (SOAP) and HTML (/setup); photos and the app's files are left alone. */
const COMPRESSIBLE = /^(?:text\/|application\/(?:json|xml)\b|[^;]*\+(?:json|xml)\b)/i;

export type Encoding = "br" | "gzip";

/**
 * The encoding the client takes, brotli before gzip; null when it takes neither. `q=0` refuses an
 * encoding, `*` stands for any not named.
 */
export function chosenEncoding(accept: string | undefined): Encoding | null {
  if (!accept) return null;
  const quality = new Map<string, number>();
  for (const part of accept.split(",")) {
    const [name = "", ...params] = part.trim().toLowerCase().split(";");
    const q = params.map((param) => param.trim()).find((param) => param.startsWith("q="));
    const value = q === undefined ? 1 : Number(q.slice(2));
    if (name !== "") quality.set(name, Number.isFinite(value) ? value : 0);
  }
  const takes = (name: Encoding) => (quality.get(name) ?? quality.get("*") ?? 0) > 0;
  if (takes("br")) return "br";
  if (takes("gzip")) return "gzip";
  return null;
}

const compressors: Record<Encoding, (input: Buffer) => Promise<Buffer>> = {
  // A middle quality: an answer is compressed once and read once, so the highest levels (made for
  // files compressed at build time) would cost the server more than they save on the wire.
  br: (input) =>
    promisify(brotliCompress)(input, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 5,
        [constants.BROTLI_PARAM_SIZE_HINT]: input.length,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      },
    }),
  gzip: (input) => promisify(gzip)(input, { level: 6 }),
};

function addVary(reply: FastifyReply): void {
  const vary = reply.getHeader("vary");
  const listed = typeof vary === "string" ? vary : Array.isArray(vary) ? vary.join(", ") : "";
  if (/(?:^|,)\s*(?:accept-encoding|\*)\s*(?:,|$)/i.test(listed)) return;
  reply.header("vary", listed === "" ? "accept-encoding" : `${listed}, accept-encoding`);
}

async function compressAnswer(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
): Promise<unknown> {
  // Streams (the app's files, precompressed at build time; photos) go as they are.
  if (typeof payload !== "string" && !Buffer.isBuffer(payload)) return payload;
  if (request.method === "HEAD" || reply.getHeader("content-encoding") !== undefined) return payload;
  const type = reply.getHeader("content-type");
  if (typeof type !== "string" || !COMPRESSIBLE.test(type)) return payload;
  const body = typeof payload === "string" ? Buffer.from(payload) : payload;
  if (body.length < COMPRESSION_FLOOR) return payload;
  addVary(reply);
  const encoding = chosenEncoding(request.headers["accept-encoding"]);
  if (encoding === null) return payload;
  const compressed = await compressors[encoding](body);
  if (compressed.length >= body.length) return payload;
  reply.header("content-encoding", encoding);
  reply.header("content-length", compressed.length);
  return compressed;
}

/** Compresses the JSON, text and XML answers and the /setup page for clients that take it. */
export function registerCompression(app: FastifyInstance): void {
  app.addHook("onSend", compressAnswer);
}
