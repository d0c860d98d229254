/*
 * Checks what the server grants to pages of other origins, which headers go with its answers and
 * how it limits raw connections. The origin cases inject requests with chosen headers, and where a
 * write is at stake they also read the yard database, since a refusal in the answer does not prove
 * that nothing ran. The connection cases need real sockets: `listening` starts an app on a free
 * port, `open` connects to it, and `statusLine` and `closed` observe what the server does with the
 * connection.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { connect, type Socket } from "node:net";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { queryUrl, tempDir, testApp } from "./harness";
import { soapEnvelope } from "./soap-request";

const EVIL = "https://pagina-qualquer.example";

/**
 * Returns the lowest IDMOV whose DTC is still NULL. The test data must hold one, as MIN over no
 * rows gives null in spite of the cast.
 */
function orderNotStarted(app: FastifyInstance): number {
  return app.yard.prepare("SELECT MIN(IDMOV) FROM PEDIDO WHERE DTC IS NULL").pluck().get() as number;
}

/**
 * pluck makes get return the bare column, null while DTC is unset. A missing row gives undefined
 * and would count as started, so the IDMOV passed in must exist.
 */
function started(app: FastifyInstance, idmov: number): boolean {
  return app.yard.prepare("SELECT DTC FROM PEDIDO WHERE IDMOV = ?").pluck().get(idmov) !== null;
}

describe("pages of other sites", () => {
  it("cannot write: a form POST from another origin is refused before it runs", async () => {
    const { app } = await testApp();
    const idmov = orderNotStarted(app);
    // Browsers send this content type across origins without a preflight, so the server itself has
    // to refuse the request.
    const response = await app.inject({
      method: "POST",
      url: queryUrl("/quilvane/functions.aspx", { op: "startcarga", idmov: String(idmov) }),
      headers: { origin: EVIL, "content-type": "application/x-www-form-urlencoded" },
      payload: "cavs=1",
    });
    expect(response.statusCode).toBe(403);
    expect(response.body).toBe("Origem não permitida.");
    expect(response.headers["access-control-allow-origin"]).toBeUndefined();
    expect(started(app, idmov)).toBe(false);
  });

  it("get no preflight for SOAP, and SOAP in text/plain is refused whatever the origin", async () => {
    const { app } = await testApp();
    const preflight = await app.inject({
      method: "OPTIONS",
      url: "/quilvane/wsvantorel.asmx",
      headers: { origin: EVIL, "access-control-request-method": "POST" },
    });
    expect(preflight.statusCode).toBe(403);
    expect(preflight.headers["access-control-allow-origin"]).toBeUndefined();
    // Browsers send text/plain without a preflight too. No origin header is set here, so the 415
    // is about the content type alone.
    const plain = await app.inject({
      method: "POST",
      url: "/quilvane/wsvantorel.asmx",
      headers: { "content-type": "text/plain" },
      payload: soapEnvelope("FaturaCarregamento", [
        ["idmov", "1"],
        ["usuario", "demo"],
      ]),
    });
    expect(plain.statusCode).toBe(415);
  });

  it("cannot read answers either: no CORS header for them on a read", async () => {
    const { app } = await testApp();
    const photo = await app.inject({
      method: "GET",
      url: "/quilvane/FotoCavalete/x.jpg",
      headers: { origin: EVIL },
    });
    expect(photo.headers["access-control-allow-origin"]).toBeUndefined();
  });

  it("never write through GET: functions.aspx answers only POST", async () => {
    const { app } = await testApp();
    const idmov = orderNotStarted(app);
    // One URL asks to start an order, the other to add an occurrence, so both the order's DTC and
    // this row count are compared after the loop.
    const before = app.yard.prepare("SELECT COUNT(*) FROM OCORRENCIA").pluck().get();
    for (const url of [
      queryUrl("/quilvane/functions.aspx", { op: "startcarga", idmov: String(idmov) }),
      queryUrl("/vantorel/functions.aspx", {
        op: "addocorrencia",
        idmov: String(idmov),
        codusuario: "demo",
        observacao: "x",
        codocorrencia: "1",
      }),
    ]) {
      expect((await app.inject({ method: "GET", url })).statusCode).toBe(404);
    }
    expect(started(app, idmov)).toBe(false);
    expect(app.yard.prepare("SELECT COUNT(*) FROM OCORRENCIA").pluck().get()).toBe(before);
  });

  it("are allowed when CORS_ORIGINS lists them, and the app's own origin always is", async () => {
    const { app } = await testApp({
      corsOrigins: ["https://coletor.example:8443"],
      allowedHosts: ["10.0.0.5"],
    });
    const url = queryUrl("/quilvane/listservice.aspx", { service: "getbundleinfo", bundle: "X" });
    for (const [origin, host] of [
      ["https://coletor.example:8443", "10.0.0.5:8080"],
      ["http://10.0.0.5:8080", "10.0.0.5:8080"],
    ] as const) {
      // The first origin passes because it is listed, the second because it matches the host the
      // request names, port included.
      const response = await app.inject({ method: "POST", url, headers: { origin, host } });
      expect(response.statusCode).toBe(200);
      expect(response.headers["access-control-allow-origin"]).toBe(origin);
    }
    // Listing one origin replaces the development server's.
    const dev = await app.inject({ method: "POST", url, headers: { origin: "http://localhost:5173" } });
    expect(dev.statusCode).toBe(403);
  });
});

