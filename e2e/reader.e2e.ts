/*
 * Checks how the block lookup screen handles codes from a hardware reader: reads in quick
 * succession, over a kept code, during a pending answer or on top of an open dialog. A shared
 * opener logs in, starts recording sounds, vibrations and lookup requests, and opens the screen.
 * Each test then sends reads and compares the requests, the block shown and the field's content
 * with two blocks taken from the yard database before the tests.
 */
import type { Page, Request } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { focusedId } from "./harness";
import { felt, recordFeedback } from "./pages/feedback";
import { typeByHand, wedgeRead } from "./pages/wedge";
import { YardScreen } from "./pages/yard-screen";
import { type App, useE2eSuite } from "./suite";

interface BlockRow {
  BARCODE: string;
  RGLOTE: string;
}

const UNKNOWN_CODE = "NAOEXISTE999";

const e2e = useE2eSuite();
/**
 * A pair instead of an array, so tests can take both blocks without checking for undefined. The
 * hook below fills it before the tests run.
 */
let blocks: [BlockRow, BlockRow];

beforeAll(() => {
  const rows = e2e.readYard(
    (db) =>
      db
        .prepare("SELECT BARCODE, RGLOTE FROM VWQUILVANE078 WHERE M3 IS NOT NULL ORDER BY IDLOTE LIMIT 2")
        .all() as BlockRow[],
  );
  const [first, second] = rows;
  if (!first || !second) throw new Error("the demo yard has fewer than two blocks");
  blocks = [first, second];
});

/** The code each lookup request carries, in the order they were sent. */
function lookupsSent(page: Page): string[] {
  const codes: string[] = [];
  page.on("request", (request: Request) => {
    if (!request.url().includes("listservice.aspx")) return;
    codes.push(new URLSearchParams(request.postData() ?? "").get("cavs") ?? "");
  });
  return codes;
}

/**
 * The order matters: feedback recording starts first, `before` then runs while the lookup screen
 * is still closed, and requests are recorded only after it. It resolves once the code field has
 * the focus.
 */
async function onConsultaBlocos(before?: (app: App) => Promise<void>) {
  const app = await e2e.openLoggedIn();
  const { page } = app;
  await recordFeedback(page);
  await before?.(app);
  const sent = lookupsSent(page);
  await app.main.open("Consulta Blocos");
  const field = page.locator("#codigobundle");
  await expect.poll(() => focusedId(page)).toBe("codigobundle");
  const { modal, modalTitle: title } = new YardScreen(page);
  /** The block dialog, once it shows the block of this code. */
  const shows = async (block: BlockRow) => {
    await modal.waitFor();
    await expect.poll(() => title.innerText()).toBe(`Bloco ${block.RGLOTE}`);
  };
  return { ...app, field, modal, title, sent, shows };
}

