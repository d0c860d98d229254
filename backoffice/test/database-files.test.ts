import { execFile, execFileSync } from "node:child_process";
import {
  chmodSync,
  closeSync,
  copyFileSync,
  openSync,
  readFileSync,
  statSync,
  writeFileSync,
  writeSync,
} from "node:fs";
import { join } from "node:path";
import { promisify } from "node:util";
import { describe, expect, it } from "vitest";
import { buildApp } from "../src/app";
import { CREDENTIALS_FILE } from "../src/credentials/plugin";
import { CredentialStore } from "../src/credentials/store";
import { DatabaseProblem } from "../src/database-files";
import { openYard, YARD_FILE } from "../src/yard/database";
import { TEST_PASSWORD, tempDir } from "./harness";

const ROOT = join(import.meta.dirname, "..", "..");

/** A data folder with a demo yard written and closed, as a stopped server leaves it. */
function dataFolder(): { dataDir: string; yardFile: string } {
  const dataDir = tempDir();
  const yardFile = join(dataDir, YARD_FILE);
  openYard(yardFile).close();
  return { dataDir, yardFile };
}

/** Overwrites `length` bytes at `offset`, as a failing disk or a stray write would. */
function overwrite(file: string, offset: number, length: number): void {
  const descriptor = openSync(file, "r+");
  writeSync(descriptor, Buffer.alloc(length, 0x55), 0, length, offset);
  closeSync(descriptor);
}

/** A credentials file with the demo users, hashed once for the file. */
let template: Promise<string> | null = null;
function credentialTemplate(): Promise<string> {
  template ??= (async () => {
    const file = join(tempDir(), CREDENTIALS_FILE);
    (await CredentialStore.open(file, TEST_PASSWORD)).close();
    return file;
  })();
  return template;
}

const start = (dataDir: string) => buildApp({ dataDir, logger: false, demoPassword: TEST_PASSWORD });

describe("a yard database the server cannot run on", () => {
  it.each([
    ["pages overwritten in the middle", (file: string) => overwrite(file, 16 * 4096, 3 * 4096), /is damaged/],
    ["its header overwritten", (file: string) => overwrite(file, 0, 100), /is not an SQLite database/],
    ["emptied to 0 bytes", (file: string) => writeFileSync(file, ""), /is empty \(0 bytes\)/],
  ])("is refused at start when %s, with what to do", async (_case, damage, message) => {
    const { dataDir, yardFile } = dataFolder();
    damage(yardFile);
    const size = statSync(yardFile).size;
    const refused = await start(dataDir).then(
      () => null,
      (error: unknown) => error,
    );
    expect(refused).toBeInstanceOf(DatabaseProblem);
    expect((refused as Error).message).toMatch(message);
    expect((refused as Error).message).toContain(yardFile);
    expect((refused as Error).message).toContain("npm run backoffice:reset");
    // Left as it was for the operator: never replaced by a fresh demo yard.
    expect(statSync(yardFile).size).toBe(size);
  });

  it("is refused at start for the credentials too", async () => {
    const { dataDir } = dataFolder();
    const credentials = join(dataDir, CREDENTIALS_FILE);
    copyFileSync(await credentialTemplate(), credentials);
    overwrite(credentials, 0, 100);
    const refused = await start(dataDir).then(
      () => null,
      (error: unknown) => error,
    );
    expect(refused).toBeInstanceOf(DatabaseProblem);
    expect((refused as Error).message).toContain(credentials);
  });

  it("that cannot be written is named at start", async (context) => {
    const { dataDir, yardFile } = dataFolder();
    const undo = readOnly(yardFile);
    if (undo === null) return context.skip();
    try {
      const refused = await start(dataDir).then(
        () => null,
        (error: unknown) => error,
      );
      expect(refused).toBeInstanceOf(DatabaseProblem);
      expect((refused as Error).message).toMatch(/cannot be written/);
      expect((refused as Error).message).toContain(yardFile);
    } finally {
      undo();
    }
  });

  it("is told at start in one clear line, without a stack, and the reset command replaces it", async () => {
    const { dataDir, yardFile } = dataFolder();
    writeFileSync(yardFile, "");
    const env = { ...process.env, DATA_DIR: dataDir, PORT: "0", DEMO_PASSWORD: TEST_PASSWORD };
    const failed = await promisify(execFile)(
      process.execPath,
      ["--import", "tsx", "backoffice/src/main.ts"],
      {
        cwd: ROOT,
        env,
      },
    ).then(
      () => null,
      (error: { code: number; stderr: string }) => error,
    );
    expect(failed?.code).toBe(1);
    expect(failed?.stderr).toMatch(/^Cannot start: .*yard\.db is empty \(0 bytes\)/);
    expect(failed?.stderr).not.toMatch(/^\s+at /m);

    await promisify(execFile)(process.execPath, ["--import", "tsx", "backoffice/src/reset.ts"], {
      cwd: ROOT,
      env,
    });
    expect(readFileSync(yardFile).subarray(0, 15).toString()).toBe("SQLite format 3");
    const app = await start(dataDir);
    await app.close();
  });
});

/**
 * Makes a file read-only for this process, answering how to undo it, or null when this system
 * does not let it (an administrator writes past the permission bits; the immutable flag stops it).
 */
// Read-only and owner-only, as the data folder keeps its files: the start has no mode to tighten.
function readOnly(file: string): (() => void) | null {
  chmodSync(file, 0o400);
  if (process.getuid?.() !== 0) return () => chmodSync(file, 0o600);
  try {
    execFileSync("chattr", ["+i", file], { stdio: "ignore" });
  } catch {
    chmodSync(file, 0o600);
    return null;
  }
  return () => {
    execFileSync("chattr", ["-i", file], { stdio: "ignore" });
    chmodSync(file, 0o600);
  };
}
