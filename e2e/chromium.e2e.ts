/*
 * Checks which binary findChromium picks from the environment handed to it, using a stub script in
 * a temporary folder that is made at load time, since the case tables need its path before any
 * hook runs.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { findChromium } from "./harness";

const dir = mkdtempSync(join(tmpdir(), "vantorel-chromium-"));
const fakeChromium = join(dir, "chromium");
writeFileSync(fakeChromium, "#!/bin/sh\n");
chmodSync(fakeChromium, 0o755);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("finding Chromium", () => {
  it.each([
    ["CHROMIUM_PATH when set", { CHROMIUM_PATH: fakeChromium, PATH: "" }],
    ["chromium on PATH", { PATH: `/nonexistent:${dir}` }],
  ])("uses %s", (_case, env) => {
    expect(findChromium(env)).toBe(fakeChromium);
  });

  // In the second case PATH does hold a chromium, yet a CHROMIUM_PATH that is set but missing
  // throws instead of falling back to it.
  it.each([
    ["nothing on PATH", { PATH: "/nonexistent" }],
    ["a CHROMIUM_PATH that does not exist", { CHROMIUM_PATH: join(dir, "missing"), PATH: dir }],
  ])("with %s says how to install it", (_case, env) => {
    expect(() => findChromium(env)).toThrow("apt-get install -y chromium");
  });
});
