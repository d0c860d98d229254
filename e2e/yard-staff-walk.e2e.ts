// The yard walkers' screens used as the yard staff do, with a keyboard-wedge reader on a narrow
// phone: reads in a row, back to back, during a slow answer and over an open alert. Every read
// must be taken once and whole, with its feedback.
import type { Page, Request } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { focusedId } from "./harness";
import { type Felt, felt, feltFor, REFUSED, recordFeedback, TAKEN } from "./pages/feedback";
import { wedgeRead } from "./pages/wedge";
import { YardScreen } from "./pages/yard-screen";
import { NARROW_PHONE, useE2eSuite } from "./suite";

/**
 * Read wherever a test needs a refusal. The inventory test also expects it among the codes sent,
 * because there the refusal is the answer to a lookup that did go out.
 */
const UNKNOWN_CODE = "NAOEXISTE999";
/** How long a delayed answer of the back office is held. */
const SLOW_ANSWER_MS = 400;

const e2e = useE2eSuite();

/**
 * Three ways to name one slab: the reader types BARCODE, the cards and dialog titles are matched
 * by RGLOTE, and IDLOTE is the key used to check what the database holds. In the countable pool
 * BARCODE is not a column but RGLOTE with its dots removed.
 */
interface Slab {
  BARCODE: string;
  IDLOTE: number;
  RGLOTE: string;
}

/** Each test takes items of its own, so what one test wrote never shows in another's checks. */
class Pool<T> {
  /**
   * The pool consumes the array it is given: take() splices items off its front, so nothing else
   * may rely on that array afterwards.
   */
  constructor(private readonly items: T[]) {}
  take(count: number): T[] {
    // Checked first because splice would quietly return a shorter array. With 7 items left,
    // take(10) throws and leaves all 7 in place, instead of letting a test run on fewer items than
    // it names.
    if (this.items.length < count) throw new Error("the demo yard has too few items for these tests");
    return this.items.splice(0, count);
  }
}

/**
 * These are filled in beforeAll, which runs after the describe blocks have been collected. Take
 * from a pool only inside a test or a function a test calls; at collection time the variable is
 * still undefined.
 */
let reservable: Pool<Slab>;
let countable: Pool<Slab>;
let racks: Pool<string>;
let movable: Pool<string>;
/**
 * The place the inventory tests read first and count their entries at; entriesOf filters by it.
 */
let location: string;
let destination: string;

// The callback assigns the shared variables directly, and readYard is used without await
// throughout, so the pools are ready when this hook returns.
beforeAll(() => {
  e2e.readYard((db) => {
    // A free slab whose barcode's newest lot is itself.
    reservable = new Pool(
      db
        .prepare(
          `SELECT V.BARCODE, V.IDLOTE, V.RGLOTE FROM VWQUILVANE078 V JOIN ZLOTEPRDCOMPL L ON L.IDLOTE = V.IDLOTE
           WHERE L.TIPO = 'C' AND V.IDSTATUS = 1
             AND V.IDLOTE = (SELECT MAX(W.IDLOTE) FROM VWQUILVANE078 W WHERE W.BARCODE = V.BARCODE)
           ORDER BY V.IDLOTE`,
        )
        .all() as Slab[],
    );
    // A slab read by its registration without dots finds the newest lot of it.
    countable = new Pool(
      (
        db
          .prepare(
            `SELECT IDLOTE, RGLOTE FROM ZLOTEPRDCOMPL L WHERE TIPO = 'C' AND CODCOLIGADA = 1
               AND IDLOTE = (SELECT MAX(M.IDLOTE) FROM ZLOTEPRDCOMPL M
                             WHERE M.CODCOLIGADA = 1 AND REPLACE(M.RGLOTE, '.', '') = REPLACE(L.RGLOTE, '.', ''))
             ORDER BY IDLOTE DESC`,
          )
          .all() as Omit<Slab, "BARCODE">[]
      ).map((slab) => ({ ...slab, BARCODE: slab.RGLOTE.replaceAll(".", "") })),
    );
    // Inventory and transfer tests both use racks, so one ordered list is cut into two halves that
    // share no rack. Each side takes 10 + 2 + 2 + 1 = 15, so at least 30 racks are needed: 29
    // would split into 15 and 14, and the last transfer test would throw in take().
    const allRacks = db
      .prepare("SELECT CODCAVALETE FROM CAVALETE ORDER BY CODCAVALETE")
      .pluck()
      .all() as string[];
    // Math.ceil gives the odd rack to this half. The slice on the next line must start at the same
    // index, or a rack would be lost or shared.
    racks = new Pool(allRacks.slice(0, Math.ceil(allRacks.length / 2)));
    movable = new Pool(allRacks.slice(Math.ceil(allRacks.length / 2)));
    location = db
      .prepare(
        "SELECT CODLOCALIZACAO FROM ZLOCALIZACAO WHERE CODLOCALIZACAO LIKE 'PAT.%' ORDER BY CODLOCALIZACAO",
      )
      .pluck()
      .get() as string;
    // The pattern requires a dot because transfer() reads this code with the dots removed, while
    // rackAt and movesOf compare with the dotted form. A code without dots would not exercise that
    // difference.
    destination = db
      .prepare(
        "SELECT CODLOCALIZACAO FROM ZLOCALIZACAO WHERE ATIVO = 1 AND CODLOCALIZACAO LIKE '%.%' ORDER BY CODLOCALIZACAO DESC",
      )
      .pluck()
      .get() as string;
  });
});

