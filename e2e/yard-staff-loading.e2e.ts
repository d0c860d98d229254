import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { focusedId } from "./harness";
import { feedbackGiven, recordFeedback } from "./pages/feedback";
import { LoadingScreen } from "./pages/loading-screen";
import { wedgeRead } from "./pages/wedge";
import { type App, NARROW_PHONE, useE2eSuite } from "./suite";

const UNKNOWN_CODE = "NAOEXISTE999";
/** How late the back office's slow answer comes. */
const SLOW_ANSWER_MS = 400;

const e2e = useE2eSuite();

/** A code the screen takes, and what it marks or adds. */
interface Code {
  read: string;
  /** Loading: the NSEQITMMOV of the order's items it marks. Racks: the slab's IDLOTE. */
  marks: number[];
  /** Racks: the slab's lot number, as its card shows it. */
  rglote?: string;
}

/** A screen open and ready for reads, as the yard staff have it in hand. */
interface Reading {
  app: App;
  /** Codes this screen takes, at least two. */
  codes: Code[];
  /** What the screen lists as read, in order. */
  shown(): Promise<string[]>;
  /** What it should list after these reads. */
  expected(reads: string[]): string[];
  /** Checks what the reads marked or added, on screen and then on the server once it is sent. */
  settled(reads: string[]): Promise<void>;
}

/** Reads made while the back office's answer is slow. */
type WhileSlow = (page: Page, codes: Code[]) => Promise<void>;

/** Opens the screen; `whileSlow` delays every query answer from then on, and reads while it waits. */
interface YardCase {
  name: string;
  open(test: number, whileSlow?: WhileSlow): Promise<Reading>;
  /** A native alert the yard staff meet on the screen, and the feedback it comes with. */
  alert: { open(page: Page): Promise<void>; message: string; feedback: string[] };
}

interface OrderRow {
  IDMOV: number;
  PEDIDO: string;
  DTC: string | null;
}

/** Delays the query answers of the page by SLOW_ANSWER_MS. */
async function slowQueries(page: Page): Promise<void> {
  await page.route("**/listservice.aspx*", async (route) => {
    await new Promise((done) => setTimeout(done, SLOW_ANSWER_MS));
    return route.continue();
  });
}

function orders(view: string): OrderRow[] {
  return e2e.readYard(
    (db) => db.prepare(`SELECT IDMOV, PEDIDO, DTC FROM ${view} ORDER BY SEQCARREG`).all() as OrderRow[],
  );
}

/** The loading screen of this menu entry on the order's items, the read dialog not yet open. */
async function openLoading(
  entry: string,
  order: OrderRow,
  codes: Code[],
  whileSlow: WhileSlow | undefined,
): Promise<{ app: App; screen: LoadingScreen }> {
  const app = await e2e.openLoggedIn(entry, { viewport: NARROW_PHONE });
  await recordFeedback(app.page);
  const screen = new LoadingScreen(app.page);
  await screen.order(order.PEDIDO).waitFor();
  const started = order.DTC === null ? app.dialogs.answerPlain(true, true) : Promise.resolve([]);
  if (whileSlow) await slowQueries(app.page);
  await screen.order(order.PEDIDO).getByRole("button", { name: "Carregar" }).click();
  await started;
  if (whileSlow) await whileSlow(app.page, codes);
  else await screen.items.first().waitFor();
  return { app, screen };
}

/** The items of these reads, by their NSEQITMMOV. */
function marksOf(codes: Code[], reads: string[]): number[] {
  return codes.flatMap((code) => (reads.includes(code.read) ? code.marks : [])).sort((a, b) => a - b);
}

/**
 * The read dialog's list; after "Confirmar Leituras" the items the reads marked, and after
 * "Finalizar" what the server recorded as loaded.
 */
