/*
 * Checks which photo uploads the back office takes, what is left on disk after a refusal, and
 * under which addresses stored photos are served. The upload tests send requests to a whole app
 * with `inject` and then read its data folder directly, so the answer and its effect are checked
 * apart. A `Target` picks both the upload URL and the folder to look in, which lets one test body
 * cover loading and rack photos. The JPEG check, the store and the name rules are also called
 * without an app, each with exact inputs.
 */
import { readdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { isJpeg, kindOfFolder, storedName } from "../../src/photos/names";
import { DiskFull, PhotoStore, type WriteFile } from "../../src/photos/store";
import { queryUrl, tempDir, testApp } from "../harness";
import { firstOrder, firstRack, JPEG, multipart, PHOTO_ID, PNG } from "../uploads";

type Target = "loading" | "rack";

/**
 * A loading photo belongs to an order and a rack photo to a rack, and each kind goes to its own
 * page with its own parameter names. The order or rack is asked of the same app that receives the
 * upload, so the subject exists in that app's data.
 */
function uploadUrl(app: FastifyInstance, target: Target): string {
  return target === "loading"
    ? queryUrl("/quilvane/listservice.aspx", {
        service: "postimagecarga",
        idmov: String(firstOrder(app)),
        user: "demo",
      })
    : queryUrl("/quilvane/outappservices.aspx", {
        op: "postimagebundle",
        bundle: firstRack(app),
        user: "demo",
      });
}

/**
 * The folder names as they are on disk. Their case matters here, because the tests open them
 * directly and a case-sensitive file system would not find `fotocavalete`.
 */
const FOLDER: Record<Target, string> = { loading: "fotocargame", rack: "FotoCavalete" };

describe("photo uploads", () => {
  // The names in this table all end in .jpg, so a refusal can only come from the bytes. The last
  // row begins with the real JPEG bytes ff d8 ff and goes on as HTML, which a check of the first
  // bytes alone would let through.
  it.each<[string, Target, Buffer, string]>([
    ["a PNG named .jpg", "loading", PNG, `/${PHOTO_ID}.jpg`],
    ["a PNG named .jpg", "rack", PNG, `/R_${PHOTO_ID}.jpg`],
    ["a text file", "loading", Buffer.from("<?php echo 1; ?>"), `/${PHOTO_ID}.jpg`],
    ["an empty file", "rack", Buffer.alloc(0), `/R_${PHOTO_ID}.jpg`],
    ["a JPEG cut short", "loading", JPEG.subarray(0, JPEG.length - 12), `/${PHOTO_ID}.jpg`],
    [
      "a file that only begins as a JPEG does",
      "rack",
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.from("<html><script>x</script>")]),
      `/R_${PHOTO_ID}.jpg`,
    ],
  ])("refuse %s (%s) by its content with 415, storing nothing", async (_case, target, bytes, name) => {
    const { app, dataDir } = await testApp();
    // The folder may already hold photos from the app's start, so the test compares two listings
    // instead of expecting an empty folder. An equal listing also rules out a leftover temporary
    // file.
    const before = readdirSync(join(dataDir, FOLDER[target]));
    const response = await app.inject({
      method: "POST",
      url: uploadUrl(app, target),
      ...multipart(bytes, name),
    });
    expect(response.statusCode).toBe(415);
    expect(response.body).toMatch(/JPEG/);
    expect(readdirSync(join(dataDir, FOLDER[target]))).toEqual(before);
  });

  it.each<Target>(["loading", "rack"])("accept a JPEG whatever its name says (%s)", async (target) => {
    const { app } = await testApp();
    const response = await app.inject({
      method: "POST",
      url: uploadUrl(app, target),
      ...multipart(JPEG, "foto.png"),
    });
    expect(response.statusCode).toBe(200);
  });

  it.each<Target>(["loading", "rack"])(
    "answer 413 past the size limit and store nothing (%s)",
    async (target) => {
      const { app, dataDir } = await testApp({ maxPhotoBytes: 2048 });
      // Makes 4 + 4096 + 2 = 4102 bytes, about twice the limit of 2048. The filler is no valid
      // picture, so the test also fixes which refusal wins: the size is answered with 413 before
      // the content could be answered with 415.
      const big = Buffer.concat([JPEG.subarray(0, 4), Buffer.alloc(4096, 0x20), JPEG.subarray(-2)]);
      const before = readdirSync(join(dataDir, FOLDER[target]));
      const response = await app.inject({
        method: "POST",
        url: uploadUrl(app, target),
        ...multipart(big, "/a.jpg"),
      });
      expect(response.statusCode).toBe(413);
      expect(readdirSync(join(dataDir, FOLDER[target]))).toEqual(before);
    },
  );

  it.each<Target>(["loading", "rack"])("refuse a body without the file part (%s)", async (target) => {
    const { app } = await testApp();
    // This request has neither a body nor a content type, so it must be refused before there is a
    // part to look at.
    const noFile = await app.inject({ method: "POST", url: uploadUrl(app, target) });
    expect(noFile.statusCode).toBe(400);
    // The same JPEG passes in the test above, so here it is the field name `arquivo` alone that
    // leads to 400.
    const otherField = await app.inject({
      method: "POST",
      url: uploadUrl(app, target),
      ...multipart(JPEG, "/a.jpg", "arquivo"),
    });
    expect(otherField.statusCode).toBe(400);
  });
});

