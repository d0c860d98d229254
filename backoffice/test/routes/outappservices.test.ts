/*
 * Exercises the rack photo operations of outappservices.aspx, chosen by the op parameter: listing,
 * uploading and unlinking. A test takes a seeded rack from firstRack, posts a picture with upload
 * and reads the result back with list, looking into FotoCavalete under dataDir where the file
 * itself matters. Since list asserts a 200, refused requests are injected directly and their
 * status is checked in the test.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { queryUrl, testApp } from "../harness";
import { firstRack, JPEG, multipart, PHOTO_ID } from "../uploads";

const outapp = (params: Record<string, string>) => queryUrl("/quilvane/outappservices.aspx", params);

async function list(app: FastifyInstance, bundle: string): Promise<string[]> {
  const response = await app.inject({ method: "POST", url: outapp({ op: "listpicbundle", bundle }) });
  expect(response.statusCode).toBe(200);
  return response.json();
}

/**
 * The callers put the rack code and an underscore in front of the photo id, and the listing
 * returns the id part alone. The picture is the same each time, so only rack and name vary.
 */
async function upload(app: FastifyInstance, bundle: string, fileName: string) {
  return app.inject({
    method: "POST",
    url: outapp({ op: "postimagebundle", bundle, user: "demo" }),
    ...multipart(JPEG, fileName),
  });
}

describe("outappservices.aspx rack photos", () => {
  it("lists no photos for a rack without any, or for no such rack", async () => {
    const { app } = await testApp();
    expect(await list(app, firstRack(app))).toEqual([]);
    // Listing an unknown rack is no error, unlike uploading to one, which is answered with 404
    // below.
    expect(await list(app, "NAO-EXISTE")).toEqual([]);
  });

  it("lists an uploaded photo at once, in upload order, and serves it from FotoCavalete", async () => {
    const { app } = await testApp();
    const rack = firstRack(app);
    expect((await upload(app, rack, `/${rack}_${PHOTO_ID}.jpg`)).json()).toBe("true");
    // What follows the rack prefix is no photo id, so this picture gets a generated name, matched
    // by pattern below.
    await upload(app, rack, `/${rack}_nao-e-um-id.jpg`);
    const names = await list(app, rack);
    expect(names).toHaveLength(2);
    // Positions are compared on purpose: the first upload must come first, wherever the generated
    // name would sort.
    expect(names[0]).toBe(`${PHOTO_ID}.jpg`);
    expect(names[1]).toMatch(/^[0-9a-f-]{36}\.jpg$/);
    for (const name of names) {
      const photo = await app.inject({ method: "GET", url: `/quilvane//FotoCavalete//${name}` });
      expect(photo.statusCode).toBe(200);
    }
  });

  it("unlinks a photo and removes its file", async () => {
    const { app, dataDir } = await testApp();
    const rack = firstRack(app);
    await upload(app, rack, `/${rack}_${PHOTO_ID}.jpg`);
    const response = await app.inject({
      method: "POST",
      url: outapp({ op: "delpicbundle", bundle: rack, filepic: `${PHOTO_ID}.jpg` }),
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toBe("true");
    expect(await list(app, rack)).toEqual([]);
    expect(existsSync(join(dataDir, "FotoCavalete", `${PHOTO_ID}.jpg`))).toBe(false);
  });

  it("keeps the photos of other racks", async () => {
    const { app } = await testApp();
    const rack = firstRack(app);
    await upload(app, rack, `/${rack}_${PHOTO_ID}.jpg`);
    // The file name is right and only the rack is wrong, so the 404 shows that a photo is unlinked
    // through its own rack alone.
    const response = await app.inject({
      method: "POST",
      url: outapp({ op: "delpicbundle", bundle: "OUTRO", filepic: `${PHOTO_ID}.jpg` }),
    });
    expect(response.statusCode).toBe(404);
    expect(await list(app, rack)).toEqual([`${PHOTO_ID}.jpg`]);
  });

  // Both database files lie in dataDir, one level above FotoCavalete, which is where these names
  // point.
  it.each([
    ["a traversal", "../credentials.db"],
    ["an encoded traversal", "..%2Fyard.db"],
  ])("refuses to unlink %s", async (_case, filepic) => {
    const { app, dataDir } = await testApp();
    const response = await app.inject({
      method: "POST",
      url: outapp({ op: "delpicbundle", bundle: firstRack(app), filepic }),
    });
    expect(response.statusCode).toBe(404);
    expect(existsSync(join(dataDir, "yard.db"))).toBe(true);
    expect(existsSync(join(dataDir, "credentials.db"))).toBe(true);
  });

  it("refuses an upload for an unknown rack", async () => {
    const { app } = await testApp();
    // The file name carries the same unknown code as the bundle, leaving the rack as the only
    // thing to refuse.
    const response = await upload(app, "NAO-EXISTE", `/NAO-EXISTE_${PHOTO_ID}.jpg`);
    expect(response.statusCode).toBe(404);
    expect(response.body).toMatch(/Cavalete/);
  });

  // A listing without the bundle parameter is a 400, whereas a bundle that names no rack gives an
  // empty list.
  it.each([
    ["no operation", {}],
    ["an unknown operation", { op: "apagar" }],
    ["a listing without rack", { op: "listpicbundle" }],
  ])("refuses %s with 400", async (_case, params) => {
    const { app } = await testApp();
    const response = await app.inject({ method: "POST", url: outapp(params) });
    expect(response.statusCode).toBe(400);
  });
});
