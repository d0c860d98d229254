/*
 * Checks that the server keeps its data folder private to its owner, with 700 for folders and 600
 * for files, whether it creates the entries, finds them wider or moves them. Cases start an app on
 * a folder, close it and often start it again, since an existing folder is put right at the start.
 * modesUnder takes the snapshot that notPrivate judges and widen loosens. Started apps and
 * temporary folders are kept in two shared lists, which afterEach empties.
 */
import { execFile, execFileSync } from "node:child_process";
import { chmodSync, readdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { join, relative } from "node:path";
import { Writable } from "node:stream";
import { promisify } from "node:util";
import type { FastifyInstance } from "fastify";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../src/app";
import { DataFolderProblem } from "../src/data-folder";
import { queryUrl, TEST_PASSWORD, tempDir } from "./harness";
import { firstOrder, JPEG, multipart, PHOTO_ID } from "./uploads";

const ROOT = join(import.meta.dirname, "..", "..");

/** Every folder and file under `dir` (itself as "."), with its permission bits. */
function modesUnder(dir: string): Record<string, { folder: boolean; mode: number }> {
  const found: Record<string, { folder: boolean; mode: number }> = {};
  const visit = (path: string) => {
    const stat = statSync(path);
    // The mask drops the file type bits from the mode. relative gives an empty string for `dir`
    // itself, hence the dot.
    found[relative(dir, path) || "."] = { folder: stat.isDirectory(), mode: stat.mode & 0o777 };
    if (stat.isDirectory()) for (const name of readdirSync(path)) visit(join(path, name));
  };
  visit(dir);
  return found;
}

/** The entries whose modes are not 700 for a folder and 600 for a file. */
function notPrivate(dir: string): string[] {
  // Each offender comes out as its path and octal mode, such as "yard.db 644", so a failed
  // comparison with [] names it.
  return Object.entries(modesUnder(dir))
    .filter(([, { folder, mode }]) => mode !== (folder ? 0o700 : 0o600))
    .map(([path, { mode }]) => `${path} ${mode.toString(8)}`);
}

/**
 * Sets the modes that a umask of 022 usually leaves, readable by every user.
 */
function widen(dir: string): void {
  for (const [path, { folder }] of Object.entries(modesUnder(dir))) {
    chmodSync(join(dir, path), folder ? 0o755 : 0o644);
  }
}

function logCollector() {
  const lines: { level: number; msg: string }[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      // Each log line is one JSON object, so a chunk must hold whole lines for this to parse.
      for (const text of String(chunk).split("\n").filter(Boolean)) lines.push(JSON.parse(text));
      done();
    },
  });
  return { lines, stream };
}

const TIGHTENED = /owner-only \(folders 700, files 600\)/;

const folders: string[] = [];
const apps: FastifyInstance[] = [];

async function start(dataDir: string, stream?: Writable): Promise<FastifyInstance> {
  const app = await buildApp({
    dataDir,
    demoPassword: TEST_PASSWORD,
    queryProcesses: 1,
    // Beyond loopback, so that the access key is written too.
    host: "0.0.0.0",
    logger: stream ? { stream } : false,
  });
  // Reached only when the start succeeded, so a refused start adds nothing to close.
  apps.push(app);
  return app;
}

/** A photo upload and a query, so the databases have their journals and the server wrote a photo. */
async function use(app: FastifyInstance): Promise<void> {
  // The access key is part of the path because the app is set up for a host beyond loopback.
  const root = `/k/${app.accessKey}/quilvane/listservice.aspx`;
  const upload = await app.inject({
    method: "POST",
    url: queryUrl(root, { service: "postimagecarga", idmov: String(firstOrder(app)), user: "demo" }),
    ...multipart(JPEG, `/${PHOTO_ID}.jpg`),
  });
  expect(upload.statusCode).toBe(200);
  const query = await app.inject({
    method: "POST",
    url: queryUrl(root, { service: "getquerysql", sql: "SELECT TOP 1 CODCAVALETE FROM ZCAVALETE" }),
  });
  expect(query.statusCode).toBe(200);
}

// SQLite and the file functions create files as the umask allows: with the usual 022 they would
// be readable by every user unless the server says otherwise.
let umask = 0;
beforeAll(() => {
  // process.umask returns the mask it replaces, which afterAll puts back. The mask holds for the
  // whole process and cannot be set from a worker thread, so these tests must run in a process's
  // main thread.
  umask = process.umask(0o022);
});
afterAll(() => {
  process.umask(umask);
});

