/*
 * Sends requests that Node's HTTP parser rejects and checks that the answer is still the server's
 * own Portuguese text. The app has to listen on a real port and be reached over a plain socket,
 * because inject bypasses the parser under test.
 */
import type { AddressInfo } from "node:net";
import { connect } from "node:net";
import { describe, expect, it } from "vitest";
import { testApp } from "./harness";

/** Sends raw bytes and answers everything the server writes back before it closes. */
async function raw(port: number, request: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // Writes the request and closes the sending half; the answer still arrives, and the close
    // event marks it as complete.
    const socket = connect(port, "127.0.0.1", () => socket.end(request));
    const chunks: Buffer[] = [];
    socket.on("data", (chunk: Buffer) => chunks.push(chunk));
    socket.on("close", () => resolve(Buffer.concat(chunks).toString("utf8")));
    socket.on("error", reject);
  });
}

describe("a request Node cannot read as far as a route", () => {
  it.each([
    [
      "a URL of 20 KB",
      `POST /quilvane/listservice.aspx?service=checkin&usuario=demo&senha=segredo&sql=${"x".repeat(20_000)} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`,
      431,
      "Requisição grande demais: o endereço ou os cabeçalhos passam do tamanho aceito.",
    ],
    ["a malformed request line", "NOT HTTP AT ALL\r\n\r\n", 400, "Requisição inválida."],
  ])(
    "answers %s with the Portuguese refusal as text, never the request",
    async (_case, request, status, text) => {
      const { app } = await testApp();
      await app.listen({ port: 0, host: "127.0.0.1" });
      const answer = await raw((app.server.address() as AddressInfo).port, request);
      const [head, body] = answer.split("\r\n\r\n");
      expect(head).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
      expect(head).toMatch(/content-type: text\/plain; charset=utf-8/i);
      expect(body).toBe(text);
      // The oversized URL carries this password, so the whole answer, headers included, is
      // searched for an echo of it.
      expect(answer).not.toContain("segredo");
      expect(answer).not.toMatch(/"statusCode"|Exceeded maximum/);
    },
  );
});
