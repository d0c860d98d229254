/*
 * Moves racks and loose slabs to other yard locations through the transfer screen, and checks both
 * what the screen says and what the database then holds. Each test first picks its rack or slab
 * from the database, then opens the screen logged in, gives a location and an item, and answers
 * the confirmation. The tests share one back office, so a move made by one is still there for the
 * next; starting values are therefore read anew in each test.
 */
import { describe, expect, it } from "vitest";
import { focusedId } from "./harness";
import { wedgeRead } from "./pages/wedge";
import { YardScreen } from "./pages/yard-screen";
import { useE2eSuite } from "./suite";

const TITLE = "Transferência de Localização";
const CONFIRM = "Confirma Efetivar a Transferência  ?";

const e2e = useE2eSuite();

/**
 * `pluck` makes `get` return the bare column instead of a row object, so the result compares
 * directly with a location code; a rack without a location gives null.
 */
function rackLocation(rack: string): string | null {
  return e2e.readYard((db) =>
    db.prepare("SELECT CODLOCCAVALETE FROM CAVALETE WHERE CODCAVALETE = ?").pluck().get(rack),
  ) as string | null;
}

/**
 * Compared before and after a refused transfer: an unchanged count shows that no record was
 * written, which the rack's location alone cannot tell.
 */
function transfersRecorded(): number {
  return e2e.readYard((db) => db.prepare("SELECT COUNT(*) FROM TRANSFERENCIA").pluck().get()) as number;
}

/** A rack of the demo yard and an active location it does not stand at. */
function seededMove(): { rack: string; destination: string } {
  return e2e.readYard((db) => {
    const rack = db
      .prepare(
        "SELECT CODCAVALETE, CODLOCCAVALETE FROM CAVALETE WHERE CODLOCCAVALETE IS NOT NULL ORDER BY CODCAVALETE",
      )
      .get() as { CODCAVALETE: string; CODLOCCAVALETE: string } | undefined;
    if (!rack) throw new Error("the demo yard has no rack at a location");
    // Only dotted codes qualify, because the first test reads the location with its dots removed
    // and expects the dotted code back. Leaving out the rack's present location makes a successful
    // move visible in the row.
    const destination = db
      .prepare(
        "SELECT CODLOCALIZACAO FROM ZLOCALIZACAO WHERE ATIVO = 1 AND CODLOCALIZACAO LIKE '%.%' AND CODLOCALIZACAO <> ? ORDER BY CODLOCALIZACAO DESC",
      )
      .pluck()
      .get(rack.CODLOCCAVALETE) as string | undefined;
    if (!destination) throw new Error("the demo yard has no other active location");
    return { rack: rack.CODCAVALETE, destination };
  });
}

async function transferScreen() {
  const app = await e2e.openLoggedIn("Transferências de Localização");
  const screen = new YardScreen(app.page);
  await screen.back(TITLE).waitFor();
  return { ...app, screen };
}

