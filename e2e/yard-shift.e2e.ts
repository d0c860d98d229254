// A yard shift with a keyboard-wedge reader on a narrow phone: every read lands where the worker
// meant (locations first, then items; a read over an open entry dialog counts that entry first),
// and a reload in the middle of a rack body or a reservation list brings the work back, recorded
// once when it is finished.
import { describe, expect, it } from "vitest";
import { focusedId } from "./harness";
import { listedRackCard, slabCardsDrawn, slabsInRack } from "./pages/rack-list";
import { wedgeRead } from "./pages/wedge";
import { firstLocation, YardScreen } from "./pages/yard-screen";
import { NARROW_PHONE, useE2eSuite } from "./suite";

const e2e = useE2eSuite();

/** How far apart this shift's reader types its keys (then Enter, into whatever has the focus). */
const KEY_GAP_MS = 5;

/**
 * Correlated on the alias V, so it only works in a query that names the outer view V. If rows 10
 * and 14 share a barcode, only 14 passes, which keeps the barcode unambiguous when it is read.
 */
const NEWEST_OF_ITS_BARCODE =
  "V.IDLOTE = (SELECT MAX(W.IDLOTE) FROM VWQUILVANE078 W WHERE W.BARCODE = V.BARCODE)";

/** Available slabs standing in no rack, whose barcode finds them. */
function freeSlabs(count: number, skip = 0): { IDLOTE: number; BARCODE: string; RGLOTE: string }[] {
  // The fixed IDLOTE order gives skip a meaning: on the same data, (1), (1, 3) and (2, 6) pick the
  // first, the fourth, and the seventh and eighth free slabs, so the callers do not overlap.
  const slabs = e2e.readYard((db) =>
    db
      .prepare(
        `SELECT V.IDLOTE, V.BARCODE, V.RGLOTE FROM VWQUILVANE078 V JOIN ZLOTEPRDCOMPL L ON L.IDLOTE = V.IDLOTE
         WHERE L.TIPO = 'C' AND V.IDSTATUS = 1 AND V.CODCAVALETE IS NULL AND ${NEWEST_OF_ITS_BARCODE}
         ORDER BY V.IDLOTE LIMIT ? OFFSET ?`,
      )
      .all(count, skip),
  ) as { IDLOTE: number; BARCODE: string; RGLOTE: string }[];
  // A short result stops the test here with a clear reason, rather than later as a read that finds
  // nothing.
  if (slabs.length < count) throw new Error("the demo yard has too few free slabs");
  return slabs;
}

/**
 * Tests compare the field with this value after taking the first suggestion for the same prefix,
 * so the helper's idea of "first" has to agree with the order of the suggestion list.
 */
function locationFrom(prefix: string): string {
  return e2e.readYard((db) => firstLocation(db, prefix));
}

/**
 * The dots matter to both callers: the transfer test strips them before typing, while the rack
 * body test types the code exactly as stored.
 */
function activeDottedLocation(): string {
  return e2e.readYard((db) =>
    db
      .prepare(
        "SELECT CODLOCALIZACAO FROM ZLOCALIZACAO WHERE ATIVO = 1 AND CODLOCALIZACAO LIKE '%.%' ORDER BY CODLOCALIZACAO DESC",
      )
      .pluck()
      .get(),
  ) as string;
}

/**
 * Reads the entries of the most recently opened inventory that is still unclosed. With none open
 * the subquery is NULL, the comparison matches no row and the result is empty, so a polling caller
 * simply keeps waiting.
 */
function inventoryEntries(): { IDLOTE: number | null; CODCAVALETE: string | null; CODLOCALIZACAO: string }[] {
  return e2e.readYard((db) =>
    db
      .prepare(
        `SELECT IDLOTE, CODCAVALETE, CODLOCALIZACAO FROM INVENTARIOITEM WHERE CODINVENTARIO =
         (SELECT CODINVENTARIO FROM ZINVENTARIO WHERE DATAFECHAMENTO IS NULL ORDER BY DATAABERTURA DESC LIMIT 1)`,
      )
      .all(),
  ) as { IDLOTE: number | null; CODCAVALETE: string | null; CODLOCALIZACAO: string }[];
}

/**
 * Requires a dot in RGLOTE because the tests type the number without dots and expect the dialog
 * title to show it with them: a slab 12.345 would be read as 12345.
 */
function slabsWithDots(count: number): { IDLOTE: number; RGLOTE: string }[] {
  return e2e.readYard((db) =>
    db
      .prepare(
        "SELECT IDLOTE, RGLOTE FROM ZLOTEPRDCOMPL WHERE TIPO = 'C' AND RGLOTE LIKE '%.%' ORDER BY IDLOTE DESC LIMIT ?",
      )
      .all(count),
  ) as { IDLOTE: number; RGLOTE: string }[];
}