describe("JPEG check", () => {
  // The check has to walk the segments, as looking at both ends is not enough. The header-only row
  // is well formed, since its ff e0 segment states length 4, which counts the two length bytes and
  // the two zeros, but no picture data follows. In the last row the segment claims 0x7fff = 32767
  // bytes in a file of 8, so the walk must stop at the end of the buffer. Bytes after the end
  // marker are allowed.
  it.each([
    ["a whole JPEG", JPEG, true],
    ["a PNG", PNG, false],
    ["the start of a JPEG alone", Buffer.from([0xff, 0xd8]), false],
    [
      "a JPEG with bytes after its end, as some phones write",
      Buffer.concat([JPEG, Buffer.from("MPF")]),
      true,
    ],
    ["a JPEG without its end marker", JPEG.subarray(0, JPEG.length - 2), false],
    [
      "a header and an end marker but no picture",
      Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, 0xff, 0xd9]),
      false,
    ],
    ["a segment longer than the file", Buffer.from([0xff, 0xd8, 0xff, 0xe1, 0x7f, 0xff, 0, 0]), false],
  ])("takes %s as %s", (_case, bytes, expected) => {
    expect(isJpeg(bytes)).toBe(expected);
  });
});

describe("photo store on a full disk", () => {
  it("leaves no cut-off file behind and says the disk is full", async () => {
    const dataDir = tempDir();
    // Stands in for the store's file writer: it leaves half of the bytes on disk and then fails
    // with the code Node gives for a full disk. Failing before the write would not show whether
    // the store cleans up after itself.
    const halfThenFull: WriteFile = async (path, bytes) => {
      writeFileSync(path, bytes.subarray(0, bytes.length / 2));
      throw Object.assign(new Error("ENOSPC: no space left on device"), { code: "ENOSPC" });
    };
    const store = new PhotoStore(dataDir, halfThenFull);
    // The raw ENOSPC error must come out as `DiskFull`, so that callers can tell a full disk from
    // other failures by its class.
    await expect(store.add("loading", JPEG, PHOTO_ID)).rejects.toBeInstanceOf(DiskFull);
    // No app was started on this data folder, so there are no demo photos and the listing can be
    // compared with an empty one.
    expect(readdirSync(join(dataDir, "fotocargame"))).toEqual([]);
    // Once there is room again, the same photo is stored whole under its id.
    const healthy = new PhotoStore(dataDir);
    expect(await healthy.add("loading", JPEG, PHOTO_ID)).toBe(`${PHOTO_ID}.jpg`);
    expect(readdirSync(join(dataDir, "fotocargame"))).toEqual([`${PHOTO_ID}.jpg`]);
    expect(await healthy.read("loading", PHOTO_ID)).toEqual(JPEG);
  });
});

