// What every end-to-end file does around its tests: one back office and one Chromium for the
// file, a fresh browser context per test, the demo login, and reads of the back office's database.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import type { Browser, BrowserContext } from "playwright-core";
import { afterAll, afterEach, beforeAll } from "vitest";
import {
  type BackOfficeUnderTest,
  type BrowserOptions,
  launchChromium,
  openApp,
  type PageOptions,
  startBackOffice,
} from "./harness";

export type App = Awaited<ReturnType<typeof openApp>>;

/** The narrowest phone the yard uses. */
export const NARROW_PHONE = { width: 360, height: 740 } as const;

export interface SuiteOptions {
  /** Gives the build of the app to serve, made when the file's tests start (app/dist by default). */
  clientDir?: () => string;
  /** The file's shared Chromium; `false` for a file that launches every browser itself (`launch`). */
  browser?: BrowserOptions | false;
}

export interface OpenOptions extends PageOptions {
  /** Another browser than the file's own, one of `launch`'s say. */
  browser?: Browser;
  /** Set once the app is open, before anything else is done on it. */
  viewport?: { width: number; height: number };
}

export interface E2eSuite {
  readonly backOffice: BackOfficeUnderTest;
  readonly browser: Browser;
  /** A Chromium of its own, closed when the file's tests end. */
  launch(options?: BrowserOptions): Promise<Browser>;
  /** The app on a phone, its login page shown; the context closes after the test. */
  open(options?: OpenOptions): Promise<App>;
  /** The app configured with the back office, logged in as demo, on the menu or the entry opened. */
  openLoggedIn(entry?: string, options?: OpenOptions): Promise<App>;
  /** `readYard` on this file's back office. */
  readYard<T>(read: (db: Database.Database) => T): T;
  /** A folder of the file's own for what its tests write (camera videos), removed when they end. */
  tempFolder(): string;
}

/** Registers the file's hooks. Read `backOffice` and `browser` inside tests and hooks, not at load. */
export function useE2eSuite(options: SuiteOptions = {}): E2eSuite {
  let backOffice: BackOfficeUnderTest | undefined;
  let browser: Browser | undefined;
  const browsers: Browser[] = [];
  const contexts: BrowserContext[] = [];
  let folder: string | undefined;

  beforeAll(async () => {
    backOffice = await startBackOffice(options.clientDir?.());
    if (options.browser !== false) browser = await launchChromium(options.browser);
  });

  afterEach(async () => {
    for (const context of contexts.splice(0)) await context.close();
    // A test that stopped the back office leaves it serving again for the next one.
    if (backOffice && !backOffice.running) await backOffice.start();
  });

  afterAll(async () => {
    for (const launched of browsers.splice(0)) await launched.close();
    await browser?.close();
    await backOffice?.close();
    // Only once the browsers are closed: a fake camera plays its video from here.
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  const suite: E2eSuite = {
    get backOffice() {
      if (!backOffice) throw new Error("the back office is not started yet");
      return backOffice;
    },
    get browser() {
      if (!browser) throw new Error("this file has no shared browser (or it is not launched yet)");
      return browser;
    },
    async launch(browserOptions) {
      const launched = await launchChromium(browserOptions);
      browsers.push(launched);
      return launched;
    },
    async open({ browser: on, viewport, ...pageOptions } = {}) {
      const app = await openApp(on ?? suite.browser, suite.backOffice.origin, pageOptions);
      contexts.push(app.context);
      if (viewport) await app.page.setViewportSize(viewport);
      return app;
    },
    async openLoggedIn(entry, openOptions = {}) {
      const app = await suite.open({
        ...openOptions,
        store: { wsquilvane: suite.backOffice.serverBase, ...openOptions.store },
      });
      await logInAsDemo(app);
      if (entry !== undefined) await app.main.open(entry);
      return app;
    },
    readYard: (read) => readYard(suite.backOffice.dataDir, read),
    tempFolder() {
      folder ??= mkdtempSync(join(tmpdir(), "vantorel-e2e-files-"));
      return folder;
    },
  };
  return suite;
}

/** Logs in as the demo user and waits for the menu. */
export async function logInAsDemo(app: App): Promise<void> {
  await app.login.logIn("demo", "demo");
  await app.main.menu.waitFor();
}

/** The back office's database file; read-only unless a test changes the yard behind the app's back. */
export function openYard(dataDir: string, readonly = true): Database.Database {
  return new Database(join(dataDir, "yard.db"), { readonly, fileMustExist: true });
}

/** Reads the back office's database, closing it again whatever happens. */
export function readYard<T>(dataDir: string, read: (db: Database.Database) => T): T {
  const db = openYard(dataDir);
  try {
    return read(db);
  } finally {
    db.close();
  }
}