afterEach(async () => {
  // splice(0) empties the list and returns its entries, so apps that a case closed itself are not
  // closed twice. Apps close first, as their databases lie in the folders removed next.
  for (const app of apps.splice(0)) await app.close();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function dataFolder(): string {
  const parent = tempDir();
  folders.push(parent);
  // Only the parent exists at this point, so the server has to create the data folder itself.
  return join(parent, "data");
}

describe("the data folder", () => {
  it("is created owner-only, and so is every file the server writes in it", async () => {
    const dataDir = dataFolder();
    const { lines, stream } = logCollector();
    await use(await start(dataDir, stream));
    // Read while the app is still running: SQLite normally removes the -wal and -shm files when
    // the last connection closes.
    const written = Object.keys(modesUnder(dataDir));
    for (const path of [
      ".",
      "yard.db",
      "yard.db-wal",
      "yard.db-shm",
      "credentials.db",
      "credentials.db-wal",
      "credentials.db-shm",
      "access-key",
      "fotocargame",
      `fotocargame/${PHOTO_ID}.jpg`,
      "FotoCavalete",
    ]) {
      expect(written).toContain(path);
    }
    expect(notPrivate(dataDir)).toEqual([]);
    expect(lines.filter((line) => TIGHTENED.test(line.msg))).toEqual([]);
  });

  it("is made owner-only when it exists with 755 and 644, and the log says so once", async () => {
    const dataDir = dataFolder();
    await use(await start(dataDir));
    for (const app of apps.splice(0)) await app.close();
    // A file the server did not write has to be narrowed along with the others.
    writeFileSync(join(dataDir, "notas.txt"), "x");
    widen(dataDir);
    // Proves that widen took effect; otherwise the next start would have nothing to put right.
    expect(modesUnder(dataDir)["yard.db"]?.mode).toBe(0o644);

    const first = logCollector();
    await use(await start(dataDir, first.stream));
    expect(notPrivate(dataDir)).toEqual([]);
    const said = first.lines.filter((line) => TIGHTENED.test(line.msg));
    // One message covers the whole folder, however many entries changed; level 40 is a warning.
    expect(said).toHaveLength(1);
    expect(said[0]).toMatchObject({ level: 40 });
    expect(said[0]?.msg).toContain(dataDir);
    for (const app of apps.splice(0)) await app.close();

    const again = logCollector();
    await start(dataDir, again.stream);
    expect(again.lines.filter((line) => TIGHTENED.test(line.msg))).toEqual([]);
  });

  it("keeps photos moved aside after a crash owner-only, in an owner-only folder", async () => {
    const dataDir = dataFolder();
    await start(dataDir);
    for (const app of apps.splice(0)) await app.close();
    // A photo file no record names, as an unclean stop leaves one: written by the user, 600.
    writeFileSync(join(dataDir, "fotocargame", "11111111-2222-4333-8444-555555555555.jpg"), JPEG, {
      mode: 0o600,
    });
    await start(dataDir);
    expect(Object.keys(modesUnder(dataDir))).toContain(
      "orphaned-photos/fotocargame/11111111-2222-4333-8444-555555555555.jpg",
    );
    expect(notPrivate(dataDir)).toEqual([]);
  });

  it("that cannot be made owner-only stops the start with a line naming the file", async (context) => {
    const dataDir = dataFolder();
    await start(dataDir);
    for (const app of apps.splice(0)) await app.close();
    const yardFile = join(dataDir, "yard.db");
    // The mode must be wrong before the file is made immutable, so that the start has to change it
    // and cannot.
    chmodSync(yardFile, 0o644);
    // Only root can make a file its owner cannot change the mode of.
    if (process.getuid?.() !== 0) return context.skip();
    // chattr may be missing or the file system may not support the flag; the case is skipped then.
    try {
      execFileSync("chattr", ["+i", yardFile], { stdio: "ignore" });
    } catch {
      return context.skip();
    }
    try {
      // Turns a rejection into a value: a start that succeeds gives null, which fails the check
      // below.
      const refused = await start(dataDir).then(
        () => null,
        (error: unknown) => error,
      );
      expect(refused).toBeInstanceOf(DataFolderProblem);
      expect((refused as Error).message).toContain(yardFile);
      expect((refused as Error).message).toMatch(/owner-only/);
    } finally {
      // Runs whatever the outcome, because the file could not be deleted in afterEach with the
      // flag still set.
      execFileSync("chattr", ["-i", yardFile], { stdio: "ignore" });
    }
  });

  it("is made owner-only by the reset as well", async () => {
    const dataDir = dataFolder();
    await use(await start(dataDir));
    for (const app of apps.splice(0)) await app.close();
    widen(dataDir);
    // The promise rejects on a non-zero exit, so getting stdout at all means that the reset ended
    // normally.
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ["--import", "tsx", "backoffice/src/reset.ts"],
      { cwd: ROOT, env: { ...process.env, DATA_DIR: dataDir, DEMO_PASSWORD: TEST_PASSWORD } },
    );
    expect(stdout).toMatch(TIGHTENED);
    expect(notPrivate(dataDir)).toEqual([]);
    expect(Object.keys(modesUnder(dataDir))).toContain("credentials.db");
  });
});