function loadingReading(app: App, screen: LoadingScreen, order: OrderRow, codes: Code[]): Reading {
  return {
    app,
    codes,
    shown: () => screen.reads(),
    expected: (reads) => reads,
    async settled(reads) {
      const marked = marksOf(codes, reads);
      await screen.readDialog.getByRole("button", { name: "Confirmar Leituras" }).click();
      await screen.readDialog.waitFor({ state: "hidden" });
      await expect
        .poll(() => screen.items.getByRole("button", { name: "Carregado", exact: true }).count())
        .toBe(marked.length);
      await screen.titleButton("Finalizar").click();
      await app.dialogs.close("Vantorel", "Ok");
      await screen.orders.waitFor();
      const loaded = () =>
        e2e.readYard(
          (db) =>
            db
              .prepare("SELECT NSEQITMMOV FROM CARREGAMENTO WHERE IDMOV = ? ORDER BY NSEQITMMOV")
              .pluck()
              .all(order.IDMOV) as number[],
        );
      await expect.poll(loaded).toEqual(marked);
    },
  };
}

/** One code per label, with the items it marks. */
function byCode(items: { read: string; NSEQITMMOV: number }[]): Code[] {
  const codes = new Map<string, number[]>();
  for (const item of items) codes.set(item.read, [...(codes.get(item.read) ?? []), item.NSEQITMMOV]);
  return [...codes].map(([read, marks]) => ({ read, marks }));
}

const exportLoading: YardCase = {
  name: "export loading (cargame)",
  async open(test, whileSlow) {
    const order = orders("VWVANTOREL021")[test] as OrderRow;
    // What the labels carry: a rack or box code less its first "CX"; samples are marked by touch.
    const racks = e2e.readYard(
      (db) =>
        db
          .prepare(
            "SELECT NSEQITMMOV, CODCAVALETE FROM VWVANTOREL022 WHERE IDMOV = ? AND EHCHAPA <> 4 AND CODCAVALETE IS NOT NULL",
          )
          .all(order.IDMOV) as { NSEQITMMOV: number; CODCAVALETE: string }[],
    );
    const codes = byCode(racks.map((rack) => ({ ...rack, read: rack.CODCAVALETE.replace("CX", "") })));
    if (codes.length < 2) throw new Error(`export order ${order.PEDIDO} has fewer than two racks`);
    const { app, screen } = await openLoading("Carregamento Eletrônico ME", order, codes, whileSlow);
    return loadingReading(app, screen, order, codes);
  },
  // Finalizar touched before anything is loaded.
  alert: {
    open: (page) => new LoadingScreen(page).titleButton("Finalizar").click(),
    message: "Nenhum Item Carregado !",
    feedback: [],
  },
};

const domesticLoading: YardCase = {
  name: "domestic loading (cargami)",
  async open(test, whileSlow) {
    const order = orders("VWVANTOREL023")[test] as OrderRow;
    const lots = e2e.readYard(
      (db) =>
        db
          .prepare(
            "SELECT NSEQITMMOV, RGLOTE FROM VWVANTOREL024 WHERE IDMOV = ? AND EHCHAPA = 1 AND RGLOTE IS NOT NULL",
          )
          .all(order.IDMOV) as { NSEQITMMOV: number; RGLOTE: string }[],
    );
    // A lot's label carries its number without the dots.
    const codes = byCode(lots.map((lot) => ({ ...lot, read: lot.RGLOTE.replaceAll(".", "") })));
    if (codes.length < 2) throw new Error(`domestic order ${order.PEDIDO} has fewer than two lots`);
    const { app, screen } = await openLoading("Carregamento Eletrônico MI", order, codes, whileSlow);
    return loadingReading(app, screen, order, codes);
  },
  // Finalizar touched before anything is loaded.
  alert: {
    open: (page) => new LoadingScreen(page).titleButton("Finalizar").click(),
    message: "Nenhum Item Carregado !",
    feedback: [],
  },
};

const NEWEST_OF_ITS_BARCODE =
  "NOT EXISTS (SELECT 1 FROM VWQUILVANE078 O WHERE O.BARCODE = V.BARCODE AND O.IDLOTE > V.IDLOTE)";

