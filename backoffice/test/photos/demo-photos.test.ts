/*
 * Checks the photos that come with the demo data and the generator of single-colour JPEGs. The
 * first group finds the owners of photos in the yard database, lists their files through the same
 * services the client calls, and fetches them; it also restarts the app over the same folder to
 * see which files return. The second group reads the generated bytes directly, by their JPEG
 * markers.
 */
import { existsSync, rmSync } from "node:fs";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { loadingPhotoListQuery } from "../../../app/src/screens/photos/queries";
import { buildApp } from "../../src/app";
import { isJpeg } from "../../src/photos/names";
import { solidJpeg } from "../../src/photos/solid-jpeg";
import { queryUrl, TEST_PASSWORD, testApp } from "../harness";

const service = (path: string, params: Record<string, string>) => queryUrl(`/quilvane/${path}`, params);

async function listedLoadingPhotos(app: FastifyInstance, idmov: number): Promise<string[]> {
  // Takes the SQL from the client's own query builder, so the test fails if the server stops
  // accepting what the client really sends.
  const sql = loadingPhotoListQuery(String(idmov)).text;
  const response = await app.inject({
    method: "POST",
    url: service("listservice.aspx", { service: "getquerysql", sql }),
  });
  return response.json().map((row: { ARQUIVO: string }) => row.ARQUIVO);
}

async function listedRackPhotos(app: FastifyInstance, bundle: string): Promise<string[]> {
  const response = await app.inject({
    method: "POST",
    url: service("outappservices.aspx", { op: "listpicbundle", bundle }),
  });
  return response.json();
}

/**
 * Reads the owners straight from the database, which keeps the expectation independent of the
 * listing services. DISTINCT is needed because one owner can have several photos.
 */
function photoOwners(app: FastifyInstance) {
  return {
    orders: app.yard
      .prepare("SELECT DISTINCT IDMOV FROM ZVTIMGCARGA ORDER BY IDMOV")
      .pluck()
      .all() as number[],
    racks: app.yard
      .prepare("SELECT DISTINCT CODCAVALETE FROM ZCAVALETEFOTO ORDER BY CODCAVALETE")
      .pluck()
      .all() as string[],
  };
}

describe("demo photos", () => {
  it("are listed for loadings and racks of the demo yard and served as JPEGs at the client's addresses", async () => {
    const { app } = await testApp();
    const { orders, racks } = photoOwners(app);
    expect(orders.length).toBeGreaterThan(0);
    expect(racks.length).toBeGreaterThan(0);
    const addresses: string[] = [];
    for (const idmov of orders) {
      for (const name of await listedLoadingPhotos(app, idmov))
        addresses.push(`/quilvane//fotocargame/${name}`);
    }
    for (const rack of racks) {
      for (const name of await listedRackPhotos(app, rack)) addresses.push(`/quilvane//FotoCavalete/${name}`);
    }
    // With at least one order this demands two or more addresses, so the loop below cannot pass by
    // having nothing to fetch.
    expect(addresses.length).toBeGreaterThan(orders.length);
    for (const address of addresses) {
      const photo = await app.inject({ method: "GET", url: address });
      expect(photo.statusCode, address).toBe(200);
      expect(photo.headers["content-type"]).toBe("image/jpeg");
      expect(isJpeg(photo.rawPayload)).toBe(true);
    }
  });

  // Two kinds of absence are set side by side: one file is deleted through the service, the other
  // is taken from the disk behind the app's back. A restart has to restore the second and leave
  // the first gone.
  it("come back when their files are missing, but not once removed through the service", async () => {
    const { app, dataDir } = await testApp();
    const { orders } = photoOwners(app);
    const idmov = orders[0] as number;
    const [kept, removed] = await listedLoadingPhotos(app, idmov);
    if (kept === undefined || removed === undefined) throw new Error("the demo loading needs two photos");
    const removal = await app.inject({
      method: "POST",
      url: service("listservice.aspx", { service: "deletefoto", idmov: String(idmov), file: removed }),
    });
    expect(removal.statusCode).toBe(200);
    rmSync(join(dataDir, "fotocargame", kept));
    // The first app is closed before another opens the same data folder.
    await app.close();

    const again = await buildApp({
      logger: false,
      demoPassword: TEST_PASSWORD,
      dataDir,
      queryProcesses: 2,
    });
    try {
      expect(await listedLoadingPhotos(again, idmov)).toEqual([kept]);
      expect(existsSync(join(dataDir, "fotocargame", kept))).toBe(true);
      expect(existsSync(join(dataDir, "fotocargame", removed))).toBe(false);
    } finally {
      // This app was built without the harness, which therefore does not know it; it has to be
      // closed here, even after a failed assertion, before the folder is removed.
      await again.close();
    }
  });
});

describe("solid-colour JPEG", () => {
  /** The frame header's height and width, and whether a 0xFF in the scan is ever left unstuffed. */
  function frame(bytes: Buffer) {
    const sof = bytes.indexOf(Buffer.from([0xff, 0xc0]));
    const sos = bytes.indexOf(Buffer.from([0xff, 0xda]));
    // Skips the two marker bytes and the segment header, whose length field counts its own two
    // bytes. What follows, up to the two-byte end marker, is the compressed scan.
    const scanStart = sos + 2 + bytes.readUInt16BE(sos + 2);
    const scan = bytes.subarray(scanStart, bytes.length - 2);
    // Inside a scan, 0xFF must be followed by 0x00, or a decoder takes it for the start of a
    // marker.
    const unstuffed = [...scan].some((byte, index) => byte === 0xff && scan[index + 1] !== 0x00);
    // Marker, length and precision take 2 + 2 + 1 bytes, which puts the height at offset 5 and the
    // width at 7.
    return { height: bytes.readUInt16BE(sof + 5), width: bytes.readUInt16BE(sof + 7), unstuffed };
  }

  // The sizes 13 × 7 and 9 × 17 are not multiples of the 8-pixel block, so the header must state
  // the true size and not the padded one.
  it.each([
    [640, 480, { red: 176, green: 164, blue: 150 }],
    [13, 7, { red: 0, green: 0, blue: 0 }],
    [9, 17, { red: 255, green: 255, blue: 255 }],
  ])("of %i × %i is a baseline JPEG of that size, ending as JPEG data ends", (width, height, colour) => {
    const bytes = solidJpeg(width, height, colour);
    expect(isJpeg(bytes)).toBe(true);
    expect(bytes.subarray(-2)).toEqual(Buffer.from([0xff, 0xd9]));
    expect(frame(bytes)).toEqual({ height, width, unstuffed: false });
  });

  it("differs by colour", () => {
    const grey = solidJpeg(16, 16, { red: 128, green: 128, blue: 128 });
    const blue = solidJpeg(16, 16, { red: 40, green: 56, blue: 88 });
    expect(grey.equals(blue)).toBe(false);
  });

  it.each([
    [0, 10],
    [10, 1.5],
  ])("refuses a size of %s × %s", (width, height) => {
    expect(() => solidJpeg(width, height, { red: 1, green: 2, blue: 3 })).toThrow(RangeError);
  });
});
