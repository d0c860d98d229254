/*
 * Checks the POST transport in two ways. Most tests talk to a real local HTTP server, which
 * records each request and answers by path: a success, a 404 or a cut connection. Uploads with a
 * progress listener run instead on a scripted XMLHttpRequest, whose events and ending the test
 * chooses. In both, a lost request must come back as status 0 and not as a rejection.
 */
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createFetchTransport } from "./web";

interface Received {
  method: string;
  url: string;
  contentType: string;
  body: string;
}

let server: Server;
let base = "";
const received: Received[] = [];

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    // The chunks are joined before decoding, so a character whose bytes are split between two
    // chunks is still read whole.
    request.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
  });
}

beforeAll(async () => {
  server = createServer(async (request, response) => {
    // The entry is added once the body has been read in full, and before any answer is sent, so
    // `received.at(-1)` is complete when a test's `post` returns.
    received.push({
      method: request.method ?? "",
      url: request.url ?? "",
      contentType: request.headers["content-type"] ?? "",
      body: await readBody(request),
    });
    if (request.url?.startsWith("/missing")) {
      response.writeHead(404, "Not Found", { "Content-Type": "text/plain" });
      response.end("no such page");
      return;
    }
    if (request.url?.startsWith("/drop")) {
      // Closing the socket without a response leaves the client with a network failure and no
      // status at all.
      request.socket.destroy();
      return;
    }
    response.writeHead(200, "OK", { "Content-Type": "application/json" });
    // The accented text would come back changed if the answer were not decoded as UTF-8.
    response.end('[{"A":"ção"}]');
  });
  // Port 0 lets the system choose a free port, so the address can be read only after the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe("fetch transport", () => {
  it("POSTs the body with its content type and reports status, status text and response text", async () => {
    const transport = createFetchTransport();
    const response = await transport.post(`${base}/ok?x=1`, {
      body: "cavs=A%26B",
      contentType: "application/x-www-form-urlencoded; charset=UTF-8",
    });
    expect(response).toEqual({ status: 200, statusText: "OK", responseText: '[{"A":"ção"}]' });
    expect(received.at(-1)).toEqual({
      method: "POST",
      url: "/ok?x=1",
      contentType: "application/x-www-form-urlencoded; charset=UTF-8",
      body: "cavs=A%26B",
    });
  });

  it("POSTs with an empty body when none is given", async () => {
    await createFetchTransport().post(`${base}/ok`, {});
    expect(received.at(-1)).toMatchObject({ method: "POST", body: "" });
  });

  it("sends a multipart body with the browser's boundary", async () => {
    const form = new FormData();
    form.append("file", new File([new Uint8Array([1, 2, 3])], "/id.jpg", { type: "image/jpeg" }), "/id.jpg");
    await createFetchTransport().post(`${base}/ok`, { formData: form });
    const last = received.at(-1);
    // The boundary is generated for each request, so just its presence is checked; without it a
    // server could not split the body.
    expect(last?.contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(last?.body).toContain('name="file"; filename="/id.jpg"');
    expect(last?.body).toContain("Content-Type: image/jpeg");
  });

  it("reports a status other than success with its texts, without rejecting", async () => {
    const response = await createFetchTransport().post(`${base}/missing`, {});
    expect(response).toEqual({ status: 404, statusText: "Not Found", responseText: "no such page" });
  });

  // The addresses are functions because this table is built before `beforeAll` runs, when `base`
  // is still empty.
  it.each([
    ["a dropped connection", () => `${base}/drop`],
    ["a refused connection", () => "http://127.0.0.1:1/x"],
    ["an address that is not a URL", () => "not a url"],
  ])("answers status 0 on %s", async (_case, url) => {
    expect(await createFetchTransport().post(url(), {})).toEqual({
      status: 0,
      statusText: "",
      responseText: "",
    });
  });
});

/** Just enough of XMLHttpRequest to play back an upload: progress events, then an ending. */
class ScriptedXhr {
  /**
   * The transport creates the instance itself, so the test finds it through this list, which each
   * case empties first.
   */
  static made: ScriptedXhr[] = [];
  readonly upload: { onprogress: ((event: ProgressEvent) => void) | null } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  status = 0;
  statusText = "";
  responseText = "";
  opened: [string, string] | null = null;
  body: unknown = null;

  constructor(
    private readonly ending: "load" | "error",
    private readonly answer: [number, string, string],
  ) {
    ScriptedXhr.made.push(this);
  }

  open(method: string, url: string): void {
    this.opened = [method, url];
  }

  /**
   * Plays everything synchronously, so handlers must be set before `send` is called or their
   * events are lost.
   */
  send(body: unknown): void {
    this.body = body;
    // Gives the shares 0/100, 50/100 and 100/100, heard by the listener as 0, 0.5 and 1.
    for (const loaded of [0, 50, 100]) {
      this.upload.onprogress?.({ lengthComputable: true, loaded, total: 100 } as ProgressEvent);
    }
    // An event with no known total must not reach the listener: 7 / 0 would be reported as
    // Infinity.
    this.upload.onprogress?.({ lengthComputable: false, loaded: 7, total: 0 } as ProgressEvent);
    if (this.ending === "error") {
      this.onerror?.();
      return;
    }
    // The answer is filled in before `onload`, as the handler reads these fields when it is
    // called.
    [this.status, this.statusText, this.responseText] = this.answer;
    this.onload?.();
  }
}

describe("upload with progress", () => {
  // Fails if it is used. In the "no answer" case a failed fetch could look the same, so the shares
  // heard and the recorded `open` call are what prove the upload took the other route.
  const noFetch: typeof fetch = () => Promise.reject(new Error("fetch must not be used"));

  it.each([
    ["an answer", "load", [201, "Created", "ok"], { status: 201, statusText: "Created", responseText: "ok" }],
    ["no answer", "error", [0, "", ""], { status: 0, statusText: "", responseText: "" }],
  ] as const)("reports each share sent and then %s", async (_case, ending, answer, expected) => {
    ScriptedXhr.made = [];
    const transport = createFetchTransport(
      noFetch,
      () => new ScriptedXhr(ending, [...answer]) as unknown as XMLHttpRequest,
    );
    const form = new FormData();
    const heard: number[] = [];
    const response = await transport.post(`${base}/up`, {
      formData: form,
      onUploadProgress: (s) => heard.push(s),
    });
    expect(response).toEqual(expected);
    expect(heard).toEqual([0, 0.5, 1]);
    expect(ScriptedXhr.made[0]?.opened).toEqual(["POST", `${base}/up`]);
    // Compares identity: the caller's own form must be sent, not a rebuilt one.
    expect(ScriptedXhr.made[0]?.body).toBe(form);
  });

  it("sends an upload without a listener over fetch", async () => {
    const form = new FormData();
    form.append("file", new File([new Uint8Array([1])], "/id.jpg", { type: "image/jpeg" }), "/id.jpg");
    // Passing undefined keeps the default fetch, while the factory throws if called, so the 200
    // below shows that a form alone does not lead to XMLHttpRequest.
    const transport = createFetchTransport(undefined, () => {
      throw new Error("XMLHttpRequest must not be used");
    });
    expect((await transport.post(`${base}/ok`, { formData: form })).status).toBe(200);
  });
});
