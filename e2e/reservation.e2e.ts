/*
 * Takes a slab reservation from two barcode reads to leaving the screen, and compares what the
 * screen says with the rows in the yard's database. The slabs come from a query on that database,
 * so no barcode is fixed in the test, and the same `readYard` call later reads back what was
 * reserved. The steps lean on one another: the refused duplicate needs the first read, and the
 * question on leaving needs the list still filled after the reservation is confirmed.
 */
import { describe, expect, it } from "vitest";
import { focusedId } from "./harness";
import { wedgeRead } from "./pages/wedge";
import { YardScreen } from "./pages/yard-screen";
import { useE2eSuite } from "./suite";

const TITLE = "Reserva de Chapas";

interface AvailableSlab {
  BARCODE: string;
  IDLOTE: number;
  RGLOTE: string;
}

const e2e = useE2eSuite();

/** Slabs whose barcode finds them available: the newest lot of that barcode is a free slab. */
function availableSlabs(count: number): AvailableSlab[] {
  // The subquery drops a slab whose barcode also belongs to a newer lot: with lots 10 and 15 under
  // one barcode only 15 can qualify, and only if its own status is 1.
  const slabs = e2e.readYard(
    (db) =>
      db
        .prepare(
          `SELECT V.BARCODE, V.IDLOTE, V.RGLOTE FROM VWQUILVANE078 V JOIN ZLOTEPRDCOMPL L ON L.IDLOTE = V.IDLOTE
           WHERE L.TIPO = 'C' AND V.IDSTATUS = 1
             AND V.IDLOTE = (SELECT MAX(W.IDLOTE) FROM VWQUILVANE078 W WHERE W.BARCODE = V.BARCODE)
           ORDER BY V.IDLOTE LIMIT ?`,
        )
        .all(count) as AvailableSlab[],
  );
  if (slabs.length < count) throw new Error("the demo yard has too few available slabs");
  return slabs;
}

describe("slab reservation", () => {
  it("reserves two slabs read with a wedge reader, and the server has them reserved", async () => {
    const [first, second] = availableSlabs(2);
    // Narrows the types; a short list has already thrown inside `availableSlabs`.
    if (!first || !second) throw new Error("two slabs expected");
    const app = await e2e.openLoggedIn(TITLE);
    const screen = new YardScreen(app.page);
    const cards = app.page.locator("#chapaslidas li");
    // A wedge read names no field, so the code field must hold the focus before the first one.
    await expect.poll(() => focusedId(app.page)).toBe("codigobundle");

    await wedgeRead(app.page, first.BARCODE);
    await cards.filter({ hasText: first.RGLOTE }).waitFor();
    // The code stays in the field; the reader's next read replaces it.
    expect(await screen.field("Informe aqui o código da Chapa").inputValue()).toBe(first.BARCODE);
    await wedgeRead(app.page, second.BARCODE);
    await cards.filter({ hasText: second.RGLOTE }).waitFor();
    // The same slab read again is refused without a request.
    await wedgeRead(app.page, first.BARCODE);
    expect(await screen.dialogText("Quilvane")).toBe("Chapa já Existe nesta Reserva !");
    await app.dialogs.close("Quilvane");
    expect(await cards.count()).toBe(2);
    expect(await app.page.locator("#qtdreserva").inputValue()).toBe("2");

    await screen.root.locator("header").getByRole("button", { name: "Finalizar" }).click();
    expect(await screen.dialogText("Quilvane")).toBe("Confirma Efetivar a Reserva  ?");
    await app.dialogs.close("Quilvane", "Ok");
    expect(await screen.dialogText("Quilvane")).toBe("Reserva Efetivada !");
    const reserved = e2e.readYard(
      (db) => db.prepare("SELECT IDLOTE, USUARIO FROM RESERVA ORDER BY IDLOTE").all() as { IDLOTE: number }[],
    );
    // `arrayContaining` allows reservations of other slabs in the table, but both columns of these
    // two rows must match.
    expect(reserved).toEqual(
      expect.arrayContaining([
        { IDLOTE: first.IDLOTE, USUARIO: "demo" },
        { IDLOTE: second.IDLOTE, USUARIO: "demo" },
      ]),
    );
    await app.dialogs.close("Quilvane");

    // The list was not emptied: leaving asks first.
    await screen.back(TITLE).click();
    expect(await screen.dialogText("Quilvane")).toBe("Confirma Abandonar a Reserva ?");
    await app.dialogs.close("Quilvane", "Ok");
    await app.main.menu.waitFor();
  });
});