async function inventory(entry: string) {
  const app = await e2e.openLoggedIn(entry, { viewport: NARROW_PHONE });
  return { ...app, screen: await YardScreen.inventory(app.page) };
}

/** Types a prefix by hand and takes the first suggestion by Enter or by a tap. */
async function chooseLocation(screen: YardScreen, prefix: string, how: "Enter" | "tap"): Promise<void> {
  // At 90 ms a key this is far slower than the reader's 5 ms, so the two kinds of typing stay
  // distinct.
  await screen.page.keyboard.type(prefix, { delay: 90 });
  const first = screen.suggestions().getByRole("option").first();
  await first.waitFor();
  if (how === "Enter") await screen.page.keyboard.press("Enter");
  else await first.click();
  // The list has to be gone before a caller sends a read, since a read goes to whatever has the
  // focus and ends in Enter.
  await screen.suggestions().waitFor({ state: "hidden" });
}

describe("locations then items", () => {
  it("slab inventory: a location chosen by Enter, then a read is the slab's", async () => {
    const [slab] = slabsWithDots(1);
    if (!slab) throw new Error("no slab");
    const location = locationFrom("PAT.2");
    const { page, screen } = await inventory("Inventário de Chapas");
    await chooseLocation(screen, "PAT.2", "Enter");
    expect(await screen.field("Selecione a Localização").inputValue()).toBe(location);
    // Focus may move a moment after the choice, so it is polled. A read sent too early would type
    // into the location field.
    await expect.poll(() => focusedId(page)).toBe("codigobundle");
    await wedgeRead(page, slab.RGLOTE.replaceAll(".", ""), KEY_GAP_MS);
    await screen.modal.waitFor();
    expect(await screen.modalTitle.innerText()).toBe(`Chapa ${slab.RGLOTE}`);
    // Checked again after the read to show that none of the slab's keys ended up in the location.
    expect(await screen.field("Selecione a Localização").inputValue()).toBe(location);
  });

  it("rack inventory: a location chosen by a tap, then a read is the rack's", async () => {
    const rack = e2e.readYard(
      (db) => db.prepare("SELECT CODCAVALETE FROM CAVALETE ORDER BY CODCAVALETE").pluck().get() as string,
    );
    const location = locationFrom("GALPAO");
    const { page, screen } = await inventory("Inventário de Cavaletes");
    await chooseLocation(screen, "GALPAO", "tap");
    expect(await screen.field("Selecione a Localização").inputValue()).toBe(location);
    // The rack inventory hands the focus to a different field from the slab inventory, so the wait
    // names busca1 here.
    await expect.poll(() => focusedId(page)).toBe("busca1");
    await wedgeRead(page, rack, KEY_GAP_MS);
    await screen.modal.waitFor();
    expect(await screen.modalTitle.innerText()).toBe(`Cavalete ${rack}`);
  });

  it("a read while the slab dialog is open counts the slab shown, then shows the new one; both are recorded", async () => {
    const [first, second] = slabsWithDots(2);
    if (!first || !second) throw new Error("two slabs expected");
    const location = locationFrom("PAT.3");
    const { page, screen } = await inventory("Inventário de Chapas");
    await chooseLocation(screen, "PAT.3", "Enter");
    await wedgeRead(page, first.RGLOTE.replaceAll(".", ""), KEY_GAP_MS);
    await screen.modal.waitFor();
    expect(await screen.modalTitle.innerText()).toBe(`Chapa ${first.RGLOTE}`);
    // The second read arrives while this button has the focus, so the test first makes sure the
    // dialog has reached that state.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.textContent ?? ""))
      .toBe("Inventariar");

    await wedgeRead(page, second.RGLOTE.replaceAll(".", ""), KEY_GAP_MS);
    // The message belongs to the first slab: the second read has to record it before the dialog
    // moves on to the new title.
    await screen.toast("Chapa(s) Inventariada(s) com Sucesso !").waitFor();
    await expect.poll(() => screen.modalTitle.innerText()).toBe(`Chapa ${second.RGLOTE}`);
    await screen.modal.waitFor();
    // No further read follows to count the second slab, so Enter records it and closes the dialog.
    await page.keyboard.press("Enter");
    await expect.poll(() => screen.modal.isHidden()).toBe(true);
    // Polled because the rows may land after the dialog closes. arrayContaining ignores order and
    // tolerates other entries at the same location.
    await expect
      .poll(() => inventoryEntries().filter((entry) => entry.CODLOCALIZACAO === location))
      .toEqual(
        expect.arrayContaining([
          { IDLOTE: first.IDLOTE, CODCAVALETE: null, CODLOCALIZACAO: location },
          { IDLOTE: second.IDLOTE, CODCAVALETE: null, CODLOCALIZACAO: location },
        ]),
      );
  });

  it.each([
    ["a slab", "codigobundle", "Chapa Avulsa"],
    ["a rack", "busca1", "Cavalete"],
  ] as const)(
    "transfer: a location read, then %s read, asks to transfer both as given",
    async (_l, id, label) => {
      const destination = activeDottedLocation();
      // freeSlabs throws when it finds nothing, so the empty fallback is there only for the type
      // checker.
      const item =
        id === "codigobundle"
          ? (freeSlabs(1)[0]?.BARCODE ?? "")
          : (e2e.readYard((db) => db.prepare("SELECT CODCAVALETE FROM CAVALETE").pluck().get()) as string);
      const app = await e2e.openLoggedIn("Transferências de Localização", { viewport: NARROW_PHONE });
      const { page } = app;
      const screen = new YardScreen(page);
      await expect.poll(() => focusedId(page)).toBe("localiza");
      await wedgeRead(page, destination.replaceAll(".", ""), KEY_GAP_MS);
      await expect.poll(() => focusedId(page)).toBe("codigobundle");
      // Reading a location alone must not raise a question; that comes only once an item has been
      // read too.
      expect(await page.getByRole("alertdialog").count()).toBe(0);
      // The worker taps the rack field for a rack; a slab goes where the focus already is.
      if (id === "busca1") await screen.field(label).click();
      await wedgeRead(page, item, KEY_GAP_MS);
      expect(await screen.dialogText("Vantorel")).toBe("Confirma Efetivar a Transferência  ?");
      expect(await screen.field("Selecione a Localização").inputValue()).toBe(
        destination.replaceAll(".", ""),
      );
      expect(await screen.field(label).inputValue()).toBe(item);
      // Cancelling ends the test at the question, without confirming the transfer.
      await app.dialogs.close("Vantorel", "Cancel");
    },
  );

  it("rack body: a read location stays in Localização with its suggestions, and is chosen from them", async () => {
    const location = activeDottedLocation();
    const app = await e2e.openLoggedIn("Montagem de Cavaletes", { viewport: NARROW_PHONE });
    const { page } = app;
    await page.locator("#pedidos article").first().waitFor();
    await page.locator("#pedidos article").first().getByRole("button", { name: "Editar" }).click();
    const loc = page.locator("#loc");
    await loc.waitFor();
    await expect.poll(() => page.locator("#itensped article").count()).toBeGreaterThan(0);
    await loc.click();
    // The rack may already show a location, and without clearing it the read would be added to the
    // old text.
    await loc.fill("");
    await wedgeRead(page, location, KEY_GAP_MS);
    expect(await loc.inputValue()).toBe(location);
    const option = page.getByRole("listbox").getByRole("option", { name: location, exact: true });
    await option.waitFor();
    await option.click();
    // #loc holds the typed text, while #loc1 is checked only after the option is clicked, as the
    // sign that the location was really chosen.
    expect(await page.locator("#loc1").inputValue()).toBe(location);
    expect(await page.getByRole("dialog", { name: "Vantorel" }).count()).toBe(0);
    // An empty slab field shows that the location read did not spill into it.
    expect(await page.locator("#lecter").inputValue()).toBe("");
  });
});

