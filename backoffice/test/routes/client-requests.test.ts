/*
 * Runs the handheld app's own client code against a back office that listens on a real port, so a
 * change on either side that breaks their agreement shows up here. Calls go through `json`, which
 * unwraps the client's result or throws, and `query` builds on it for the SQL lists. Each test
 * starts with a new app and a new `base`, so the fixed order and rack numbers can be used again
 * from test to test. The photo tests follow one picture from upload through listing and viewing to
 * removal.
 */
import type { AddressInfo } from "node:net";
import type { FastifyInstance } from "fastify";
import { beforeEach, describe, expect, it } from "vitest";
import { createFetchTransport } from "../../../app/src/platform/http/web";
import { slabBarcodeQuery } from "../../../app/src/screens/lookups/queries";
import {
  loadingPhotoListQuery,
  occurrenceListQuery,
  occurrenceTypeListQuery,
} from "../../../app/src/screens/photos/queries";
import type { FormField, QueryParams } from "../../../app/src/server/backoffice";
import { callJsonService } from "../../../app/src/server/json-call";
import type { RequestResult } from "../../../app/src/server/result";
import type { SqlText } from "../../../app/src/server/sql";
import { uploadFile } from "../../../app/src/server/upload";
import { occurrenceBase, photoUrl } from "../../../app/src/server/url";
import { testApp } from "../harness";
import { JPEG, PHOTO_ID } from "../uploads";

/**
 * The handheld's own request forms (URL, body field, upload, answer reading) over real HTTP, as
 * its screens send them, against a listening back office.
 */

const transport = createFetchTransport();
let app: FastifyInstance;
let base: string;

