import type { FastifyInstance } from "fastify";
import { solidJpeg } from "../src/photos/solid-jpeg";

/** A tiny but whole JPEG: one 8×8 block of one colour. */
export const JPEG = Buffer.from(solidJpeg(8, 8, { red: 200, green: 40, blue: 40 }));

export const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0x00, 0x0d]);

/** A multipart body with one file part, as the handheld's upload sends it. */
export function multipart(
  bytes: Buffer,
  fileName: string,
  fieldName = "file",
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = "----vantorel-test-boundary";
  const head =
    `--${boundary}\r\nContent-Disposition: form-data; name="${fieldName}"; filename="${fileName}"\r\n` +
    "Content-Type: image/jpeg\r\n\r\n";
  const payload = Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]);
  return { payload, headers: { "content-type": `multipart/form-data; boundary=${boundary}` } };
}

export const PHOTO_ID = "0a1b2c3d-4e5f-6a7b-8c9d-0e1f2a3b4c5d";

/** The id of the first seeded order. */
export function firstOrder(app: FastifyInstance): number {
  return app.yard.prepare("SELECT IDMOV FROM PEDIDO ORDER BY IDMOV LIMIT 1").pluck().get() as number;
}

/** The code of the first seeded rack. */
export function firstRack(app: FastifyInstance): string {
  return app.yard
    .prepare("SELECT CODCAVALETE FROM CAVALETE ORDER BY CODCAVALETE LIMIT 1")
    .pluck()
    .get() as string;
}
