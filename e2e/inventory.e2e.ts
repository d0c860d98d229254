/*
 * Runs the slab and rack inventories in the browser as a worker with a keyboard-wedge reader
 * would, then checks the rows that reach the server's database. Each test takes its slab, rack or
 * location from the demo data, opens the screen from its menu entry, sets the location first and
 * then reads the item. The location stays for the next item while the item field is emptied and
 * focused again, so the checks on focus matter as much as those on text: a wedge read goes
 * wherever the focus is.
 */
import { describe, expect, it } from "vitest";
import { focusedId } from "./harness";
import { wedgeRead } from "./pages/wedge";
import { firstLocation, YardScreen } from "./pages/yard-screen";
import { useE2eSuite } from "./suite";

/**
 * A row counts either a slab or a rack: the tests expect IDLOTE filled and CODCAVALETE null for a
 * slab, and the reverse for a rack.
 */
interface Entry {
  IDLOTE: number | null;
  CODCAVALETE: string | null;
  CODLOCALIZACAO: string;
  USUARIO: string;
}

const e2e = useE2eSuite();

/**
 * An inventory is open while it has no closing date; if several are, the one opened last is taken.
 */
function openInventory(): number {
  return e2e.readYard((db) =>
    db
      .prepare(
        "SELECT CODINVENTARIO FROM ZINVENTARIO WHERE DATAFECHAMENTO IS NULL ORDER BY DATAABERTURA DESC",
      )
      .pluck()
      .get(),
  ) as number;
}

/**
 * Limited to the open inventory, so finding a row here also proves that it was saved under the
 * right one.
 */
function entries(): Entry[] {
  return e2e.readYard(
    (db) =>
      db
        .prepare(
          "SELECT IDLOTE, CODCAVALETE, CODLOCALIZACAO, USUARIO FROM INVENTARIOITEM WHERE CODINVENTARIO = ?",
        )
        .all(openInventory()) as Entry[],
  );
}

function locationFrom(prefix: string): string {
  return e2e.readYard((db) => firstLocation(db, prefix));
}

async function inventoryScreen(menuEntry: string) {
  const app = await e2e.openLoggedIn(menuEntry);
  return { ...app, screen: await YardScreen.inventory(app.page) };
}

/**
 * Types the prefix and picks the first suggestion, `first`, with Enter; answers the list's edges
 * and the field's.
 */
async function chooseLocation(screen: YardScreen, prefix: string, first: string) {
  // Nothing is clicked first: the keys go to the focused element, so the location field must
  // already have the focus when this is called.
  await screen.page.keyboard.type(prefix, { delay: 40 });
  const list = screen.suggestions();
  // The list for the whole prefix, not one for its first letters still standing.
  await expect.poll(async () => (await list.getByRole("option").allInnerTexts())[0]?.trim()).toBe(first);
  // Enter takes the highlighted option, so the first one has to be selected before the key is
  // pressed.
  expect(await list.getByRole("option").first().getAttribute("aria-selected")).toBe("true");
  // Both boxes are measured while the list is open, as Enter hides it and a hidden element has no
  // box.
  const listBox = await list.boundingBox();
  const fieldBox = await screen.field("Selecione a Localização").boundingBox();
  await screen.page.keyboard.press("Enter");
  await list.waitFor({ state: "hidden" });
  if (!listBox || !fieldBox) throw new Error("the list or the field is not on screen");
  return { listBox, fieldBox };
}

