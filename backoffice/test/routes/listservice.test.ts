/*
 * Drives the listservice.aspx endpoint through Fastify's in-process inject, with a query parameter
 * choosing the service, and checks both the HTTP answer and what is left in the photo table and on
 * disk. The photo tests share one path: firstOrder supplies an order, uploadLoadingPhoto posts a
 * picture for it, and listedPhotos reads the stored names back through the getquerysql service of
 * the same endpoint. Tests call testApp for themselves and make the uploads they depend on, so
 * none relies on another having run. Several also compare the fotocargame directory under dataDir
 * before and after the request.
 */
import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { solidJpeg } from "../../src/photos/solid-jpeg";
import { queryUrl, testApp } from "../harness";
import { firstOrder, JPEG, multipart, PHOTO_ID } from "../uploads";

const listservice = (params: Record<string, string>) => queryUrl("/quilvane/listservice.aspx", params);

/**
 * The defaults send the same picture under the same id, so two calls with only app and idmov form
 * an exact retry. The slash in front of the default file name is part of what is sent; the listing
 * returns the name without it. The status is left to the caller, since the helper itself asserts
 * nothing.
 */
async function uploadLoadingPhoto(
  app: FastifyInstance,
  idmov: number,
  fileName = `/${PHOTO_ID}.jpg`,
  bytes: Buffer = JPEG,
) {
  return app.inject({
    method: "POST",
    url: listservice({ service: "postimagecarga", idmov: String(idmov), user: "demo" }),
    ...multipart(bytes, fileName),
  });
}

/**
 * A name appears here only if the upload reached the table that the query service reads. The query
 * has no ORDER BY, so a test with two photos should compare count and distinctness rather than
 * positions. The idmov is a number, which is why it can be spliced into the SQL literal without
 * escaping.
 */
async function listedPhotos(app: FastifyInstance, idmov: number): Promise<string[]> {
  const sql = `SELECT ARQUIVO FROM ZVTIMGCARGA WITH (NOLOCK) WHERE IDMOV = '${idmov}'`;
  const response = await app.inject({ method: "POST", url: listservice({ service: "getquerysql", sql }) });
  expect(response.statusCode).toBe(200);
  return response.json().map((row: { ARQUIVO: string }) => row.ARQUIVO);
}