describe("photo folders", () => {
  // The folder in the address is matched without regard to case, while the file is always written
  // to the one folder on disk.
  it.each(["fotocargame", "FotoCargaME", "FOTOCARGAME"])("serve loading photos under %s", async (folder) => {
    const { app, dataDir } = await testApp();
    writeFileSync(join(dataDir, "fotocargame", `${PHOTO_ID}.jpg`), JPEG);
    const response = await app.inject({ method: "GET", url: `/quilvane/${folder}/${PHOTO_ID}.jpg` });
    expect(response.statusCode).toBe(200);
    // Compares the raw bytes, because reading the picture as text would alter bytes that are not
    // valid UTF-8.
    expect(response.rawPayload.equals(JPEG)).toBe(true);
  });

  it.each(["FotoCavalete", "fotocavalete"])(
    "serve rack photos under %s, also with doubled slashes",
    async (folder) => {
      const { app, dataDir } = await testApp();
      writeFileSync(join(dataDir, "FotoCavalete", `${PHOTO_ID}.jpg`), JPEG);
      // Covers two more forms at once: the `/vantorel` prefix in place of `/quilvane`, and empty
      // path segments, which must not change which photo is found.
      const response = await app.inject({ method: "GET", url: `/vantorel//${folder}//${PHOTO_ID}.jpg` });
      expect(response.statusCode).toBe(200);
    },
  );

  // The photo does exist in the loading folder, so the rows that use its id must fail for the
  // reason they name: the wrong folder, an unknown folder or the null byte. In the double-encoded
  // row one decoding turns %252e into %2e, and only a second one would give a dot.
  it.each([
    ["a parent reference", "/quilvane/fotocargame/../credentials.db"],
    ["an encoded parent reference", "/quilvane/fotocargame/..%2Fcredentials.db"],
    ["an encoded dot-dot", "/quilvane/fotocargame/%2e%2e%2fyard.db"],
    ["a double-encoded traversal", "/quilvane/fotocargame/%252e%252e%252fyard.db"],
    ["a backslash traversal", "/quilvane/fotocargame/..%5Cyard.db"],
    ["the data folder's database", "/quilvane/fotocargame/yard.db"],
    ["a photo of the other folder", `/quilvane/FotoCavalete/${PHOTO_ID}.jpg`],
    ["a folder that does not exist", `/quilvane/fotos/${PHOTO_ID}.jpg`],
    ["a name with a null byte", `/quilvane/fotocargame/${PHOTO_ID}.jpg%00.png`],
  ])("find nothing for %s", async (_case, url) => {
    const { app, dataDir } = await testApp();
    writeFileSync(join(dataDir, "fotocargame", `${PHOTO_ID}.jpg`), JPEG);
    const response = await app.inject({ method: "GET", url });
    // Either status will do, since a malformed address may be turned down before a photo is looked
    // up.
    expect([400, 404]).toContain(response.statusCode);
    // A SQLite database file begins with the words "SQLite format", so this would notice a
    // database sent back, even inside an error page.
    expect(response.body).not.toMatch(/SQLite format|scrypt/);
  });
});

describe("photo names", () => {
  // One leading slash, upper case and a missing .jpg are accepted and brought to a single stored
  // form. A second slash or a path part before or after the id gives null, so the result can be
  // joined to a folder without leaving it.
  it.each([
    [`/${PHOTO_ID}`, `${PHOTO_ID}.jpg`],
    [`${PHOTO_ID}.jpg`, `${PHOTO_ID}.jpg`],
    [`/${PHOTO_ID.toUpperCase()}.JPG`, `${PHOTO_ID}.jpg`],
    [`../${PHOTO_ID}.jpg`, null],
    [`${PHOTO_ID}.jpg/..`, null],
    [`//${PHOTO_ID}.jpg`, null],
    ["credentials.db", null],
    ["", null],
  ])("the reference %j stands for %j", (reference, expected) => {
    expect(storedName(reference)).toBe(expected);
  });

  // `constructor` is inherited by ordinary objects, so a plain lookup by folder name would find
  // something for it. The answer must still be null.
  it.each([
    ["fotocargame", "loading"],
    ["FotoCargaME", "loading"],
    ["FotoCavalete", "rack"],
    ["..", null],
    ["constructor", null],
  ])("the folder %s holds %s photos", (folder, kind) => {
    expect(kindOfFolder(folder)).toBe(kind);
  });
});