describe("a reload in the middle of the work", () => {
  it("a rack body under assembly comes back with its slab, weight and location, and is saved once", async () => {
    // The rack needs a stored location because the test sets none, yet compares #loc1 before and
    // after the reload.
    const rack = e2e.readYard(
      (db) =>
        db
          .prepare(
            "SELECT CODCAVALETE FROM ZCAVALETE WHERE ONSALE = '1' AND CODLOCCAVALETE IS NOT NULL ORDER BY DATACRIACAO DESC",
          )
          .pluck()
          .get() as string,
    );
    const [slab] = freeSlabs(1, 3);
    if (!slab) throw new Error("no free slab");
    const app = await e2e.openLoggedIn("Montagem de Cavaletes", { viewport: NARROW_PHONE });
    const { page } = app;
    const card = await listedRackCard(page, rack);
    await card.getByRole("button", { name: "Editar" }).click();
    await page.getByRole("heading", { name: `Cavalete ${rack}` }).waitFor();
    const before = e2e.readYard((db) => slabsInRack(db, rack));
    // Waits until the cards match the database count, so the card added by the read is not
    // confused with one still being drawn.
    await slabCardsDrawn(page, before);
    await page.locator("#lecter").click();
    await wedgeRead(page, slab.BARCODE, KEY_GAP_MS);
    const read = page.locator(`#itensped [data-idlote="${slab.IDLOTE}"]`);
    await read.waitFor();
    // The new card is on screen, below the fixed title bar with the save icon.
    await expect
      .poll(() => read.evaluate((element) => element.getBoundingClientRect().bottom))
      .toBeLessThanOrEqual(NARROW_PHONE.height);
    await page.locator("#pliq").fill("777");
    const location = await page.locator("#loc1").inputValue();

    // Save has not been pressed yet, so the extra slab and the 777 must come back from the kept
    // work, not from the stored rack.
    await page.reload();
    await page.getByRole("heading", { name: `Cavalete ${rack}` }).waitFor();
    await read.waitFor();
    await slabCardsDrawn(page, before + 1);
    expect(await page.locator("#pliq").inputValue()).toBe("777");
    expect(await page.locator("#loc1").inputValue()).toBe(location);
    expect(await page.locator("#qtdchapas").inputValue()).toBe(String(before + 1));

    await page.getByRole("button", { name: "Salvar Cavalete" }).click();
    // Not awaited yet: the plain dialog comes after Ok, so the answer is set up first and its text
    // collected once Ok has been pressed.
    const saved = app.dialogs.answerPlain(true);
    await app.dialogs.close("Vantorel", "Ok");
    expect(await saved).toEqual(["Cavalete Alterado com sucesso !"]);
    await page.locator("#pedidos").waitFor();
    const onServer = e2e.readYard((db) => ({
      slab: db.prepare("SELECT CODCAVALETE FROM ZLOTEPRDCOMPL WHERE IDLOTE = ?").pluck().get(slab.IDLOTE),
      weight: db.prepare("SELECT PESOLIQUIDO FROM ZCAVALETE WHERE CODCAVALETE = ?").pluck().get(rack),
      slabs: slabsInRack(db, rack),
    }));
    // The weight was typed as text and is compared as the number 777. A rack that held 4 slabs
    // must now hold 5.
    expect(onServer).toEqual({ slab: rack, weight: 777, slabs: before + 1 });
    // Saved and so no longer kept: a reload stays on the rack list.
    await page.reload();
    await page.locator("#pedidos article").first().waitFor();
    expect(await page.locator("#corpocavalete").isVisible()).toBe(false);
  });

  it("a reservation list comes back whole, and is reserved once", async () => {
    const slabs = freeSlabs(2, 6);
    const app = await e2e.openLoggedIn("Reserva de Chapas", { viewport: NARROW_PHONE });
    const { page } = app;
    const screen = new YardScreen(page);
    const cards = page.locator("#chapaslidas li");
    await expect.poll(() => focusedId(page)).toBe("codigobundle");
    for (const slab of slabs) {
      await wedgeRead(page, slab.BARCODE, KEY_GAP_MS);
      // Each card must appear before the next read starts, which also fixes the order checked
      // after the reload.
      await cards.filter({ hasText: slab.RGLOTE }).waitFor();
    }

    await page.reload();
    // allInnerTexts does not wait, so the second card is awaited first. The comparison below then
    // also fails on a third card or a swapped order.
    await cards.nth(1).waitFor();
    expect(await cards.allInnerTexts()).toEqual([
      expect.stringContaining(slabs[0]?.RGLOTE ?? "?"),
      expect.stringContaining(slabs[1]?.RGLOTE ?? "?"),
    ]);
    expect(await page.locator("#qtdreserva").inputValue()).toBe("2");

    await screen.root.locator("header").getByRole("button", { name: "Finalizar" }).click();
    expect(await screen.dialogText("Quilvane")).toBe("Confirma Efetivar a Reserva  ?");
    await app.dialogs.close("Quilvane", "Ok");
    // Both dialogs share one title, so the text tells the question from the result. Waiting for
    // the result also puts the database read after the reservation.
    expect(await screen.dialogText("Quilvane")).toBe("Reserva Efetivada !");
    const reserved = e2e.readYard((db) =>
      slabs.map((slab) =>
        db.prepare("SELECT COUNT(*) FROM RESERVA WHERE IDLOTE = ?").pluck().get(slab.IDLOTE),
      ),
    );
    // One row for each slab: a lost reservation would give 0 and a repeated one 2.
    expect(reserved).toEqual([1, 1]);
  });
});
