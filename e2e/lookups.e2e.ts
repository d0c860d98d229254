/*
 * Checks the lookups of slabs, blocks and racks, and the server set-up by QR code, with codes
 * typed or shown to a simulated camera. The expected values are read from the seeded database
 * once, before the tests. A browser's camera picture is fixed at launch, so a test that reads a
 * code starts its own browser, while tests with nothing to read can share one with a blank
 * picture. The remaining cases cover cancelling, switching cameras and failing to get a camera,
 * and check what is left in the field or in storage.
 */
import type { Browser } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { barcodeVideo, blankVideo, fakeCameraArgs, type Symbology } from "./fake-camera";
import { focusedId, type PageOptions } from "./harness";
import { YardScreen } from "./pages/yard-screen";
import { readYard, useE2eSuite } from "./suite";

interface SlabRow {
  BARCODE: string;
  RGLOTE: string;
  DESCRICAOLOTE: string;
  STATUS: string;
}

/**
 * Slabs and blocks come from the same view. The seed query tells them apart by the column that is
 * filled: MEDIDA for the slab, M3 for the block.
 */
interface BlockRow extends SlabRow {
  M3: string;
  QUANTIDADELIQUIDA: number;
  PESOLIQUIDO: number;
}

interface RackRow {
  CODCAVALETE: string;
  MATERIAL: string;
  QTDCHAPAS: number;
  STATUS: string;
}

/** Codes nobody in the demo yard has. */
const UNKNOWN_CODE = "NAOEXISTE999";

// Every browser here is launched with the camera its tests need.
const e2e = useE2eSuite({ browser: false });
/**
 * Set once before the tests and only read by them. The tests take the rows from here inside their
 * bodies, because at definition time there is no value yet.
 */
let seeded: { slab: SlabRow; block: BlockRow; rack: RackRow };

/** Reads the codes from the demo yard the back office seeded, rather than trusting fixed ones. */
function readSeed(dataDir: string): typeof seeded {
  return readYard(dataDir, (db) => {
    // Asks for a lot number with a dot and takes the lowest IDLOTE, so the same seed gives the
    // same slab in each run.
    const slab = db
      .prepare(
        "SELECT * FROM VWQUILVANE078 WHERE MEDIDA IS NOT NULL AND RGLOTE LIKE '%.%' ORDER BY IDLOTE LIMIT 1",
      )
      .get() as SlabRow | undefined;
    const block = db
      .prepare("SELECT * FROM VWQUILVANE078 WHERE M3 IS NOT NULL ORDER BY IDLOTE LIMIT 1")
      .get() as BlockRow | undefined;
    // The rack must hold slabs, as the test compares the quantity line of the dialog with this
    // row.
    const rack = db
      .prepare("SELECT * FROM VWINFOCAVALETE WHERE QTDCHAPAS > 0 ORDER BY CODCAVALETE LIMIT 1")
      .get() as RackRow | undefined;
    // A query without a match gives undefined. Stopping here names the cause, instead of letting a
    // later test fail on a missing field.
    if (!slab || !block || !rack) throw new Error("the demo yard has no slab, block or filled rack");
    return { slab, block, rack };
  });
}

beforeAll(() => {
  seeded = readSeed(e2e.backOffice.dataDir);
});

/** A Chromium whose camera shows the symbol (one browser per picture: the fake camera is per process). */
function browserShowing(symbology: Symbology, text: string): Promise<Browser> {
  // The text is drawn into a video in the suite's temporary folder, and the launch arguments make
  // that video the camera's picture.
  return e2e.launch({ extraArgs: fakeCameraArgs(barcodeVideo(e2e.tempFolder(), symbology, text)) });
}

let blankCameraBrowser: Browser | undefined;

/** One Chromium shared by the tests that need no picture: its camera shows a bare background. */
async function browserWithBlankCamera(): Promise<Browser> {
  // Launched at the first call and reused afterwards. The variable is set only when the launch has
  // finished, so this relies on the tests running one after another; two overlapping calls would
  // start two browsers.
  blankCameraBrowser ??= await e2e.launch({ extraArgs: fakeCameraArgs(blankVideo(e2e.tempFolder())) });
  return blankCameraBrowser;
}

/**
 * Opens the app without logging in, for the tests that begin at the login page. The browser comes
 * last in the object, so it wins over one given in the options.
 */
function phone(browser: Browser, options: PageOptions = {}) {
  return e2e.open({ ...options, browser });
}