/**
 * The code each lookup sent from now on carried, in order: a read split or run into another would
 * show here as a code nobody read. (The suggestion lists send no code.)
 */
function codesSent(page: Page): string[] {
  // The listener keeps pushing into this same array after it has been returned, so a test holds a
  // live list and can poll its length. Call this before the reads to be checked, since earlier
  // requests are not recovered.
  const codes: string[] = [];
  page.on("request", (request: Request) => {
    if (!request.url().includes("listservice.aspx")) return;
    // The code travels as the form field "cavs" in the request body. A request without a body
    // gives null, which becomes an empty form and is then skipped like one without the field.
    const code = new URLSearchParams(request.postData() ?? "").get("cavs") ?? "";
    if (code !== "") codes.push(code);
  });
  return codes;
}

/** Holds every answer of the back office's queries a while. */
async function slowAnswers(page: Page): Promise<void> {
  // The wait comes before route.continue(), so the request itself reaches the server later, not
  // just its answer. The route covers only requests made after this call; tests install it once
  // their screen is open, which leaves login and opening at normal speed.
  await page.route("**/listservice.aspx*", async (route) => {
    await new Promise((done) => setTimeout(done, SLOW_ANSWER_MS));
    await route.continue();
  });
}

/**
 * Opens a menu entry and returns once the element with id `focused` has the focus. A wedge reader
 * types like a keyboard into whatever is focused, so a read sent earlier could land elsewhere.
 * Feedback recording starts before the entry is opened, so it covers the whole life of the screen.
 */
async function yardScreen(entry: string, focused: string) {
  const app = await e2e.openLoggedIn(undefined, { viewport: NARROW_PHONE });
  await recordFeedback(app.page);
  await app.main.open(entry);
  await expect.poll(() => focusedId(app.page)).toBe(focused);
  return { ...app, screen: new YardScreen(app.page) };
}

const feltNow = (page: Page): Promise<Felt> => felt(page);
/**
 * Spread into feltFor for a run of equal outcomes: feltFor(TAKEN, ...times(10, TAKEN)) expects
 * eleven, one for a location and ten for the items after it.
 */
const times = (count: number, read: Felt): Felt[] => Array.from({ length: count }, () => read);