const rackAssembly: YardCase = {
  name: "rack assembly (montacav)",
  async open(test, whileSlow) {
    const slabs = e2e.readYard(
      (db) =>
        db
          .prepare(
            `SELECT V.IDLOTE, V.BARCODE, V.RGLOTE FROM VWQUILVANE078 V
             WHERE V.IDSTATUS = 1 AND V.CODCAVALETE IS NULL AND V.MEDIDA IS NOT NULL AND ${NEWEST_OF_ITS_BARCODE}
             ORDER BY V.IDLOTE LIMIT 10`,
          )
          .all() as { IDLOTE: number; BARCODE: string; RGLOTE: string }[],
    );
    if (slabs.length < 10) throw new Error("the demo yard has fewer than ten available slabs");
    const codes = slabs.map((slab) => ({ read: slab.BARCODE, marks: [slab.IDLOTE], rglote: slab.RGLOTE }));
    const rack = `E2E-LEITOR-${test}`;
    const app = await e2e.openLoggedIn("Montagem de Cavaletes", { viewport: NARROW_PHONE });
    const { page } = app;
    await recordFeedback(page);
    const list = page.locator("#pedidos");
    await list.getByRole("article").first().waitFor();
    const prompted = app.dialogs.answerPrompt(rack);
    await page.locator("#loader").getByRole("button", { name: "Novo Cavalete", exact: true }).click();
    expect(await prompted).toBe("Informe o código do Novo Cavalete");
    await expect.poll(() => page.locator("#loader header h1").innerText()).toBe("Novo Cavalete");
    const reading = page.getByRole("textbox", { name: "Clique aqui e faça a leitura das Chapas" });
    await reading.click();
    const cards = page.getByRole("region", { name: "Chapas do Cavalete" }).getByRole("article");
    if (whileSlow) {
      await slowQueries(page);
      await whileSlow(page, codes);
    }
    const lotOf = (read: string) => codes.find((code) => code.read === read)?.rglote ?? read;
    return {
      app,
      codes,
      shown: async () => (await cards.allInnerTexts()).map((text) => /Chapa: (\S+)/.exec(text)?.[1] ?? text),
      expected: (reads) => [...new Set(reads)].map(lotOf),
      async settled(reads) {
        expect(await page.getByLabel("Qtd. Chapas", { exact: true }).inputValue()).toBe(
          String(new Set(reads).size),
        );
        expect(await reading.inputValue()).toBe("");
        await expect.poll(() => focusedId(page)).toBe("lecter");
        // Saved with a location and a weight, the server holds the rack with the slabs read.
        await page.getByRole("combobox", { name: "Localização" }).click();
        await page.keyboard.type("PAT.3.0", { delay: 10 });
        // The list for the whole text, not one for its first letters still standing.
        await expect
          .poll(async () => (await page.getByRole("listbox").getByRole("option").allInnerTexts())[0])
          .toMatch(/^PAT\.3\.0/);
        await page.keyboard.press("Enter");
        await page.getByLabel("Peso Líq.", { exact: true }).fill("900");
        await page.locator("#loader").getByRole("button", { name: "Salvar Cavalete", exact: true }).click();
        const saved = app.dialogs.answerPlain(true);
        await app.dialogs.close("Vantorel", "Ok");
        expect(await saved).toEqual(["Cavalete Alterado com sucesso !"]);
        const onServer = e2e.readYard(
          (db) =>
            db
              .prepare("SELECT IDLOTE FROM ZLOTEPRDCOMPL WHERE CODCAVALETE = ? ORDER BY IDLOTE")
              .pluck()
              .all(rack) as number[],
        );
        expect(onServer).toEqual(marksOf(codes, reads));
      },
    };
  },
  // A read the screen refuses: no such slab.
  alert: {
    open: (page) => wedgeRead(page, UNKNOWN_CODE),
    message: "Nenhuma chapa encontrada !",
    feedback: ["refused"],
  },
};

