// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { FakeHttp, jsonResponse, NO_ANSWER, pathOf, queryOf, textResponse } from "../platform/http/fake";
import type { HttpResponse } from "../platform/http/port";
import { createBackOffice } from "./http-backoffice";
import { EMPTY_ANSWER_TEXT, NO_ANSWER_TEXT, UNREADABLE_ANSWER_TEXT } from "./request-failure";
import { numericId, sql, withColumns } from "./sql";

/**
 * Ends in a slash, so an expected address is this text with the path appended.
 */
const BASE = "http://yard.example/quilvane/";

/**
 * Only the transport is faked; address building, encoding and reading of answers run for real. The
 * base is a function over `current`, so setBase affects a server that already exists, from its
 * next request on.
 */
function setup(base = BASE) {
  const http = new FakeHttp();
  let current = base;
  const server = createBackOffice(http, { base: () => current, soapNamespace: "http://tempuri.org/" });
  return { http, server, setBase: (next: string) => (current = next) };
}

describe("JSON service call", () => {
  it("POSTs to the base followed by the path, with the query in order and no body", async () => {
    const { http, server } = setup();
    http.answer(jsonResponse([{ retorno: "ok" }]));
    // The values contain a space and the characters &, #, +, = and %, which would split, cut or
    // change the query if they were sent unencoded.
    const result = await server.callJson("listservice.aspx", [
      ["service", "checkin"],
      ["usuario", "ana & bia"],
      ["senha", "p#1+2=%"],
    ]);
    expect(result).toEqual({ ok: true, value: [{ retorno: "ok" }] });
    const sent = http.last;
    expect(pathOf(sent?.url ?? "")).toBe(`${BASE}listservice.aspx`);
    // Comparing decoded pairs as a list checks order as well as content.
    expect(queryOf(sent?.url ?? "")).toEqual([
      ["service", "checkin"],
      ["usuario", "ana & bia"],
      ["senha", "p#1+2=%"],
    ]);
    expect(sent?.body).toBeUndefined();
    expect(sent?.formData).toBeUndefined();
  });

  // The row with "0" guards against dropping a value that looks empty: whether a body is sent
  // depends on the field being given, not on its value.
  it.each([
    ["cavs", "C 01&x"],
    ["cavs", "0"],
    ["idmov2", "4711"],
  ] as const)("sends the one form field %s=%s form-encoded", async (name, value) => {
    const { http, server } = setup();
    http.answer(jsonResponse([]));
    await server.callJson("listservice.aspx", [["service", "x"]], { body: { name, value } });
    // Matches only the start, which leaves room for the charset after the media type.
    expect(http.last?.contentType).toMatch(/^application\/x-www-form-urlencoded/);
    // Decoding the body shows there is exactly one field. Left raw, the & in "C 01&x" would start
    // a second one.
    expect([...new URLSearchParams(http.last?.body ?? "")]).toEqual([[name, value]]);
  });

  it("reads the base address at every request", async () => {
    const { http, server, setBase } = setup("http://old/");
    http.answer(jsonResponse([]), jsonResponse([]));
    await server.callJson("a.aspx", []);
    setBase("http://new/");
    await server.callJson("a.aspx", []);
    expect(http.sent.map((request) => request.url)).toEqual(["http://old/a.aspx", "http://new/a.aspx"]);
  });

  it("uses the occurrence base address when asked", async () => {
    // The folder name occurs twice in this base, and the expected address has only the first one
    // changed to vantorel.
    const { http, server } = setup("http://srv/quilvane/quilvane/");
    http.answer(jsonResponse(true));
    await server.callJson("functions.aspx", [["op", "delocorrencia"]], { base: "occurrences" });
    expect(http.last?.url).toBe("http://srv/vantorel/quilvane/functions.aspx?op=delocorrencia");
  });

  // The parsed value is handed over as it is: the JSON string "true" stays a string and does not
  // become a boolean. Status 201 passes because success covers 200 to 299.
  it.each<[string, HttpResponse, unknown]>([
    ["an empty array", textResponse("[]"), []],
    ["the JSON string true", textResponse('"true"'), "true"],
    ["rows", textResponse('[{"IDMOV":1}]'), [{ IDMOV: 1 }]],
    ["a created status", textResponse("{}", 201), {}],
  ])("answers %s", async (_case, response, value) => {
    const { http, server } = setup();
    http.answer(response);
    expect(await server.callJson("x", [])).toEqual({ ok: true, value });
  });

  // The status is judged before the body, so 302 fails although its "[]" is readable JSON. Without
  // a status text the message stops at "Erro 500", with no colon. For a successful status, an
  // empty body and an unreadable one get different texts.
  it.each<[string, HttpResponse, string]>([
    ["no answer", NO_ANSWER, NO_ANSWER_TEXT],
    ["a not-found status", textResponse("<h1>nf</h1>", 404, "Not Found"), "Erro 404: Not Found"],
    ["a server error without status text", textResponse("boom", 500, ""), "Erro 500"],
    ["a redirect-like status", textResponse("[]", 302, "Found"), "Erro 302: Found"],
    ["an empty body", textResponse(""), EMPTY_ANSWER_TEXT],
    ["a body that is not JSON", textResponse("<html>"), UNREADABLE_ANSWER_TEXT],
    ["truncated JSON", textResponse('[{"a":'), UNREADABLE_ANSWER_TEXT],
  ])("fails on %s, keeping the request's state", async (_case, response, text) => {
    const { http, server } = setup();
    http.answer(response);
    // The whole failure is compared because the alert forms draw on different fields of it, such
    // as the response text or the dump.
    expect(await server.callJson("x", [])).toEqual({
      ok: false,
      failure: {
        status: response.status,
        statusText: response.statusText,
        responseText: response.responseText,
        text,
      },
    });
  });
});