describe("inventories", () => {
  it("counts a slab at a location chosen from the suggestions, in the open inventory", async () => {
    // Only a lot number with dots will do: the label is read without them, and the dialog's title
    // must show them again.
    const slab = e2e.readYard(
      (db) =>
        db
          .prepare(
            "SELECT IDLOTE, RGLOTE FROM ZLOTEPRDCOMPL WHERE TIPO = 'C' AND RGLOTE LIKE '%.%' ORDER BY IDLOTE",
          )
          .get() as { IDLOTE: number; RGLOTE: string },
    );
    const location = locationFrom("PAT.3");
    const { page, screen } = await inventoryScreen("Inventário de Chapas");
    // Both inventories share one page model, so the other kind's field must be hidden here.
    expect(await screen.field("Cavalete").isVisible()).toBe(false);

    const { listBox, fieldBox } = await chooseLocation(screen, "PAT.3", location);
    // The slab inventory lines its list up with the field's right edge.
    expect(Math.abs(listBox.x + listBox.width - (fieldBox.x + fieldBox.width))).toBeLessThan(2);
    expect(await screen.field("Selecione a Localização").inputValue()).toBe(location);

    await screen.field("Chapa").click();
    await wedgeRead(page, slab.RGLOTE.replaceAll(".", ""));
    await screen.modal.waitFor();
    expect(await screen.modalTitle.innerText()).toBe(`Chapa ${slab.RGLOTE}`);
    // "Inventariar" has the focus: Enter sends the entry.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.textContent ?? ""))
      .toBe("Inventariar");
    await page.keyboard.press("Enter");
    await screen.toast("Chapa(s) Inventariada(s) com Sucesso !").waitFor();
    await screen.modal.waitFor({ state: "hidden" });
    // Checked after the success toast and the closed dialog, since an earlier look at the database
    // could run ahead of the save. Other rows may be present, so the list only has to contain this
    // one.
    expect(entries()).toContainEqual({
      IDLOTE: slab.IDLOTE,
      CODCAVALETE: null,
      CODLOCALIZACAO: location,
      USUARIO: "demo",
    });
    // Ready for the next slab at the same location.
    expect(await screen.field("Chapa").inputValue()).toBe("");
    await expect.poll(() => focusedId(page)).toBe("codigobundle");
    expect(await screen.field("Selecione a Localização").inputValue()).toBe(location);
  });

  it("a location read with the reader stays in the location field, and the next read is the slab's", async () => {
    const { page, screen } = await inventoryScreen("Inventário de Chapas");
    // Read straight after the screen opens, with no tap on a field. The reader's closing Enter
    // must accept the location and move the focus to the slab field, without leaving any of the
    // code there.
    await wedgeRead(page, "PAT.2.05");
    expect(await screen.field("Selecione a Localização").inputValue()).toBe("PAT.2.05");
    await expect.poll(() => focusedId(page)).toBe("codigobundle");
    expect(await screen.field("Chapa").inputValue()).toBe("");
  });

  it("counts a rack at a location chosen from the suggestions, in the open inventory", async () => {
    const rack = e2e.readYard(
      (db) =>
        db.prepare("SELECT CODCAVALETE FROM CAVALETE ORDER BY CODCAVALETE DESC").pluck().get() as string,
    );
    const location = locationFrom("GALPAO");
    const { page, screen } = await inventoryScreen("Inventário de Cavaletes");
    expect(await screen.field("Chapa").isVisible()).toBe(false);

    const { listBox, fieldBox } = await chooseLocation(screen, "GALPAO", location);
    // The rack inventory lines its list up with the field's left edge.
    expect(Math.abs(listBox.x - fieldBox.x)).toBeLessThan(2);

    // The rack field is tapped here because picking a suggestion is not relied on to move the
    // focus.
    await screen.field("Cavalete").click();
    await wedgeRead(page, rack);
    await screen.modal.waitFor();
    expect(await screen.modalTitle.innerText()).toBe(`Cavalete ${rack}`);
    expect(await screen.modalBody.innerText()).not.toContain("Localização:");
    // The button is clicked here, where the slab test confirms with Enter, so both ways of sending
    // an entry are covered.
    await screen.modalBody.getByRole("button", { name: "Inventariar" }).click();
    await screen.toast("Cavalete Inventariado com Sucesso !").waitFor();
    expect(entries()).toContainEqual({
      IDLOTE: null,
      CODCAVALETE: rack,
      CODLOCALIZACAO: location,
      USUARIO: "demo",
    });
    expect(await screen.field("Cavalete").inputValue()).toBe("");
    // The focus returns to the rack field, which has its own id, so the next rack can be read
    // without a tap.
    await expect.poll(() => focusedId(page)).toBe("busca1");
  });
});