const screens: YardCase[] = [exportLoading, domesticLoading, rackAssembly];

/** Taken for a code's first read, refused for a repeat. */
function feedbackFor(reads: string[]): string[] {
  return reads.map((read, at) => (reads.indexOf(read) === at ? "taken" : "refused"));
}

async function readAll(page: Page, reads: string[]): Promise<void> {
  for (const read of reads) await wedgeRead(page, read);
}

beforeAll(() => {
  // Each test of a screen works on its own order, so the tests do not depend on each other.
  if (orders("VWVANTOREL021").length < 4 || orders("VWVANTOREL023").length < 4)
    throw new Error("the demo yard has fewer than four orders of each loading");
});

describe.each(screens)("a keyboard-wedge reader on the $name", (screen) => {
  it("takes ten reads in a row, each once and whole, with its feedback", async () => {
    const reading = await screen.open(0);
    const reads = Array.from({ length: 10 }, (_, at) => reading.codes[at % reading.codes.length]?.read ?? "");
    const { page } = reading.app;
    for (const [at, read] of reads.entries()) {
      await wedgeRead(page, read);
      // Each read is shown before the next comes, as a loader walks from label to label.
      await expect.poll(() => reading.shown()).toEqual(reading.expected(reads.slice(0, at + 1)));
    }
    await expect.poll(() => feedbackGiven(page)).toEqual(feedbackFor(reads));
    expect(await reading.app.dialogs.titled("Vantorel").count()).toBe(0);
    await reading.settled(reads);
  });

  it("takes two reads back to back with no pause, both whole and in order", async () => {
    const reading = await screen.open(1);
    const reads = reading.codes.slice(0, 2).map((code) => code.read);
    await readAll(reading.app.page, reads);
    await expect.poll(() => reading.shown()).toEqual(reading.expected(reads));
    await expect.poll(() => feedbackGiven(reading.app.page)).toEqual(["taken", "taken"]);
    await reading.settled(reads);
  });

  it("takes a read made while a native alert is open, closing the alert", async () => {
    const reading = await screen.open(3);
    const { page, dialogs } = reading.app;
    const [code] = reading.codes;
    if (!code) throw new Error("a code expected");
    await screen.alert.open(page);
    expect(await dialogs.message("Vantorel")).toBe(screen.alert.message);
    // The alert has taken the focus; the read's keys land there.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.closest("[role=dialog]") !== null))
      .toBe(true);
    await wedgeRead(page, code.read);
    await expect.poll(() => reading.shown()).toEqual(reading.expected([code.read]));
    expect(await dialogs.titled("Vantorel").count()).toBe(0);
    await expect.poll(() => feedbackGiven(page)).toEqual([...screen.alert.feedback, "taken"]);
    await reading.settled([code.read]);
  });

  it("takes reads made while the back office's answer is slow, once it has come", async () => {
    const reads: string[] = [];
    // The busy indicator of the slow answer: the slab's lookup, or the loading of the order's items.
    const busy = (page: Page) =>
      page.getByRole("status").filter({
        hasText: screen === rackAssembly ? "Consultando Chapa..." : "Carregando Itens do Pedido ...",
      });
    const reading = await screen.open(2, async (page, codes) => {
      const [first, second] = codes;
      if (!first || !second) throw new Error("two codes expected");
      if (screen === rackAssembly) {
        // The first slab's lookup is slow; the second is read while it runs.
        await wedgeRead(page, first.read);
        reads.push(first.read);
      }
      await busy(page).waitFor();
      await wedgeRead(page, second.read);
      reads.push(second.read);
    });
    const { page } = reading.app;
    await expect.poll(() => reading.shown()).toEqual(reading.expected(reads));
    await expect.poll(() => feedbackGiven(page)).toEqual(feedbackFor(reads));
    await reading.settled(reads);
  });
});