describe("SQL query service", () => {
  it("sends the composed text as the sql parameter of getquerysql, quotes doubled", async () => {
    const { http, server } = setup();
    http.answer(jsonResponse([{ CODCAVALETE: "O'K & #1" }]));
    // Two kinds of encoding meet in this value: the sql tag doubles the quote, and the address
    // encoding protects the space, & and #.
    const code = "O'K & #1";
    const result = await server.query(
      withColumns(["CODCAVALETE"], sql`SELECT * FROM T WHERE CODCAVALETE = ${code}`),
    );
    expect(result).toEqual({ ok: true, value: [{ CODCAVALETE: "O'K & #1" }] });
    expect(pathOf(http.last?.url ?? "")).toBe(`${BASE}listservice.aspx`);
    expect(queryOf(http.last?.url ?? "")).toEqual([
      ["service", "getquerysql"],
      ["sql", "SELECT * FROM T WHERE CODCAVALETE = 'O''K & #1'"],
    ]);
  });

  it("writes an all-digit id bare", async () => {
    const { http, server } = setup();
    http.answer(jsonResponse([]));
    const id = numericId("4711");
    // numericId gives null for a value that is not all digits. The throw narrows the type for the
    // template below and stops the test with a clear message.
    if (!id) throw new Error("4711 is all digits");
    await server.query(withColumns([], sql`SELECT * FROM V WHERE IDMOV = ${id}`));
    // Index 1 is the sql pair, since the service pair comes first. The id stands there without
    // quotes, unlike the text value in the test above.
    expect(queryOf(http.last?.url ?? "")[1]).toEqual(["sql", "SELECT * FROM V WHERE IDMOV = 4711"]);
  });

  it("carries the form field when given", async () => {
    const { http, server } = setup();
    http.answer(jsonResponse([]));
    // The field travels in the body while the SQL text stays in the address.
    await server.query(withColumns([], sql`SELECT 1`), { name: "idmov2", value: "12" });
    expect(http.last?.body).toBe("idmov2=12");
  });

  // All four answers are valid JSON with status 200, so it is the row check that turns them down.
  // [1,2] is an array, but its elements are not objects.
  it.each<[string, string]>([
    ["an object", '{"a":1}'],
    ["a string", '"true"'],
    ["an array of numbers", "[1,2]"],
    ["null", "null"],
  ])("fails when the answer is %s rather than rows", async (_case, responseText) => {
    const { http, server } = setup();
    http.answer(textResponse(responseText));
    const result = await server.query(withColumns([], sql`SELECT 1`));
    expect(result).toEqual({
      ok: false,
      failure: { status: 200, statusText: "OK", responseText, text: UNREADABLE_ANSWER_TEXT },
    });
  });

  it("answers [] as an empty list of rows and an empty body as a failure", async () => {
    const { http, server } = setup();
    // Two answers are queued, one for each query below, and are used in that order. "[]" passes
    // the row check because a test over no elements holds.
    http.answer(textResponse("[]"), textResponse(""));
    expect(await server.query(withColumns([], sql`SELECT 1`))).toEqual({ ok: true, value: [] });
    expect(await server.query(withColumns([], sql`SELECT 1`))).toMatchObject({
      ok: false,
      failure: { text: EMPTY_ANSWER_TEXT },
    });
  });
});