describe("listservice.aspx", () => {
  // The name constructor is inherited by plain objects, so a lookup that ignores ownership would
  // find a function under it; the row demands the same 400 as for any unknown name.
  it.each([
    ["no service", {}, 400, /service/],
    ["an unknown service", { service: "nada" }, 400, /nada/],
    ["a service named like an object property", { service: "constructor" }, 400, /constructor/],
    ["a query without text", { service: "getquerysql" }, 400, /sql/],
  ])("refuses %s with a message", async (_case, params, status, message) => {
    const { app } = await testApp();
    const response = await app.inject({ method: "POST", url: listservice(params) });
    expect(response.statusCode).toBe(status);
    expect(response.body).toMatch(message);
  });

  it("answers the rack information Row of a known rack", async () => {
    const { app } = await testApp();
    // Taking a rack code from the seeded rows keeps the test free of a fixed code, and the NOT
    // NULL filter passes over slabs that stand on no rack.
    const rack = app.yard
      .prepare("SELECT CODCAVALETE FROM ZLOTEPRDCOMPL WHERE CODCAVALETE IS NOT NULL LIMIT 1")
      .get() as { CODCAVALETE: string };
    const response = await app.inject({
      method: "POST",
      url: listservice({ service: "getbundleinfo", bundle: rack.CODCAVALETE }),
      payload: `cavs=${encodeURIComponent(rack.CODCAVALETE)}`,
      headers: { "content-type": "application/x-www-form-urlencoded" },
    });
    expect(response.statusCode).toBe(200);
    const rows = response.json();
    expect(rows).toHaveLength(1);
    // Sorting both sides leaves the column order free, while an added or dropped column still
    // fails.
    expect(Object.keys(rows[0]).sort()).toEqual(
      ["BLOCO", "CHAPAS", "FT2", "LOCALIZACAO", "M2", "MATERIAL", "PESO", "QTDCHAPAS", "STATUS"].sort(),
    );
    expect(rows[0].QTDCHAPAS).toBeGreaterThan(0);
  });

  // The quoted code would turn a spliced SQL condition true for all rows, so an empty array shows
  // that it is compared as a plain value. An empty code is likewise answered with 200 and no rows,
  // not with a 400.
  it.each(["NAO-EXISTE", "' OR '1'='1", ""])("answers no Row for the rack code %j", async (bundle) => {
    const { app } = await testApp();
    const response = await app.inject({
      method: "POST",
      url: listservice({ service: "getbundleinfo", bundle }),
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual([]);
  });

  describe("loading photos", () => {
    it("stores an upload under the photo id, serves it at the address the client builds and lists it", async () => {
      const { app } = await testApp();
      const idmov = firstOrder(app);
      const upload = await uploadLoadingPhoto(app, idmov);
      expect(upload.statusCode).toBe(200);
      // The body is the JSON string "true", quotes included, not the JSON boolean; a boolean would
      // fail here.
      expect(upload.json()).toBe("true");
      expect(await listedPhotos(app, idmov)).toEqual([`${PHOTO_ID}.jpg`]);
      // Repeated slashes, another letter case and the second path prefix must all lead to the same
      // stored file.
      for (const url of [
        `/quilvane//FotoCargaME///${PHOTO_ID}.jpg`,
        `/quilvane/fotocargame/${PHOTO_ID}.jpg`,
        `/vantorel/FOTOCARGAME/${PHOTO_ID}.jpg`,
      ]) {
        const photo = await app.inject({ method: "GET", url });
        expect(photo.statusCode, url).toBe(200);
        expect(photo.headers["content-type"]).toBe("image/jpeg");
        expect(photo.rawPayload.equals(JPEG)).toBe(true);
      }
    });

    // The first value is the name as uploaded but without its extension, the second is the name as
    // listed; both must resolve to the one stored file.
    it.each([
      ["the key kept after the upload", `/${PHOTO_ID}`],
      ["the listed file name", `${PHOTO_ID}.jpg`],
    ])("removes a photo given %s", async (_case, file) => {
      const { app, dataDir } = await testApp();
      const idmov = firstOrder(app);
      await uploadLoadingPhoto(app, idmov);
      const removal = await app.inject({
        method: "POST",
        url: listservice({ service: "deletefoto", idmov: String(idmov), file }),
      });
      expect(removal.statusCode).toBe(200);
      expect(removal.json()).toBe("true");
      expect(await listedPhotos(app, idmov)).toEqual([]);
      // Row, file and address are checked separately, because dropping only the row would empty
      // the listing and still leave the picture on disk.
      expect(existsSync(join(dataDir, "fotocargame", `${PHOTO_ID}.jpg`))).toBe(false);
      const photo = await app.inject({ method: "GET", url: `/quilvane/fotocargame/${PHOTO_ID}.jpg` });
      expect(photo.statusCode).toBe(404);
    });

    it("does not remove a photo of another loading", async () => {
      const { app } = await testApp();
      const idmov = firstOrder(app);
      await uploadLoadingPhoto(app, idmov);
      // With pluck, get returns the bare IDMOV value instead of a row object.
      const other = app.yard
        .prepare("SELECT IDMOV FROM PEDIDO WHERE IDMOV <> ? LIMIT 1")
        .pluck()
        .get(idmov) as number;
      const removal = await app.inject({
        method: "POST",
        url: listservice({ service: "deletefoto", idmov: String(other), file: `${PHOTO_ID}.jpg` }),
      });
      expect(removal.statusCode).toBe(404);
      expect(await listedPhotos(app, idmov)).toEqual([`${PHOTO_ID}.jpg`]);
    });

    it("gives a fresh name when the client's name is not a photo id, never using it as a path", async () => {
      const { app, dataDir } = await testApp();
      const idmov = firstOrder(app);
      // The snapshot lets the final comparison ignore whatever the directory held before the
      // upload.
      const before = readdirSync(join(dataDir, "fotocargame"));
      const upload = await uploadLoadingPhoto(app, idmov, "../../credentials.db");
      expect(upload.statusCode).toBe(200);
      const [name] = await listedPhotos(app, idmov);
      // The pattern allows only hex digits and hyphens before the extension, so no part of the
      // sent path can survive in the name.
      expect(name).toMatch(/^[0-9a-f-]{36}\.jpg$/);
      expect(readdirSync(join(dataDir, "fotocargame")).sort()).toEqual([...before, name].sort());
    });

    it("never overwrites a stored photo with another picture under the same id", async () => {
      const { app } = await testApp();
      const idmov = firstOrder(app);
      await uploadLoadingPhoto(app, idmov);
      // Same id but different bytes: the contents decide whether an upload is a retry, stored
      // once, or a new picture, stored under another name.
      const other = solidJpeg(8, 8, { red: 0, green: 0, blue: 255 });
      expect((await uploadLoadingPhoto(app, idmov, `/${PHOTO_ID}.jpg`, other)).statusCode).toBe(200);
      const names = await listedPhotos(app, idmov);
      expect(names).toHaveLength(2);
      expect(new Set(names).size).toBe(2);
    });

    it("stores a retried upload (same id, same order, same picture) once, answering success", async () => {
      const { app, dataDir } = await testApp();
      const idmov = firstOrder(app);
      // A function rather than a value, so the directory is read again at each call and the count
      // after the retry is current.
      const files = () => readdirSync(join(dataDir, "fotocargame")).length;
      expect((await uploadLoadingPhoto(app, idmov)).statusCode).toBe(200);
      const stored = files();
      const retry = await uploadLoadingPhoto(app, idmov);
      expect(retry.statusCode).toBe(200);
      expect(retry.json()).toBe("true");
      expect(await listedPhotos(app, idmov)).toEqual([`${PHOTO_ID}.jpg`]);
      expect(files()).toBe(stored);
    });

    // These ids are strings, one of them not numeric, so the request is built here instead of
    // through uploadLoadingPhoto, which takes a number.
    it.each([
      ["an unknown order", "999999999", 404],
      ["an order id that is not digits", "1 OR 1=1", 404],
    ])("refuses an upload for %s, storing nothing", async (_case, idmov, status) => {
      const { app, dataDir } = await testApp();
      const before = readdirSync(join(dataDir, "fotocargame"));
      const response = await app.inject({
        method: "POST",
        url: listservice({ service: "postimagecarga", idmov, user: "demo" }),
        ...multipart(JPEG, `/${PHOTO_ID}.jpg`),
      });
      expect(response.statusCode).toBe(status);
      expect(readdirSync(join(dataDir, "fotocargame"))).toEqual(before);
    });

    it.each([
      ["a traversal", "../credentials.db"],
      ["an encoded traversal", "..%2F..%2Fcredentials.db"],
      ["an absolute path", "/etc/passwd"],
    ])("refuses to remove %s", async (_case, file) => {
      const { app, dataDir } = await testApp();
      // The order is a real one, so the 404 can only come from the file name. The credentials.db
      // file lies directly in dataDir, one level above fotocargame, which is where the plain
      // traversal points.
      const response = await app.inject({
        method: "POST",
        url: listservice({ service: "deletefoto", idmov: String(firstOrder(app)), file }),
      });
      expect(response.statusCode).toBe(404);
      expect(existsSync(join(dataDir, "credentials.db"))).toBe(true);
    });
  });
});