describe("slab reservation with a wedge reader", () => {
  // The slabs passed in are not read here; they only let listed() turn card texts into
  // registrations. A card that matches none of them is listed by its full text, so a failed
  // comparison shows what was really on screen.
  async function reservation(slabs: readonly Slab[]) {
    const s = await yardScreen("Reserva de Chapas", "codigobundle");
    const cards = s.page.locator("#chapaslidas li");
    /** Which of the test's slabs each card shows, by registration, in the cards' order. */
    const listed = async () =>
      (await cards.allInnerTexts()).map(
        (text) => slabs.find((slab) => text.includes(slab.RGLOTE))?.RGLOTE ?? text,
      );
    // Attached before the caller makes its first read, so the list holds every slab code looked up
    // in the test.
    const sent = codesSent(s.page);
    return { ...s, cards, listed, sent };
  }

  it("ten slabs read in a row are listed once each and reserved on the server", async () => {
    const slabs = reservable.take(10);
    const s = await reservation(slabs);
    // Waiting for the card before the next read keeps this the unhurried case. The count is
    // checked at each step, so a slab listed twice fails at its own read: after the third read
    // there must be exactly 3 cards.
    for (const [index, slab] of slabs.entries()) {
      await wedgeRead(s.page, slab.BARCODE);
      await s.cards.filter({ hasText: slab.RGLOTE }).waitFor();
      expect(await s.cards.count()).toBe(index + 1);
    }
    expect(await s.listed()).toEqual(slabs.map((slab) => slab.RGLOTE));
    // Compared with the whole array, this catches a lost, repeated, split or merged read even
    // where the cards happen to look right.
    expect(s.sent).toEqual(slabs.map((slab) => slab.BARCODE));
    expect(await s.page.locator("#qtdreserva").inputValue()).toBe("10");
    expect(await s.screen.field("Informe aqui o código da Chapa").inputValue()).toBe(slabs[9]?.BARCODE);
    // Polled because the feedback is not tied to the card's appearance and may be recorded a
    // moment later.
    await expect.poll(() => feltNow(s.page)).toEqual(feltFor(...times(10, TAKEN)));

    await s.screen.root.locator("header").getByRole("button", { name: "Finalizar" }).click();
    // The two spaces before the question mark belong to the screen's text and must stay.
    expect(await s.screen.dialogText("Quilvane")).toBe("Confirma Efetivar a Reserva  ?");
    await s.dialogs.close("Quilvane", "Ok");
    expect(await s.screen.dialogText("Quilvane")).toBe("Reserva Efetivada !");
    // Grouping by slab tells two failures apart: a slab that was not reserved has no row at all,
    // and one reserved twice has TIMES 2. One placeholder is built per slab, so the IN list and
    // the bound values have the same length. No polling is needed, as the success dialog has
    // already been seen.
    const reserved = e2e.readYard(
      (db) =>
        db
          .prepare(
            `SELECT IDLOTE, COUNT(*) AS TIMES FROM RESERVA WHERE USUARIO = 'demo'
             AND IDLOTE IN (${slabs.map(() => "?").join(",")}) GROUP BY IDLOTE ORDER BY IDLOTE`,
          )
          .all(...slabs.map((slab) => slab.IDLOTE)) as { IDLOTE: number; TIMES: number }[],
    );
    // Sorted by number to match the query's ORDER BY, so the check does not depend on the order in
    // which the slabs were read.
    expect(reserved).toEqual(
      slabs.map((slab) => ({ IDLOTE: slab.IDLOTE, TIMES: 1 })).sort((a, b) => a.IDLOTE - b.IDLOTE),
    );
  });

  it("two slabs read back to back are both listed, in order", async () => {
    const slabs = reservable.take(2);
    const s = await reservation(slabs);
    // Nothing is awaited between the reads except the typing itself, so the second can arrive
    // before the first has its answer.
    for (const slab of slabs) await wedgeRead(s.page, slab.BARCODE);
    await expect.poll(() => s.cards.count()).toBe(2);
    expect(await s.listed()).toEqual(slabs.map((slab) => slab.RGLOTE));
    expect(s.sent).toEqual(slabs.map((slab) => slab.BARCODE));
    await expect.poll(() => feltNow(s.page)).toEqual(feltFor(TAKEN, TAKEN));
    expect(await s.dialogs.titled("Quilvane").count()).toBe(0);
  });

  it("a slab read while the previous answer is slow is listed too", async () => {
    const slabs = reservable.take(2);
    const s = await reservation(slabs);
    await slowAnswers(s.page);
    const [first, second] = slabs as [Slab, Slab];
    await wedgeRead(s.page, first.BARCODE);
    // Seeing the busy indicator proves the first lookup is still running. Without this wait the
    // second read might not overlap it, and the test would repeat the back-to-back case.
    await s.dialogs.busy().filter({ hasText: "Consultando Chapa..." }).waitFor();
    await wedgeRead(s.page, second.BARCODE);
    await expect.poll(() => s.cards.count()).toBe(2);
    expect(await s.listed()).toEqual([first.RGLOTE, second.RGLOTE]);
    expect(s.sent).toEqual([first.BARCODE, second.BARCODE]);
    await expect.poll(() => feltNow(s.page)).toEqual(feltFor(TAKEN, TAKEN));
  });

  // Both cases end with the same two cards and the same feedback; they differ in what is read in
  // the middle. `again` reads the first slab once more, otherwise UNKNOWN_CODE is read.
  const refusals = [
    { refused: "a duplicate", message: "Chapa já Existe nesta Reserva !", again: true },
    { refused: "a code not found", message: "Nenhuma chapa encontrada !", again: false },
  ];
  it.each(refusals)(
    "a slab read while the alert of $refused is open closes it and is listed",
    async ({ message, again }) => {
      const slabs = reservable.take(2);
      const [first, second] = slabs as [Slab, Slab];
      const s = await reservation(slabs);
      await wedgeRead(s.page, first.BARCODE);
      // The first slab has to be on the list before it is read again, or the duplicate alert would
      // have nothing to be about.
      await s.cards.filter({ hasText: first.RGLOTE }).waitFor();
      await wedgeRead(s.page, again ? first.BARCODE : UNKNOWN_CODE);
      expect(await s.screen.dialogText("Quilvane")).toBe(message);
      await wedgeRead(s.page, second.BARCODE);
      await s.cards.filter({ hasText: second.RGLOTE }).waitFor();
      // The test never presses the alert's button, so its absence here shows that the read closed
      // it.
      expect(await s.dialogs.titled("Quilvane").count()).toBe(0);
      expect(await s.listed()).toEqual([first.RGLOTE, second.RGLOTE]);
      expect(await s.screen.field("Informe aqui o código da Chapa").inputValue()).toBe(second.BARCODE);
      await expect.poll(() => feltNow(s.page)).toEqual(feltFor(TAKEN, REFUSED, TAKEN));
    },
  );

  it("a slab read while the reservation is on its way waits for its answer and is not taken as reserved", async () => {
    const slabs = reservable.take(3);
    const [first, second, late] = slabs as [Slab, Slab, Slab];
    const s = await reservation(slabs);
    await wedgeRead(s.page, first.BARCODE);
    await wedgeRead(s.page, second.BARCODE);
    await expect.poll(() => s.cards.count()).toBe(2);
    // Only the service that writes the reservation is delayed. Lookups go through listservice.aspx
    // and keep their speed, so the late slab's wait comes from the pending write and not from a
    // slow lookup.
    await s.page.route("**/wsvantorel.asmx*", async (route) => {
      await new Promise((done) => setTimeout(done, SLOW_ANSWER_MS));
      await route.continue();
    });
    await s.screen.root.locator("header").getByRole("button", { name: "Finalizar" }).click();
    await s.dialogs.close("Quilvane", "Ok");
    // Confirms that the write is under way before the late slab is read; read any earlier, it
    // could join the reservation being sent.
    await s.dialogs.busy().filter({ hasText: "Gravando Reserva ..." }).waitFor();
    await wedgeRead(s.page, late.BARCODE);
    // Held until the answer: looked up after it, so its card joins the list the next reservation sends.
    await s.cards.filter({ hasText: late.RGLOTE }).waitFor();
    expect(await s.listed()).toEqual([first.RGLOTE, second.RGLOTE, late.RGLOTE]);
    // The late slab's id is included in the query on purpose: if it had been reserved along with
    // the others, a third row would come back and the comparison would fail.
    const reserved = e2e.readYard(
      (db) =>
        db
          .prepare(
            `SELECT IDLOTE FROM RESERVA WHERE USUARIO = 'demo' AND IDLOTE IN (?, ?, ?) ORDER BY IDLOTE`,
          )
          .pluck()
          .all(first.IDLOTE, second.IDLOTE, late.IDLOTE) as number[],
    );
    // The comparator is needed because a plain sort() compares numbers as text and would put 10
    // before 9, unlike the query's ORDER BY.
    expect(reserved).toEqual([first.IDLOTE, second.IDLOTE].sort((a, b) => a - b));
  });
});

