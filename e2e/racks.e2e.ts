/*
 * Drives the rack assembly screen in a browser at phone width and checks it against the yard
 * database behind the server. A seed read once before the tests supplies the slabs and racks to
 * work with, and later queries supply the expected list order, offered locations and saved rows.
 * The tests act through one page object, then compare what the page shows with what the database
 * holds. Some tests save into the yard they all share, so which seeded slab or rack a test takes
 * matters to the ones that run after it.
 */
import type { Locator, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { focusedId } from "./harness";
import type { Dialogs } from "./pages/dialogs";
import { newestRacksOnSale, rackListShows, scrollRackListThrough } from "./pages/rack-list";
import { wedgeRead } from "./pages/wedge";
import { NARROW_PHONE, openYard, useE2eSuite } from "./suite";

/**
 * Filled from two sources: the view for slabs picked by status, and the table for the slabs
 * already in a rack, where the barcode is derived from RGLOTE.
 */
interface SlabRow {
  IDLOTE: number;
  BARCODE: string;
  RGLOTE: string;
  STATUS: string;
}

/**
 * The location can be typed as a plain string because the seed query leaves out racks without one.
 */
interface RackRow {
  CODCAVALETE: string;
  CODLOCCAVALETE: string;
}

interface Seeded {
  /** Available slabs standing in no rack, each the newest lot of its barcode. */
  available: SlabRow[];
  /**
   * Its STATUS text is expected word for word in the alert that refuses it.
   */
  unavailable: SlabRow;
  /** A rack on sale holding at least two slabs. */
  rack: RackRow;
  /** Another such rack. */
  otherRack: RackRow;
  /**
   * The slabs standing in `rack`, by ascending IDLOTE. The edit test removes the first and expects
   * the others to remain in this order.
   */
  rackSlabs: SlabRow[];
}

/**
 * Expected to match no slab, so reading it must give the not-found alert.
 */
const UNKNOWN_CODE = "NAOEXISTE999";

const e2e = useE2eSuite();
/**
 * Filled by the hook below, so it may be read inside a test's body but not while the tests are
 * being declared.
 */
let seeded: Seeded;

/**
 * Refers to the outer row as V, so a query that embeds it must give the view that alias. With lots
 * 10 and 12 under one barcode, only 12 passes. This way a barcode read on screen can be matched to
 * one known lot.
 */
const NEWEST_OF_ITS_BARCODE =
  "NOT EXISTS (SELECT 1 FROM VWQUILVANE078 O WHERE O.BARCODE = V.BARCODE AND O.IDLOTE > V.IDLOTE)";

/**
 * Picks the test data by query instead of fixed codes, ordered by key so that the same yard gives
 * the same picks.
 */
function readSeed(): Seeded {
  return e2e.readYard((db) => {
    // Six are needed because the tests take them by position: 0 and 1 go into the new rack, 2 is
    // sold during the refused save, and 3 to 5 serve the tests that read without saving.
    const available = db
      .prepare(
        `SELECT V.IDLOTE, V.BARCODE, V.RGLOTE, V.STATUS FROM VWQUILVANE078 V
         WHERE V.IDSTATUS = 1 AND V.CODCAVALETE IS NULL AND V.MEDIDA IS NOT NULL AND ${NEWEST_OF_ITS_BARCODE}
         ORDER BY V.IDLOTE LIMIT 6`,
      )
      .all() as SlabRow[];
    const unavailable = db
      .prepare(
        `SELECT V.IDLOTE, V.BARCODE, V.RGLOTE, V.STATUS FROM VWQUILVANE078 V
         WHERE V.IDSTATUS <> 1 AND V.MEDIDA IS NOT NULL AND ${NEWEST_OF_ITS_BARCODE} ORDER BY V.IDLOTE LIMIT 1`,
      )
      .get() as SlabRow | undefined;
    const [rack, otherRack] = db
      .prepare(
        `SELECT CODCAVALETE, CODLOCCAVALETE FROM ZCAVALETE
         WHERE ONSALE = '1' AND QTDEMAXLOTES >= 2 AND CODLOCCAVALETE IS NOT NULL ORDER BY CODCAVALETE LIMIT 2`,
      )
      .all() as RackRow[];
    // Stops here when the yard has too little, since a shorter result would leave undefined
    // entries that fail later in a less obvious place.
    if (available.length < 6 || !unavailable || !rack || !otherRack)
      throw new Error("the demo yard lacks the slabs or rack");
    // The table is read without a barcode column: the barcode is RGLOTE with its dots removed, so
    // 12.3.4 would give 1234.
    const rackSlabs = db
      .prepare(
        "SELECT IDLOTE, REPLACE(RGLOTE, '.', '') AS BARCODE, RGLOTE, '' AS STATUS FROM ZLOTEPRDCOMPL WHERE CODCAVALETE = ? ORDER BY IDLOTE",
      )
      .all(rack.CODCAVALETE) as SlabRow[];
    return { available, unavailable, rack, otherRack, rackSlabs };
  });
}

/** What the server now holds for a rack: its slabs, location and weights. */
function rackOnServer(code: string) {
  return e2e.readYard((db) => {
    const rack = db
      .prepare("SELECT CODLOCCAVALETE, PESOLIQUIDO, PESOBRUTO FROM ZCAVALETE WHERE CODCAVALETE = ?")
      .get(code) as { CODLOCCAVALETE: string; PESOLIQUIDO: number; PESOBRUTO: number } | undefined;
    const slabs = db
      .prepare("SELECT IDLOTE, CODLOCALIZACAO FROM ZLOTEPRDCOMPL WHERE CODCAVALETE = ? ORDER BY IDLOTE")
      .all(code) as { IDLOTE: number; CODLOCALIZACAO: string }[];
    return { rack, slabs };
  });
}

/** The rack locations offered for a typed beginning, in the order offered. */
function locationsBeginning(typed: string): string[] {
  return e2e.readYard(
    (db) =>
      db
        .prepare(
          "SELECT CODLOCALIZACAO FROM VWVANTOREL230 WHERE CODLOCALIZACAO LIKE ? ORDER BY CODLOCALIZACAO",
        )
        .pluck()
        .all(`${typed}%`) as string[],
  );
}

/**
 * Queried afresh at each call, because a save changes which racks are newest. Call it after the
 * save whose result is being checked.
 */
function newestOnSale(): string[] {
  return e2e.readYard(newestRacksOnSale);
}

// Read once, so the seed describes the yard before any test here has saved. A slab that one test
// puts in a rack or sells is still listed as available in it.
beforeAll(() => {
  seeded = readSeed();
});

/** The rack assembly screen as the user sees it. */
class RackScreen {
  readonly loader: Locator;
  readonly list: Locator;
  readonly slabs: Locator;
  readonly reading: Locator;
  readonly netWeight: Locator;
  readonly grossWeight: Locator;
  readonly location: Locator;
  readonly slabCount: Locator;

  /**
   * Locators are looked up again at each use, so building them once here still works after the
   * page redraws its list or rack body.
   */
  constructor(
    readonly page: Page,
    readonly dialogs: Dialogs,
  ) {
    this.loader = page.locator("#loader");
    this.list = page.locator("#pedidos");
    this.slabs = page.getByRole("region", { name: "Chapas do Cavalete" }).getByRole("article");
    this.reading = page.getByRole("textbox", { name: "Clique aqui e faça a leitura das Chapas" });
    // Matched exactly, so that a longer label containing the same words is not taken too.
    this.netWeight = page.getByLabel("Peso Líq.", { exact: true });
    this.grossWeight = page.getByLabel("Peso Bruto", { exact: true });
    this.location = page.getByRole("combobox", { name: "Localização" });
    this.slabCount = page.getByLabel("Qtd. Chapas", { exact: true });
  }

  title(): Locator {
    return this.loader.locator("header h1");
  }

  button(name: string): Locator {
    return this.loader.getByRole("button", { name, exact: true });
  }

  /**
   * The exact name keeps code 10 from also matching the card of rack 101.
   */
  rackCard(code: string): Locator {
    return this.list.getByRole("article", { name: `Cavalete: ${code}`, exact: true });
  }

  /**
   * Waits until the list, scrolled through, shows these racks in order: the answer of the request
   * that fills it, never what an earlier list left in it.
   */
  shows(codes: readonly string[]): Promise<void> {
    return rackListShows(this.page, codes);
  }

  /** Lists the rack of this code through the search dialog, and waits for the search's answer. */
  async search(code: string): Promise<void> {
    await this.button("Busca por Cavalete").click();
    const dialog = this.page.getByRole("dialog", { name: "Busca por Cavalete" });
    await dialog.getByRole("textbox", { name: "Informe aqui o código do Cavalete" }).fill(code);
    await dialog.getByRole("button", { name: "Buscar", exact: true }).click();
    await dialog.waitFor({ state: "hidden" });
    // The search is expected to leave this one rack in the list, so the full list that stood there
    // before cannot pass for the answer.
    await this.shows([code]);
  }

  /** The lines of a rack's card, as written. */
  cardLines(code: string): Promise<string[]> {
    // Takes the paragraphs present at that moment without waiting for the card, so call it once
    // the list is known to show the rack, as after `search`.
    return this.rackCard(code).locator("p").allTextContents();
  }

  /** The message of the open "Vantorel" dialog as written, its blanks kept (the shown text folds them). */
  async message(): Promise<string> {
    const dialog = this.dialogs.titled("Vantorel");
    await dialog.waitFor();
    return (await dialog.locator("p").textContent()) ?? "";
  }

  /** Reads a code and waits for the alert it gives, closing it. */
  async readRefused(code: string): Promise<string> {
    await wedgeRead(this.page, code);
    const message = await this.message();
    // Left open, this alert could be taken for the answer to the next read.
    await this.dialogs.close("Vantorel");
    return message;
  }

  /** Answers the next plain prompt with this text. */
  answerPrompt(text: string): Promise<string> {
    return this.dialogs.answerPrompt(text);
  }

  /** Saves: the save icon, Ok on the question, and the page's own alert that follows. */
  async save(): Promise<{ question: string; answer: string }> {
    await this.button("Salvar Cavalete").click();
    const question = await this.message();
    // The answer is armed before Ok is pressed, because the page's own alert may come at once. It
    // is awaited only afterwards, since nothing would raise the alert before the click.
    const answered = this.dialogs.answerPlain(true);
    await this.dialogs.close("Vantorel", "Ok");
    const [answer] = await answered;
    return { question, answer: answer ?? "" };
  }
}

/**
 * Returns only when the list shows the newest racks, so a test does not act on a list still being
 * filled. Checking that scrolls through the list, which is why the test of how many cards are
 * drawn opens the screen by itself.
 */
async function openRacks() {
  const app = await e2e.openLoggedIn("Montagem de Cavaletes", { viewport: NARROW_PHONE });
  const screen = new RackScreen(app.page, app.dialogs);
  await screen.shows(newestOnSale());
  return { ...app, screen };
}

describe("rack assembly", () => {
  it("begins a new rack, reads slabs by wedge, chooses a location, and the server holds the rack", async () => {
    const [first, second] = seeded.available;
    if (!first || !second) throw new Error("two available slabs expected");
    const code = "E2E-NOVO-1";
    const { page, screen, dialogs } = await openRacks();
    expect(await screen.title().innerText()).toBe("Cavaletes");

    // The prompt's answer is set up before the click that opens it, and awaited after to get the
    // prompt's text.
    const prompted = screen.answerPrompt(code);
    await screen.button("Novo Cavalete").click();
    expect(await prompted).toBe("Informe o código do Novo Cavalete");
    await expect.poll(() => screen.title().innerText()).toBe("Novo Cavalete");

    await screen.reading.click();
    await wedgeRead(page, first.BARCODE);
    await screen.slabs.filter({ hasText: first.RGLOTE }).waitFor();
    // A found slab must leave the reading field focused and empty, ready for the next read without
    // a touch on the screen.
    await expect.poll(() => focusedId(page)).toBe("lecter");
    expect(await screen.reading.inputValue()).toBe("");

    // Nothing is saved yet, so the server still has this slab as available: the refusal rests on
    // the card already in the rack body.
    expect(await screen.readRefused(first.BARCODE)).toBe("Chapa já Existe neste Cavalete !");
    expect(await screen.reading.inputValue()).toBe("");
    expect(await screen.readRefused(seeded.unavailable.BARCODE)).toBe(
      `Chapa Indisponível para Cavalete ! \n\nStatus:  ${seeded.unavailable.STATUS}`,
    );
    expect(await screen.readRefused(UNKNOWN_CODE)).toBe("Nenhuma chapa encontrada !");
    await expect.poll(() => focusedId(page)).toBe("lecter");
    // No click on the field first: this read relies on the focus having come back after the last
    // alert closed.
    await wedgeRead(page, second.BARCODE);
    await screen.slabs.filter({ hasText: second.RGLOTE }).waitFor();
    expect(await screen.slabs.count()).toBe(2);
    expect(await screen.slabCount.inputValue()).toBe("2");

    await screen.location.click();
    await page.keyboard.type("PAT.3.0", { delay: 10 });
    const options = page.getByRole("listbox").getByRole("option");
    // The list for the whole text, not one for the first letters still standing.
    const offered = locationsBeginning("PAT.3.0");
    await expect
      .poll(async () => (await options.allInnerTexts()).map((text) => text.trim()))
      .toEqual(offered);
    const chosen = (await options.first().innerText()).trim();
    expect(chosen.startsWith("PAT.3.0")).toBe(true);
    // The highlighted option is read from the page instead of being assumed to be the first, so
    // the checks below hold whichever one the arrow key lands on.
    await page.keyboard.press("ArrowDown");
    const active = (await page.getByRole("option", { selected: true }).innerText()).trim();
    await page.keyboard.press("Enter");
    expect(await screen.location.inputValue()).toBe(active);
    // The choice must reach the `loc1` field as well as the visible box.
    expect(await page.locator("#loc1").inputValue()).toBe(active);
    // The page may not be wider than the phone's screen, which would make it scroll sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      await page.evaluate(() => document.documentElement.clientWidth),
    );
    await screen.netWeight.fill("900");
    const { question, answer } = await screen.save();
    expect(question).toBe(
      "Foram vinculadas 2 chapas a este Cavalete.\n\nConfirma finalizar a montagem deste Cavalete ?",
    );
    expect(answer).toBe("Cavalete Alterado com sucesso !");
    // Back on the list, newest first: the new rack leads it.
    const newest = newestOnSale();
    expect(newest[0]).toBe(code);
    await screen.shows(newest);
    expect(await screen.title().innerText()).toBe("Cavaletes");
    expect(await dialogs.titled("Vantorel").count()).toBe(0);

    const saved = rackOnServer(code);
    // Only the net weight was typed. The stored gross weight is 60 more: 900 gives 960.
    expect(saved.rack).toEqual({ CODLOCCAVALETE: active, PESOLIQUIDO: 900, PESOBRUTO: 960 });
    // Saving also gives each slab the rack's location, not just the link to the rack.
    expect(saved.slabs).toEqual(
      [first, second].map((slab) => ({ IDLOTE: slab.IDLOTE, CODLOCALIZACAO: active })),
    );
  });

  it("edits a rack, removes a slab, saves, and the slab has left the rack on the server", async () => {
    const { rack, rackSlabs } = seeded;
    // `kept` may be empty if the rack holds a single slab; the checks below then expect a count of
    // 0.
    const [removed, ...kept] = rackSlabs;
    if (!removed) throw new Error("the rack has slabs");
    const { screen, dialogs } = await openRacks();
    await screen.search(rack.CODCAVALETE);
    await screen.rackCard(rack.CODCAVALETE).getByRole("button", { name: "Editar" }).click();
    await expect.poll(() => screen.title().innerText()).toBe(`Cavalete ${rack.CODCAVALETE}`);
    // Waiting for the stored number of cards makes sure the body is loaded before its location is
    // read and a slab is removed.
    await expect.poll(() => screen.slabs.count()).toBe(rackSlabs.length);
    expect(await screen.location.inputValue()).toBe(rack.CODLOCCAVALETE);

    const card = screen.slabs.filter({ hasText: `Chapa: ${removed.RGLOTE}` });
    // Armed before the click that raises the question. The two blanks before the question mark
    // belong to the expected text.
    const confirmed = dialogs.answerPlain(true);
    await card.getByRole("button", { name: "Remover" }).click();
    expect(await confirmed).toEqual(["Confirma remover esta chapa do cavalete  ?"]);
    await expect.poll(() => screen.slabs.count()).toBe(kept.length);
    expect(await screen.slabCount.inputValue()).toBe(String(kept.length));

    // Typed with a decimal comma, stored as the number 1234.5, and shown on the card with a point.
    // The gross weight follows as 1294.5.
    await screen.netWeight.fill("1234,5");
    const { answer } = await screen.save();
    expect(answer).toBe("Cavalete Alterado com sucesso !");
    // The list after a save is the newest racks again, not the search that found this one.
    await screen.shows(newestOnSale());

    const saved = rackOnServer(rack.CODCAVALETE);
    // Both sides are ordered by IDLOTE, so this proves that the removed slab is gone and that the
    // others stayed.
    expect(saved.slabs.map((slab) => slab.IDLOTE)).toEqual(kept.map((slab) => slab.IDLOTE));
    expect(saved.rack).toEqual({
      CODLOCCAVALETE: rack.CODLOCCAVALETE,
      PESOLIQUIDO: 1234.5,
      PESOBRUTO: 1294.5,
    });
    // Searched again, its card shows what was saved.
    await screen.search(rack.CODCAVALETE);
    expect(await screen.cardLines(rack.CODCAVALETE)).toContain("P.Bruto: 1294.5  -  P.Liq.: 1234.5 Kg");
  });

  it("a save the server refuses shows its answer and keeps the rack body to mend and save again", async () => {
    const { otherRack } = seeded;
    // This slab ends the test marked as sold, so no other test should count on it being available.
    const slab = seeded.available[2];
    if (!slab) throw new Error("a third available slab expected");
    const { page, screen } = await openRacks();
    await screen.search(otherRack.CODCAVALETE);
    await screen.rackCard(otherRack.CODCAVALETE).getByRole("button", { name: "Editar" }).click();
    await expect.poll(() => screen.title().innerText()).toBe(`Cavalete ${otherRack.CODCAVALETE}`);
    // The server's count is the baseline: the body shows this many cards at first, and one more
    // after the read.
    const stored = rackOnServer(otherRack.CODCAVALETE).slabs.length;
    await expect.poll(() => screen.slabs.count()).toBe(stored);
    await screen.reading.click();
    await wedgeRead(page, slab.BARCODE);
    await screen.slabs.filter({ hasText: slab.RGLOTE }).waitFor();

    await screen.netWeight.fill("abc");
    // Clicked directly instead of through `save`, which expects a question and then a plain alert.
    // A weight that is not a number is stopped before either.
    await screen.button("Salvar Cavalete").click();
    expect(await screen.message()).toBe(
      "O Peso Liquido do  Cavalete deve ser um número (por exemplo 900 ou 900,5) !",
    );
    await screen.dialogs.close("Vantorel");
    // Closing the alert must put the focus on the net weight, the field to mend.
    await expect.poll(() => focusedId(page)).toBe("pliq");
    await screen.netWeight.fill("800");

    // Meanwhile the slab is sold elsewhere: the server refuses the rack.
    const db = openYard(e2e.backOffice.dataDir, false);
    db.prepare("UPDATE ZLOTEPRDCOMPL SET IDSTATUS = 3 WHERE IDLOTE = ?").run(slab.IDLOTE);
    db.close();
    const refused = await screen.save();
    expect(refused.answer).toBe(`Chapa ${slab.RGLOTE} indisponível para cavalete (Status: Vendida).`);
    expect(await screen.title().innerText()).toBe(`Cavalete ${otherRack.CODCAVALETE}`);
    // After the refusal the page keeps all that was entered, the refused slab and the weight
    // included, while the server has not linked the slab to the rack.
    expect(await screen.slabs.count()).toBe(stored + 1);
    expect(await screen.netWeight.inputValue()).toBe("800");
    expect(rackOnServer(otherRack.CODCAVALETE).slabs.map((row) => row.IDLOTE)).not.toContain(slab.IDLOTE);

    const confirmed = screen.dialogs.answerPlain(true);
    await screen.slabs.filter({ hasText: slab.RGLOTE }).getByRole("button", { name: "Remover" }).click();
    // The removal must be confirmed before saving, or the same slab could be sent and refused
    // again.
    await confirmed;
    const saved = await screen.save();
    expect(saved.answer).toBe("Cavalete Alterado com sucesso !");
    await screen.shows(newestOnSale());
    // 800 net gives 860 gross, so the second save went through from the same body without opening
    // the rack again.
    expect(rackOnServer(otherRack.CODCAVALETE).rack).toMatchObject({ PESOLIQUIDO: 800, PESOBRUTO: 860 });
  });

  it("reads keep coming while lookups run: each answer appends its card, a repeat still looked up is refused", async () => {
    // These slabs are read but not saved, so the next test can use two of them again.
    const reads = seeded.available.slice(3, 6);
    const [first] = reads;
    if (!first || reads.length < 3) throw new Error("three more available slabs expected");
    const { page, screen } = await openRacks();
    const prompted = screen.answerPrompt("E2E-RAJADA");
    await screen.button("Novo Cavalete").click();
    await prompted;
    await expect.poll(() => screen.title().innerText()).toBe("Novo Cavalete");
    // Every slab lookup answers 300 ms late, so the next reads come while it runs.
    const lookedUp: string[] = [];
    await page.route("**/listservice.aspx*", async (route) => {
      const body = route.request().postData() ?? "";
      // Only a body that is exactly one of these lookups is delayed and recorded. Other requests
      // to the same address go on at once.
      const code = reads.find((slab) => body === `cavs=${slab.BARCODE}`);
      if (code) {
        lookedUp.push(code.BARCODE);
        await new Promise((done) => setTimeout(done, 300));
      }
      return route.continue();
    });
    // Watches from inside the page, because the next read closes the repeat's alert and a check
    // made from the test could come too late to see it. Each distinct text is kept once.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { alertsSeen: string[] }).alertsSeen = seen;
      new MutationObserver(() => {
        for (const message of Array.from(document.querySelectorAll("[role=dialog] p"))) {
          const text = message.textContent ?? "";
          if (!seen.includes(text)) seen.push(text);
        }
      }).observe(document.body, { childList: true, subtree: true });
    });
    await screen.reading.click();
    await wedgeRead(page, first.BARCODE);
    await screen.dialogs.busy().filter({ hasText: "Consultando Chapa..." }).waitFor();
    // The first lookup is known to be running here. The reads then come as second, first again,
    // third: the repeat is refused, and the cards end up as first, second, third.
    for (const slab of [reads[1], first, reads[2]]) if (slab) await wedgeRead(page, slab.BARCODE);
    await expect.poll(() => screen.slabs.count()).toBe(3);
    expect(await screen.slabs.allInnerTexts()).toEqual(
      reads.map((slab) => expect.stringContaining(`Chapa: ${slab.RGLOTE}`)),
    );
    // Sorted because only the set of codes matters here. Three entries for four reads show that
    // the repeat was refused without a lookup.
    expect([...lookedUp].sort()).toEqual(reads.map((slab) => slab.BARCODE).sort());
    expect(await screen.slabCount.inputValue()).toBe("3");
    // The repeat's alert was shown, then closed by the read after it.
    expect(await page.evaluate(() => (window as unknown as { alertsSeen: string[] }).alertsSeen)).toEqual([
      "Chapa já Existe neste Cavalete !",
    ]);
    expect(await screen.dialogs.titled("Vantorel").count()).toBe(0);
    expect(await page.locator("#lecter").inputValue()).toBe("");
  });

  it("in a long rack body the reading field stays in view under the bar: a read's keys leave the page where it stands", async () => {
    const { otherRack } = seeded;
    const [first, second] = seeded.available.slice(3, 5);
    if (!first || !second) throw new Error("two more available slabs expected");
    const { page, screen } = await openRacks();
    await screen.search(otherRack.CODCAVALETE);
    await screen.rackCard(otherRack.CODCAVALETE).getByRole("button", { name: "Editar" }).click();
    const stored = rackOnServer(otherRack.CODCAVALETE).slabs.length;
    // The rack's own cards must be in place before the read, so that the new one is added below
    // them.
    await expect.poll(() => screen.slabs.count()).toBe(stored);
    await screen.reading.click();
    await wedgeRead(page, first.BARCODE);
    const newest = screen.slabs.filter({ hasText: first.RGLOTE });
    await newest.waitFor();
    // The new card was scrolled into view at the foot of a list longer than the screen (to the
    // whole pixel the page scrolls by).
    await expect
      .poll(() => newest.evaluate((element) => element.getBoundingClientRect().bottom))
      .toBeLessThanOrEqual(NARROW_PHONE.height + 1);
    const stoodAt = await page.evaluate(() => window.scrollY);
    // The page must really have scrolled, or the checks on the field's place and on later movement
    // would prove nothing.
    expect(stoodAt).toBeGreaterThan(0);
    const bar = await screen
      .title()
      .evaluate((title) => title.closest("header")?.getBoundingClientRect().bottom ?? 0);
    // Turned into a plain object so that its numbers come back from the page to the test.
    const field = await screen.reading.evaluate((element) => element.getBoundingClientRect().toJSON());
    expect(field.top).toBeGreaterThanOrEqual(bar);
    expect(field.bottom).toBeLessThanOrEqual(NARROW_PHONE.height);
    // Nothing of the new card under the field.
    expect(await newest.evaluate((element) => element.getBoundingClientRect().top)).toBeGreaterThanOrEqual(
      field.bottom,
    );

    // Records the smallest scroll position reached, not just the last. If the page stood at 600,
    // jumped to 0 on a key and came back, the end position would look right but this would hold 0.
    await page.evaluate(() => {
      const seen = { highest: window.scrollY };
      (window as unknown as { scrollSeen: typeof seen }).scrollSeen = seen;
      window.addEventListener("scroll", () => {
        seen.highest = Math.min(seen.highest, window.scrollY);
      });
    });
    await wedgeRead(page, second.BARCODE);
    await screen.slabs.filter({ hasText: second.RGLOTE }).waitFor();
    const highest = await page.evaluate(
      () => (window as unknown as { scrollSeen: { highest: number } }).scrollSeen.highest,
    );
    expect(highest).toBeGreaterThanOrEqual(stoodAt);
    // Both reads were added on screen. Neither is saved, so the rack is unchanged on the server.
    expect(await screen.slabs.count()).toBe(stored + 2);
  });

  it("the rack list draws the racks on screen and a screen more; the rest come as it is scrolled through", async () => {
    // Opened without `openRacks`, whose wait scrolls through the whole list and would draw the
    // cards this test expects to be absent.
    const { page } = await e2e.openLoggedIn("Montagem de Cavaletes", { viewport: NARROW_PHONE });
    const cards = page.locator("#pedidos article");
    await cards.first().waitFor();
    // Time for every batch the opened screen asks for: a batch comes within three frames.
    await page.evaluate(async () => {
      for (let frame = 0; frame < 20; frame++) await new Promise((resolve) => requestAnimationFrame(resolve));
    });
    const newest = newestOnSale();
    const drawn = await cards.count();
    expect(drawn).toBeLessThan(newest.length / 2);
    // The screen is filled and a screen more, so a fling meets cards already drawn.
    const lastBottom = await cards.last().evaluate((card) => card.getBoundingClientRect().bottom);
    // Measured from the top of the window with the page not yet scrolled, so two heights are the
    // visible screen and one more.
    expect(lastBottom).toBeGreaterThan(2 * NARROW_PHONE.height);
    expect(await scrollRackListThrough(page)).toEqual(newest);
  });

  it("Fotos shows the rack photos in place of the lists, and their back arrow scrolls back to the rack's card", async () => {
    const { page, screen } = await openRacks();
    const cards = screen.list.getByRole("article");
    const last = cards.last();
    // Taken before leaving the list, as the lists are hidden while the photos are shown.
    const code = (await last.getAttribute("data-codcavalete")) ?? "";
    await last.getByRole("button", { name: "Fotos" }).click();
    const photos = page.getByRole("button", { name: "Fotos do Cavalete" });
    await photos.waitFor();
    expect(await page.locator("#idmov").inputValue()).toBe(code);
    expect(await screen.list.isVisible()).toBe(false);
    // Moves the page away from where the card stood, so finding the card in view afterwards means
    // that going back scrolled to it.
    await page.evaluate(() => window.scrollTo(0, 0));
    await photos.click();
    await screen.rackCard(code).waitFor();
    await expect.poll(() => screen.rackCard(code).evaluate(inViewport)).toBe(true);
    expect(await screen.title().innerText()).toBe("Cavaletes");
  });
});

/**
 * Runs inside the page, so it may use only its argument and browser globals, nothing from this
 * module. The whole height must fit: a card cut off at either edge counts as out of view.
 */
function inViewport(element: Element): boolean {
  const box = element.getBoundingClientRect();
  return box.top >= 0 && box.bottom <= window.innerHeight;
}