async function loggedInOn(browser: Browser, menuEntry: string) {
  const parts = await e2e.openLoggedIn(menuEntry, { browser });
  // The slab, block and rack lookups use the same id for their code field, so one helper serves
  // the three. Waiting for the field means the chosen screen is open.
  const field = parts.page.locator("#codigobundle");
  await field.waitFor();
  return { ...parts, field, screen: new YardScreen(parts.page) };
}

describe("server configuration from a QR code", () => {
  it("reads the base address with the camera, stores it, and the login then works", async () => {
    // The QR code holds the address of this suite's own back office, so the login further down can
    // succeed against a real server.
    const browser = await browserShowing("qrcode", e2e.backOffice.serverBase);
    const { page, login, main, dialogs } = await phone(browser);
    await login.qrConfig.click();
    expect(await dialogs.message("Vantorel")).toBe(
      "Configuração obtida com sucesso.\n\nEntre com seu usuário e senha para acessar o App.\n\n" +
        `Server: ${e2e.backOffice.serverBase}`,
    );
    expect(await page.locator("#barcode-scanner").count()).toBe(0);
    // The address must be stored exactly as it was read, with nothing added or removed.
    expect(await page.evaluate(() => localStorage.getItem("wsquilvane"))).toBe(e2e.backOffice.serverBase);
    await dialogs.close("Vantorel");
    await login.logIn("demo", "demo");
    await main.menu.waitFor();
  });
});

describe("camera readings on the lookups", () => {
  it("reads a seeded slab's barcode on Consulta Chapas and shows its dialog", async () => {
    const { slab } = seeded;
    const browser = await browserShowing("code128", slab.BARCODE);
    const { page, screen, field, dialogs } = await loggedInOn(browser, "Consulta Chapas");
    const requested: string[] = [];
    // Attached after the login, so the list holds only requests made from here on. What was
    // fetched earlier is read from the page's resource timings next.
    page.on("request", (request) => requested.push(request.url()));
    const loadedBeforeScan = await page.evaluate(() =>
      performance.getEntriesByType("resource").map((entry) => entry.name),
    );
    // The decoder is loaded on demand: a lookup screen on which nobody has scanned must not have
    // fetched it.
    expect(loadedBeforeScan.filter((url) => /camera-decoder|zxing|\.wasm/.test(url))).toEqual([]);

    await screen.page.locator("#loader header").getByRole("button", { name: "Barcode" }).click();
    // The text read stays on the scanner a moment before the lookup.
    await screen.scanner.getByRole("status").filter({ hasText: slab.BARCODE }).waitFor();
    // No search button is pressed: the reading itself must start the lookup and open this dialog.
    await screen.modal.waitFor();
    // Where the browser has no detector of its own, the WebAssembly decoder came from the app itself.
    if (!(await page.evaluate(() => "BarcodeDetector" in globalThis))) {
      // Exactly one WebAssembly file is expected, served from the back office's own origin. The
      // pattern leaves open the changing part of the file name after the dash.
      expect(requested.filter((url) => url.endsWith(".wasm"))).toEqual([
        expect.stringMatching(new RegExp(`^${e2e.backOffice.origin}assets/zxing_reader-[\\w-]+\\.wasm$`)),
      ]);
    }
    // Everything requested since the login must start with the back office's origin, so scanning
    // needs no other host.
    expect(requested.filter((url) => !url.startsWith(e2e.backOffice.origin))).toEqual([]);
    expect(await screen.modalTitle.innerText()).toBe(`Chapa ${slab.RGLOTE}`);
    const lines = await screen.lines();
    expect(lines[0]).toBe(slab.DESCRICAOLOTE);
    expect(lines.at(-1)).toBe(slab.STATUS);
    // This is the computed form of CSS green; the browser reports colours as rgb() whatever
    // notation the style sheet uses.
    expect(await screen.statusLine().evaluate((node) => getComputedStyle(node).color)).toBe("rgb(0, 128, 0)");
    expect(await field.inputValue()).toBe(slab.BARCODE);
    expect(await screen.scanner.count()).toBe(0);
    expect(await dialogs.titled("Vantorel").count()).toBe(0);
    // The scanner keeps its readings in local storage. The fallback to an empty text makes a
    // missing history fail on the content check below, not on a null.
    const history = await page.evaluate(() => localStorage.getItem("barcode-scanner.history") ?? "");
    expect(history).toContain(slab.BARCODE);
  });

  it("reads a rack code on Consulta Cavaletes and shows the rack", async () => {
    const { rack } = seeded;
    const browser = await browserShowing("code128", rack.CODCAVALETE);
    const { screen, field } = await loggedInOn(browser, "Consulta Cavaletes");
    await screen.button("Leitor Barcode").click();
    await screen.modal.waitFor();
    expect(await screen.modalTitle.innerText()).toBe(`Cavalete ${rack.CODCAVALETE}`);
    const lines = await screen.lines();
    expect(lines[0]).toBe(rack.MATERIAL);
    // The database value is rounded before comparing, since the dialog shows a whole number: 11.6
    // would appear as 12.
    expect(lines).toContain(`Qtd. Chapas: ${Math.round(rack.QTDCHAPAS)}`);
    expect(lines.at(-1)).toBe(rack.STATUS);
    expect(await field.inputValue()).toBe(rack.CODCAVALETE);
  });

  it("a rack code nobody has empties the field and says nothing was found", async () => {
    // The symbol itself is readable, so the scan succeeds and it is the lookup that finds nothing.
    // That sets this case apart from a failed or cancelled reading.
    const browser = await browserShowing("code128", UNKNOWN_CODE);
    const { page, screen, field, dialogs } = await loggedInOn(browser, "Consulta Cavaletes");
    await screen.button("Leitor Barcode").click();
    expect(await dialogs.message("Vantorel")).toBe("Nenhum cavalete encontrado !");
    expect(await field.inputValue()).toBe("");
    expect(await screen.modal.isVisible()).toBe(false);
    await dialogs.close("Vantorel");
    // The focus returns to the field after the message is closed, ready for the next code. It is
    // polled because it may move slightly later than the click.
    await expect.poll(() => focusedId(page)).toBe("codigobundle");
  });

  it("a cancelled reading puts an empty text in the field and asks for the slab", async () => {
    const browser = await browserWithBlankCamera();
    const { screen, field, dialogs } = await loggedInOn(browser, "Consulta Chapas");
    // Filled beforehand so that the later check for an empty field proves that the cancelled
    // reading cleared it.
    await field.fill("ANTES");
    const page = screen.page;
    await page.locator("#loader header").getByRole("button", { name: "Barcode" }).click();
    await screen.scanner.waitFor();
    expect(await screen.scanner.getAttribute("aria-label")).toBe("Posicione o código a ser lido.");
    // The scanner has the focus: Enter does not press the "Barcode" button beneath it again.
    await page.keyboard.press("Enter");
    await screen.scanner.getByRole("button", { name: "Cancelar" }).click();
    expect(await dialogs.message("Vantorel")).toBe("Informe o número do Chapa !");
    // A second dialog here would mean that the reading or the lookup had run twice.
    expect(await page.getByRole("dialog", { name: "Vantorel", exact: true }).count()).toBe(1);
    expect(await field.inputValue()).toBe("");
    expect(await screen.scanner.count()).toBe(0);
  });
});

