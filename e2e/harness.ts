// Starts what an end-to-end test needs: the real back office on a free port with a fresh data
// folder, serving the built app, and Debian's Chromium driven by playwright-core.
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { delimiter, join, resolve } from "node:path";
import type { FastifyInstance } from "fastify";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { buildApp } from "../backoffice/src/app";
import { Dialogs } from "./pages/dialogs";
import { LoginPage } from "./pages/login-page";
import { MainPage } from "./pages/main-page";

const ROOT = resolve(import.meta.dirname, "..");
const CLIENT_DIR = join(ROOT, "app", "dist");

const INSTALL_CHROMIUM =
  "Chromium was not found. Install Debian's Chromium with `apt-get install -y chromium` " +
  "(or point CHROMIUM_PATH at a Chromium binary), then run the tests again.";

/** Chromium from CHROMIUM_PATH, or the first `chromium` (or `chromium-browser`) on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.CHROMIUM_PATH;
  if (configured) {
    if (existsSync(configured)) return configured;
    throw new Error(`CHROMIUM_PATH is ${configured}, which does not exist. ${INSTALL_CHROMIUM}`);
  }
  for (const dir of (env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser"]) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  throw new Error(INSTALL_CHROMIUM);
}

export interface BackOfficeUnderTest {
  /** The server while it runs (a new one after `stop` and `start`). */
  readonly app: FastifyInstance;
  /** Where the app is served, ending with "/". */
  origin: string;
  /** The server base address a device is configured with. */
  serverBase: string;
  dataDir: string;
  /** False between `stop` and `start`. */
  readonly running: boolean;
  /** Stops answering, keeping the port and the data folder: to a device its server is gone. */
  stop(): Promise<void>;
  /** Serves again on the same port over the same data, after `stop`. */
  start(): Promise<void>;
  /** Stops it and removes its data folder. */
  close(): Promise<void>;
}

// The query processes compile the back office's code afresh, so a run leaves no tsx cache behind
// in the temporary folder.
process.env.TSX_DISABLE_CACHE ??= "1";

/** `clientDir`: another build of the app to serve (app/dist by default). */
export async function startBackOffice(clientDir = CLIENT_DIR): Promise<BackOfficeUnderTest> {
  if (!existsSync(join(clientDir, "index.html"))) {
    throw new Error(`${clientDir} holds no build: run \`npm run build\` first (npm run test:e2e does it).`);
  }
  const dataDir = mkdtempSync(join(tmpdir(), "vantorel-e2e-"));
  let port = 0;
  let app: FastifyInstance | null = null;
  async function serve(): Promise<void> {
    const started = await buildApp({
      dataDir,
      port,
      host: "127.0.0.1",
      clientDir,
      logger: false,
      // Every test logs in; the per-minute limit is for real devices.
      checkinPerMinute: 10_000,
    });
    await started.listen({ port, host: "127.0.0.1" });
    const address = started.server.address();
    if (address === null || typeof address === "string") throw new Error("the back office has no TCP port");
    port = address.port;
    app = started;
  }
  async function stop(): Promise<void> {
    const running = app;
    app = null;
    await running?.close();
  }
  try {
    await serve();
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const origin = `http://127.0.0.1:${port}/`;
  return {
    get app() {
      if (!app) throw new Error("the back office is stopped");
      return app;
    },
    origin,
    serverBase: `${origin}quilvane/`,
    dataDir,
    get running() {
      return app !== null;
    },
    stop,
    async start() {
      if (!app) await serve();
    },
    async close() {
      await stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A local address where nothing listens: requests to it get no answer. */
export async function unansweredAddress(): Promise<string> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const address = server.address();
  await new Promise<void>((done) => server.close(() => done()));
  if (address === null || typeof address === "string") throw new Error("no free port");
  return `http://127.0.0.1:${address.port}/quilvane/`;
}

export interface BrowserOptions {
  /** More Chromium switches (the fake camera of the scanning tests, say). */
  extraArgs?: readonly string[];
}

export function launchChromium(options: BrowserOptions = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ["--no-sandbox", "--disable-dev-shm-usage", ...(options.extraArgs ?? [])],
  });
}

export interface PageOptions {
  /** Key-value store contents the device starts with. */
  store?: Record<string, string>;
  /** Allow the service worker (off by default so each test starts from the network). */
  serviceWorkers?: boolean;
  permissions?: string[];
}

/** A phone-sized page with animations off, its store seeded before the app's code runs. */
export async function openPhone(
  browser: Browser,
  origin: string,
  options: PageOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "pt-BR",
    reducedMotion: "reduce",
    serviceWorkers: options.serviceWorkers ? "allow" : "block",
    ...(options.permissions ? { permissions: options.permissions } : {}),
  });
  const store = options.store ?? {};
  await context.addInitScript((entries: [string, string][]) => {
    // Only on the first document of the context, so a reload keeps what the app stored.
    if (sessionStorage.getItem("e2e-seeded")) return;
    sessionStorage.setItem("e2e-seeded", "1");
    for (const [key, value] of entries) localStorage.setItem(key, value);
  }, Object.entries(store));
  await context.addInitScript(() => {
    document.addEventListener("DOMContentLoaded", () => {
      const style = document.createElement("style");
      style.textContent = "*,*::before,*::after{transition:none!important;animation:none!important}";
      document.head.append(style);
    });
  });
  const page = await context.newPage();
  await page.goto(origin);
  return { context, page };
}

/** The app opened on a phone, its login page shown, with the page models a test drives it through. */
export async function openApp(browser: Browser, origin: string, options: PageOptions = {}) {
  const { context, page } = await openPhone(browser, origin, options);
  const login = new LoginPage(page);
  await login.heading.waitFor();
  return { context, page, login, main: new MainPage(page), dialogs: new Dialogs(page) };
}

/** The id of the element that has the focus; "" when it has none. */
export function focusedId(page: Page): Promise<string> {
  return page.evaluate(() => document.activeElement?.id ?? "");
}
