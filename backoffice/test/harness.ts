import { copyFileSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, afterEach } from "vitest";
import { buildApp } from "../src/app";
import type { Config } from "../src/config";
import { CREDENTIALS_FILE } from "../src/credentials/plugin";
import { CredentialStore } from "../src/credentials/store";

export const TEST_PASSWORD = "senha-de-teste";

const opened: { app: FastifyInstance; dir: string }[] = [];
const made: string[] = [];

// The query processes compile the back office's code afresh, so a run leaves no tsx cache behind
// in the temporary folder.
process.env.TSX_DISABLE_CACHE ??= "1";

/** A fresh folder, removed when the file's tests end. */
export function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), "backoffice-test-"));
  made.push(dir);
  return dir;
}

// Hashing the demo users costs about a second; each test file does it once and copies the file.
let template: Promise<string> | null = null;
function credentialTemplate(): Promise<string> {
  template ??= (async () => {
    const dir = tempDir();
    const file = join(dir, CREDENTIALS_FILE);
    (await CredentialStore.open(file, TEST_PASSWORD)).close();
    return file;
  })();
  return template;
}

/** A back office over a fresh data folder, closed and removed after the test. */
export async function testApp(
  options: Partial<Config> = {},
): Promise<{ app: FastifyInstance; dataDir: string }> {
  const dataDir = tempDir();
  copyFileSync(await credentialTemplate(), join(dataDir, CREDENTIALS_FILE));
  const app = await buildApp({
    logger: false,
    demoPassword: TEST_PASSWORD,
    dataDir,
    queryProcesses: 2,
    ...options,
  });
  opened.push({ app, dir: dataDir });
  return { app, dataDir };
}

afterEach(async () => {
  for (const { app, dir } of opened.splice(0)) {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

afterAll(() => {
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
  template = null;
});

/** A POST with the query parameters percent-encoded in order, as the client sends them. */
export function queryUrl(path: string, params: Record<string, string>): string {
  const query = Object.entries(params)
    .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
    .join("&");
  return query ? `${path}?${query}` : path;
}