describe("hardware reads on the block lookup", () => {
  it("ten reads in a row alternating two codes are all found, each code whole", async () => {
    const s = await onConsultaBlocos();
    const expected: string[] = [];
    // Even reads take the first block and odd reads the second. As the title changes with each
    // read, the dialog left from the previous one cannot pass for the new answer.
    for (let read = 0; read < 10; read += 1) {
      const block = blocks[read % 2] as BlockRow;
      // After a found code the dialog holds the focus; the read still goes to the field.
      await wedgeRead(s.page, block.BARCODE);
      expected.push(block.BARCODE);
      await expect.poll(() => s.sent.length).toBe(expected.length);
      await s.shows(block);
      expect(await s.field.inputValue()).toBe(block.BARCODE);
    }
    expect(s.sent).toEqual(expected);
    expect(await s.dialogs.titled("Vantorel").count()).toBe(0);
  });

  it("a read that follows the dialog's closing replaces the code kept in the field", async () => {
    const [first, second] = blocks;
    const s = await onConsultaBlocos();
    await wedgeRead(s.page, first.BARCODE);
    await s.shows(first);
    await s.modal.getByText("Fechar", { exact: true }).click();
    await s.modal.waitFor({ state: "hidden" });
    await expect.poll(() => focusedId(s.page)).toBe("codigobundle");
    await wedgeRead(s.page, second.BARCODE);
    await s.shows(second);
    expect(s.sent).toEqual([first.BARCODE, second.BARCODE]);
  });

  it("a read into the field while it still holds an earlier code, caret at its end, replaces that code", async () => {
    const [first, second] = blocks;
    const s = await onConsultaBlocos();
    await s.field.fill(first.BARCODE);
    // With the caret at the end, a read simply typed in would give both codes joined. The single
    // request with the second code alone proves that the old one was replaced.
    await s.field.press("End");
    await wedgeRead(s.page, second.BARCODE);
    await s.shows(second);
    expect(s.sent).toEqual([second.BARCODE]);
    expect(await s.field.inputValue()).toBe(second.BARCODE);
  });

  it("two reads with no pause between them are both looked up, in order", async () => {
    const [first, second] = blocks;
    const s = await onConsultaBlocos();
    await wedgeRead(s.page, first.BARCODE);
    await wedgeRead(s.page, second.BARCODE);
    // Waiting for both requests first shows that the first read was not dropped when the second
    // came right behind it.
    await expect.poll(() => s.sent.length).toBe(2);
    await s.shows(second);
    expect(s.sent).toEqual([first.BARCODE, second.BARCODE]);
    expect(await s.field.inputValue()).toBe(second.BARCODE);
  });

  it("a read during a 300 ms answer is held and looked up once the answer is shown", async () => {
    const [first, second] = blocks;
    const s = await onConsultaBlocos();
    let answered = false;
    await s.page.route("**/listservice.aspx*", async (route) => {
      if (answered) return route.continue();
      // Set before the delay, so only the first lookup is held for 300 ms and the second goes
      // through at once.
      answered = true;
      await new Promise((done) => setTimeout(done, 300));
      return route.continue();
    });
    await wedgeRead(s.page, first.BARCODE);
    // The busy message proves that the first lookup is still pending when the second read is sent.
    await s.dialogs.busy().filter({ hasText: "Consultando Bloco..." }).waitFor();
    await wedgeRead(s.page, second.BARCODE);
    await expect.poll(() => s.sent.length).toBe(2);
    await s.shows(second);
    expect(s.sent).toEqual([first.BARCODE, second.BARCODE]);
  });

  it("a read while the not-found alert is open closes it and is looked up", async () => {
    const [first] = blocks;
    const s = await onConsultaBlocos();
    await wedgeRead(s.page, UNKNOWN_CODE);
    expect(await s.dialogs.message("Vantorel")).toBe("Nenhum Bloco encontrado !");
    // The alert has taken the focus; the next read lands there.
    await expect
      .poll(() => s.page.evaluate(() => document.activeElement?.closest("[role=dialog]") !== null))
      .toBe(true);
    await wedgeRead(s.page, first.BARCODE);
    await s.shows(first);
    expect(await s.dialogs.titled("Vantorel").count()).toBe(0);
    expect(s.sent).toEqual([UNKNOWN_CODE, first.BARCODE]);
    expect(await s.field.inputValue()).toBe(first.BARCODE);
  });

  it("each read is heard and felt: found high and short, not found low, double and long", async () => {
    const [first] = blocks;
    const s = await onConsultaBlocos();
    await wedgeRead(s.page, first.BARCODE);
    await s.shows(first);
    await expect.poll(() => felt(s.page)).toEqual({ vibrations: [[80]], tones: [1800] });
    await wedgeRead(s.page, UNKNOWN_CODE);
    await s.dialogs.titled("Vantorel").waitFor();
    // The record builds up over the test: the found read's 80 and 1800 stay in front, and the
    // failed read adds one vibration of 400 and two tones of 330.
    await expect.poll(() => felt(s.page)).toEqual({ vibrations: [[80], [400]], tones: [1800, 330, 330] });
  });

  it("with the sound turned off in Preferências a read is only felt", async () => {
    const [first] = blocks;
    // The preference is applied before the lookup screen opens, and the dialog must be gone before
    // the menu is used again.
    const s = await onConsultaBlocos(async ({ page, main, dialogs }) => {
      await main.open("Preferências");
      await page.getByLabel("Som na Leitura").selectOption({ label: "Desligado" });
      const confirmed = dialogs.answerNextConfirm(true);
      await page.getByRole("button", { name: "Aplicar", exact: true }).click();
      expect(await confirmed).toBe("Confirma Aplicar as Preferências  ?");
      await page.locator("#mainmodal").waitFor({ state: "hidden" });
      expect(await page.evaluate(() => localStorage.getItem("somleitura"))).toBe("0");
    });
    await wedgeRead(s.page, first.BARCODE);
    await s.shows(first);
    // The vibration is the same as with sound on; only the tone is missing.
    await expect.poll(() => felt(s.page)).toEqual({ vibrations: [[80]], tones: [] });
  });

  it("a person typing by hand types into the field and looks up with Enter, as before", async () => {
    const [first] = blocks;
    const s = await onConsultaBlocos();
    // Guards the other way in: treating fast reads specially must not swallow or double keys typed
    // at a person's pace, so one lookup with the whole code is expected.
    await typeByHand(s.page, first.BARCODE);
    await s.shows(first);
    expect(s.sent).toEqual([first.BARCODE]);
    expect(await s.field.inputValue()).toBe(first.BARCODE);
  });
});
