/*
 * Follows uploads whose bodies arrive slowly, break off or meet a full disk. The multipart bodies
 * are built by hand from a head, picture bytes and a closing boundary, so a test can stop at a
 * chosen byte and look at the temporary files or the upload slots meanwhile. Held uploads stay
 * pending until their `body` is ended, so a test has to end it before it awaits a response that
 * depends on the whole picture.
 */
import { readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { PassThrough, Writable } from "node:stream";
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { PhotoStore } from "../../src/photos/store";
import { fillYard } from "../full-disk";
import { queryUrl, testApp } from "../harness";
import { firstOrder, JPEG, PHOTO_ID } from "../uploads";

const BOUNDARY = "----vantorel-held-upload";

function uploadUrl(app: FastifyInstance): string {
  return queryUrl("/quilvane/listservice.aspx", {
    service: "postimagecarga",
    idmov: String(firstOrder(app)),
    user: "demo",
  });
}

/**
 * The start of the one file part, up to the blank line after its headers. What is written next
 * counts as picture bytes until `closing` arrives.
 */
const head = (fileName = `/${PHOTO_ID}.jpg`) =>
  Buffer.from(
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="${fileName}"\r\n` +
      "Content-Type: image/jpeg\r\n\r\n",
  );
const closing = Buffer.from(`\r\n--${BOUNDARY}--\r\n`);

/** JPEG's start of image and a comment segment of `length` bytes, so the bytes stay a JPEG's beginning. */
function jpegPrefix(length: number): Buffer {
  // The segment's length field counts its own two bytes, hence the `+ 2`. For 60000 it holds 60002
  // = 0xea62, written as ea and 62, and the whole prefix is 60006 bytes long. The field has 16
  // bits, so `length` may be at most 65533.
  return Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff, 0xfe, (length + 2) >> 8, (length + 2) & 0xff]),
    Buffer.alloc(length, 0x20),
  ]);
}

/** An upload whose body the test sends as it likes, from a client address of its choice. */
function heldUpload(app: FastifyInstance, remoteAddress: string) {
  const body = new PassThrough();
  // Not awaited, because the response cannot be complete while the test still holds back the body.
  const response = app.inject({
    method: "POST",
    url: uploadUrl(app),
    remoteAddress,
    headers: { "content-type": `multipart/form-data; boundary=${BOUNDARY}` },
    payload: body,
  });
  body.write(head());
  return { body, response };
}

const temporaryFiles = (dataDir: string) =>
  readdirSync(join(dataDir, "fotocargame")).filter((name) => name.endsWith(".tmp"));

/**
 * Looks again every 5 ms. It has no limit of its own, so a condition that never comes true ends in
 * the test's timeout.
 */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
}

function logCollector() {
  const lines: { level: number; msg: string }[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      for (const line of String(chunk).split("\n").filter(Boolean)) lines.push(JSON.parse(line));
      done();
    },
  });
  return { lines, stream };
}

describe("an upload's bytes", () => {
  it("go to a temporary file as they arrive, which is gone once the photo is stored", async () => {
    const { app, dataDir } = await testApp();
    const upload = heldUpload(app, "10.0.0.1");
    // The first 60 KB of a picture whose end has not been sent yet.
    const prefix = jpegPrefix(60_000);
    upload.body.write(prefix);
    // Seeing all 60006 bytes on disk while the body is still open shows that the upload is not
    // first gathered in memory.
    await until(() =>
      temporaryFiles(dataDir).some(
        (name) => statSync(join(dataDir, "fotocargame", name)).size >= prefix.length,
      ),
    );
    // The prefix already holds the start-of-image marker, so the two bytes of the JPEG's own
    // marker are left out. That is also why 2 is taken from the expected size below.
    upload.body.end(Buffer.concat([JPEG.subarray(2), closing]));
    const response = await upload.response;
    expect(response.statusCode).toBe(200);
    expect(temporaryFiles(dataDir)).toEqual([]);
    const stored = readdirSync(join(dataDir, "fotocargame")).filter((name) => name.startsWith(PHOTO_ID));
    expect(stored).toEqual([`${PHOTO_ID}.jpg`]);
    expect(statSync(join(dataDir, "fotocargame", `${PHOTO_ID}.jpg`)).size).toBe(
      prefix.length + JPEG.length - 2,
    );
  });
});

describe("uploads in flight", () => {
  it("are capped per client address: one more from it gets 429, another address goes on", async () => {
    // The overall cap of 10 is out of reach here, so a refusal can only come from the cap of 2 per
    // address.
    const { app } = await testApp({ uploadsPerClient: 2, uploadsInFlight: 10 });
    const held = [heldUpload(app, "10.0.0.1"), heldUpload(app, "10.0.0.1")];
    for (const upload of held) upload.body.write(jpegPrefix(1000));
    // Both uploads must hold their slots before the third is sent. Otherwise the third could take
    // one, and a held upload would be refused instead.
    await until(() => app.uploadSlots.inFlight === 2);
    const third = heldUpload(app, "10.0.0.1");
    // The answer comes while the third body is still open, so the refusal does not wait for the
    // picture.
    const refused = await third.response;
    expect(refused.statusCode).toBe(429);
    expect(refused.body).toMatch(/fotos demais deste endereço/);
    third.body.end();

    const other = heldUpload(app, "10.0.0.2");
    other.body.end(Buffer.concat([JPEG, closing]));
    expect((await other.response).statusCode).toBe(200);

    // These two have already sent a prefix with a start marker, so the rest of the JPEG follows
    // without its own.
    for (const upload of held) upload.body.end(Buffer.concat([JPEG.subarray(2), closing]));
    for (const upload of held) expect((await upload.response).statusCode).toBe(200);
    // Slots must be given back by the time the answers are in. A slot that leaked would count
    // against its address in later uploads.
    expect(app.uploadSlots.inFlight).toBe(0);
    // The slots are free again.
    const after = heldUpload(app, "10.0.0.1");
    after.body.end(Buffer.concat([JPEG, closing]));
    expect((await after.response).statusCode).toBe(200);
  });

  it("are capped in all: past the cap every address gets 503", async () => {
    // Each address holds one upload of the two it may have, so the third address meets the overall
    // cap, which answers 503 and not 429.
    const { app } = await testApp({ uploadsPerClient: 2, uploadsInFlight: 2 });
    const held = [heldUpload(app, "10.0.0.1"), heldUpload(app, "10.0.0.2")];
    await until(() => app.uploadSlots.inFlight === 2);
    const refused = heldUpload(app, "10.0.0.3");
    const response = await refused.response;
    expect(response.statusCode).toBe(503);
    expect(response.body).toMatch(/fotos demais agora/);
    refused.body.end();
    // No prefix was sent in this test, so the whole JPEG goes in after the head.
    for (const upload of held) upload.body.end(Buffer.concat([JPEG, closing]));
    for (const upload of held) expect((await upload.response).statusCode).toBe(200);
  });
});

describe("a multipart upload cut off before its closing boundary", () => {
  // The second row holds a complete picture and must still be refused: without the closing
  // boundary the server cannot know that the part has ended.
  it.each([
    ["in the middle of the picture", Buffer.concat([head(), JPEG.subarray(0, 40)])],
    ["after the picture, before the boundary", Buffer.concat([head(), JPEG])],
    ["inside the part's headers", head().subarray(0, 30)],
  ])("%s answers 400, logs no error and leaves nothing behind", async (_case, payload) => {
    const { lines, stream } = logCollector();
    const { app, dataDir } = await testApp({ logger: { level: "info", stream } });
    const before = readdirSync(join(dataDir, "fotocargame"));
    const response = await app.inject({
      method: "POST",
      url: uploadUrl(app),
      headers: { "content-type": `multipart/form-data; boundary=${BOUNDARY}` },
      payload,
    });
    expect(response.statusCode).toBe(400);
    expect(response.body).toMatch(/não chegou inteira|multipart/);
    // In Fastify's pino log, level 50 is error and 60 is fatal. A broken connection is the
    // client's affair and must not appear as a server error.
    expect(lines.filter((line) => line.level >= 50)).toEqual([]);
    expect(readdirSync(join(dataDir, "fotocargame"))).toEqual(before);
  });
});

describe("a full disk", () => {
  it("while an upload's bytes are written answers 507 and leaves no file", async () => {
    const { app, dataDir } = await testApp();
    // A disk with room for 100 bytes of the upload.
    app.photos = new PhotoStore(dataDir, {
      openTemporary: () => {
        let written = 0;
        return new Writable({
          write(chunk: Buffer, _encoding, done) {
            // Counts across chunks, as the 5006-byte prefix may arrive in one piece or several.
            // The error given to `done` makes the stream fail just as a real file stream would.
            written += chunk.length;
            if (written > 100)
              done(Object.assign(new Error("ENOSPC: no space left"), { code: "ENOSPC", syscall: "write" }));
            else done();
          },
        });
      },
    });
    const before = readdirSync(join(dataDir, "fotocargame"));
    const response = await app.inject({
      method: "POST",
      url: uploadUrl(app),
      headers: { "content-type": `multipart/form-data; boundary=${BOUNDARY}` },
      payload: Buffer.concat([head(), jpegPrefix(5000), JPEG.subarray(2), closing]),
    });
    expect(response.statusCode).toBe(507);
    expect(response.body).toMatch(/espaço em disco/);
    expect(readdirSync(join(dataDir, "fotocargame"))).toEqual(before);
  });

  it("while the photo's record is written answers 507 and takes the file away again", async () => {
    const { app, dataDir } = await testApp();
    // Here the picture itself can be written and the insert of its record is what fails. The file
    // must then be removed again, or it would remain as a photo that no record names.
    fillYard(app, "INSERT INTO ZVTIMGCARGA (IDMOV, ARQUIVO, USUARIO, DTHR_INCLUSAO) VALUES (0, ?, 'x', 'x')");
    const before = readdirSync(join(dataDir, "fotocargame"));
    const response = await app.inject({
      method: "POST",
      url: uploadUrl(app),
      headers: { "content-type": `multipart/form-data; boundary=${BOUNDARY}` },
      payload: Buffer.concat([head(), JPEG, closing]),
    });
    expect(response.statusCode).toBe(507);
    expect(response.body).toMatch(/espaço em disco/);
    expect(readdirSync(join(dataDir, "fotocargame"))).toEqual(before);
  });
});