describe("file upload", () => {
  it("sends one part named file with the file name and the JPEG type, and nothing else", async () => {
    const { http, server } = setup();
    // An upload succeeds on its status; the body is not parsed, and the result carries undefined
    // as its value.
    http.answer(textResponse("ignored, not JSON"));
    // This Blob has neither a name nor a type, so both must be supplied by the upload.
    const photo = new Blob([new Uint8Array([0xff, 0xd8, 0xff])]);
    const result = await server.upload(
      photo,
      "/0a1b2c3d-0000-4000-8000-00000000abcd.jpg",
      "listservice.aspx",
      [
        ["service", "postimagecarga"],
        ["idmov", "12"],
        ["user", "ana maria"],
      ],
    );
    expect(result).toEqual({ ok: true, value: undefined });
    const sent = http.last;
    expect(queryOf(sent?.url ?? "")).toEqual([
      ["service", "postimagecarga"],
      ["idmov", "12"],
      ["user", "ana maria"],
    ]);
    expect(sent?.body).toBeUndefined();
    const entries = [...(sent?.formData?.entries() ?? [])];
    // Listing the names of all parts proves that nothing travels beside the file; the parameters
    // go in the address.
    expect(entries.map(([name]) => name)).toEqual(["file"]);
    const file = entries[0]?.[1];
    expect(file).toBeInstanceOf(File);
    // Narrows the type for the lines below. It cannot hide a wrong part, because the expectation
    // above would already have failed.
    if (!(file instanceof File)) return;
    expect(file.name).toBe("/0a1b2c3d-0000-4000-8000-00000000abcd.jpg");
    expect(file.type).toBe("image/jpeg");
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual([0xff, 0xd8, 0xff]);
  });

  it.each<[string, HttpResponse]>([
    ["no answer", NO_ANSWER],
    ["a server error", textResponse("disk full", 500, "Internal Server Error")],
  ])("fails on %s", async (_case, response) => {
    const { http, server } = setup();
    http.answer(response);
    const result = await server.upload(new Blob([]), "/a.jpg", "outappservices.aspx", [
      ["op", "postimagebundle"],
    ]);
    // Status and response text must survive a failed upload too, as the failure forms read them.
    expect(result).toMatchObject({
      ok: false,
      failure: { status: response.status, responseText: response.responseText },
    });
  });
});

describe("upload progress", () => {
  it("hands the progress listener to the transport only when one is given", async () => {
    const { http, server } = setup();
    http.answer(textResponse(""), textResponse(""));
    const heard: number[] = [];
    await server.upload(new Blob([]), "/a.jpg", "listservice.aspx", [], (sent) => heard.push(sent));
    await server.upload(new Blob([]), "/b.jpg", "listservice.aspx", []);
    // The test raises the progress event by hand on the recorded request, which shows that the
    // listener reached the transport.
    http.sent[0]?.onUploadProgress?.(0.5);
    expect(heard).toEqual([0.5]);
    // The listener of the first upload must not carry over to the next one.
    expect(http.sent[1]?.onUploadProgress).toBeUndefined();
  });
});

describe("photo address", () => {
  it("puts a slash between base, folder and file name", () => {
    // This base has no trailing slash, so the slash before the folder has to be added.
    const { server } = setup("http://srv/quilvane");
    expect(server.photoUrl("FotoCavalete", "C1_x.jpg")).toBe("http://srv/quilvane/FotoCavalete/C1_x.jpg");
  });
});
