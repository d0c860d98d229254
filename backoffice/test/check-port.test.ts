/*
 * Checks what happens when the port is already in use: `npm start` must stop before the build, and
 * the server itself must stop with the same single line. Each test occupies a port with
 * `takenPort`, starts a command through `run` and looks at its exit code and error output. For
 * `npm start`, `recordingShell` also notes which scripts npm tried to run. Whatever the helpers
 * open or create is put in `cleanups`, which is emptied after each test.
 */
import { execFile } from "node:child_process";
import { chmodSync, existsSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:net";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { tempDir } from "./harness";

const ROOT = join(import.meta.dirname, "..", "..");
/**
 * The first group is the port in use and the second the one suggested. The `m` flag lets `^` and
 * `$` match at line ends, because npm may print lines of its own around this one.
 */
const TAKEN =
  /^Port (\d+) on 127\.0\.0\.1 is already in use \(is the back office running already\?\); choose another port with PORT, for example: PORT=(\d+) npm start$/m;

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing it over, so no cleanup runs twice. Reversed, the
  // last thing made is the first undone.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** A port held by another server for the length of the test. */
async function takenPort(): Promise<number> {
  const server: Server = createServer();
  // Port 0 makes the system choose a free port. It is bound on loopback, the same host the
  // commands are given, so that the two really collide.
  await new Promise<void>((resolve) => server.listen({ port: 0, host: "127.0.0.1" }, resolve));
  cleanups.push(() => new Promise<void>((resolve) => server.close(() => resolve())));
  const address = server.address();
  // `address()` is null for a server that is not listening and a string for a pipe; the check
  // narrows the type to the one with a port.
  if (address === null || typeof address === "string") throw new Error("no port");
  return address.port;
}

/**
 * Never rejects on a failed command, since failure is what most callers look for. A numeric exit
 * code is passed on; a process that could not be started, or was killed at the 60-second timeout,
 * has no numeric code and gives null.
 */
function run(command: string, args: string[], env: NodeJS.ProcessEnv) {
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) => {
    execFile(command, args, { cwd: ROOT, env, timeout: 60_000 }, (error, stdout, stderr) => {
      resolve({ code: error ? (typeof error.code === "number" ? error.code : null) : 0, stdout, stderr });
    });
  });
}

/**
 * A shell for npm's scripts that writes down each script it is given and refuses to build, so a
 * broken check could never rebuild the app under the tests.
 */
function recordingShell(): { shell: string; record: string } {
  const dir = tempDir();
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  const record = join(dir, "scripts.txt");
  const shell = join(dir, "shell.sh");
  // npm calls its script shell as `shell -c "<script>"`, so `$2` is the script's text. It is
  // appended to the record first; a build then ends with code 99, and anything else goes on to the
  // real shell with its arguments unchanged.
  writeFileSync(
    shell,
    [
      "#!/bin/sh",
      `printf '%s\\n' "$2" >> '${record}'`,
      'case "$2" in *"npm run build"*|*"vite build"*) echo "build started" >&2; exit 99;; esac',
      'exec /bin/sh "$@"',
      "",
    ].join("\n"),
  );
  // npm executes the file directly, so it needs the execute permission.
  chmodSync(shell, 0o700);
  return { shell, record };
}

describe("a port already taken", () => {
  it("stops npm start before the build, in one line naming the port and how to choose another, with exit code 1", async () => {
    const port = await takenPort();
    const { shell, record } = recordingShell();
    const dataDir = tempDir();
    cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
    const result = await run("npm", ["start"], {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      npm_config_script_shell: shell,
    });
    expect(result.code).toBe(1);
    const match = TAKEN.exec(result.stderr);
    expect(match?.[1]).toBe(String(port));
    // The suggestion is the next port up: with 50000 taken, the line offers 50001.
    expect(match?.[2]).toBe(String(port + 1));
    expect(result.stderr).not.toContain("build started");
    const scripts = readFileSync(record, "utf8").trim().split("\n");
    // Each script given to the shell adds a line, so a single one naming the check shows that npm
    // went no further.
    expect(scripts).toHaveLength(1);
    expect(scripts[0]).toContain("check-port");
    // Neither the system's error code nor an indented stack line may reach the user.
    expect(`${result.stdout}${result.stderr}`).not.toMatch(/EADDRINUSE|\n\s+at /);
    // Nothing was written into the data folder either: the server never started.
    expect(existsSync(join(dataDir, "yard.db"))).toBe(false);
  });

  it("stops the server in the same line when it is taken after the check", async () => {
    const port = await takenPort();
    const dataDir = tempDir();
    cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
    // Starts the server without the check, as if the port had been taken between the two.
    const result = await run(process.execPath, ["--import", "tsx", "backoffice/src/main.ts"], {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
    });
    expect(result.code).toBe(1);
    expect(result.stderr.trim()).toMatch(TAKEN);
    expect(result.stderr.trim().split("\n")).toHaveLength(1);
  });

  it("is found free when it is", async () => {
    const port = await takenPort();
    // Frees the port before the test ends, so the check is run on a port known to have been usable
    // a moment ago. The list is left empty for `afterEach`.
    for (const cleanup of cleanups.splice(0)) await cleanup();
    const result = await run(process.execPath, ["--import", "tsx", "backoffice/src/check-port.ts"], {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
    });
    expect(result).toMatchObject({ code: 0, stderr: "" });
  });

  it("and a wrong setting stop npm start before the build too", async () => {
    const result = await run(process.execPath, ["--import", "tsx", "backoffice/src/check-port.ts"], {
      ...process.env,
      PORT: "oitenta",
    });
    expect(result.code).toBe(1);
    // The setting is refused in one line, without any attempt on a port.
    expect(result.stderr.trim()).toBe("Invalid setting: PORT must be a whole number, got oitenta");
  });
});
