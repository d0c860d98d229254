// The bytes on the wire, headers included, as Chromium counts them: the first visit (the login
// page with everything it fetches), the service worker's install, the login, and each screen's
// first opening (its scripts, styles and first answers). Run after `npm run build` (npm run bench
// does).
import type { Browser, BrowserContext, Page, Request } from "playwright-core";
import { type BackOfficeUnderTest, launchChromium, startBackOffice } from "../e2e/harness";
import { LoginPage } from "../e2e/pages/login-page";

interface Wire {
  requests: number;
  /** Request line, headers and body sent. */
  up: number;
  /** Status line and headers received. */
  headers: number;
  /** Body received, as encoded (compressed) on the wire. */
  body: number;
}

const SCREENS: { entry: string; drawn: string }[] = [
  { entry: "Consulta Cavaletes", drawn: "#codigobundle" },
  { entry: "Consulta Chapas", drawn: "#codigobundle" },
  { entry: "Consulta Blocos", drawn: "#codigobundle" },
  { entry: "Reserva de Chapas", drawn: "#loader h1" },
  { entry: "Carregamento Eletrônico ME", drawn: "#pedidos article" },
  { entry: "Carregamento Eletrônico MI", drawn: "#pedidos article" },
  { entry: "Carregamento Eletr. MI Recortados", drawn: "#pedidos article" },
  { entry: "Montagem de Cavaletes", drawn: "#pedidos article" },
  { entry: "Inventário de Chapas", drawn: "#loader h1" },
  { entry: "Inventário de Cavaletes", drawn: "#loader h1" },
  { entry: "Transferências de Localização", drawn: "#loader h1" },
];

/** Notes every request of the context that has finished, with its sizes. */
function recorder(context: BrowserContext) {
  const done: Promise<Wire>[] = [];
  const sized = async (request: Request): Promise<Wire> => {
    const sizes = await request.sizes();
    return {
      requests: 1,
      up: sizes.requestHeadersSize + sizes.requestBodySize,
      headers: sizes.responseHeadersSize,
      body: sizes.responseBodySize,
    };
  };
  context.on("requestfinished", (request) => done.push(sized(request)));
  return {
    /** What finished since the last take, added up. */
    async take(): Promise<Wire> {
      const wires = await Promise.all(done.splice(0));
      return wires.reduce(
        (sum, wire) => ({
          requests: sum.requests + wire.requests,
          up: sum.up + wire.up,
          headers: sum.headers + wire.headers,
          body: sum.body + wire.body,
        }),
        { requests: 0, up: 0, headers: 0, body: 0 },
      );
    },
  };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1).padStart(6)} KB`;

function line(label: string, wire: Wire): string {
  const down = wire.headers + wire.body;
  return `  ${label.padEnd(34)} ${String(wire.requests).padStart(3)} req  down ${kb(down)} (headers ${kb(wire.headers)}, bodies ${kb(wire.body)})  up ${kb(wire.up)}`;
}

/** Until no request has been under way for a while: the screen's lazy files and first answers are in. */
async function quiet(page: Page): Promise<void> {
  await page.waitForLoadState("networkidle");
}

async function newPhone(browser: Browser, backOffice: BackOfficeUnderTest, serviceWorkers: boolean) {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    isMobile: true,
    hasTouch: true,
    serviceWorkers: serviceWorkers ? "allow" : "block",
  });
  await context.addInitScript((base: string) => {
    if (!localStorage.getItem("wsquilvane")) localStorage.setItem("wsquilvane", base);
  }, backOffice.serverBase);
  const wire = recorder(context);
  const page = await context.newPage();
  page.on("dialog", (dialog) => void dialog.accept());
  return { context, page, wire };
}

async function logIn(page: Page): Promise<void> {
  await new LoginPage(page).logIn("demo", "demo");
  await page.getByRole("navigation").waitFor();
}

const backOffice = await startBackOffice();
const browser = await launchChromium();
try {
  console.log("Bytes on the wire, headers included (down: from the server; up: to it):");
  {
    const { context, page, wire } = await newPhone(browser, backOffice, true);
    await page.goto(backOffice.origin);
    await new LoginPage(page).heading.waitFor();
    await page.waitForLoadState("load");
    const visit = await wire.take();
    // The worker keeps the app's own files for an offline start: it fetches them once installed.
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      const worker = registration.active;
      if (worker?.state !== "activated")
        await new Promise((done) => worker?.addEventListener("statechange", done));
    });
    await quiet(page);
    const install = await wire.take();
    await logIn(page);
    await quiet(page);
    const login = await wire.take();
    console.log(line("first visit: the login page", visit));
    console.log(line("the service worker's install", install));
    console.log(
      line("first visit in all", {
        requests: visit.requests + install.requests,
        up: visit.up + install.up,
        headers: visit.headers + install.headers,
        body: visit.body + install.body,
      }),
    );
    console.log(line("the login, to the menu", login));
    await context.close();
  }
  console.log("\nEach screen's first opening, from the menu, on a phone that has opened no screen yet:");
  for (const screen of SCREENS) {
    const { context, page, wire } = await newPhone(browser, backOffice, false);
    await page.goto(backOffice.origin);
    await logIn(page);
    await quiet(page);
    await wire.take();
    await page.getByRole("navigation").getByRole("button", { name: screen.entry, exact: true }).click();
    await page.locator(screen.drawn).first().waitFor();
    await quiet(page);
    console.log(line(screen.entry, await wire.take()));
    await context.close();
  }
} finally {
  await browser.close();
  await backOffice.close();
}