describe("location transfer", () => {
  it("moves a rack to a location read without its dots, and the server has it there", async () => {
    const { rack, destination } = seededMove();
    const { page, screen, dialogs } = await transferScreen();
    // The read that follows names no field, so the location field must have the focus first.
    await expect.poll(() => focusedId(page)).toBe("localiza");

    // The location read first is complete: the focus goes on to the slab field, nothing is asked.
    await wedgeRead(page, destination.replaceAll(".", ""));
    await expect.poll(() => focusedId(page)).toBe("codigobundle");
    expect(await screen.field("Selecione a Localização").inputValue()).toBe(destination.replaceAll(".", ""));
    expect(await page.getByRole("alertdialog").count()).toBe(0);

    // The focus stands on the slab field after the location read, so the rack field has to be
    // chosen by hand.
    await screen.field("Cavalete").click();
    await wedgeRead(page, rack);
    expect(await screen.dialogText("Vantorel")).toBe(CONFIRM);
    await dialogs.close("Vantorel", "Ok");
    expect(await dialogs.message("Aviso")).toBe("Transferência realizada com sucesso !");
    // The database holds the dotted code although the visible field still has the text as read:
    // PAT401 typed would be stored as PAT.4.01.
    expect(rackLocation(rack)).toBe(destination);
    expect(await page.locator("#localiza_real").inputValue()).toBe(destination);
    // The fields keep their text for another try.
    expect(await screen.field("Cavalete").inputValue()).toBe(rack);
    await dialogs.close("Aviso");

    await screen.button("Limpar Campos").click();
    expect(await screen.field("Cavalete").inputValue()).toBe("");
    expect(await screen.field("Selecione a Localização").inputValue()).toBe(destination.replaceAll(".", ""));
    await expect.poll(() => focusedId(page)).toBe("busca1");
  });

  it("moves a loose slab to a location chosen from the suggestions, written with its dots", async () => {
    // The slab must stand elsewhere than PAT.4.01, or the last check would pass without a move. In
    // SQL a null location fails `<>` too, so slabs without one are left out.
    const slab = e2e.readYard(
      (db) =>
        db
          .prepare(
            "SELECT IDLOTE, RGLOTE, CODLOCALIZACAO FROM ZLOTEPRDCOMPL WHERE TIPO = 'C' AND CODLOCALIZACAO <> 'PAT.4.01' ORDER BY IDLOTE DESC",
          )
          .get() as { IDLOTE: number; RGLOTE: string },
    );
    const { page, screen, dialogs } = await transferScreen();
    // Typed without dots, the active locations are offered with theirs.
    await screen.page.keyboard.type("PAT4", { delay: 40 });
    const options = screen.suggestions().getByRole("option");
    // The list for the whole text, not one for its first letters still standing.
    await expect.poll(async () => (await options.allInnerTexts())[0]).toBe("PAT.4.01");
    // Enter picks the active option; it does not press the form's default button meanwhile.
    await screen.page.keyboard.press("Enter");
    expect(await screen.field("Selecione a Localização").inputValue()).toBe("PAT.4.01");
    // An Enter that had also submitted the form would have raised the confirmation here.
    expect(await dialogs.titled("Vantorel").count()).toBe(0);
    expect(await page.locator(".vz-plain").count()).toBe(0);
    await screen.field("Chapa Avulsa").click();
    await wedgeRead(page, slab.RGLOTE.replaceAll(".", ""));
    expect(await screen.dialogText("Vantorel")).toBe(CONFIRM);
    await dialogs.close("Vantorel", "Ok");
    expect(await dialogs.message("Aviso")).toBe("Transferência realizada com sucesso !");
    const moved = e2e.readYard((db) =>
      db.prepare("SELECT CODLOCALIZACAO FROM ZLOTEPRDCOMPL WHERE IDLOTE = ?").pluck().get(slab.IDLOTE),
    );
    expect(moved).toBe("PAT.4.01");
    expect(await page.locator(".vz-plain").count()).toBe(0);
  });

  it("a location that does not exist moves nothing", async () => {
    const { rack } = seededMove();
    const before = rackLocation(rack);
    const recorded = transfersRecorded();
    const { screen, dialogs } = await transferScreen();
    await screen.field("Selecione a Localização").fill("NAOEXISTE99");
    await screen.field("Cavalete").fill(rack);
    await screen.button("Efetivar Transferência").click();
    expect(await screen.dialogText("Vantorel")).toBe(CONFIRM);
    // Taken before Ok is pressed, since the message comes in reply to that press.
    const told = dialogs.answerPlain(true);
    await dialogs.close("Vantorel", "Ok");
    expect(await told).toEqual(["Localização não encontrada na base de dados !"]);
    // "Aviso" is the title under which the other tests find the success message.
    expect(await dialogs.titled("Aviso").count()).toBe(0);
    expect(rackLocation(rack)).toBe(before);
    expect(transfersRecorded()).toBe(recorded);
  });
});
