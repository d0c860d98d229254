/*
 * Sends the same photo to one order or rack three times at the same moment and checks that it ends
 * up as one record and one file. Both sides are read directly, the records from the app's yard
 * database and the files from its data folder, because three good answers alone would not show a
 * duplicate.
 */
import { readdirSync } from "node:fs";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { queryUrl, testApp } from "../harness";
import { firstOrder, firstRack, JPEG, multipart, PHOTO_ID } from "../uploads";

type Target = "loading" | "rack";

function upload(app: FastifyInstance, target: Target) {
  const url =
    target === "loading"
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
  // The rack upload carries the rack's code before the id, yet the record and the file are
  // expected under the bare id, so the prefix must be dropped on the way.
  const name = target === "loading" ? `/${PHOTO_ID}.jpg` : `/${firstRack(app)}_${PHOTO_ID}.jpg`;
  return app.inject({ method: "POST", url, ...multipart(JPEG, name) });
}

const RECORDS: Record<Target, string> = {
  loading: "SELECT ARQUIVO FROM ZVTIMGCARGA WHERE IDMOV = ?",
  rack: "SELECT ARQUIVO FROM ZCAVALETEFOTO WHERE CODCAVALETE = ?",
};
const FOLDER: Record<Target, string> = { loading: "fotocargame", rack: "FotoCavalete" };

describe("the same photo uploaded three times at once", () => {
  it.each<Target>(["loading", "rack"])("stores one record and one file (%s)", async (target) => {
    const { app, dataDir } = await testApp();
    const before = readdirSync(join(dataDir, FOLDER[target]));
    // The three requests are started before the first is awaited, so they can overlap. Awaiting
    // them one by one would test plain repetition instead.
    const answers = await Promise.all([upload(app, target), upload(app, target), upload(app, target)]);
    expect(answers.map((answer) => answer.statusCode)).toEqual([200, 200, 200]);
    const subject = target === "loading" ? firstOrder(app) : firstRack(app);
    // An exact list, so the chosen order or rack must have no photo records before the uploads.
    expect(app.yard.prepare(RECORDS[target]).pluck().all(subject)).toEqual([`${PHOTO_ID}.jpg`]);
    // Both sides are sorted because the new name is appended to the old listing and may belong
    // elsewhere in it.
    expect(readdirSync(join(dataDir, FOLDER[target])).sort()).toEqual([...before, `${PHOTO_ID}.jpg`].sort());
  });
});
