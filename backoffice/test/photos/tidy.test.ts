/*
 * Starts the back office twice on one data folder and checks what the second start does with files
 * an interrupted run could leave behind. The files are planted between the two starts, and the
 * result is read from the folders and from the log lines caught in a stream. A second test makes
 * sure that ordinary starts log nothing about tidying.
 */
import { existsSync, readdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { Writable } from "node:stream";
import { describe, expect, it } from "vitest";
import { buildApp } from "../../src/app";
import { TEST_PASSWORD, tempDir } from "../harness";
import { JPEG, PHOTO_ID } from "../uploads";

/**
 * Has the form of a stored photo name, so only the lack of a record sets it apart from a photo to
 * keep.
 */
const ORPHAN = "11111111-2222-4333-8444-555555555555.jpg";

describe("a start after a crash", () => {
  it("removes unfinished uploads and moves photo files no record names aside, counted in the log", async () => {
    const dataDir = tempDir();
    // A first start writes the yard and its demo photos, then "crashes" in the middle of uploads.
    const first = await buildApp({ dataDir, logger: false, demoPassword: TEST_PASSWORD });
    const idmov = first.yard.prepare("SELECT MIN(IDMOV) FROM PEDIDO").pluck().get() as number;
    // Records the photo whose file is written below. Without this row that file would be an orphan
    // too, and nothing would show that recorded photos stay in place.
    first.yard
      .prepare("INSERT INTO ZVTIMGCARGA (IDMOV, ARQUIVO, USUARIO, DTHR_INCLUSAO) VALUES (?, ?, 'demo', 'x')")
      .run(idmov, `${PHOTO_ID}.jpg`);
    // The first app must be closed before the files are planted, so that the second start is the
    // one that meets them.
    await first.close();
    const loading = join(dataDir, "fotocargame");
    const racks = join(dataDir, "FotoCavalete");
    writeFileSync(join(loading, `${PHOTO_ID}.jpg`), JPEG);
    writeFileSync(join(loading, ".0123456789abcdef.tmp"), JPEG.subarray(0, 10));
    writeFileSync(join(racks, ".fedcba9876543210.tmp"), "");
    writeFileSync(join(loading, ORPHAN), JPEG);
    writeFileSync(join(racks, ORPHAN), JPEG);
    // The rack photos that must survive: the listing without the planted orphan and temporary
    // file.
    const racksBefore = readdirSync(racks).filter((name) => name !== ORPHAN && !name.endsWith(".tmp"));

    const lines: { msg: string; temporaryFiles?: number; orphanedPhotos?: number }[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        // One chunk can hold several log records, one JSON object to a line. The filter drops the
        // empty piece after the last line break, which `JSON.parse` would reject.
        for (const line of String(chunk).split("\n").filter(Boolean)) lines.push(JSON.parse(line));
        done();
      },
    });
    const second = await buildApp({
      dataDir,
      logger: { level: "info", stream },
      demoPassword: TEST_PASSWORD,
    });
    await second.close();

    expect(readdirSync(loading).filter((name) => name.endsWith(".tmp"))).toEqual([]);
    expect(readdirSync(racks).filter((name) => name.endsWith(".tmp"))).toEqual([]);
    expect(existsSync(join(loading, `${PHOTO_ID}.jpg`))).toBe(true);
    expect(existsSync(join(loading, ORPHAN))).toBe(false);
    expect(readdirSync(racks).sort()).toEqual(racksBefore.sort());
    // Orphans are moved and not deleted, each into a subfolder named after its source. The same
    // file name was planted in both folders, so a single shared folder would have made them
    // collide.
    expect(readdirSync(join(dataDir, "orphaned-photos", "fotocargame"))).toEqual([ORPHAN]);
    expect(readdirSync(join(dataDir, "orphaned-photos", "FotoCavalete"))).toEqual([ORPHAN]);
    const told = lines.find((line) => line.msg.startsWith("tidied the photo folders"));
    // One temporary file and one orphan were planted in each of the two folders, so the totals are
    // 2 and 2.
    expect(told).toMatchObject({ temporaryFiles: 2, orphanedPhotos: 2 });
  });

  it("says nothing when there was nothing to tidy", async () => {
    const dataDir = tempDir();
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    // The first round starts on a new folder and the second on what the first left, so the demo
    // photos must not be taken for orphans either.
    for (let start = 0; start < 2; start++) {
      const app = await buildApp({ dataDir, logger: { level: "info", stream }, demoPassword: TEST_PASSWORD });
      await app.close();
    }
    expect(lines.join("")).not.toContain("tidied");
  });
});