beforeEach(async () => {
  ({ app } = await testApp());
  // Port 0 lets the system pick a free port, so the address can only be read after `listen` has
  // finished.
  await app.listen({ port: 0, host: "127.0.0.1" });
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/quilvane/`;
});

/**
 * Turns a failed result into an exception that carries the failure's details, so a test stops at
 * the request that failed and not at a later comparison.
 */
function value<T>(result: RequestResult<T>): T {
  if (!result.ok) throw new Error(`request failed: ${JSON.stringify(result.failure)}`);
  return result.value;
}

/**
 * The default address is evaluated at each call, so it picks up the `base` that `beforeEach` set
 * for the current test. The last parameter is for calls that go to another base address.
 */
const json = (path: string, params: QueryParams, body?: FormField, address = base) =>
  callJsonService(transport, address, path, params, body).then(value);

/**
 * Sends the statement's text as a parameter of the list service. The cast only tells the compiler
 * the expected shape, and the tests check the columns they use.
 */
const query = (sql: SqlText, body?: FormField) =>
  json(
    "listservice.aspx",
    [
      ["service", "getquerysql"],
      ["sql", sql.text],
    ],
    body,
  ) as Promise<Record<string, unknown>[]>;

/**
 * Uses plain `fetch`, since only the status of the photo's address matters here.
 */
async function photoStatus(folder: string, fileName: string): Promise<number> {
  return (await fetch(photoUrl(base, folder, fileName))).status;
}

// Each test builds a whole back office and starts its query processes, slow on a busy machine.
describe("the handheld's requests", { timeout: 20_000 }, () => {
  it("look up a slab by barcode with the code in the body, and a rack by its code", async () => {
    // The barcode has no dot, while the slab is listed with one: 450101 finds 4501.01.
    const [slab] = (await query(slabBarcodeQuery("450101"), { name: "cavs", value: "450101" })) as {
      RGLOTE: string;
    }[];
    expect(slab?.RGLOTE).toBe("4501.01");
    const rack = "10002";
    const rows = await json(
      "listservice.aspx",
      [
        ["service", "getbundleinfo"],
        ["bundle", rack],
      ],
      { name: "cavs", value: rack },
    );
    // Expects exactly one row and checks only the column types, so the test does not depend on
    // which material the demo rack holds.
    expect(rows).toEqual([
      expect.objectContaining({ MATERIAL: expect.any(String), QTDCHAPAS: expect.any(Number) }),
    ]);
  });

  it("add and remove an occurrence through the occurrence base address, listed with the loading's id in the body", async () => {
    const idmov = "70001";
    const body: FormField = { name: "idmov2", value: idmov };
    // The type is taken from the server's own list, so the occurrence is added with a code the
    // server knows.
    const [type] = (await query(occurrenceTypeListQuery(), body)) as { CODOCORRENCIA: number }[];
    const occurrences = occurrenceBase(base);
    // Occurrences are sent to a base address ending in /vantorel/, while the other calls use
    // /quilvane/.
    expect(occurrences).toMatch(/\/vantorel\/$/);
    // The note holds `&` and `#` on purpose. Unencoded in a URL, the first would begin another
    // parameter and the second would cut off the rest, so the comparison below shows that the note
    // arrives whole.
    const added = await json(
      "functions.aspx",
      [
        ["op", "addocorrencia"],
        ["idmov", idmov],
        ["codusuario", "demo"],
        ["observacao", "Lacre & fita #2 trocados"],
        ["codocorrencia", String(type?.CODOCORRENCIA)],
      ],
      undefined,
      occurrences,
    );
    // The service answers with a JSON string, so the value is the text "true" and not a boolean.
    expect(added).toBe("true");
    const [row] = (await query(occurrenceListQuery(idmov), body)) as {
      ID: number;
      OBSERVACAO: string;
      DT: string;
      HR: string;
    }[];
    expect(row).toMatchObject({ OBSERVACAO: "Lacre & fita #2 trocados" });
    expect(row?.DT).toMatch(/^\d\d\/\d\d\/\d{4}$/);
    expect(row?.HR).toMatch(/^\d\d:\d\d:\d\d$/);
    // Removal needs the occurrence's own ID, which the add call does not return, so it is taken
    // from the listed row.
    const removed = await json(
      "functions.aspx",
      [
        ["op", "delocorrencia"],
        ["id", String(row?.ID)],
      ],
      undefined,
      occurrences,
    );
    expect(removed).toBe("true");
    expect(await query(occurrenceListQuery(idmov), body)).toEqual([]);
  });

  it("upload a loading photo, see it at the address right after upload and in the list, and remove it by its row key", async () => {
    const idmov = "70001";
    const fileName = `/${PHOTO_ID}.jpg`;
    const uploaded = await uploadFile(transport, base, new Blob([JPEG]), fileName, "listservice.aspx", [
      ["service", "postimagecarga"],
      ["idmov", idmov],
      ["user", "demo"],
    ]);
    expect(uploaded.ok).toBe(true);
    // The name still has its leading slash here, just as it was uploaded, and the folder is in
    // mixed case. Further down the listed name is tried without the slash under the lower-case
    // folder.
    expect(await photoStatus("FotoCargaME", fileName)).toBe(200);
    const listed = await query(loadingPhotoListQuery(idmov), { name: "idmov2", value: idmov });
    expect(listed).toEqual([{ ARQUIVO: `${PHOTO_ID}.jpg` }]);
    expect(await photoStatus("fotocargame", `${PHOTO_ID}.jpg`)).toBe(200);
    // The photo is named by a slash and its id without .jpg, and the server must still match it to
    // the stored `.jpg` name.
    await json("listservice.aspx", [
      ["service", "deletefoto"],
      ["idmov", idmov],
      ["file", `/${PHOTO_ID}`],
    ]);
    expect(await query(loadingPhotoListQuery(idmov))).toEqual([]);
  });

  it("upload a rack photo, list it, see it in FotoCavalete and unlink it", async () => {
    const rack = "10002";
    const uploaded = await uploadFile(
      transport,
      base,
      new Blob([JPEG]),
      `/${rack}_${PHOTO_ID}.jpg`,
      "outappservices.aspx",
      [
        ["op", "postimagebundle"],
        ["bundle", rack],
        ["user", "demo"],
      ],
    );
    expect(uploaded.ok).toBe(true);
    // A function and not a stored result, because the list is read again after the removal.
    const list = () =>
      json("outappservices.aspx", [
        ["op", "listpicbundle"],
        ["bundle", rack],
      ]) as Promise<string[]>;
    // The name is taken from the server's list, so viewing and unlinking use what the server calls
    // the photo and not the name it was uploaded with.
    const [name] = await list();
    expect(name).toBeDefined();
    expect(await photoStatus("FotoCavalete", String(name))).toBe(200);
    await json("outappservices.aspx", [
      ["op", "delpicbundle"],
      ["bundle", rack],
      ["filepic", String(name)],
    ]);
    expect(await list()).toEqual([]);
  });

  it("start a loading and read the JSON string true", async () => {
    expect(
      await json("functions.aspx", [
        ["op", "startcarga"],
        ["idmov", "70002"],
      ]),
    ).toBe("true");
  });
});