describe("security headers", () => {
  it("go with every answer: services, photos, the app and its errors", async () => {
    // A minimal client folder, so that / has a page to serve and the headers are checked on it
    // too.
    const clientDir = join(tempDir(), "dist");
    mkdirSync(clientDir);
    writeFileSync(join(clientDir, "index.html"), "<!doctype html><title>Vantorel Dizezir</title>");
    const { app } = await testApp({ clientDir });
    for (const [method, url] of [
      ["GET", "/"],
      ["GET", "/quilvane/fotocargame/nada.jpg"],
      ["POST", "/quilvane/listservice.aspx?service=getbundleinfo&bundle=X"],
      ["POST", "/quilvane/listservice.aspx?service=nada"],
    ] as const) {
      const response = await app.inject({ method, url });
      expect(response.headers["x-content-type-options"]).toBe("nosniff");
      expect(response.headers["x-frame-options"]).toBe("DENY");
      const policy = String(response.headers["content-security-policy"]);
      expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
      expect(policy).toContain("worker-src 'self'");
      expect(policy).toContain("frame-ancestors 'none'");
    }
  });
});

/** A raw connection to the server; resolves once connected. */
function open(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, "127.0.0.1", () => resolve(socket));
    // The listener stays on after connecting: a later reset then calls reject on a settled
    // promise, which does nothing, instead of being thrown as an unhandled error.
    socket.once("error", reject);
  });
}

/**
 * Resolves when the connection has ended, also if that happened before the call, when waiting for
 * the close event alone could last forever.
 */
function closed(socket: Socket): Promise<void> {
  return new Promise((resolve) => {
    if (socket.destroyed || socket.readableEnded) resolve();
    socket.once("close", () => resolve());
  });
}

/** Sends one request on the connection and resolves with the status line of its answer. */
function statusLine(socket: Socket): Promise<string> {
  return new Promise((resolve) => {
    // Takes the first chunk to hold the whole status line; the rest of the answer is ignored.
    socket.once("data", (chunk) => resolve(String(chunk).split("\r\n")[0] ?? ""));
    socket.write("GET /setup HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n");
  });
}

async function listening(options: Parameters<typeof testApp>[0]): Promise<number> {
  const { app } = await testApp(options);
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  // address() is a string for a pipe and null when the server is not listening; the check narrows
  // the type to one with a port.
  if (address === null || typeof address === "string") throw new Error("no port");
  return address.port;
}

describe("connections", () => {
  it("are capped per client address: one more is closed at once, the others still answer", async () => {
    const port = await listening({ connectionsPerClient: 2 });
    const first = await open(port);
    const second = await open(port);
    const third = await open(port);
    // The system completes the third connection at TCP level before the server closes it, so
    // `open` resolves and the cap shows only here.
    await closed(third);
    expect(await statusLine(first)).toBe("HTTP/1.1 200 OK");
    expect(await statusLine(second)).toBe("HTTP/1.1 200 OK");
    first.destroy();
    second.destroy();
  });

  it("that stay idle after an answer are closed by the server", async () => {
    const port = await listening({ keepAliveTimeoutMs: 200 });
    const socket = await open(port);
    expect(await statusLine(socket)).toBe("HTTP/1.1 200 OK");
    await closed(socket);
    expect(socket.destroyed || socket.readableEnded).toBe(true);
  });

  it("whose headers never finish are closed by the server", async () => {
    // All three limits are shortened, so the case shows that the connection ends, not which limit
    // ended it.
    const port = await listening({ headersTimeoutMs: 200, requestTimeoutMs: 300, idleTimeoutMs: 300 });
    const socket = await open(port);
    // The empty line that ends the headers is missing, so the request stays incomplete.
    socket.write("GET /setup HTTP/1.1\r\nHost: 127.0.0.1\r\n");
    await closed(socket);
    expect(socket.destroyed || socket.readableEnded).toBe(true);
  });
});
