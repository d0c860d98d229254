/*
 * Checks the daily limit on photo bytes, first on PhotoBudget with a clock the test controls, then
 * through real uploads. A client past its own share is told apart from a server whose whole
 * allowance is spent, by message and by status, 429 against 507.
 */
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { PhotoBudget } from "../../src/photos/limits";
import { queryUrl, testApp } from "../harness";
import { firstOrder, JPEG, multipart } from "../uploads";

const MB = 1024 * 1024;

describe("the daily photo budget", () => {
  it("holds each client to its share and everyone to the whole, and starts again the next day", () => {
    // Months count from zero, so this is 4 March, an hour before midnight. The budget reads the
    // variable through the closure, and assigning it later moves the day on.
    let now = new Date(2026, 2, 4, 23, 0);
    const budget = new PhotoBudget(3 * MB, 5 * MB, () => now);
    budget.charge("a", 2 * MB);
    // Refused charges are not counted. Client a stays at 2 MB, since 4 would pass its 3; b brings
    // the total to 4; c is refused 2 MB, as 6 would pass 5, but fits 1 MB and fills the day until
    // its refund.
    expect(() => budget.charge("a", 2 * MB)).toThrow(/Este endereço já enviou hoje/);
    budget.charge("b", 2 * MB);
    expect(() => budget.charge("c", 2 * MB)).toThrow(/O servidor já recebeu hoje/);
    const refund = budget.charge("c", MB);
    expect(() => budget.checkRoom("d")).toThrow(/O servidor já recebeu hoje/);
    refund();
    expect(() => budget.checkRoom("d")).not.toThrow();
    now = new Date(2026, 2, 5, 0, 1);
    // This is the whole share of a client, so it fits only if yesterday's 2 MB are forgotten.
    expect(() => budget.charge("a", 3 * MB)).not.toThrow();
  });
});

/** A JPEG of about `size` bytes: a tiny picture with comment segments before its frame. */
function jpegOf(size: number): Buffer {
  const segments: Buffer[] = [];
  // A segment's 16-bit length counts its own two bytes, which limits the content to 65,533 bytes;
  // larger sizes are spread over several segments.
  for (let left = size; left > 0; left -= 65_000) {
    const length = Math.min(left, 65_000);
    segments.push(
      Buffer.from([0xff, 0xfe, (length + 2) >> 8, (length + 2) & 0xff]),
      Buffer.alloc(length, 0x20),
    );
  }
  return Buffer.concat([JPEG.subarray(0, 2), ...segments, JPEG.subarray(2)]);
}

const upload = (app: FastifyInstance, remoteAddress: string, bytes: Buffer) =>
  app.inject({
    method: "POST",
    url: queryUrl("/quilvane/listservice.aspx", {
      service: "postimagecarga",
      idmov: String(firstOrder(app)),
      user: "demo",
    }),
    remoteAddress,
    ...multipart(bytes, "/foto.jpg"),
  });

describe("photo uploads past the day's budget", () => {
  it("answer 429 for a client past its share and 507 once the server's is spent", async () => {
    // Two photos of 600 KB make 1,200 KB, past the client's 1,024. Three from separate addresses
    // make 1,800 KB of the day's 2,048, and a fourth would reach 2,400.
    const { app } = await testApp({ photoMbPerClient: 1, photoMbPerDay: 2 });
    const photo = jpegOf(600 * 1024);
    expect((await upload(app, "10.0.0.1", photo)).statusCode).toBe(200);
    const second = await upload(app, "10.0.0.1", photo);
    expect(second.statusCode).toBe(429);
    expect(second.body).toMatch(/^Este endereço já enviou hoje o máximo de fotos/);
    expect((await upload(app, "10.0.0.2", photo)).statusCode).toBe(200);
    expect((await upload(app, "10.0.0.3", photo)).statusCode).toBe(200);
    const spent = await upload(app, "10.0.0.4", photo);
    expect(spent.statusCode).toBe(507);
    expect(spent.body).toMatch(/^O servidor já recebeu hoje o máximo de fotos/);
    const stored = app.yard
      .prepare("SELECT COUNT(*) FROM ZVTIMGCARGA WHERE IDMOV = ?")
      .pluck()
      .get(firstOrder(app));
    expect(stored).toBe(3);
  });
});