interface InventoryItem {
  code: string;
  /** The information dialog's title. */
  title: string;
  /**
   * Exactly one of idlote and rack is set: a slab has its IDLOTE and a null rack, a rack has its
   * code and a null idlote. entriesOf relies on this to match the right kind of entry.
   */
  idlote: number | null;
  rack: string | null;
}

interface InventoryCase {
  screen: string;
  entry: string;
  /** The read field's id. */
  field: string;
  /**
   * A function and not a list, because this table is built while the module loads, before
   * beforeAll has filled the pools. Each call takes fresh items, so call it once per test and keep
   * the result.
   */
  items: (count: number) => InventoryItem[];
  notFound: string;
  recorded: string;
}

const inventories: InventoryCase[] = [
  {
    screen: "slab inventory",
    entry: "Inventário de Chapas",
    field: "codigobundle",
    items: (count) =>
      countable.take(count).map((slab) => ({
        code: slab.BARCODE,
        title: `Chapa ${slab.RGLOTE}`,
        idlote: slab.IDLOTE,
        rack: null,
      })),
    notFound: "Nenhuma chapa encontrada !",
    recorded: "Chapa(s) Inventariada(s) com Sucesso !",
  },
  {
    screen: "rack inventory",
    entry: "Inventário de Cavaletes",
    field: "busca1",
    items: (count) =>
      racks.take(count).map((rack) => ({ code: rack, title: `Cavalete ${rack}`, idlote: null, rack })),
    notFound: "Nenhum cavalete encontrado com esse código !",
    recorded: "Cavalete Inventariado com Sucesso !",
  },
];