describe("typed lookups", () => {
  it("types a block's code and presses Enter on Consulta Blocos", async () => {
    const { block } = seeded;
    const browser = await browserWithBlankCamera();
    const { page, screen, field } = await loggedInOn(browser, "Consulta Blocos");
    const lookups: string[] = [];
    // Counts lookups by their address. The listener starts after the login, so earlier calls to
    // the same service are not included.
    page.on("request", (request) => {
      if (request.url().includes("listservice.aspx")) lookups.push(request.url());
    });
    await field.fill(block.BARCODE);
    await field.press("Enter");
    await screen.modal.waitFor();
    expect(await screen.modalTitle.innerText()).toBe(`Bloco ${block.RGLOTE}`);
    // The whole list is compared, so a missing, extra or misplaced line in the block's dialog
    // fails the test.
    expect(await screen.lines()).toEqual([
      block.DESCRICAOLOTE,
      `Medidas(CxAxL): ${block.M3}`,
      `M3: ${block.QUANTIDADELIQUIDA}`,
      `Peso: ${block.PESOLIQUIDO} kg`,
      block.STATUS,
    ]);
    expect(await field.inputValue()).toBe(block.BARCODE);

    // Enter belongs to the field: pressed while the dialog has the focus it looks nothing up.
    expect(await page.evaluate(() => document.activeElement?.closest("#mainmodal") !== null)).toBe(true);
    await page.keyboard.press("Enter");
    await screen.modal.getByText("Fechar", { exact: true }).click();
    await screen.modal.waitFor({ state: "hidden" });
    // Pressing a key on the field focuses it first, so this Enter counts as the second lookup.
    await field.press("Enter");
    await screen.modal.waitFor();
    // Two: the first Enter and the last. Checking at the end also catches a late request caused by
    // the Enter pressed in the dialog.
    expect(lookups).toHaveLength(2);
  });

  it("a slab code nobody has empties the field and keeps the dialog closed", async () => {
    const browser = await browserWithBlankCamera();
    const { page, screen, field, dialogs } = await loggedInOn(browser, "Consulta Chapas");
    // Waits for the screen to give the field its first focus, so that this does not happen in the
    // middle of typing.
    await expect.poll(() => focusedId(page)).toBe("codigobundle");
    await field.fill(UNKNOWN_CODE);
    // Uses the button where the block test uses Enter, so both ways of starting a typed lookup are
    // covered.
    await screen.button("Buscar").click();
    expect(await dialogs.message("Vantorel")).toBe("Nenhuma chapa encontrada !");
    expect(await field.inputValue()).toBe("");
    expect(await screen.modal.isVisible()).toBe(false);
    await dialogs.close("Vantorel");
    await expect.poll(() => focusedId(page)).toBe("codigobundle");
  });
});

