/*
 * Tests the limit on simultaneous SOAP calls per client address. Calls from heldCall stay open
 * because their envelope is incomplete, which fills the limit of two for one address while a third
 * call and one from another address are tried. Finishing the held calls must free their places
 * again.
 */
import { PassThrough } from "node:stream";
import type { FastifyInstance } from "fastify";
import { describe, expect, it, vi } from "vitest";
import { testApp } from "../harness";
import { soapEnvelope } from "../soap-request";

const INVOICE = soapEnvelope("FaturaCarregamento", [
  ["idmov", "1"],
  ["usuario", "demo"],
]);

/** A SOAP call whose envelope the test finishes when it likes. */
function heldCall(app: FastifyInstance, remoteAddress: string) {
  const body = new PassThrough();
  const response = app.inject({
    method: "POST",
    url: "/quilvane/wsvantorel.asmx",
    remoteAddress,
    headers: { "content-type": "text/xml" },
    payload: body,
  });
  // Only the first 40 characters are sent, so the call has begun but waits for the rest until
  // finish is called.
  body.write(INVOICE.slice(0, 40));
  return { finish: () => body.end(INVOICE.slice(40)), response };
}

describe("SOAP calls under way", () => {
  it("are capped per client address: one more gets 429 with a fault, other addresses go on", async () => {
    const { app } = await testApp({ soapPerClient: 2 });
    const held = [heldCall(app, "10.0.0.1"), heldCall(app, "10.0.0.1")];
    // Injected requests start asynchronously; without this wait the third call could arrive before
    // both held ones are counted.
    await vi.waitFor(() => expect(app.soapCalls.underWay("10.0.0.1")).toBe(2));
    // This call uses the other path prefix, so the limit is shared by both paths.
    const third = await app.inject({
      method: "POST",
      url: "/vantorel/wsvantorel.asmx",
      remoteAddress: "10.0.0.1",
      headers: { "content-type": "text/xml" },
      payload: INVOICE,
    });
    expect(third.statusCode).toBe(429);
    expect(third.body).toContain("<faultstring>Há requisições SOAP demais deste endereço");

    const other = await app.inject({
      method: "POST",
      url: "/quilvane/wsvantorel.asmx",
      remoteAddress: "10.0.0.2",
      headers: { "content-type": "text/xml" },
      payload: INVOICE,
    });
    expect(other.statusCode).toBe(200);

    for (const call of held) call.finish();
    for (const call of held) expect((await call.response).statusCode).toBe(200);
    // Reading the responses first matters, as the places are expected back only once the calls are
    // over.
    expect(app.soapCalls.underWay("10.0.0.1")).toBe(0);
    const again = await app.inject({
      method: "POST",
      url: "/quilvane/wsvantorel.asmx",
      remoteAddress: "10.0.0.1",
      headers: { "content-type": "text/xml" },
      payload: INVOICE,
    });
    expect(again.statusCode).toBe(200);
  });
});