/** How many entries of the open inventory the item has at the location. */
function entriesOf(item: InventoryItem): number {
  // SQLite's IS treats two nulls as equal, where = would match no row. For a slab with IDLOTE 812
  // the condition becomes IDLOTE IS 812 AND CODCAVALETE IS NULL, so one query serves slabs and
  // racks. If several inventories are open the one opened last is used; if none is, the count is
  // 0.
  return e2e.readYard(
    (db) =>
      db
        .prepare(
          `SELECT COUNT(*) FROM INVENTARIOITEM WHERE CODLOCALIZACAO = ?
             AND (IDLOTE IS ? AND CODCAVALETE IS ?)
             AND CODINVENTARIO = (SELECT CODINVENTARIO FROM ZINVENTARIO WHERE DATAFECHAMENTO IS NULL
                                  ORDER BY DATAABERTURA DESC LIMIT 1)`,
        )
        .pluck()
        .get(location, item.idlote, item.rack) as number,
  );
}

describe.each(inventories)("$screen with a wedge reader", ({ entry, field, items, notFound, recorded }) => {
  async function inventory() {
    const s = await yardScreen(entry, "localiza");
    // The location is read first, and taken; the reads after it are the items'.
    await wedgeRead(s.page, location);
    // The focus moving to the item field shows that the location was accepted. An item read before
    // that would be typed into the location field.
    await expect.poll(() => focusedId(s.page)).toBe(field);
    expect(await s.screen.field("Selecione a Localização").inputValue()).toBe(location);
    await expect.poll(() => feltNow(s.page)).toEqual(feltFor(TAKEN));
    // Attached after the location read, so the list starts with the first item's code.
    const sent = codesSent(s.page);
    const title = () => s.screen.modalTitle.innerText();
    /** Enter on the dialog's focused "Inventariar", then back in the read field, emptied. */
    const inventoryShown = async () => {
      // Enter acts on whatever has the focus, so it must not be pressed until the button has it.
      // The optional chaining covers a moment with no active element and simply lets the poll try
      // again.
      await expect
        .poll(() => s.page.evaluate(() => document.activeElement?.textContent ?? ""))
        .toBe("Inventariar");
      await s.page.keyboard.press("Enter");
      await s.screen.modal.waitFor({ state: "hidden" });
      await expect.poll(() => focusedId(s.page)).toBe(field);
      expect(await s.page.locator(`#${field}`).inputValue()).toBe("");
    };
    return { ...s, sent, title, inventoryShown };
  }

  it("ten items read in a row are each shown and counted once", async () => {
    const read = items(10);
    const s = await inventory();
    for (const item of read) {
      await wedgeRead(s.page, item.code);
      await s.screen.modal.waitFor();
      // Polled because the dialog can be visible before its title is the one for this item.
      await expect.poll(s.title).toBe(item.title);
      expect(await s.page.locator(`#${field}`).inputValue()).toBe(item.code);
      await s.inventoryShown();
    }
    expect(s.sent).toEqual(read.map((item) => item.code));
    // The toasts are only required to be present, since their number on screen depends on how long
    // each one stays. The exact count per item comes from the database on the next line.
    expect(await s.screen.toast(recorded).count()).toBeGreaterThan(0);
    expect(read.map(entriesOf)).toEqual(read.map(() => 1));
    await expect.poll(() => feltNow(s.page)).toEqual(feltFor(TAKEN, ...times(10, TAKEN)));
  });

  it("two items read back to back are both looked up and both counted, the second shown whole", async () => {
    const [first, second] = items(2) as [InventoryItem, InventoryItem];
    const s = await inventory();
    await wedgeRead(s.page, first.code);
    await wedgeRead(s.page, second.code);
    // Both lookups must have gone out before the dialog is examined; otherwise the wait below
    // could be satisfied by the first item's dialog.
    await expect.poll(() => s.sent.length).toBe(2);
    await s.screen.modal.waitFor();
    await expect.poll(s.title).toBe(second.title);
    expect(s.sent).toEqual([first.code, second.code]);
    expect(await s.page.locator(`#${field}`).inputValue()).toBe(second.code);
    // The second read came over the first one's dialog: the first was counted before it was looked up.
    expect([entriesOf(first), entriesOf(second)]).toEqual([1, 0]);
    expect(await s.screen.toast(recorded).count()).toBeGreaterThan(0);
    await expect.poll(() => feltNow(s.page)).toEqual(feltFor(TAKEN, TAKEN, TAKEN));
    // The second item has only been shown so far. Confirming it here is what turns its count from
    // 0 to 1, while the first must stay at 1.
    await s.inventoryShown();
    expect([entriesOf(first), entriesOf(second)]).toEqual([1, 1]);
  });

  it("an item read while the previous answer is slow is looked up once it is shown", async () => {
    const [first, second] = items(2) as [InventoryItem, InventoryItem];
    const s = await inventory();
    // Installed after inventory() so that the location read and the opening of the screen are not
    // slowed.
    await slowAnswers(s.page);
    await wedgeRead(s.page, first.code);
    // No text filter here, because this test runs for both the slab and the rack screen.
    await s.dialogs.busy().waitFor();
    await wedgeRead(s.page, second.code);
    await expect.poll(() => s.sent.length).toBe(2);
    await s.screen.modal.waitFor();
    await expect.poll(s.title).toBe(second.title);
    expect(s.sent).toEqual([first.code, second.code]);
    expect(await s.page.locator(`#${field}`).inputValue()).toBe(second.code);
    // The first was shown when the held read came: it was counted before the second was looked up.
    expect([entriesOf(first), entriesOf(second)]).toEqual([1, 0]);
    await expect.poll(() => feltNow(s.page)).toEqual(feltFor(TAKEN, TAKEN, TAKEN));
    await s.inventoryShown();
    expect([entriesOf(first), entriesOf(second)]).toEqual([1, 1]);
  });

  it("an item read while the not-found alert is open closes it and is shown", async () => {
    const [item] = items(1) as [InventoryItem];
    const s = await inventory();
    await wedgeRead(s.page, UNKNOWN_CODE);
    expect(await s.screen.dialogText("Vantorel")).toBe(notFound);
    await wedgeRead(s.page, item.code);
    await s.screen.modal.waitFor();
    await expect.poll(s.title).toBe(item.title);
    expect(await s.dialogs.titled("Vantorel").count()).toBe(0);
    // The unknown code was looked up whole and on its own, and the keys typed over the alert
    // reached the lookup as the item's code alone.
    expect(s.sent).toEqual([UNKNOWN_CODE, item.code]);
    expect(await s.page.locator(`#${field}`).inputValue()).toBe(item.code);
    await expect.poll(() => feltNow(s.page)).toEqual(feltFor(TAKEN, REFUSED, TAKEN));
    await s.inventoryShown();
    expect(entriesOf(item)).toBe(1);
  });
});