describe("scanner controls", () => {
  it("switches to the other camera and back, then cancels", async () => {
    // Two fake cameras, each showing Chromium's own moving pattern (nothing to read).
    const browser = await e2e.launch({
      extraArgs: ["--use-fake-device-for-media-stream=device-count=2", "--use-fake-ui-for-media-stream"],
    });
    const { page, screen, dialogs } = await loggedInOn(browser, "Consulta Cavaletes");
    await screen.button("Leitor Barcode").click();
    await screen.scanner.waitFor();
    const cameraLabel = () =>
      page.evaluate(() => {
        const video = document.querySelector<HTMLVideoElement>("#barcode-scanner video");
        const stream = video?.srcObject as MediaStream | null;
        // Gives a label only while the video track is live. During a switch there may be no stream
        // or an ended one; the empty text then lets the poll try again.
        return stream?.getVideoTracks()[0]?.readyState === "live" ? stream.getVideoTracks()[0]?.label : "";
      });
    // Chromium numbers its simulated cameras from 0. Two switches must lead to device 1 and back
    // to 0, so the button goes round the list.
    await expect.poll(cameraLabel).toBe("fake_device_0");
    const switchCamera = screen.scanner.getByRole("button", { name: "Trocar câmera" });
    await switchCamera.click();
    await expect.poll(cameraLabel).toBe("fake_device_1");
    await switchCamera.click();
    await expect.poll(cameraLabel).toBe("fake_device_0");
    // The fake cameras have no torch: the button is there but cannot be pressed.
    expect(await screen.scanner.getByRole("button", { name: "Lanterna" }).isDisabled()).toBe(true);
    await page.keyboard.press("Escape");
    // Cancelling on the rack screen reports that nothing was read, whereas the slab screen goes on
    // to ask for the number.
    expect(await dialogs.message("Vantorel")).toBe("Nenhum cavalete lido");
    expect(await screen.scanner.count()).toBe(0);
  });
});

describe("scanner failures", () => {
  it("with no camera at all the slab reading says so and looks nothing up", async () => {
    // Launched without camera arguments, so this browser gets no simulated device from the test.
    const browser = await e2e.launch();
    const { page, screen, field, dialogs } = await loggedInOn(browser, "Consulta Chapas");
    await field.fill("ANTES");
    const queries: string[] = [];
    page.on("request", (request) => {
      if (request.url().includes("listservice.aspx")) queries.push(request.url());
    });
    await page.locator("#loader header").getByRole("button", { name: "Barcode" }).click();
    expect(await dialogs.message("Vantorel")).toBe(
      "Não foi possível efetuar a leitura da chapa: Nenhuma câmera encontrada no dispositivo.",
    );
    // A failed reading leaves the typed text alone, unlike a cancelled one, which empties the
    // field on this same screen.
    expect(await field.inputValue()).toBe("ANTES");
    expect(await screen.scanner.count()).toBe(0);
    // Checked after the message has appeared, when the failed reading has run its course without
    // asking the server for anything.
    expect(queries).toEqual([]);
  });

  it("with the camera refused the QR configuration says so and keeps the stored address", async () => {
    // A camera exists, but nobody grants the page its use.
    const browser = await e2e.launch({ extraArgs: ["--use-fake-device-for-media-stream"] });
    // The launch lacks --use-fake-ui-for-media-stream, the flag that accepts the camera prompt
    // automatically and that the two-camera test passes. The stored address gives the failed
    // reading something it could overwrite.
    const { page, login, dialogs } = await phone(browser, { store: { wsquilvane: "http://antes.example/" } });
    await login.qrConfig.click();
    expect(await dialogs.message("Vantorel")).toBe(
      "Não foi possível efetuar a leitura: Permissão para usar a câmera negada.",
    );
    expect(await page.evaluate(() => localStorage.getItem("wsquilvane"))).toBe("http://antes.example/");
  });
});
