import { join } from "node:path";
import Database from "better-sqlite3";
import type { Browser, BrowserContext } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type BackOfficeUnderTest, focusedId, launchChromium, openApp, startBackOffice } from "./harness";
import { YardScreen } from "./pages/yard-screen";

const TITLE = "Reserva de Chapas";

interface AvailableSlab {
  BARCODE: string;
  IDLOTE: number;
  RGLOTE: string;
}

let backOffice: BackOfficeUnderTest;
let browser: Browser;
const contexts: BrowserContext[] = [];

function yard<T>(read: (db: Database.Database) => T): T {
  const db = new Database(join(backOffice.dataDir, "yard.db"), { readonly: true, fileMustExist: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

/** Slabs whose barcode finds them available: the newest lot of that barcode is a free slab. */
function availableSlabs(count: number): AvailableSlab[] {
  const slabs = yard(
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

beforeAll(async () => {
  backOffice = await startBackOffice();
  browser = await launchChromium();
});

afterEach(async () => {
  for (const context of contexts.splice(0)) await context.close();
});

afterAll(async () => {
  await browser?.close();
  await backOffice?.close();
});

describe("slab reservation", () => {
  it("reserves two slabs read with a wedge reader, and the server has them reserved", async () => {
    const [first, second] = availableSlabs(2);
    if (!first || !second) throw new Error("two slabs expected");
    const app = await openApp(browser, backOffice.origin, { store: { wsquilvane: backOffice.serverBase } });
    contexts.push(app.context);
    await app.login.logIn("demo", "demo");
    await app.main.menu.waitFor();
    await app.main.open(TITLE);
    const screen = new YardScreen(app.page);
    const cards = app.page.locator("#chapaslidas li");
    await expect.poll(() => focusedId(app.page)).toBe("codigobundle");

    await screen.wedgeRead(first.BARCODE);
    await cards.filter({ hasText: first.RGLOTE }).waitFor();
    // The code stays in the field; the reader's next read replaces it.
    expect(await screen.field("Informe aqui o código da Chapa").inputValue()).toBe(first.BARCODE);
    await screen.wedgeRead(second.BARCODE);
    await cards.filter({ hasText: second.RGLOTE }).waitFor();
    // The same slab read again is refused without a request.
    await screen.wedgeRead(first.BARCODE);
    expect(await screen.dialogText("Quilvane")).toBe("Chapa já Existe nesta Reserva !");
    await app.dialogs.close("Quilvane");
    expect(await cards.count()).toBe(2);
    expect(await app.page.locator("#qtdreserva").inputValue()).toBe("2");

    await screen.root.locator("header").getByRole("button", { name: "Finalizar" }).click();
    expect(await screen.dialogText("Quilvane")).toBe("Confirma Efetivar a Reserva  ?");
    await app.dialogs.close("Quilvane", "Ok");
    expect(await screen.dialogText("Quilvane")).toBe("Reserva Efetivada !");
    const reserved = yard(
      (db) => db.prepare("SELECT IDLOTE, USUARIO FROM RESERVA ORDER BY IDLOTE").all() as { IDLOTE: number }[],
    );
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