describe("location transfer with a wedge reader", () => {
  const CONFIRM = "Confirma Efetivar a Transferência  ?";
  const DONE = "Transferência realizada com sucesso !";

  const rackAt = (rack: string) =>
    e2e.readYard((db) =>
      db.prepare("SELECT CODLOCCAVALETE FROM CAVALETE WHERE CODCAVALETE = ?").pluck().get(rack),
    ) as string | null;
  // Counts the recorded moves to the destination. rackAt alone could not tell a rack moved once
  // from one moved twice, as both end in the same place.
  const movesOf = (rack: string) =>
    e2e.readYard((db) =>
      db
        .prepare("SELECT COUNT(*) FROM TRANSFERENCIA WHERE CODCAVALETE = ? AND DESTINO = ?")
        .pluck()
        .get(rack, destination),
    ) as number;

  /**
   * The destination read without its dots: taken as the location, nothing asked, the focus on to
   * the slab field. Then the rack field.
   */
  async function transfer() {
    const s = await yardScreen("Transferências de Localização", "localiza");
    await wedgeRead(s.page, destination.replaceAll(".", ""));
    await expect.poll(() => focusedId(s.page)).toBe("codigobundle");
    // The field keeps the code as it was read, without dots, while the transfer is stored under
    // the dotted code that rackAt is compared with.
    expect(await s.screen.field("Selecione a Localização").inputValue()).toBe(
      destination.replaceAll(".", ""),
    );
    expect(await s.page.locator(".vz-plain-layer .vz-plain").count()).toBe(0);
    expect(await s.dialogs.titled("Vantorel").count()).toBe(0);
    await expect.poll(() => feltNow(s.page)).toEqual(feltFor(TAKEN));
    // The location read leaves the focus on the slab field, so the rack field has to be chosen by
    // hand before any rack is read.
    await s.screen.field("Cavalete").click();
    /** The confirmation of the rack now in the field, answered Ok, and the result it brings. */
    const answerOk = async (rack: string) => {
      expect(await s.screen.dialogText("Vantorel")).toBe(CONFIRM);
      expect(await s.screen.field("Cavalete").inputValue()).toBe(rack);
      await s.dialogs.close("Vantorel", "Ok");
    };
    // Also returns the text of the "Aviso" result, leaving that dialog open for the next read to
    // close. A test with a second read already waiting uses answerOk alone for the first rack,
    // because that read closes the first result before it can be examined.
    const confirmFor = async (rack: string) => {
      await answerOk(rack);
      return s.dialogs.message("Aviso");
    };
    return { ...s, answerOk, confirmFor };
  }

  it("ten racks read in a row, each over the last one's result, are each moved once", async () => {
    const moved = movable.take(10);
    const s = await transfer();
    for (const rack of moved) {
      // The previous result is still open: the read closes it.
      await wedgeRead(s.page, rack);
      expect(await s.confirmFor(rack)).toBe(DONE);
    }
    // Ten results were shown and one remains, so each read closed the result before it instead of
    // stacking another on top.
    expect(await s.dialogs.titled("Aviso").count()).toBe(1);
    expect(moved.map(rackAt)).toEqual(moved.map(() => destination));
    expect(moved.map(movesOf)).toEqual(moved.map(() => 1));
    await expect.poll(() => feltNow(s.page)).toEqual(feltFor(TAKEN, ...times(10, TAKEN)));
  });

  it("a rack read back to back with another waits for its confirmation and is moved too", async () => {
    const [first, second] = movable.take(2) as [string, string];
    const s = await transfer();
    await wedgeRead(s.page, first);
    await wedgeRead(s.page, second);
    // The second read waits while the first one's question is open, and closes its result.
    await s.answerOk(first);
    // confirmFor checks the rack field as well as the question, so this also proves that the held
    // read replaced the first code and was not appended to it.
    expect(await s.confirmFor(second)).toBe(DONE);
    expect(await s.dialogs.titled("Aviso").count()).toBe(1);
    expect([rackAt(first), rackAt(second)]).toEqual([destination, destination]);
    expect([movesOf(first), movesOf(second)]).toEqual([1, 1]);
    await expect.poll(() => feltNow(s.page)).toEqual(feltFor(TAKEN, TAKEN, TAKEN));
  });

  it("a rack read while a transfer is slow is held until its result is shown", async () => {
    const [first, second] = movable.take(2) as [string, string];
    const s = await transfer();
    await slowAnswers(s.page);
    await wedgeRead(s.page, first);
    expect(await s.screen.dialogText("Vantorel")).toBe(CONFIRM);
    await s.dialogs.close("Vantorel", "Ok");
    // Ensures the second rack is read while the first transfer is running, after its question has
    // been answered. The previous test covers a read made without waiting for that answer.
    await s.dialogs.busy().filter({ hasText: "Processando transferência..." }).waitFor();
    await wedgeRead(s.page, second);
    expect(await s.confirmFor(second)).toBe(DONE);
    expect([rackAt(first), rackAt(second)]).toEqual([destination, destination]);
    expect([movesOf(first), movesOf(second)]).toEqual([1, 1]);
    await expect.poll(() => feltNow(s.page)).toEqual(feltFor(TAKEN, TAKEN, TAKEN));
  });

  it("a rack read while a refused transfer's alert is open closes it and is moved", async () => {
    const [rack] = movable.take(1) as [string];
    const s = await transfer();
    await wedgeRead(s.page, UNKNOWN_CODE);
    // The unknown code gets the same confirmation question as a real rack; the refusal comes only
    // as the result after Ok. The check is for the code within the message, not for the full
    // wording.
    expect(await s.confirmFor(UNKNOWN_CODE)).toContain(UNKNOWN_CODE);
    await wedgeRead(s.page, rack);
    expect(await s.confirmFor(rack)).toBe(DONE);
    expect(await s.dialogs.titled("Aviso").count()).toBe(1);
    expect(rackAt(rack)).toBe(destination);
    expect(movesOf(rack)).toBe(1);
    // The refused rack counts as a single REFUSED. Reaching the confirmation question does not add
    // a TAKEN for it.
    await expect.poll(() => feltNow(s.page)).toEqual(feltFor(TAKEN, REFUSED, TAKEN));
  });
});
